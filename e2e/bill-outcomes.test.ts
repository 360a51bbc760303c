/*
 * Checks that the outcome of a payment action stays on screen when another read of the payment
 * record fails, is slow or brings news. The tests open the unpaid bill, arm a sandbox fault just
 * before the step it should hit, then act and compare messages, fields and buttons. The order
 * matters: a fault armed before the bill is open could be spent on the opening read. Two further
 * tests cover a formal bill made on request and the copy buttons.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  armFault,
  expectFitsPhone,
  lookUpOrder,
  resetSandbox,
  sandboxOrigin,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

const submitPath = '/tms/customer/bills/payment/submit';
const paymentPath = '/tms/customer/bills/payment';
/** TH2026300016: a verified unpaid bill with the company's collection instructions. */
const unpaidBill = { orderId: '3003', orderNo: 'TH2026300016', billNo: 'ZD2026500006' };
const unreadRecord = '本票付款流水暂时无法读取。请点击「刷新付款记录」。仍无法读取时，请向财务提供订单号。';

// No page is opened here, because one test must install its fake clock before the first load.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/** Signs in and opens the unpaid bill from "我的账单", its payment record read. */
async function openUnpaidBill(page: Page): Promise<Locator> {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByText('更多服务').click();
  await visibleScreen(page).getByText('我的账单').click();
  await expect(visibleTitle(page)).toHaveText('我的账单');
  const card = visibleScreen(page).locator('.tavrin-panel').filter({ hasText: unpaidBill.billNo });
  await card.getByRole('button', { name: '查看详情' }).click();
  const screen = visibleScreen(page);
  // This step label comes from the payment record, so seeing it means the opening read is over and
  // later faults cannot hit it.
  await expect(screen.getByText('待转账', { exact: true })).toBeVisible();
  return screen;
}

/**
 * Returns right after the click without waiting for an outcome, since callers expect different
 * ones.
 */
async function registerTransfer(screen: Locator, amount: string, reference: string) {
  await screen.getByLabel('实际转账金额').fill(amount);
  await screen.getByLabel('转账流水号').fill(reference);
  await screen.getByRole('button', { name: '登记已转账' }).click();
}

/**
 * Limited to GET, so the submit itself is untouched. One arming fails one read: the manual refresh
 * later in the test succeeds without any disarming.
 */
const failRecordRead = (page: Page) =>
  armFault(page, { path: paymentPath, method: 'GET', fault: { kind: 'statusBefore', status: 503 } });

/**
 * Each entry holds the test's name, the steps up to a confirmation, and the message that must
 * remain. The first is confirmed by the submit's own answer; the second loses that answer and is
 * confirmed by looking the transfer up.
 */
const confirmations: Array<[string, (page: Page, screen: Locator) => Promise<void>, string]> = [
  [
    'its answer',
    async (page, screen) => {
      await failRecordRead(page);
      await registerTransfer(screen, '2000.5', 'icbc-out-1');
    },
    '转账流水已确认登记，可在本页查看核对状态。',
  ],
  [
    'its receipt',
    async (page, screen) => {
      // With dropAfter the sandbox registers the transfer and only the answer is lost, which is
      // why the check can find it.
      await armFault(page, { path: submitPath, fault: { kind: 'dropAfter' } });
      await registerTransfer(screen, '2000.5', 'icbc-out-1');
      const check = screen.getByRole('button', { name: '核对本次付款登记' });
      await expect(check).toBeEnabled();
      // Armed between the lost submit and the check, so that it hits the record read following the
      // receipt.
      await failRecordRead(page);
      await check.click();
    },
    '流水 ICBC-OUT-1 已登记，当前为「待财务核对」。请保留原转账回单，稍后刷新付款记录，查看财务核对结果。',
  ],
];

for (const [name, confirm, success] of confirmations) {
  test(`a transfer confirmed by ${name} stays confirmed, with what was typed, when the record cannot be read after it`, async ({
    page,
  }) => {
    const screen = await openUnpaidBill(page);
    await confirm(page, screen);
    // the failed read is what comes last; the confirmation must still be there beside it
    await expect(screen.getByText(unreadRecord)).toBeVisible();
    await expect(screen.getByText('正在处理…')).toHaveCount(0);
    // isVisible looks once and does not retry. The message has to be there at this moment, next to
    // the failed read, not appear later.
    expect(await screen.getByText(success).isVisible()).toBe(true);
    await expect(screen.getByLabel('实际转账金额')).toHaveValue('2000.5');
    // The field keeps the lower case that was typed, while the record lists the reference in upper
    // case.
    await expect(screen.getByLabel('转账流水号')).toHaveValue('icbc-out-1');
    // Registering again stays blocked until the record has been read; the refresh below then shows
    // the transfer and empties the form.
    await expect(screen.getByRole('button', { name: '登记已转账' })).toBeDisabled();
    await expectFitsPhone(page);

    await screen.getByRole('button', { name: '刷新付款记录' }).click();
    await expect(screen.getByText('ICBC-OUT-1 · 待财务核对')).toBeVisible();
    await expect(screen.getByText('已登记转账，待财务核对')).toBeVisible();
    await expect(screen.getByLabel('实际转账金额')).toHaveValue('');
    await expect(screen.getByText(unreadRecord)).toHaveCount(0);
  });
}

