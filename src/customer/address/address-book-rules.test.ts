/*
 * Checks the address book's rules as plain functions, with no screen or server involved. Rows,
 * contexts and exceptions are built by hand, so an expected text can be traced straight through
 * the rule that makes it. A failure text joins two separate choices: the reason comes from the
 * exception, the button from the context or the action. The search cases prepare their texts once
 * and then filter rows and texts by position.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, MemberClient } from '../../mobile/api';
import type { AddressRow } from './address-book-reader';
import {
  addressStorageKey,
  loadButton,
  loadFailure,
  matchingAddresses,
  sameAddress,
  searchTexts,
  writeFailure,
} from './address-book-rules';

/**
 * `region` is null here and absent from `data`, and both have to read as empty text for the two to
 * count as equal. `areaName` has no counterpart in `data` because it is not a compared key.
 */
const row: AddressRow = {
  id: 5,
  defaultStatus: false,
  name: 'Aibek Nurlanov',
  mobile: '+77012345678',
  country: '哈萨克斯坦',
  region: null,
  detailAddress: 'Abay Ave 150',
  areaName: '阿拉木图',
  areaId: 5,
};
const data = {
  name: 'Aibek Nurlanov',
  mobile: '+77012345678',
  country: '哈萨克斯坦',
  detailAddress: 'Abay Ave 150',
  areaId: 5,
  defaultStatus: false,
};

describe('sameAddress', () => {
  // Each change is spread over `data`, so a case differs in one field. Texts are trimmed before
  // comparing, but defaultStatus is compared strictly, so undefined does not pass for false.
  it.each([
    ['the same', {}, true],
    ['texts that differ only by spaces around them', { name: '  Aibek Nurlanov ' }, true],
    ['a region absent, null and "" alike', { region: '' }, true],
    ['areaId 5 and "5"', { areaId: '5' }, true],
    ['areaId 5 and 6', { areaId: 6 }, false],
    ['another name', { name: 'Aibek' }, false],
    ['a region given', { region: '阿拉木图' }, false],
    ['another defaultStatus', { defaultStatus: true }, false],
    ['a missing defaultStatus', { defaultStatus: undefined }, false],
  ])('%s: %s', (_case, change, expected) => {
    expect(sameAddress(row, { ...data, ...change })).toBe(expected);
  });
});

describe('a failed list read', () => {
  // The first entry sets all three flags and still expects the check of the change. That pins the
  // precedence: pending change, then pending creation, then editing.
  const buttons: [string, Parameters<typeof loadButton>[0]][] = [
    ['重新读取地址并核对', { isChangePending: true, isCreationPending: true, editing: true }],
    ['核对本次新增', { isChangePending: false, isCreationPending: true, editing: true }],
    ['重新读取地址列表', { isChangePending: false, isCreationPending: false, editing: true }],
    ['重新加载', { isChangePending: false, isCreationPending: false, editing: false }],
  ];
  // ADDRESS_LIST_INVALID is not marked uncertain; its code alone keeps `loadFailure` from
  // returning it untouched. 502 is neither a timeout nor a network failure, so it falls through to
  // the general reason.
  const reasons: [ApiException, string][] = [
    [new ApiException('超时', { code: 'TIMEOUT', uncertain: true }), '读取地址簿超时。'],
    [new ApiException('超时', { code: 408, uncertain: true }), '读取地址簿超时。'],
    [new ApiException('超时', { code: 504, uncertain: true }), '读取地址簿超时。'],
    [new ApiException('断网', { code: 'NETWORK', uncertain: true }), '读取地址簿时网络中断。请检查网络。'],
    [new ApiException('无法核对', { code: 'ADDRESS_LIST_INVALID' }), '地址簿返回的记录无法核对。'],
    [new ApiException('网关', { code: 502, uncertain: true }), '暂时无法读取地址簿。'],
  ];
  const cases = reasons.flatMap(([failure, reason]) =>
    buttons.map(([button, context]) => ({ failure, reason, button, context })),
  );
  it.each(cases)('$failure.code with the button $button', ({ failure, reason, button, context }) => {
    const shown = loadFailure(failure, loadButton(context));
    expect(shown.message).toBe(`${reason}请点击「${button}」，读取成功后再办理。`);
    // The rebuilt exception carries over the code and serverCode but not the uncertain mark.
    expect(shown.uncertain).toBe(false);
  });

  it('passes a certain failure such as 403 on unchanged', () => {
    const refused = new ApiException('无权访问', { code: 403 });
    // `toBe` compares identity: the very same exception must come back, not a copy with equal
    // text.
    expect(loadFailure(refused, '重新加载')).toBe(refused);
  });
});

