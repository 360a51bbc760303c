import {
  ApiException,
  isNetworkFailure,
  isSignedOut,
  isTimeout,
  type MemberClient,
  valueText,
} from '../../mobile/api';
import type { AddressRow } from './address-book-reader';
import { invalidAddressListCode } from './address-book-reader';

/** An address being saved, as kept in the pending store until its outcome is known. */
export type PendingSave = Readonly<Record<string, unknown>>;

/** A delete or default change whose outcome is not settled; kept in memory only. */
export interface UnsettledAction {
  readonly isDelete: boolean;
  /** The address id as text. */
  readonly id: string;
  /** The address name as shown ("—" when empty). */
  readonly name: string;
}

export const createActionText = '新增地址';
export const updateActionText = '保存地址';
export const checkCreationLabel = '核对本次新增';
export const rereadListLabel = '重新读取地址列表';
export const checkActionLabel = '重新读取地址并核对';
export const reloadLabel = '重新加载';

/** A creation's idempotency key: a version-4 UUID in lower-case hexadecimal. */
export const requestKeyPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;

/** Where this screen keeps its unconfirmed save: one per server, tenant and member. */
export function addressStorageKey(client: MemberClient): string {
  return `customer-address:${client.tenant}:${client.base}:${client.memberId}`;
}

/** True when the value is there at all (neither absent nor null). */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

const comparedKeys = ['name', 'mobile', 'country', 'region', 'detailAddress', 'areaId'] as const;

/** The listed address holds what was sent: same default flag and the same trimmed texts. */
export function sameAddress(
  row: Readonly<Record<string, unknown>>,
  data: Readonly<Record<string, unknown>>,
): boolean {
  if (row.defaultStatus !== data.defaultStatus) return false;
  return comparedKeys.every((key) => valueText(row[key], '').trim() === valueText(data[key], '').trim());
}

/** The list state the reload button depends on. */
export interface ListContext {
  readonly unsettled: UnsettledAction | undefined;
  readonly pendingSave: PendingSave | undefined;
  readonly editing: boolean;
}

/** The button a failed list read points at. */
export function loadButton({ unsettled, pendingSave, editing }: ListContext): string {
  if (unsettled) return checkActionLabel;
  if (pendingSave && hasValue(pendingSave.requestKey)) return checkCreationLabel;
  return editing ? rereadListLabel : reloadLabel;
}

function loadReason(failure: ApiException): string {
  if (isTimeout(failure)) return '读取地址簿超时。';
  if (isNetworkFailure(failure)) return '读取地址簿时网络中断。请检查网络。';
  if (failure.code === invalidAddressListCode) return '地址簿返回的记录无法核对。';
  return '暂时无法读取地址簿。';
}

/** A failed list read as shown: an unsure or unreadable answer names the button to read again. */
export function loadFailure(failure: ApiException, button: string): ApiException {
  if (!failure.uncertain && failure.code !== invalidAddressListCode) return failure;
  return new ApiException(`${loadReason(failure)}请点击「${button}」，读取成功后再办理。`, {
    code: failure.code,
    serverCode: failure.serverCode,
  });
}

function writeButton(action: string): string {
  if (action === createActionText) return checkCreationLabel;
  if (action === updateActionText) return rereadListLabel;
  return checkActionLabel;
}

/** What a write whose outcome is unknown tells the shipper to do next. */
export function writeFailure(failure: ApiException, action: string): string {
  if (isSignedOut(failure)) return '登录状态已变化。请用原账号重新打开地址管理，核对地址簿。';
  const reason = isTimeout(failure)
    ? `${action}超时。`
    : isNetworkFailure(failure)
      ? `${action}时网络中断。请检查网络。`
      : `本次${action}结果尚未明确。`;
  return `${reason}请点击「${writeButton(action)}」，核对本次办理结果。`;
}

/** A save failure after which the stored record must stay: the outcome may still be unknown. */
export function keepsRecord(failure: ApiException, retry: boolean): boolean {
  if (failure.uncertain || isSignedOut(failure)) return true;
  return retry && [403, 404, 409, 429].includes(failure.code as number);
}

const searchedKeys = ['name', 'mobile', 'country', 'region', 'detailAddress'] as const;

/** The addresses the filters let through, in list order. */
export function matchingAddresses(
  rows: readonly AddressRow[],
  search: string,
  defaultOnly: boolean,
): readonly AddressRow[] {
  const text = search.trim().toLowerCase();
  return rows.filter(
    (row) =>
      (!defaultOnly || row.defaultStatus === true) &&
      (text === '' ||
        searchedKeys.some((key) => {
          const value = row[key];
          return typeof value === 'string' && value.toLowerCase().includes(text);
        })),
  );
}

/** The outcome of checking an unsettled action against a fresh list. */
export function actionCheckMessage(action: UnsettledAction, found: AddressRow | undefined): string {
  const { name } = action;
  if (action.isDelete) {
    return found ? `「${name}」仍在地址簿。如需删除，请从该条地址重新确认。` : '已核对，原地址已不在地址簿。';
  }
  if (!found) return '原地址已不在地址簿，请从现有地址重新选择默认地址。';
  return found.defaultStatus === true
    ? `已核对，「${name}」是当前默认地址。`
    : `「${name}」当前未设为默认。请在该条地址重新选择「设为默认」。`;
}
