import { ApiException, isJsonObject, isNetworkFailure, isTimeout, positiveId } from '../../mobile/api';

export const listPath = '/tms/customer-customs-material/list';
export const uploadPath = '/tms/customer-customs-material/upload';
export const receiptPath = '/tms/customer-customs-material/receipt';

export const customsExtensions: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'docx', 'xlsx'];
export const maxMaterials = 30;

export type MaterialStatus = 'SUBMITTED' | 'RECEIVED' | 'RETURNED';

export interface Material {
  id: unknown;
  name: string;
  submittedAt: string;
  reviewNote: string;
  status: MaterialStatus;
}

export interface MaterialList {
  assigned: boolean;
  materials: Material[];
}

const statuses: ReadonlySet<unknown> = new Set(['SUBMITTED', 'RECEIVED', 'RETURNED']);

export function isValidMaterial(value: unknown): value is Material {
  return (
    isJsonObject(value) &&
    positiveId(value.id) &&
    typeof value.name === 'string' &&
    value.name.trim() !== '' &&
    typeof value.submittedAt === 'string' &&
    typeof value.reviewNote === 'string' &&
    statuses.has(value.status)
  );
}

export const incompleteListText =
  '关务资料记录不完整。请点击「刷新记录」，仍失败时请提供订单号联系受理网点。';
export const unreadListText =
  '本票资料记录暂未读取成功。请点击「刷新记录」，仍失败时请提供订单号联系受理网点。';
export const sessionChangedText = '登录身份已失效或切换。请用下单账号重新打开本票，在资料列表核对原件。';
export const limitText = '本票已提交 30 份资料，达到上传上限。请联系关务经办人确认仍需补交的资料和提交方式。';
export const unconfirmedUploadText = '关务资料上传回执无法确认。';
export const receiptMismatchText =
  '提交回执与本票或原提交凭据不一致。请点击「核对本次提交」，重新读取原回执。';
export const readyText = '暂未查到本次提交记录，本票仍可上传。请点击「重试本次提交」，继续使用所选原件。';
export const returnedAdvice = '请按补件要求准备更正后的原件，并在本票重新选取补件文件。';

/** The list answer when it is this order's and every material in it can be shown; else nothing. */
export function acceptedList(answer: Record<string, unknown>, orderId: string): MaterialList | undefined {
  const { materials, assigned } = answer;
  if (String(answer.orderId) !== orderId || typeof assigned !== 'boolean' || !Array.isArray(materials))
    return undefined;
  if (!materials.every(isValidMaterial)) return undefined;
  const ids = new Set(materials.map((material) => String(material.id)));
  if (ids.size !== materials.length) return undefined;
  return { assigned, materials };
}

export function statusLabel(status: unknown, assigned: boolean | undefined): string {
  if (status === 'SUBMITTED') return assigned === false ? '待分配关务' : '待关务接收';
  if (status === 'RECEIVED') return '关务已接收';
  if (status === 'RETURNED') return '需补件';
  return '状态待核对';
}

/** A lost session in any call ends the work on this order. */
export function isSessionLost(failure: ApiException): boolean {
  return failure.code === 401 || failure.code === 'STALE_SESSION';
}

/**
 * A refusal (403, 404, 409) of a repetition may be the answer to a first send that did arrive, so the
 * submission stays open for its receipt.
 */
export function keepsRepetition(failure: ApiException): boolean {
  return failure.code === 403 || failure.code === 404 || failure.code === 409;
}

/** A failed upload whose submission stays open, told with the way to its receipt. */
export function keptUploadFailure(failure: ApiException): ApiException {
  const first = isTimeout(failure)
    ? '资料提交响应超时。'
    : isNetworkFailure(failure)
      ? '上传资料时网络中断。'
      : '本次资料提交结果尚未核实。';
  return new ApiException(`${first} 请点击「核对本次提交」，查询所选原件的提交回执。`, {
    code: failure.code,
    serverCode: failure.serverCode,
  });
}

/** The hint while a kept upload waits for its file to be chosen again (after a restart). */
export function chooseAgainText(name: string): string {
  return `请重新选择原文件「${name}」后重试。`;
}

/** A failed receipt read, told with the way back to it; the submission stays open. */
export function receiptFailure(failure: ApiException): ApiException {
  const first =
    failure.code === 403 || failure.code === 404
      ? failure.message
      : isTimeout(failure)
        ? '核对提交回执超时。'
        : isNetworkFailure(failure)
          ? '核对时网络中断。请检查网络连接。'
          : '本次提交回执未能核实。';
  return new ApiException(`${first} 请点击「核对本次提交」，仍失败时请提供订单号和文件名联系受理网点。`, {
    code: failure.code,
    serverCode: failure.serverCode,
  });
}

/** The selected file as the receipt must name it. */
export interface Submitted {
  orderId: string;
  key: string;
  name: string;
  size: number;
  digest: string;
}

export type ReceiptOutcome =
  | { kind: 'registered'; material: Material }
  | { kind: 'otherRequest' }
  | { kind: 'otherFile' }
  | { kind: 'ready' }
  | { kind: 'blocked'; guidance: string };

const isAbsent = (value: unknown) => value === undefined || value === null;

/** What a receipt says about the submitted file; an answer that fits no state fails the check. */
export function receiptOutcome(answer: Record<string, unknown>, submitted: Submitted): ReceiptOutcome {
  if (String(answer.orderId) !== submitted.orderId || answer.requestKey !== submitted.key)
    return { kind: 'otherRequest' };
  const { state, material, original, guidance } = answer;
  if (state === 'REGISTERED' && isValidMaterial(material)) {
    const sameFile =
      material.name === submitted.name &&
      isJsonObject(original) &&
      original.size === submitted.size &&
      original.sha256 === submitted.digest;
    return sameFile ? { kind: 'registered', material } : { kind: 'otherFile' };
  }
  const isBare = isAbsent(material) && isAbsent(original);
  if (state === 'READY' && isBare) return { kind: 'ready' };
  if (state === 'BLOCKED' && isBare && typeof guidance === 'string' && guidance.trim() !== '')
    return { kind: 'blocked', guidance };
  throw new ApiException('提交回执内容无法核对。');
}

export function otherFileText(name: string): string {
  return `原回执与所选文件「${name}」不一致。请点击「核对本次提交」，仍不一致时提供订单号和文件名联系受理网点。`;
}

/** The success notice of an accepted upload, with the registered material when the receipt named it. */
export function acceptedText(
  name: string,
  material: Material | undefined,
  assigned: boolean | undefined,
): string {
  if (!material) return `${name}已提交，可在本票资料列表查看关务处理状态。`;
  let returned = '';
  if (material.status === 'RETURNED')
    returned = `${material.reviewNote !== '' ? `补件要求是${material.reviewNote}。` : ''}${returnedAdvice}`;
  return `${name} 已提交，资料编号 ${String(material.id)}，当前为「${statusLabel(material.status, assigned)}」。${returned}`;
}
