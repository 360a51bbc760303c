import { ApiException, isJsonObject, type JsonObject } from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import { checkFreeText } from '../../mobile/text-rules';
import { normalizedWallClock, type WallClockParts, wallClockAt } from '../../mobile/time';
import { grantPath, idText, paymentMethods } from './authorization-records';

export const grantRefusedMessage = '请填写每票上限、授权有效期和协议依据，并确认授权范围。';
const keptMismatchMessage = '保留的授权请求与所选报价不一致，请核对原报价。';
const incompleteMessage = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';
const totalPattern = /^\d{1,16}(\.\d{1,2})?$/;
export const totalLimit = 19;
export const referenceLimit = 128;
const chinaOffsetMs = 8 * 3600_000;

/** What the customer fills in; kept as typed until a grant is accepted. */
export interface GrantForm {
  maximumTotal: string;
  paymentMethod: string;
  validUntil: string;
  agreementReference: string;
  isAcknowledged: boolean;
}

/** The quote the grant is made under: the inquiry and one of its quote versions. */
export interface GrantSubject {
  inquiry: JsonObject;
  version: JsonObject;
}

/** The recovery scope of a grant: one kept request per quote version. */
export const grantScope = (version: JsonObject): string => `outlet-booking-grant:${idText(version.id)}`;

/** Where the deadline's pickers start: the current wall clock in Beijing, whatever the device's zone. */
export const chinaNow = (): WallClockParts => wallClockAt(new Date(), chinaOffsetMs);

/** The methods the customer may choose; "MONTHLY" only where the opener allows monthly settlement. */
export function offeredMethods(isMonthlyAllowed: boolean): ReadonlyMap<string, string> {
  return new Map([...paymentMethods].filter(([code]) => isMonthlyAllowed || code !== 'MONTHLY'));
}

export function initialForm(version: JsonObject): GrantForm {
  return {
    maximumTotal: idText(version.total),
    paymentMethod: 'PREPAID',
    validUntil: '',
    agreementReference: '',
    isAcknowledged: false,
  };
}

/** The grant's body, members in the order the carrier reads them; refuses what cannot be sent. */
export function grantBody(form: GrantForm, { inquiry, version }: GrantSubject): JsonObject {
  const maximumTotal = form.maximumTotal.trim();
  const validUntil = normalizedWallClock(form.validUntil);
  const agreementReference = form.agreementReference.trim();
  if (
    !form.isAcknowledged ||
    !totalPattern.test(maximumTotal) ||
    validUntil === undefined ||
    agreementReference === ''
  ) {
    throw new ApiException(grantRefusedMessage);
  }
  const referenceProblem = checkFreeText('协议编号或依据', form.agreementReference, {
    required: true,
    limit: referenceLimit,
    missingText: grantRefusedMessage,
  });
  if (referenceProblem !== undefined) throw new ApiException(referenceProblem);
  return {
    inquiryId: inquiry.id,
    quoteId: version.id,
    quoteVersion: version.version,
    maximumTotal,
    paymentMethod: form.paymentMethod,
    validUntil,
    agreementReference,
    accepted: true,
  };
}

/** A kept grant is sent again only for the quote it was made for. */
export function checkKeptGrant(pending: PendingRequest, { inquiry, version }: GrantSubject): void {
  const data = pending.data;
  if (!isJsonObject(data)) throw new ApiException(incompleteMessage);
  if (
    pending.path !== grantPath ||
    idText(data.inquiryId) !== idText(inquiry.id) ||
    idText(data.quoteId) !== idText(version.id)
  ) {
    throw new ApiException(keptMismatchMessage);
  }
}
