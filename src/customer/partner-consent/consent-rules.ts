import {
  ApiException,
  isJsonObject,
  isNetworkFailure,
  isTimeout,
  type JsonObject,
  type MemberClient,
  positiveId,
  staleSession,
} from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';

export type ConsentWrite = 'issue' | 'confirm' | 'cancel';
export type ConsentAction = ConsentWrite | 'state';

export const consentStatusLabels: ReadonlyMap<string, string> = new Map([
  ['UNISSUED', '尚未委托'],
  ['ISSUED', '待合伙人登记'],
  ['CLAIMED', '待本人确认'],
  ['CONFIRMED', '已提交询价'],
  ['CANCELLED', '已撤销'],
  ['EXPIRED', '委托已过期'],
]);

export const actionLabels: Readonly<Record<ConsentWrite, string>> = {
  issue: '生成委托码',
  confirm: '本人确认提交',
  cancel: '撤销委托',
};

export const consentPath = (action: ConsentAction) => `/tms/partner-inquiry/${action}`;

const writes: readonly ConsentWrite[] = ['issue', 'confirm', 'cancel'];

/** The action a kept request stands for, and the draft version it was sent for. */
export function keptAction(request: PendingRequest): { action: ConsentWrite; version: unknown } | undefined {
  const action = writes.find((write) => consentPath(write) === request.path);
  if (action === undefined) return undefined;
  return { action, version: isJsonObject(request.data) ? request.data.version : undefined };
}

export const incompleteAnswerMessage = '委托回执或状态资料不完整。';
export const staleConsentMessage =
  '登录身份已变化。请用原账号打开同一草稿核对委托，已提交的询价可在我的报价查看。';

const codeFormat = /^[a-f0-9]{32}$/;
const revisionFormat = /^[a-f0-9]{64}$/;
const dateTimeFormat =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date and time ("T" or a space) on a real calendar day; `Date.parse` is far looser. */
export function isDateTime(text: string): boolean {
  const parts = dateTimeFormat.exec(text);
  if (!parts) return false;
  const [year, month, day, hour, minute, second] = parts
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as number[];
  if ((month ?? 0) < 1 || (month ?? 0) > 12 || (hour ?? 0) > 23 || (minute ?? 0) > 59 || (second ?? 0) > 59)
    return false;
  const days = new Date(Date.UTC(year ?? 0, month ?? 0, 0)).getUTCDate();
  return (day ?? 0) >= 1 && (day ?? 0) <= days;
}

