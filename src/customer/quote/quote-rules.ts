import { isJsonObject, positiveId, valueText } from '../../mobile/api';
import { expiry } from './quote-expiry';

export type Json = Record<string, unknown>;

/** Payment methods of a confirmation, "MONTHLY" only for accounts with monthly settlement. */
export function paymentMethods(isMonthlyEnabled: boolean): Map<string, string> {
  const methods = new Map([
    ['PREPAID', '预付'],
    ['COLLECT', '到付'],
  ]);
  if (isMonthlyEnabled) methods.set('MONTHLY', '月结');
  return methods;
}

/** The quote versions of an inquiry detail (already checked as objects by the records screen). */
export function versionsOf(detail: Json): Json[] {
  return Array.isArray(detail.quotes) ? detail.quotes.filter(isJsonObject) : [];
}

/** The id of the first version with one of the statuses, when it is a positive id. */
export function firstVersionId(versions: readonly Json[], statuses: readonly string[]): string | undefined {
  const first = versions.find((version) => statuses.includes(String(version.status)));
  return first !== undefined && positiveId(first.id) ? String(first.id) : undefined;
}

/** Expired by its status, or by a validity that lies before `now`. */
export function isExpired(version: Json, now: number): boolean {
  if (version.status === 'EXPIRED') return true;
  const until = expiry(version.validUntil);
  return until !== undefined && until.getTime() < now;
}

export interface ConfirmState {
  inquiry: Json;
  version: Json;
  confirmedOrderId: string | undefined;
  /** A currency change is kept for its check, suggested for a read, or not yet known to be absent. */
  isCurrencyChangePending: boolean;
  rejectedQuoteId: string | undefined;
}

/** Whether the shown version may be confirmed now. */
export function canConfirm(state: ConfirmState, now: number): boolean {
  const { inquiry, version } = state;
  return (
    state.confirmedOrderId === undefined &&
    !state.isCurrencyChangePending &&
    (state.rejectedQuoteId === undefined || state.rejectedQuoteId !== String(version.id)) &&
    inquiry.status === 'WAITING_CONFIRMATION' &&
    positiveId(version.id) &&
    version.status === 'PENDING_CONFIRMATION' &&
    expiry(version.validUntil) !== undefined &&
    !isExpired(version, now)
  );
}

/** Currency labels from the currency rows: id as text to its code, else its name, else "—". */
export function currencyLabels(rows: readonly Json[]): Map<string, string> {
  const labels = new Map<string, string>();
  for (const row of rows) {
    labels.set(String(row.id), valueText(row.code, valueText(row.name, '—')));
  }
  return labels;
}

export const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

export const confirmationBasis = '客户已核对收发信息、付款方式和本次报价约定。';
