import { ApiException, isJsonObject, type JsonObject, positiveId, valueText } from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';

export type IntakeDecision = 'ACCEPT' | 'DECLINE';

export const decisionLabels: Readonly<Record<IntakeDecision, string>> = {
  ACCEPT: '领入草稿',
  DECLINE: '拒绝',
};

export const intakeStatusLabels: ReadonlyMap<string, string> = new Map([
  ['WAITING_CUSTOMER', '待领取'],
  ['CLAIMED', '已领入寄件草稿'],
  ['SUBMITTED', '已提交询价'],
  ['EXPIRED', '确认码已过期'],
  ['WITHDRAWN', '网点已撤回此代录'],
  ['DECLINED', '已拒绝此次代录'],
]);

export const incompleteCodeMessage = '请填写网点提供的完整确认码。';
export const reviewFirstMessage = '请先重新核对本次代录资料。';
export const uncheckableMessage = '本次代录结果暂无法核对，请再次读取。';

export const previewPath = '/tms/customer/outlet-intake/preview';
export const reviewPath = '/tms/customer/outlet-intake/review';

const codeFormat = /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;

/** The confirmation code as sent: trimmed and lower-cased; absent when it is not a whole code. */
export function normalizedCode(text: string): string | undefined {
  const code = text.trim().toLowerCase();
  return codeFormat.test(code) ? code : undefined;
}

export interface IntakeRead {
  receipt: JsonObject;
  /** What the outlet entered; absent unless the answer carried an object. */
  draft: JsonObject | undefined;
}

/**
 * The receipt and summary of an answer, for a review (`{ receipt, draft }`) or a decision (the receipt, of
 * the intake reviewed). A decision's answer that fails is uncertain: it may have been carried out.
 */
export function checkedIntake(answer: unknown, isReview: boolean, reviewedId?: unknown): IntakeRead {
  const whole = isJsonObject(answer) ? answer : {};
  const receipt = isReview ? whole.receipt : whole;
  const draft = isJsonObject(whole.draft) ? whole.draft : undefined;
  const refusal = () => new ApiException(uncheckableMessage, { uncertain: !isReview });
  if (!isJsonObject(receipt) || !positiveId(receipt.id)) throw refusal();
  if (reviewedId !== undefined && valueText(receipt.id) !== valueText(reviewedId)) throw refusal();
  const status = receipt.status;
  const isValid =
    typeof status === 'string' &&
    intakeStatusLabels.has(status) &&
    (status !== 'WAITING_CUSTOMER' || typeof draft?.goodsName === 'string') &&
    (status !== 'CLAIMED' || positiveId(receipt.draftId)) &&
    (status !== 'SUBMITTED' || positiveId(receipt.inquiryId));
  if (!isValid) throw refusal();
  return { receipt, draft };
}

/** The decision a kept request stands for, with the code it was sent with; absent for anything else. */
export function keptDecision(
  request: PendingRequest,
): { code: string; decision: IntakeDecision } | undefined {
  const data = isJsonObject(request.data) ? request.data : {};
  const invitation = isJsonObject(data.invitation) ? data.invitation : {};
  const code = typeof invitation.code === 'string' ? normalizedCode(invitation.code) : undefined;
  const decision = data.decision;
  if (request.path !== reviewPath || code === undefined || (decision !== 'ACCEPT' && decision !== 'DECLINE'))
    return undefined;
  return { code, decision };
}

const isFilled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The facts of an entry, label and text, in the order they are shown. */
export function summaryFacts(draft: JsonObject): ReadonlyArray<readonly [string, string]> {
  const facts: Array<readonly [string, string]> = [['货物', String(draft.goodsName)]];
  const type = draft.businessType;
  if (isFilled(type)) facts.push(['运输方式', type === 'LTL' ? '零担' : `整车 ${String(type)}`]);
  if (isFilled(draft.origin)) facts.push(['发货地区', String(draft.origin)]);
  if (isFilled(draft.destination)) facts.push(['收货地区', String(draft.destination)]);
  const measures: Array<readonly [string, unknown]> = [
    ['件数', draft.pieces],
    ['重量（kg）', draft.weightKg],
    ['体积（m³）', draft.volumeM3],
  ];
  for (const [label, value] of measures) {
    if (isPresent(value) && typeof value !== 'object') facts.push([label, String(value)]);
  }
  if (isFilled(draft.remark)) facts.push(['备注', String(draft.remark)]);
  return facts;
}

/** The failure as the page shows it: the server's guidance for the customer first. */
export function shownText(failure: ApiException): string {
  const guidance = failure.userGuidance;
  return guidance !== undefined && guidance.trim() !== '' ? guidance : failure.message;
}
