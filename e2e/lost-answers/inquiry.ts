/*
 * Supplies two lost-answer cases for the shipment form: submitting an inquiry and saving its
 * draft. Each case gives the write's path, opens its screen, sends the write, checks the settled
 * screen and counts the result on the server. Both start from the same opener, and the locator it
 * returns is what the write step acts on. The counts are read through readAsShipper, so they do
 * not depend on what the screen claims.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { readAsShipper, tapBack, visibleScreen, visibleTitle } from '../support';
import type { LostAnswerCase } from './case';

const draftId = '4601';
const checkLabel = '核对本次请求';
const repeatLabel = '重试本次请求';

/**
 * 运输寄件 from home: the shipment screen offers a kept request at once; otherwise the seeded 茶叶 draft is
 * continued from 寄件草稿.
 */
async function openDraft(page: Page): Promise<Locator> {
  await visibleScreen(page).getByRole('button', { name: '开始寄件' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  const shipment = visibleScreen(page);
  const check = shipment.getByRole('button', { name: checkLabel });
  const drafts = shipment.getByRole('button', { name: '寄件草稿' });
  // isVisible below answers at once without waiting, so this line first waits until one of the two
  // buttons has appeared. They must not show together, since a locator matching both breaks
  // Playwright's strict mode.
  await expect(check.or(drafts)).toBeVisible();
  if (await check.isVisible()) return shipment;
  await drafts.click();
  await expect(visibleTitle(page)).toHaveText('寄件草稿');
  await visibleScreen(page).getByRole('button', { name: '继续填写' }).first().click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  const continued = visibleScreen(page);
  await expect(continued.getByLabel('货物名称', { exact: true })).toHaveValue('茶叶');
  return continued;
}

async function inquiryCount(page: Page): Promise<number> {
  // Takes the total and not the length of the returned page, so the result is not tied to the page
  // size of 8.
  const data = (await readAsShipper(page, '/tms/customer/inquiry/page', { pageNo: '1', pageSize: '8' })) as {
    total: number;
  };
  return data.total;
}

/** The saves the server holds of the seeded draft: it starts at version 1. */
async function draftSaves(page: Page): Promise<number> {
  const draft = (await readAsShipper(page, '/tms/customer/inquiry/draft', { id: draftId })) as {
    version: number;
  };
  // The settled text of the draft case names version 2, which gives 2 - 1 = 1 save here.
  return draft.version - 1;
}

export const cases: LostAnswerCase[] = [
  {
    kind: '寄件询价',
    path: '/tms/customer/inquiry/create',
    open: openDraft,
    async write(_page, screen) {
      await screen.getByRole('button', { name: '提交询价' }).click();
    },
    checkLabel,
    repeatLabel,
    // A submitted inquiry lands on the quotes screen, while its success sentence stands on the
    // shipment screen, hence the step back before looking for it.
    async expectSettled(page) {
      await expect(visibleTitle(page)).toHaveText('我的报价');
      await tapBack(page);
      await expect(visibleTitle(page)).toHaveText('运输寄件');
      await expect(visibleScreen(page).getByText('询价已提交。', { exact: true })).toBeVisible();
    },
    countOnServer: inquiryCount,
  },
  {
    kind: '寄件草稿',
    path: '/tms/customer/inquiry/save',
    open: openDraft,
    async write(_page, screen) {
      await screen.getByRole('button', { name: '保存草稿' }).click();
    },
    checkLabel,
    repeatLabel,
    async expectSettled(_page, screen) {
      await expect(screen.getByText('草稿第 2 版已保存。', { exact: true })).toBeVisible();
      await expect(screen.getByLabel('货物名称', { exact: true })).toHaveValue('茶叶');
    },
    countOnServer: draftSaves,
  },
];