describe('writeFailure', () => {
  // The signed-out check comes first and ignores the action, so its two cases name no button. An
  // exception without a code ends at the "not yet clear" wording, just as 502 does.
  it.each([
    [{ code: 'TIMEOUT' }, '新增地址', '新增地址超时。请点击「核对本次新增」，核对本次办理结果。'],
    [{ code: 504 }, '保存地址', '保存地址超时。请点击「重新读取地址列表」，核对本次办理结果。'],
    [
      { code: 'NETWORK' },
      '删除地址',
      '删除地址时网络中断。请检查网络。请点击「重新读取地址并核对」，核对本次办理结果。',
    ],
    [
      { code: 502 },
      '设置默认地址',
      '本次设置默认地址结果尚未明确。请点击「重新读取地址并核对」，核对本次办理结果。',
    ],
    [{}, '删除地址', '本次删除地址结果尚未明确。请点击「重新读取地址并核对」，核对本次办理结果。'],
    [{ code: 401 }, '新增地址', '登录状态已变化。请用原账号重新打开地址管理，核对地址簿。'],
    [{ code: 'STALE_SESSION' }, '删除地址', '登录状态已变化。请用原账号重新打开地址管理，核对地址簿。'],
  ])('%o while "%s"', (options, action, expected) => {
    expect(writeFailure(new ApiException('x', { ...options, uncertain: true }), action)).toBe(expected);
  });
});

describe('matchingAddresses', () => {
  const rows: AddressRow[] = [
    { id: 1, defaultStatus: true, name: 'ALMATY Hub', mobile: '+7701', country: '哈萨克斯坦' },
    { id: 2, defaultStatus: false, name: '王建国', mobile: '+86139ABC' },
    { id: 3, defaultStatus: false, name: '李娜', country: 'KAZAKHSTAN' },
    { id: 4, defaultStatus: false, name: '张三', region: 'NORTH District', areaName: 'Semey' },
    { id: 5, defaultStatus: false, name: '赵四', detailAddress: 'Abay AVENUE 150', areaName: 'avenue' },
  ];
  // `matchingAddresses` looks a row's text up by its index, so `texts` must come from the same
  // rows in the same order.
  const texts = searchTexts(rows);
  const ids = (search: string, defaultOnly = false) =>
    matchingAddresses(rows, texts, search, defaultOnly).map((row) => row.id);

  it.each([
    ['name', 'almaty', [1]],
    ['mobile', 'abc', [2]],
    ['country', 'kazakh', [3]],
    ['region', 'north', [4]],
    ['detailAddress', ' avenue ', [5]],
  ])('a lower-case search finds upper-case letters in %s', (_field, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  it('lists all for an empty search, and only the default with the switch', () => {
    expect(ids('  ')).toEqual([1, 2, 3, 4, 5]);
    expect(ids('', true)).toEqual([1]);
    // The two filters are combined with "and": 王 matches row 2, but row 2 is not the default.
    expect(ids('王', true)).toEqual([]);
  });

  // "hub+7701" would match row 1 if its fields were joined directly; the line break between them
  // prevents it. Values that are not strings count as empty text, so "null" finds nothing.
  it.each([
    ['"areaName", which is not searched', 'semey', []],
    ['across the end of one field and the start of the next', 'hub+7701', []],
    ['a field that is null', 'null', []],
  ])('looks only inside the five fields: %s', (_case, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});

it('names the save earlier builds kept by tenant, server and member', () => {
  // No one has signed in on this client, so the member part is empty and the expected key ends in
  // a colon.
  const client = new MemberClient({ base: 'https://api.example/app-api' });
  expect(addressStorageKey(client)).toBe(`customer-address:${client.tenant}:https://api.example/app-api:`);
});