/** The partner's name when the state names one (trimmed), else undefined. */
export function partnerNameOf(state: JsonObject | undefined): string | undefined {
  const name = state?.partnerName;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

/** The answer when it is a consent state valid for the action; else the uncertain outcome. */
export function checkedConsent(answer: unknown, action: ConsentAction): JsonObject {
  if (!isJsonObject(answer) || !isValid(answer, action))
    throw new ApiException(incompleteAnswerMessage, { uncertain: true });
  return answer;
}

function isValid(answer: JsonObject, action: ConsentAction): boolean {
  const { status, expiresAt, partnerName, codeRevision, code } = answer;
  if (typeof status !== 'string' || !consentStatusLabels.has(status)) return false;
  if (action === 'confirm' && status !== 'CONFIRMED') return false;
  if (action === 'cancel' && (status === 'ISSUED' || status === 'CLAIMED')) return false;
  if (status === 'CONFIRMED' && !positiveId(answer.inquiryId)) return false;
  const isOpen = status === 'ISSUED' || status === 'CLAIMED';
  if (isOpen && (typeof expiresAt !== 'string' || !isDateTime(expiresAt))) return false;
  if (
    status !== 'ISSUED' &&
    partnerName !== undefined &&
    partnerName !== null &&
    typeof partnerName !== 'string'
  )
    return false;
  if (status === 'ISSUED') {
    if (typeof codeRevision !== 'string' || !revisionFormat.test(codeRevision)) return false;
    if (code !== undefined && (action !== 'issue' || typeof code !== 'string' || !codeFormat.test(code)))
      return false;
  }
  return true;
}

/** Reads the consent state of one draft version, for the account signed in at `epoch`. */
export async function readConsentState(
  client: MemberClient,
  epoch: number,
  draftId: string,
  version: unknown,
): Promise<JsonObject> {
  if (client.epoch !== epoch) throw staleSession();
  const answer = await client.call(consentPath('state'), {
    query: { draftId, version: typeof version === 'number' ? version : String(version) },
  });
  if (client.epoch !== epoch) throw staleSession();
  return checkedConsent(answer, 'state');
}

/** The code still to show after an answer: a new one, or the shown one while its revision stands. */
export function codeAfter(
  answer: JsonObject,
  shown: string | undefined,
  revisionBefore: unknown,
): string | undefined {
  if (answer.status !== 'ISSUED') return undefined;
  if (typeof answer.code === 'string') return answer.code;
  return answer.codeRevision === revisionBefore ? shown : undefined;
}

/** The success notice after an answer; `pending` is the action in doubt before the request. */
export function noticeAfter(
  status: string,
  action: ConsentAction,
  pending: ConsentWrite | undefined,
  hasCode: boolean,
): string | undefined {
  const isCancel = action === 'cancel' || pending === 'cancel';
  if (status === 'CONFIRMED' && isCancel)
    return '委托已提交询价。请打开已提交询价核对进度，需要取消时联系受理网点。';
  if (status === 'UNISSUED' && pending === 'issue')
    return '本草稿暂未查到委托记录。可点击「生成委托码」办理。';
  if (status === 'ISSUED' && action === 'issue' && !hasCode)
    return '本版本已有委托码，本页未取得有效码。请核对是否已分享，确定换码后再重新生成。';
  if (status === 'CLAIMED' && pending === 'confirm')
    return '本次询价暂未提交。请重新核对合伙人和寄件资料，勾选后再确认。';
  if ((status === 'ISSUED' || status === 'CLAIMED') && pending === 'cancel')
    return '委托仍有效。需要撤销时，请再次点击「撤销委托」。';
  if (status === 'CANCELLED' && isCancel) return '委托已撤销，旧委托码已失效。';
  return undefined;
}

/** Whether the filed inquiry opens after an answer: never for a cancel, done or in doubt. */
export function opensInquiry(
  status: string,
  action: ConsentAction,
  pending: ConsentWrite | undefined,
): boolean {
  return status === 'CONFIRMED' && action !== 'cancel' && pending !== 'cancel';
}

/** The label of the state button. */
export function stateButtonLabel(pending: ConsentWrite | undefined, state: JsonObject | undefined): string {
  if (pending !== undefined) return '核对本次委托';
  return state === undefined ? '查看委托状态' : '刷新委托状态';
}

/** Whether a failed write leaves its outcome in doubt. */
export function isInDoubt(failure: ApiException): boolean {
  return failure.uncertain || failure.code === 429;
}

export function writeFailureText(action: ConsentWrite, failure: ApiException): string {
  const what = isNetworkFailure(failure) ? '时网络中断' : isTimeout(failure) ? '响应超时' : '结果暂未核实';
  return `${actionLabels[action]}${what}。请点击「核对本次委托」，查询同一草稿版本的状态后再操作。`;
}

/** What the panel says of an action in doubt it found kept on the device, naming its draft version when another. */
export function keptActionText(action: ConsentWrite, version: unknown, shownVersion: number): string {
  if (String(version) === String(shownVersion))
    return `${actionLabels[action]}结果暂未核实。请点击「核对本次委托」，查询同一草稿版本的状态后再操作。`;
  return `第 ${String(version)} 版寄件资料的「${actionLabels[action]}」结果暂未核实。请点击「核对本次委托」，查询该版本的状态后再操作。`;
}

/** The outcome of a check for another draft version than the one the panel shows. */
export function otherVersionText(version: unknown, status: string, shownVersion: number): string {
  const label = consentStatusLabels.get(status) ?? '待核对';
  return `已核对第 ${String(version)} 版寄件资料的委托：${label}。本页办理第 ${shownVersion} 版的委托。`;
}

export function stateFailureText(failure: ApiException, button: string): string {
  const first = failure.uncertain ? '委托状态未能核实。' : failure.message;
  return `${first} 请点击「${button}」，仍失败时返回我的草稿重新打开，已提交的询价可在我的报价查看。`;
}
