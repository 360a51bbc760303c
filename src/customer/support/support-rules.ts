import {
  ApiException,
  codePointLength,
  isJsonObject,
  isNetworkFailure,
  isSignedOut,
  isTimeout,
  positiveId,
} from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import { checkFreeText, checkPhoneNumber } from '../../mobile/text-rules';

export const supportListPath = '/tms/customer/order/support/list';
export const supportIncidentsPath = '/tms/customer/order/support/incidents';
export const supportRequestPath = '/tms/customer/order/support/request';
export const supportReceiptPath = '/tms/customer/order/support/receipt';

export const maxDescription = 1500;
export const maxContact = 30;
export const maxEvidenceKeys = 20;

export const caseStatusLabels: Readonly<Record<string, string>> = {
  OPEN: '待受理',
  ASSIGNED: '处理中',
  WAITING_EXTERNAL: '等待他方',
  PROCESSED: '已处理',
  CLOSED: '已结案',
};

export const claimStatusLabels: Readonly<Record<string, string>> = {
  NEEDS_REVIEW: '待核对',
  NEEDS_INFO: '待补充核对',
  PENDING: '待审批',
  PAYABLE: '待赔付',
  PAID: '已赔付',
};

export type IssueKind = 'DAMAGE' | 'SHORTAGE' | 'OTHER';
export const issueLabels = new Map<IssueKind, string>([
  ['DAMAGE', '货损'],
  ['SHORTAGE', '少件'],
  ['OTHER', '其他售后'],
]);

/** The label of a case or claim status; an unknown one is for the service desk to check. */
export function statusLabel(labels: Readonly<Record<string, string>>, status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(labels, status) ? (labels[status] ?? '') : '待客服核对';
}

