import { isJsonObject, positiveId } from '../../mobile/api';
import { checkFreeText } from '../../mobile/text-rules';
import type { Json, LoadedVersion } from './repricing-api';

export const objectOr = (value: unknown): Json => (isJsonObject(value) ? value : {});
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The version shown first: the pending one, else the effective one, else the first listed. */
export function startVersionId(context: Json): string | undefined {
  const pricing = objectOr(context.pricing);
  const rows = Array.isArray(context.versions) ? context.versions : [];
  const first = objectOr(rows[0]).id;
  const chosen = [pricing.pendingVersionId, pricing.effectiveVersionId, first].find(
    (value) => value !== undefined && value !== null,
  );
  return positiveId(chosen) ? String(chosen) : undefined;
}

/** The shown version is the one that awaits the customer. */
function isPendingVersion(pricing: Json, version: Json): boolean {
  return textOf(pricing.pendingVersionId) !== '' && textOf(pricing.pendingVersionId) === textOf(version.id);
}

/** The shown version is the pending one, and it has expired. */
export function isPendingExpired(pricing: Json, version: Json): boolean {
  return pricing.pendingExpired === true && isPendingVersion(pricing, version);
}

export function isBeforeReceipt(record: Json): boolean {
  return record.measurementKind === 'BEFORE_RECEIPT_V1';
}

/** Whether the shown version may be confirmed or rejected now. */
export function confirmable(pricing: Json, loaded: LoadedVersion | undefined, isFinished: boolean): boolean {
  if (isFinished || loaded === undefined) return false;
  const version = objectOr(loaded.record.version);
  return (
    !isPendingExpired(pricing, version) &&
    version.status === 'PENDING_CONFIRMATION' &&
    isPendingVersion(pricing, version) &&
    (isBeforeReceipt(loaded.record) || loaded.measurement !== undefined)
  );
}

export function basisOf(record: Json): string {
  return isBeforeReceipt(record)
    ? '客户已核对接货前调价、新费用明细和原付款约定'
    : '客户已核对实测差异、新费用明细和原付款约定';
}

/** The shown version's id as text, or "" when none is shown. */
export function shownVersionId(loaded: LoadedVersion | undefined): string {
  return textOf(objectOr(loaded?.record.version).id);
}

/** What a decision taken here made of the shown version. */
export type Decision = { status: 'CONFIRMED' } | { status: 'REJECTED'; reason: string };

/**
 * The shown version as the decision's verified answer left it: shown while it cannot be read again, so
 * the decision stays on screen and the version is not offered for another one.
 */
export function decidedVersion(loaded: LoadedVersion, decision: Decision): LoadedVersion {
  const record: Json = {
    ...loaded.record,
    version: { ...objectOr(loaded.record.version), status: decision.status },
  };
  if (decision.status === 'REJECTED') record.rejection = { reason: decision.reason };
  return { ...loaded, record };
}

export const rejectionReasonLimit = 1000;
const emptyReason = '请填写本次拒绝的原因。';

/** Why the trimmed reason cannot be sent (it stays in the dialog as typed), or undefined. */
export function rejectionReasonProblem(reason: string): string | undefined {
  return checkFreeText('拒绝原因', reason, {
    multiline: true,
    required: true,
    limit: rejectionReasonLimit,
    missingText: emptyReason,
  });
}
