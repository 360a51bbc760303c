/*
 * Checks that the seeded messages and quotes agree with the records behind them. Both tests start
 * signed in on home after a reset. One follows messages to the page they lead to and looks for the
 * number each message named; the other compares an expired quote on the server with the filtered
 * and the full list.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  expectAccessible,
  expectFitsPhone,
  readAsShipper,
  resetSandbox,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await page.goto('/');
  await signInFromHome(page);
});

async function openMessage(page: Page, title: string): Promise<Locator> {
  await visibleScreen(page).getByText(title, { exact: true }).click();
  const detail = visibleScreen(page);
  await expect(detail.getByRole('button', { name: '查看关联业务' })).toBeVisible();
  return detail;
}

test('a business message leads to the record it names', async ({ page }) => {
  await visibleScreen(page).getByRole('button', { name: '业务消息' }).click();
  await expect(visibleTitle(page)).toHaveText('消息中心');
  for (const [title, opens] of [
    ['报价待确认', '我的报价'],
    ['货物已签收', '物流追踪'],
    ['车辆已发运', '物流追踪'],
  ] as const) {
    const detail = await openMessage(page, title);
    const content = (await detail.getByText(/(?:询价|订单) [A-Z]{2}\d+/).textContent()) ?? '';
    // Takes the bare number out of the sentence, so 订单 TH2026300018 gives TH2026300018. Without a
    // match the word none is searched for on the record page and the test fails there.
    const named = /[A-Z]{2}\d+/.exec(content)?.[0] ?? 'none';
    await detail.getByRole('button', { name: '查看关联业务' }).click();
    await expect(visibleTitle(page)).toHaveText(opens);
    const record = visibleScreen(page);
    await expect(record.getByText(named, { exact: true })).toBeVisible();
    await expect(record.getByRole('alert')).toHaveCount(0);
    // Back from the record to the message, then to the list, where the next round starts.
    await tapBack(page);
    await tapBack(page);
    await expect(visibleTitle(page)).toHaveText('消息中心');
  }
});

test('a quote past its validity is not among those to confirm, and says so in the full list', async ({
  page,
}) => {
  // the seeded 西安 → 塔什干 quote: one version, its validity ended a day before the seed
  const lapsedNo = 'XJ2026210008';
  const detail = (await readAsShipper(page, '/tms/customer/inquiry/get', { id: '4002' })) as {
    inquiry: { inquiryNo: string };
    quotes: { validUntil: string }[];
  };
  expect(detail.inquiry.inquiryNo).toBe(lapsedNo);
  // Proves the premise before the page is judged: the quote has to be expired by the clock of the
  // test run.
  expect(Date.parse(detail.quotes[0]?.validUntil ?? '')).toBeLessThan(Date.now());

  const waiting = (await readAsShipper(page, '/tms/customer/inquiry/page', {
    pageNo: '1',
    pageSize: '8',
    status: 'WAITING_CONFIRMATION',
  })) as { total: number };
  const tile = visibleScreen(page).getByRole('button', { name: /^待确认报价/ });
  // The label and the count are compared as one text, so a total of 3 must read 待确认报价3.
  await expect(tile).toHaveText(`待确认报价${waiting.total}`);
  await tile.click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  const list = visibleScreen(page);
  await expect(list.getByText(`${waiting.total} 条`)).toBeVisible();
  await expect(list.getByText('XJ2026210009', { exact: true })).toBeVisible();
  // Absence is checked only after a quote that belongs here is visible; an unloaded list would
  // pass too easily.
  await expect(list.getByText(lapsedNo, { exact: true })).toHaveCount(0);

  await list.getByRole('button', { name: '全部', exact: true }).click();
  const lapsed = list.locator('section', { has: page.getByText(lapsedNo, { exact: true }) });
  await expect(lapsed).toHaveCount(1);
  await expect(lapsed.getByText('已过期', { exact: true })).toBeVisible();
  // The expired state must replace the waiting one and not stand beside it.
  await expect(lapsed.getByText('待确认', { exact: true })).toHaveCount(0);
  await expectFitsPhone(page);
  await lapsed.getByRole('button', { name: '查看报价' }).click();
  await expect(
    visibleScreen(page).getByText('此版报价已过期。请联系受理网点重新报价后再下单。'),
  ).toBeVisible();
  await expectAccessible(page);
});
