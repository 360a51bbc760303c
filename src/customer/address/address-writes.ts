import {
  ApiException,
  isJsonObject,
  isSignedOut,
  type JsonObject,
  type MemberClient,
  positiveId,
  valueText,
} from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import type { AddressRow } from './address-book-reader';
import {
  createActionText,
  defaultActionText,
  deleteActionText,
  sameAddress,
  updateActionText,
  writeFailure,
} from './address-book-rules';

export const createPath = '/member/address/create';
export const updatePath = '/member/address/update';
export const deletePath = '/member/address/delete';
export const setDefaultPath = '/member/address/set-default';
const receiptPath = '/member/address/creation-receipt';

const unsureSave = () => new ApiException('地址保存结果待核对。', { uncertain: true });
const unsureChange = () => new ApiException('回执待核对。', { uncertain: true });

/** A creation answers the new address's id. */
export function createdId(answer: unknown): string {
  if (!positiveId(answer)) throw unsureSave();
  return String(answer);
}

/** An update answers true. */
export function updated(answer: unknown): true {
  if (answer !== true) throw unsureSave();
  return true;
}

/** A delete or default change answers true. */
export function changed(answer: unknown): true {
  if (answer !== true) throw unsureChange();
  return true;
}

/** The four writes of the book, as their failures name them. */
export type AddressWriteKind = 'create' | 'update' | 'delete' | 'default';

const actionTexts: Record<AddressWriteKind, string> = {
  create: createActionText,
  update: updateActionText,
  delete: deleteActionText,
  default: defaultActionText,
};

/**
 * A failed write as shown: while its request is still kept, what to press to settle it (a save also says
 * that what was typed stays); a request the refusal closed shows the refusal itself.
 */
export function describedFailure(
  kind: AddressWriteKind,
  failure: ApiException,
  kept: PendingRequest | undefined,
): ApiException {
  if (!kept) return failure;
  const isSave = kind === 'create' || kind === 'update';
  const text = `${writeFailure(failure, actionTexts[kind])}${isSave ? '已保留本次填写内容。' : ''}`;
  return new ApiException(text, { code: failure.code, serverCode: failure.serverCode });
}

/**
 * A repeated creation refused so may still have been registered the first time (the refusal says nothing
 * of it): its receipt decides.
 */
export function keepsRefusedCreation(failure: ApiException): boolean {
  return isSignedOut(failure) || [403, 404, 409].includes(failure.code as number);
}

/** What a creation receipt says of a key. */
export type CreationReceipt =
  { readonly state: 'READY' } | { readonly state: 'REGISTERED' | 'DELETED'; readonly addressId: string };

const receiptRetryAdvice = ' 请再次点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';
const receiptMismatchMessage =
  '新增地址回执与原提交凭据不一致。请点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';
const incompleteMessage = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';

/** Reads and checks the creation receipt of `key`; anything that does not decide fails as a certain ApiException. */
export async function readCreationReceipt(
  client: MemberClient,
  epoch: number,
  key: string,
): Promise<CreationReceipt> {
  let reply: unknown;
  try {
    reply = await client.call(receiptPath, { method: 'GET', query: { requestKey: key }, epoch });
    if (!isJsonObject(reply)) throw new ApiException(incompleteMessage);
  } catch (failure) {
    if (!(failure instanceof ApiException)) throw failure;
    throw new ApiException(failure.message + receiptRetryAdvice, {
      code: failure.code,
      serverCode: failure.serverCode,
    });
  }
  const { requestKey, state, addressId } = reply;
  if (requestKey !== key) throw new ApiException(receiptMismatchMessage);
  if (state === 'READY' && addressId === null) return { state };
  if (typeof addressId !== 'string' || !positiveId(addressId)) throw new ApiException(receiptMismatchMessage);
  if (state === 'REGISTERED' || state === 'DELETED') return { state, addressId };
  throw new ApiException(receiptMismatchMessage);
}

/**
 * A kept write judged against what the server holds now: settled (carried out, or it can never be), or
 * not recorded (the same request may be sent again), with what to tell the shipper.
 */
export interface Judgment {
  readonly isSettled: boolean;
  readonly message: string;
  /** The kept content stays in the editor, open for a new address (the address it was for is gone). */
  readonly keepsForm?: boolean;
}

/** A creation, by its receipt and the list read after it. */
export function judgeCreation(
  receipt: CreationReceipt,
  rows: readonly AddressRow[] | undefined,
  data: JsonObject,
): Judgment {
  if (receipt.state === 'READY')
    return {
      isSettled: false,
      message: '暂未查到本次新增。请点击「重试本次新增」，沿用原提交凭据和原填写内容。',
    };
  if (receipt.state === 'DELETED')
    return {
      isSettled: true,
      keepsForm: true,
      message: '本次新增的地址后来已删除。已保留本次填写内容，如仍需使用，请核对后点击「保存地址」。',
    };
  const row = rows?.find((entry) => String(entry.id) === receipt.addressId);
  const isAsSent = rows === undefined || (row !== undefined && sameAddress(row, data));
  return {
    isSettled: true,
    message: isAsSent
      ? '已核对，本次新增的地址已保存。'
      : '本次新增曾保存，当前地址簿中的该条记录已有变化。请以地址簿当前内容为准。',
  };
}

const listed = (rows: readonly AddressRow[], id: unknown) => {
  const text = valueText(id, '');
  return text === '' ? undefined : rows.find((row) => String(row.id) === text);
};

/** An edit, by the list: the address as sent, gone, or still otherwise. */
export function judgeEdit(rows: readonly AddressRow[], data: JsonObject): Judgment {
  const row = listed(rows, data.id);
  if (row && sameAddress(row, data)) return { isSettled: true, message: '原地址的当前资料与本次填写一致。' };
  if (!row)
    return {
      isSettled: true,
      keepsForm: true,
      message: '原地址已不在地址簿。已保留本次填写内容，可恢复编辑并另存为新地址。',
    };
  return {
    isSettled: false,
    message: '当前地址簿未找到与本次填写一致的地址。请点击「重试本次保存」，按本次填写内容再次保存。',
  };
}

/** A delete, by the list: the address gone, or still there. */
export function judgeDeletion(rows: readonly AddressRow[], id: string, name: string): Judgment {
  if (!listed(rows, id)) return { isSettled: true, message: '已核对，原地址已不在地址簿。' };
  return { isSettled: false, message: `「${name}」仍在地址簿。请点击「重试本次删除」，按原请求再次删除。` };
}

/** A default change, by the list: the address the default, gone, or not the default. */
export function judgeDefault(rows: readonly AddressRow[], id: string, name: string): Judgment {
  const row = listed(rows, id);
  if (!row) return { isSettled: true, message: '原地址已不在地址簿，请从现有地址重新选择默认地址。' };
  if (row.defaultStatus === true) return { isSettled: true, message: `已核对，「${name}」是当前默认地址。` };
  return {
    isSettled: false,
    message: `「${name}」当前未设为默认。请点击「重试设为默认」，按原请求再次设置。`,
  };
}
