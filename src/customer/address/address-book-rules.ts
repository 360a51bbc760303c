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

export const createActionText = '新增地址';
export const updateActionText = '保存地址';
export const deleteActionText = '删除地址';
export const defaultActionText = '设置默认地址';
export const checkCreationLabel = '核对本次新增';
export const rereadListLabel = '重新读取地址列表';
export const checkActionLabel = '重新读取地址并核对';
export const reloadLabel = '重新加载';

/** A creation's idempotency key: a version-4 UUID in lower-case hexadecimal. */
export const requestKeyPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;

/** Where earlier builds kept their unconfirmed save: one per server, tenant and member. */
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

/** What decides the button a failed list read points at. */
export interface ListContext {
  /** A delete or default change awaits its check. */
  readonly isChangePending: boolean;
  /** A creation awaits its receipt. */
  readonly isCreationPending: boolean;
  readonly editing: boolean;
}

/** The button a failed list read points at. */
export function loadButton({ isChangePending, isCreationPending, editing }: ListContext): string {
  if (isChangePending) return checkActionLabel;
  if (isCreationPending) return checkCreationLabel;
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

const searchedKeys = ['name', 'mobile', 'country', 'region', 'detailAddress'] as const;

/**
 * The lower-cased text a search looks in, one per row: made once per list read, so a keystroke only
 * compares texts.
 */
export function searchTexts(rows: readonly AddressRow[]): string[] {
  return rows.map((row) =>
    searchedKeys
      .map((key) => {
        const value = row[key];
        return typeof value === 'string' ? value.toLowerCase() : '';
      })
      // a separator no search text holds once trimmed, so a match never spans two fields
      .join('\n'),
  );
}

/** The addresses the filters let through, in list order; `texts` are the rows' `searchTexts`. */
export function matchingAddresses(
  rows: readonly AddressRow[],
  texts: readonly string[],
  search: string,
  defaultOnly: boolean,
): readonly AddressRow[] {
  const text = search.trim().toLowerCase();
  if (text === '' && !defaultOnly) return rows;
  return rows.filter(
    (row, index) =>
      (!defaultOnly || row.defaultStatus === true) && (text === '' || (texts[index] ?? '').includes(text)),
  );
}
