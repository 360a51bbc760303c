// The quote's confirmation and currency change (inquiry 4001, "光伏支架"), and the repricing's
// confirmation and rejection (order TH2026300011, its pending version 9812).
import { expect, type Locator, type Page } from '@playwright/test';
import { lookUpOrder, readAsShipper, visibleScreen, visibleTitle } from '../support';
import type { LostAnswerCase } from './case';

/**
 * Serves twice: to recognise the opened quote, and as the orderNo filter when the orders made from
 * it are counted.
 */
const inquiryNo = 'XJ2026210009';
const reason = '实测重量与过磅单不符';

/** 我的报价 from home, then the seeded inquiry's quote (the newest row, whatever its status now). */
async function openQuote(page: Page): Promise<Locator> {
  await visibleScreen(page).getByRole('button', { name: '我的报价', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  const quotes = visibleScreen(page);
  await expect(quotes.getByRole('button', { name: '查看报价' }).first()).toBeEnabled();
  await quotes.getByRole('button', { name: '查看报价' }).first().click();
  const screen = visibleScreen(page);
  // The row was picked by position, so this check is what proves that the seeded inquiry's quote
  // was opened.
  await expect(screen.getByText(inquiryNo)).toBeVisible();
  // The version number is left open because the inquiry may have been quoted again by now, as it
  // is after a currency change.
  await expect(screen.getByText(/^报价第 \d+ 版$/)).toBeVisible();
  // Waits until the busy text is gone, so the next step starts from a screen that has finished
  // loading.
  await expect(screen.getByText('正在处理…')).toHaveCount(0);
  return screen;
}

/** 我的订单 from home, the order, then its 订单调价. */
async function openRepricing(page: Page): Promise<Locator> {
  const list = await lookUpOrder(page, 'TH2026300011');
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await visibleScreen(page).getByRole('button', { name: '订单调价' }).click();
  await expect(visibleTitle(page)).toHaveText('订单调价');
  const screen = visibleScreen(page);
  // Any version number will do here; the success sentence and the server read, which asks for
  // version 9812, tell which one was decided.
  await expect(screen.getByText(/^第 \d+ 版详情$/)).toBeVisible();
  await expect(screen.getByText('正在处理…')).toHaveCount(0);
  return screen;
}

/**
 * Turns a status into a count of 1 or 0, so a decision can be compared like the writes that create
 * records. After a confirmation, asking for CONFIRMED gives 1 and asking for REJECTED gives 0.
 */
async function versionIs(page: Page, status: string): Promise<number> {
  const record = (await readAsShipper(page, '/tms/customer/repricing/get', { id: '9812' })) as {
    version: { status: string };
  };
  return record.version.status === status ? 1 : 0;
}

export const cases: LostAnswerCase[] = [
  {
    kind: '报价确认',
    path: '/tms/customer/quote/confirm',
    open: openQuote,
    // The shipper's statement is ticked before the order button is pressed, as the shipper would
    // do it.
    async write(_page, screen) {
      await screen.getByText('我已核对收发信息、付款方式和报价约定').click();
      await screen.getByRole('button', { name: '确认报价并下单' }).click();
    },
    checkLabel: '核对本次确认',
    repeatLabel: '重试本次确认',
    async expectSettled(_page, screen) {
      await expect(
        screen.getByText('报价已确认，订单已生成。可查看本票订单核对交货和付款安排。'),
      ).toBeVisible();
    },
    // The filter narrows the total to orders found under this inquiry number, so other orders of
    // the same shipper do not count.
    async countOnServer(page) {
      const orders = (await readAsShipper(page, '/tms/customer/order/page', {
        pageNo: '1',
        pageSize: '8',
        orderNo: inquiryNo,
      })) as { total: number };
      return orders.total;
    },
  },
  {
    kind: '报价币种',
    path: '/tms/customer/inquiry/currency',
    open: openQuote,
    async write(page, screen) {
      await screen.getByRole('button', { name: /^币种/ }).click();
      await page.getByRole('dialog', { name: '币种' }).getByRole('button', { name: 'USD' }).click();
      // Choosing USD only sets the field; the write is the button on the screen behind the dialog.
      // Waiting until no dialog is left keeps that press from meeting the closing one.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await screen.getByRole('button', { name: '更新意向币种' }).click();
    },
    checkLabel: '核对币种变更',
    repeatLabel: '重试币种变更',
    async expectSettled(_page, screen) {
      await expect(screen.getByText('已核实本票币种更新为 USD。请核对最新报价后再确认下单。')).toBeVisible();
    },
    // every change the server applies quotes the inquiry again in the new currency
    async countOnServer(page) {
      const detail = (await readAsShipper(page, '/tms/customer/inquiry/get', { id: '4001' })) as {
        quotes: { customerNote?: string }[];
      };
      // Quotes without this exact note, such as one with no note at all, are left out. A change
      // applied twice would therefore show as 2 and not as 1.
      return detail.quotes.filter((quote) => quote.customerNote === '已按新币种重新报价。').length;
    },
  },
  {
    kind: '调价确认',
    path: '/tms/customer/repricing/confirm',
    open: openRepricing,
    // As with the quote, the statement about the measured difference is ticked before the confirm
    // button is pressed.
    async write(_page, screen) {
      await screen.getByText('我已核对实测差异、新费用和原付款约定').click();
      await screen.getByRole('button', { name: '确认实测调价' }).click();
    },
    checkLabel: '核对本次确认',
    repeatLabel: '重试本次确认',
    async expectSettled(_page, screen) {
      await expect(
        screen.getByText('第 2 版调价已确认。请点击「读取最新调价」，核对当前有效价格。'),
      ).toBeVisible();
    },
    countOnServer: (page) => versionIs(page, 'CONFIRMED'),
  },
  {
    kind: '调价拒绝',
    path: '/tms/customer/repricing/reject',
    open: openRepricing,
    // The reason is entered in a dialog that belongs to the page, not to the screen locator. The
    // step ends once the dialog has closed, so what follows looks at the repricing screen itself.
    async write(page, screen) {
      await screen.getByRole('button', { name: '拒绝本次调价' }).click();
      const dialog = page.getByRole('dialog', { name: '拒绝本次调价' });
      await dialog.getByRole('textbox', { name: '拒绝原因' }).fill(reason);
      await dialog.getByRole('button', { name: '提交拒绝' }).click();
      await expect(dialog).toHaveCount(0);
    },
    checkLabel: '核对本次拒绝',
    repeatLabel: '重试本次拒绝',
    async expectSettled(_page, screen) {
      await expect(screen.getByText('已保留拒绝记录，请与受理网点协商后续办理。')).toBeVisible();
      // The status is checked as well as the sentence, because the sentence alone would not show
      // that the version on screen changed.
      await expect(screen.locator('.tavrin-fact', { hasText: '当前状态' })).toContainText('已拒绝');
    },
    countOnServer: (page) => versionIs(page, 'REJECTED'),
  },
];
