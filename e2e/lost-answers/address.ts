/*
 * Drives four writes of the address book through the lost-answer journeys: adding, editing,
 * deleting and choosing the default. Each case enters through the same opener, acts on the book as
 * a shipper would, and is then counted by reading the address list directly from the server. The
 * counts are shaped so that one successful write raises them by exactly 1, even for a deletion.
 * Editing, deleting and setting the default rely on entries the sandbox already holds, so they
 * need its freshly reset data.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { readAsShipper, visibleScreen, visibleTitle } from '../support.ts';
import type { LostAnswerCase } from './case';

/**
 * The part of a listed address that the counts read. Name and detail may be null, and strict
 * comparison with a text simply passes over such rows.
 */
interface ListedAddress {
  id: number;
  name: string | null;
  detailAddress: string | null;
  defaultStatus: boolean;
}

const listed = async (page: Page) => (await readAsShipper(page, '/member/address/list')) as ListedAddress[];

/** 地址管理 from the signed-in home ("更多服务"), once the book is drawn: its list or its kept save. */
async function openBook(page: Page): Promise<Locator> {
  const home = visibleScreen(page);
  const more = home.getByRole('button', { name: '更多服务' });
  // The button toggles, so pressing it while the section is already open would close it and hide
  // 地址管理.
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
  await home.getByText('地址管理', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('地址管理');
  const book = visibleScreen(page);
  // With a kept save the book opens on its form, so the contact field is accepted in place of the
  // list.
  await expect(book.getByRole('list', { name: '地址列表' }).or(book.getByLabel('联系人 *'))).toBeVisible();
  return book;
}

/** Narrows the list to the entries that hold `text`, as the shipper finds an address. */
async function find(book: Locator, text: string): Promise<void> {
  await book.getByPlaceholder('搜索姓名、电话或地址').fill(text);
  // Waiting for a single entry matters: the callers then press 编辑, 删除 or 设为默认 on the whole book,
  // which needs just one such button.
  await expect(book.getByRole('listitem')).toHaveCount(1);
}

/**
 * Keyed by the form's field labels, so the write can fill the form in a loop; the name also
 * identifies the new row on the server.
 */
const aruzhan = {
  '联系人 *': 'Aruzhan Sadykova',
  '联系电话 *': '+77015550101',
  '国家 *': '哈萨克斯坦',
  '地区 *': '阿拉木图',
  '详细地址 *': 'Dostyk Ave 10',
};
/**
 * Must differ from the detail Aibek's entry starts with, or the save would not raise the count.
 */
const editedDetail = 'Abay Ave 152, Almaty Logistics Hub';

export const cases: LostAnswerCase[] = [
  {
    kind: '新增地址',
    path: '/member/address/create',
    open: openBook,
    async write(_page, book) {
      await book.getByRole('button', { name: '新增地址' }).click();
      for (const [label, text] of Object.entries(aruzhan))
        await book.getByLabel(label, { exact: true }).fill(text);
      await book.getByRole('button', { name: '保存地址' }).click();
    },
    checkLabel: '核对本次新增',
    repeatLabel: '重试本次新增',
    async expectSettled(_page, book) {
      await expect(book.getByText(/^(已核对，本次新增的地址已保存。|地址已保存。)$/)).toBeVisible();
    },
    async countOnServer(page) {
      // A second create would add another row with this name, so a duplicate shows up as a rise of
      // 2.
      return (await listed(page)).filter((row) => row.name === aruzhan['联系人 *']).length;
    },
  },
  {
    kind: '地址修改',
    path: '/member/address/update',
    method: 'PUT',
    open: openBook,
    async write(_page, book) {
      await find(book, 'Aibek');
      await book.getByRole('button', { name: '编辑' }).click();
      await book.getByLabel('详细地址 *', { exact: true }).fill(editedDetail);
      await book.getByRole('button', { name: '保存地址' }).click();
    },
    checkLabel: '重新读取地址列表',
    repeatLabel: '重试本次保存',
    async expectSettled(_page, book) {
      await expect(book.getByText(/^(原地址的当前资料与本次填写一致。|地址已保存。)$/)).toBeVisible();
    },
    async countOnServer(page) {
      // An update changes a row in place, so repeating it leaves this count as it is; the number
      // of requests covers that case.
      return (await listed(page)).filter((row) => row.detailAddress === editedDetail).length;
    },
  },
  {
    kind: '删除地址',
    path: '/member/address/delete',
    method: 'DELETE',
    open: openBook,
    async write(page, book) {
      await find(book, '李娜');
      await book.getByRole('button', { name: '删除' }).click();
      // 删除 opens a confirmation, which is looked up on the page and not inside the book.
      await page.getByRole('dialog', { name: '删除地址' }).getByRole('button', { name: '确定' }).click();
    },
    checkLabel: '重新读取地址并核对',
    repeatLabel: '重试本次删除',
    async expectSettled(_page, book) {
      await expect(book.getByText(/^(已核对，原地址已不在地址簿。|地址已删除。)$/)).toBeVisible();
    },
    // the demo book's 李娜 (3104) deleted once: 1
    async countOnServer(page) {
      // Turned round because a deletion removes a row while the runner expects a rise: present
      // gives 0, gone gives 1.
      return (await listed(page)).some((row) => row.id === 3104) ? 0 : 1;
    },
  },
  {
    kind: '默认地址',
    path: '/member/address/set-default',
    method: 'PUT',
    open: openBook,
    async write(_page, book) {
      await find(book, '李娜');
      await book.getByRole('button', { name: '设为默认' }).click();
    },
    checkLabel: '重新读取地址并核对',
    repeatLabel: '重试设为默认',
    async expectSettled(_page, book) {
      await expect(book.getByText(/^(已核对，「李娜」是当前默认地址。|默认地址已更新。)$/)).toBeVisible();
    },
    async countOnServer(page) {
      // 李娜 must not be the default at the start, so that the count can go from 0 to 1.
      return (await listed(page)).some((row) => row.id === 3104 && row.defaultStatus) ? 1 : 0;
    },
  },
];