const phone = /^[+0-9 ()-]{6,30}$/;
const evidenceKey = /^[a-f0-9]{32}$/;
const requestKey = /^[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
const bodyKeys = new Set(['issue', 'description', 'contact', 'incidentId', 'evidenceKeys']);

export function isIssueKind(value: unknown): value is IssueKind {
  return typeof value === 'string' && issueLabels.has(value as IssueKind);
}

/** A text that, after a leading "LM:", is a positive id. */
export function isValidIncidentId(id: unknown): id is string {
  return typeof id === 'string' && positiveId(id.startsWith('LM:') ? id.slice(3) : id);
}

export interface SupportRecord {
  caseNo: string;
  title?: unknown;
  status?: unknown;
  updatedAt?: unknown;
  claimNo?: unknown;
  claimStatus?: unknown;
  claimAmount?: unknown;
  currency?: unknown;
}

export interface Incident {
  id: string;
  kind: 'DAMAGE' | 'SHORTAGE' | 'LAST_MILE';
  pieceCode: string;
}

export interface RequestBody {
  issue: IssueKind;
  description: string;
  incidentId?: string;
  evidenceKeys?: string[];
  contact?: string;
}

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The rows of the list read; one without a case number fails the whole read. */
export function supportRecordsOf(answer: unknown): SupportRecord[] {
  if (!Array.isArray(answer) || !answer.every((row) => isJsonObject(row) && !isBlankText(row.caseNo)))
    throw new ApiException('售后记录缺少工单号。请重新读取，仍失败时联系下单网点核对。');
  return answer as SupportRecord[];
}

/** The incidents of this order, each agreeing with the "LM:" rule; anything else fails the read. */
export function incidentsOf(answer: unknown, orderId: string): Incident[] {
  const valid =
    Array.isArray(answer) &&
    answer.every((row) => {
      if (!isJsonObject(row) || String(row.orderId) !== orderId || !isValidIncidentId(row.id)) return false;
      const lastMile = row.id.startsWith('LM:');
      const kindAgrees = lastMile
        ? row.kind === 'LAST_MILE'
        : row.kind === 'DAMAGE' || row.kind === 'SHORTAGE';
      return kindAgrees && typeof row.pieceCode === 'string';
    });
  if (!valid) throw new ApiException('返回的运输异常与本票不符。');
  return (answer as Incident[]).map(({ id, kind, pieceCode }) => ({ id, kind, pieceCode }));
}

/** The issue an incident sets: its own kind, a refused last-mile delivery counting as "other". */
export function issueOfIncident(incident: Incident): IssueKind {
  return incident.kind === 'LAST_MILE' ? 'OTHER' : incident.kind;
}

export function incidentLabel(incident: Incident): string {
  const kind = incident.kind === 'LAST_MILE' ? '末端拒收' : (issueLabels.get(incident.kind) ?? '');
  return `${kind} · ${incident.pieceCode}`;
}

/** True when the value obeys every rule of a request body. */
export function isRequestBody(data: unknown): data is RequestBody {
  if (!isJsonObject(data) || !Object.keys(data).every((key) => bodyKeys.has(key))) return false;
  const { issue, description, contact, incidentId, evidenceKeys } = data;
  if (!isIssueKind(issue)) return false;
  if (
    typeof description !== 'string' ||
    description.trim() === '' ||
    codePointLength(description) > maxDescription
  )
    return false;
  if (contact !== undefined && (typeof contact !== 'string' || !phone.test(contact))) return false;
  if (incidentId !== undefined && !isValidIncidentId(incidentId)) return false;
  if (evidenceKeys !== undefined) {
    if (!Array.isArray(evidenceKeys) || evidenceKeys.length > maxEvidenceKeys) return false;
    if (!evidenceKeys.every((key) => typeof key === 'string' && evidenceKey.test(key))) return false;
    if (new Set(evidenceKeys).size !== evidenceKeys.length) return false;
  }
  return true;
}

/** The body of a kept request, accepted only when it is exactly a request this panel makes for this order. */
export function originalBody(request: PendingRequest, orderId: string): RequestBody {
  const { key, path, method, action, query, data } = request;
  const queryKeys = isJsonObject(query) ? Object.keys(query) : [];
  const valid =
    typeof key === 'string' &&
    requestKey.test(key) &&
    path === supportRequestPath &&
    method === 'POST' &&
    (action === null || action === undefined) &&
    queryKeys.length === 1 &&
    queryKeys[0] === 'orderId' &&
    query.orderId === orderId &&
    isRequestBody(data);
  if (!valid || !isRequestBody(data))
    throw new ApiException(
      '原售后申请的内容或订单编号无法核对。请从原订单查看售后记录，并提供订单号联系下单网点。',
    );
  return data;
}

export interface RequestForm {
  issue: IssueKind | undefined;
  description: string;
  contact: string;
  incidentId: string;
}

const descriptionText = '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。';
const contactText = '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。';

/** The first rule a new request breaks, as its message. */
export function formRefusal(form: RequestForm): string | undefined {
  if (!form.issue) return '请选择售后类型，再提交申请。';
  const description = checkFreeText('情况说明', form.description, {
    multiline: true,
    required: true,
    limit: maxDescription,
    missingText: descriptionText,
    tooLongText: descriptionText,
  });
  if (description !== undefined) return description;
  const contact = form.contact.trim();
  // The pattern alone would take a sign in front ("+7 -123456") or stray hyphens as a number.
  if (contact !== '' && (!phone.test(contact) || checkPhoneNumber('联系电话', contact) !== undefined))
    return contactText;
  return undefined;
}

/** A new request body from a form that passed `formRefusal`, its members in the order sent. */
export function newRequestBody(form: RequestForm, evidenceKeys: string[]): RequestBody {
  if (!form.issue) throw new TypeError('A request without an issue kind passed the form rules');
  const body: RequestBody = { issue: form.issue, description: form.description.trim() };
  if (form.incidentId !== '') body.incidentId = form.incidentId;
  if (evidenceKeys.length > 0) body.evidenceKeys = [...evidenceKeys];
  const contact = form.contact.trim();
  if (contact !== '') body.contact = contact;
  return body;
}

/** The case number the request answered; anything else leaves the outcome open. */
export function caseNoOf(answer: unknown): string {
  if (isBlankText(answer)) throw new ApiException('申请回执无法确认', { uncertain: true });
  return answer as string;
}

export type ReceiptFinding =
  { kind: 'registered'; caseNo: string } | { kind: 'notRegistered' } | { kind: 'unclear' };

/** What a receipt says: a case, nothing recorded, or nothing certain. */
export function receiptFinding(answer: unknown): ReceiptFinding {
  if (!isJsonObject(answer)) return { kind: 'unclear' };
  const { registered, caseNo } = answer;
  if (registered === true && !isBlankText(caseNo)) return { kind: 'registered', caseNo: caseNo as string };
  if (registered === false && (caseNo === undefined || caseNo === null)) return { kind: 'notRegistered' };
  return { kind: 'unclear' };
}

export const signedOutRequestNotice =
  '登录身份已变化或失效。请用原账号重新打开订单，在售后记录中核对本次申请。';
export const pendingRequestNotice =
  '本票有一笔售后申请待核对。请点击「核对本次申请」，确认对应工单后再办理。';
export const notRegisteredNotice =
  '原订单暂未查到本次申请对应的工单。请点击「重试本次申请」，继续使用原说明和原凭据。';
export const unclearReceiptNotice = '申请核对回执无法确认。请重新核对本次申请，仍失败时联系下单网点。';
export const keptLocallyNotice = '本机暂未清除原申请。请点击「核对本次申请」，重新确认并清除原凭据。';
export const noIncidentsNotice = '本票暂无可关联的运输异常。';

export function acceptedText(caseNo: string): string {
  return `申请已登记，工单号 ${caseNo}。`;
}

/** The list error of a failed records read. */
export function loadFailureText(failure: ApiException): string {
  if (isTimeout(failure)) return '读取本票售后记录超时。请检查网络后点击「重新读取售后记录」。';
  if (isNetworkFailure(failure)) return '读取本票售后记录时网络中断。请恢复网络后点击「重新读取售后记录」。';
  if (isSignedOut(failure)) return '登录已失效或身份已变化。请用原账号登录，并从我的订单重新打开本票。';
  if (failure.uncertain)
    return '售后服务暂未返回完整记录。请点击「重新读取售后记录」，仍失败时提供订单号联系下单网点。';
  return failure.message;
}

/** The request notice of a failed submit whose request is still kept. */
export function keptSubmitText(failure: ApiException): string {
  let first = failure.message;
  if (failure.uncertain)
    first = isTimeout(failure)
      ? '售后申请提交超时。'
      : isNetworkFailure(failure)
        ? '提交时网络连接中断。'
        : '售后申请结果待核对。';
  return `${first}请点击「核对本次申请」，按原申请凭据查找对应工单。`;
}

export function checkFailureText(failure: ApiException): string {
  if (isSignedOut(failure)) return '登录身份已变化或失效。请用原账号重新打开订单，再核对售后记录。';
  if (failure.uncertain) return '本次申请的核对结果未能读取。请检查网络后再次核对，仍失败时联系下单网点。';
  return failure.message;
}

/** A certain refusal of a repetition that shows the request can never be carried out (closed, as a receipt would). */
export function closesRepetition(failure: ApiException): boolean {
  return (
    !failure.uncertain &&
    typeof failure.code === 'number' &&
    ![401, 403, 404, 409, 429].includes(failure.code)
  );
}
