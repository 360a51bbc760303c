// The profile save (nickname) and the franchise intent, both reached from 我的账户.
import { expect, type Locator, type Page } from '@playwright/test';
import { readAsShipper, visibleScreen, visibleTitle } from '../support';
import type { LostAnswerCase } from './case';

/**
 * Shared by the intent's write and by the list that counts it.
 */
const franchisePath = '/tms/customer/franchise';
/**
 * Both typed into the form and looked for on the server. It has to differ from the nickname the
 * sandbox starts with, or the count would be 1 before the save.
 */
const nickname = '远航物流';

/**
 * Waits for the 账户资料 heading, not just the page title, so callers act on a drawn profile. The
 * franchise case passes through here too.
 */
async function openAccount(page: Page): Promise<Locator> {
  await visibleScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的账户');
  const screen = visibleScreen(page);
  await expect(screen.getByRole('heading', { name: '账户资料' })).toBeVisible();
  return screen;
}

/**
 * Answers 0 or 1, so saving the same nickname twice still reads 1; the runner's request count is
 * what tells one save from two.
 */
async function nicknameSaved(page: Page): Promise<number> {
  const profile = (await readAsShipper(page, '/member/user/get')) as { nickname?: string };
  return profile.nickname === nickname ? 1 : 0;
}

export const cases: LostAnswerCase[] = [
  {
    kind: '资料修改',
    path: '/member/user/update',
    method: 'PUT',
    open: openAccount,
    async write(_page, screen) {
      await screen.getByLabel('昵称', { exact: true }).fill(nickname);
      await screen.getByRole('button', { name: '保存资料' }).click();
    },
    checkLabel: '核对已保存资料',
    async expectSettled(_page, screen) {
      // Two wordings are accepted because the save can settle by the check or by a fresh press of
      // 保存资料.
      await expect(
        screen.getByText(/^(已核对当前昵称和邮箱，本次账户资料已保存。|账户资料已保存。)$/),
      ).toBeVisible();
    },
    countOnServer: nicknameSaved,
  },
  {
    kind: '加盟申请',
    path: `${franchisePath}/intent`,
    async open(page) {
      const account = await openAccount(page);
      await account.getByText('申请加盟', { exact: true }).click();
      await expect(visibleTitle(page)).toHaveText('申请加盟');
      const screen = visibleScreen(page);
      // An application number from the list, awaited so that the list is drawn before the form is
      // opened.
      await expect(screen.getByText('JM2026000110')).toBeVisible();
      return screen;
    },
    async write(_page, screen) {
      await screen.getByRole('button', { name: '新建加盟意向' }).click();
      await screen.getByLabel('联系人', { exact: true }).fill('陈海');
      // The country code is expected to be filled in already, so it is asserted and not typed.
      await expect(screen.getByLabel('国际区号')).toHaveValue('+86');
      await screen.getByLabel('联系电话', { exact: true }).fill('13800138000');
      await screen.getByLabel('合作说明', { exact: true }).fill('在阿拉木图开展网点合作');
      // The city is looked up inside the first location's group, which ties it to that location's
      // own field.
      await screen
        .getByRole('group', { name: '第1个合作地点' })
        .getByLabel('城市', { exact: true })
        .fill('霍尔果斯');
      await screen.getByRole('button', { name: '提交意向' }).click();
    },
    checkLabel: '核对本次办理',
    repeatLabel: '按原内容重试',
    async expectSettled(_page, screen) {
      await expect(
        screen.getByText(
          /^(已查到「提交加盟意向」的办理记录。请核对申请当前阶段及材料。|意向已提交，请等待工作人员核定地点和电话联系。)$/,
        ),
      ).toBeVisible();
    },
    async countOnServer(page) {
      const data = (await readAsShipper(page, `${franchisePath}/page`, { pageNo: '1', pageSize: '8' })) as {
        total: number;
      };
      // Earlier applications are part of this total, so the runner compares the difference: a
      // total of 1 before must become 2.
      return data.total;
    },
  },
];