test('the 15 s re-read keeps finance’s guidance and leaves the fields to the shipper while it reads', async ({
  page,
}) => {
  // Must come before the page loads, so that the page's 15-second timer runs on the fake clock and
  // runFor can trigger it.
  await page.clock.install();
  const screen = await openUnpaidBill(page);
  await registerTransfer(screen, '100', 'boc-kept');
  await expect(screen.getByText('BOC-KEPT · 待财务核对')).toBeVisible();
  // the same reference with another amount, whose answer never came: its receipt finds the conflict
  await armFault(page, { path: submitPath, fault: { kind: 'dropBefore' } });
  // dropBefore loses the request before it is registered, so the sandbox still holds only the
  // transfer of 100. The check therefore finds the same reference with a different amount.
  await registerTransfer(screen, '200', 'boc-kept');
  await screen.getByRole('button', { name: '核对本次付款登记' }).click();
  const guidance = screen.getByText('该流水号已登记了不同金额或币种，请携带银行回单联系财务。');
  await expect(guidance).toBeVisible();
  await expect(screen.getByRole('button', { name: '登记已转账' })).toBeEnabled();

  // Finance's decision is posted outside the page, so the page can learn of it only by reading the
  // record again.
  const review = await page.request.post(`${sandboxOrigin}/__sandbox/bills/review`, {
    data: { orderId: unpaidBill.orderId, reference: 'BOC-KEPT', status: 'VERIFIED' },
  });
  expect(review.ok()).toBe(true);
  await armFault(page, { path: paymentPath, method: 'GET', fault: { kind: 'delay', ms: 3000 } });
  // The wait is set up before the clock moves; set up afterwards, it could miss the request.
  const read = page.waitForRequest(
    (request) => request.method() === 'GET' && new URL(request.url()).pathname.endsWith(paymentPath),
  );
  await page.clock.runFor(15_000);
  await read;
  // the timer's read is under way for three seconds: nothing is busy and the fields take what is typed
  const amount = screen.getByLabel('实际转账金额');
  // Read once, without retrying, because a retrying assertion could also pass after the slow read
  // had ended.
  expect(await amount.isEnabled()).toBe(true);
  expect(await screen.getByText('正在处理…').count()).toBe(0);
  await amount.fill('150');
  await expect(screen.getByText('BOC-KEPT · 已核实到账')).toBeVisible();
  // The verified 100 is deducted, from 12,800.00 to 12,700.00; the conflicting 200 has no effect.
  await expect(screen.getByText('CNY 12700.00')).toBeVisible();
  await expect(guidance).toBeVisible();
  // The amount typed during the read must survive the arrival of its result.
  await expect(amount).toHaveValue('150');
  await expectFitsPhone(page);
});

test('a formal bill made on request is shown with its success', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  const list = await lookUpOrder(page, 'TH2026300010');
  await list.getByText('成都 → 重庆').click();
  await visibleScreen(page).getByRole('button', { name: '账单', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的账单');
  const screen = visibleScreen(page);
  await expect(screen.getByText('当前订单暂无已出账账单。')).toBeVisible();
  await screen.getByRole('button', { name: '生成本票正式账单' }).click();
  await expect(screen.getByText('CNY 6400.00')).toBeVisible();
  // The message must stand together with the new bill, so loading the bill may not wipe it.
  await expect(screen.getByText('本票账单已生成，请核对账单号和当前应付金额。')).toBeVisible();
  await expect(screen.getByRole('button', { name: '登记已转账' })).toBeEnabled();
  await expectFitsPhone(page);
});

test('the bill names the order number its transfer note asks for, and copies it and the account', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission as well as the one for writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const screen = await openUnpaidBill(page);
  await expect(screen.getByText('转账附言请填写订单号', { exact: false })).toBeVisible();
  await expect(screen.getByText('本票订单号')).toBeVisible();
  await expect(screen.getByText(unpaidBill.orderNo, { exact: true })).toBeVisible();
  await expectFitsPhone(page);

  const toast = page.locator('.adm-toast-mask').getByText('已复制', { exact: true });
  await screen.getByRole('button', { name: '复制收款账号' }).click();
  await expect(toast).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1078223344556677');
  await screen.getByRole('button', { name: '复制订单号' }).click();
  // The toast of the first copy may still be showing, so it cannot tell when the second copy is
  // done. The clipboard is polled until it holds the order number.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(unpaidBill.orderNo);
  await expect(toast).toBeVisible();
});
