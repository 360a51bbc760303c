/*
 * Follows a bank transfer on the unpaid bill from registration to finance's verification,
 * including submits whose answer is lost and a reload in between. The tests act through the page,
 * while the sandbox's review endpoint plays finance and the stored notices show what was really
 * registered. A lost answer leaves the transfer pending: the form is locked until a check of the
 * receipt settles it or offers a retry. The remaining tests cover an order that has no bill yet
 * and a reference that is too long.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  armFault,
  expectFitsPhone,
  readAsShipper,
  recordRequests,
  resetSandbox,
  sandboxOrigin,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

const submitPath = '/tms/customer/bills/payment/submit';
const unpaidBill = { orderId: '3003', billNo: 'ZD2026500006' };

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/**
 * Stands in for finance. The reference is passed in upper case, the form in which the record lists
 * it, whatever case was typed.
 */
async function reviewTransfer(page: Page, reference: string, status: string) {
  const answer = await page.request.post(`${sandboxOrigin}/__sandbox/bills/review`, {
    data: { orderId: unpaidBill.orderId, reference, status },
  });
  expect(answer.ok()).toBe(true);
}

/** Signs in and opens the unpaid bill from "我的账单", its payment record read. */
async function openUnpaidBill(page: Page, step = '待转账'): Promise<Locator> {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByText('更多服务').click();
  await visibleScreen(page).getByText('我的账单').click();
  await expect(visibleTitle(page)).toHaveText('我的账单');
  const card = visibleScreen(page).locator('.tavrin-panel').filter({ hasText: unpaidBill.billNo });
  await card.getByRole('button', { name: '查看详情' }).click();
  const screen = visibleScreen(page);
  await expect(screen.getByText(step, { exact: true })).toBeVisible();
  return screen;
}

/**
 * Only fills the fields, which leaves room to arm a fault before the button is pressed.
 */
async function fillTransfer(screen: Locator, amount: string, reference: string) {
  await screen.getByLabel('实际转账金额').fill(amount);
  await screen.getByLabel('转账流水号').fill(reference);
}

/**
 * Reads the registered transfers from the sandbox, so duplicates are caught even if the page would
 * show only one.
 */
async function noticesOf(page: Page): Promise<unknown[]> {
  const record = (await readAsShipper(page, '/tms/customer/bills/payment', {
    orderId: unpaidBill.orderId,
  })) as {
    notices: unknown[];
  };
  return record.notices;
}

test('a registered transfer waits for finance, and the page reads it again when verified', async ({
  page,
}) => {
  // The clock is installed before the page loads, so the page's re-read timer can be advanced by
  // hand.
  await page.clock.install();
  const screen = await openUnpaidBill(page);
  await expectFitsPhone(page);
  await fillTransfer(screen, '2000.5', 'icbc-e2e-001');
  await screen.getByRole('button', { name: '登记已转账' }).click();
  await expect(screen.getByText('转账流水已确认登记，可在本页查看核对状态。')).toBeVisible();
  await expect(screen.getByText('ICBC-E2E-001 · 待财务核对')).toBeVisible();
  await expect(screen.getByText('已登记转账，待财务核对')).toBeVisible();
  // An emptied form marks the transfer as settled; a pending one keeps its values.
  await expect(screen.getByLabel('实际转账金额')).toHaveValue('');
  await expectFitsPhone(page);

  await reviewTransfer(page, 'ICBC-E2E-001', 'VERIFIED');
  // Moves past the 15-second timer without a real wait. No button is pressed, so the new status
  // can only come from the page's own re-read.
  await page.clock.runFor(15_000);
  await expect(screen.getByText('ICBC-E2E-001 · 已核实到账')).toBeVisible();
  // the bill follows finance's verification
  await expect(screen.getByText('CNY 10799.50')).toBeVisible();
  await expect(screen.getByText('部分已到账，仍有应付余额')).toBeVisible();
  await expectFitsPhone(page);
});

test('a submit whose answer was lost is settled by its receipt, and a retry sends the same body once', async ({
  page,
}) => {
  const screen = await openUnpaidBill(page);
  // The transfer is registered but its answer is lost, so the page cannot know whether it went
  // through.
  await armFault(page, { path: submitPath, fault: { kind: 'dropAfter' } });
  await fillTransfer(screen, '100', 'boc-lost-1');
  await screen.getByRole('button', { name: '登记已转账' }).click();
  const check = screen.getByRole('button', { name: '核对本次付款登记' });
  await expect(check).toBeVisible();
  // While the outcome is unknown, the page offers neither a second registration nor a refresh, and
  // the amount is locked. Otherwise a new entry could replace the one still to be checked.
  await expect(screen.getByRole('button', { name: '登记已转账' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '刷新付款记录' })).toHaveCount(0);
  await expect(screen.getByLabel('实际转账金额')).toBeDisabled();
  await expectFitsPhone(page);
  await check.click();
  await expect(
    screen.getByText('流水 BOC-LOST-1 已登记，当前为「待财务核对」。', { exact: false }),
  ).toBeVisible();

  await fillTransfer(screen, '200', 'boc-lost-2');
  // This time the request is lost before it is registered, so the check finds nothing and the page
  // offers a retry with the same reference and amount.
  await armFault(page, { path: submitPath, fault: { kind: 'dropBefore' } });
  await screen.getByRole('button', { name: '登记已转账' }).click();
  await screen.getByRole('button', { name: '核对本次付款登记' }).click();
  await expect(
    screen.getByText('暂未查到该付款流水，原账单仍可登记。请点击「用原流水和金额重试」。'),
  ).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '用原流水和金额重试' }).click();
  await expect(screen.getByText('BOC-LOST-2 · 待财务核对')).toBeVisible();
  const notices = (await noticesOf(page)) as { reference: string; amount: string }[];
  // One notice each: the first needed no retry, and the second was registered by its retry alone.
  // An additional entry for either would make the list longer and fail the comparison.
  expect(notices.filter((notice) => notice.reference.startsWith('BOC-LOST'))).toEqual([
    expect.objectContaining({ reference: 'BOC-LOST-1', amount: '100' }),
    expect.objectContaining({ reference: 'BOC-LOST-2', amount: '200' }),
  ]);
});

test('a transfer pending across a reload is offered for its check, with what was sent, and is listed once', async ({
  page,
}) => {
  const screen = await openUnpaidBill(page);
  // The answer is lost after registration, so at the reload the sandbox already knows the transfer
  // while the page still holds it as pending.
  await armFault(page, { path: submitPath, fault: { kind: 'dropAfter' } });
  await fillTransfer(screen, '300', 'abc-reload');
  await screen.getByRole('button', { name: '登记已转账' }).click();
  await expect(screen.getByRole('button', { name: '核对本次付款登记' })).toBeVisible();

  await page.reload();
  // The record already lists the transfer, hence the other status. The page must still offer the
  // check, because it has not yet settled its own submit.
  const again = await openUnpaidBill(page, '已登记转账，待财务核对');
  const check = again.getByRole('button', { name: '核对本次付款登记' });
  await expect(check).toBeVisible();
  await expect(again.getByRole('button', { name: '登记已转账' })).toHaveCount(0);
  // What was sent comes back after the reload, in the case it was typed, and stays locked until
  // the check.
  await expect(again.getByLabel('实际转账金额')).toHaveValue('300');
  await expect(again.getByLabel('转账流水号')).toHaveValue('abc-reload');
  await expect(again.getByLabel('转账流水号')).toBeDisabled();
  await expectFitsPhone(page);
  await check.click();
  await expect(
    again.getByText('流水 ABC-RELOAD 已登记，当前为「待财务核对」。', { exact: false }),
  ).toBeVisible();
  // Once the receipt settles the transfer, the form is emptied for the next one.
  await expect(again.getByLabel('实际转账金额')).toHaveValue('');
  const notices = (await noticesOf(page)) as { reference: string }[];
  // The reload and the check must not have submitted the transfer a second time.
  expect(notices.filter((notice) => notice.reference === 'ABC-RELOAD')).toHaveLength(1);
});

test('an order without a bill asks for its formal bill and shows it once made', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByRole('button', { name: '全部订单 ›' }).click();
  await expect(visibleTitle(page)).toHaveText('我的订单');
  await visibleScreen(page).getByText('电子元件').click();
  await visibleScreen(page).getByRole('button', { name: '账单' }).click();
  await expect(visibleTitle(page)).toHaveText('我的账单');
  const screen = visibleScreen(page);
  // Waiting for the empty state shows that the order's bill was looked up before one is requested.
  await expect(screen.getByText('当前订单暂无已出账账单。')).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '生成本票正式账单' }).click();
  // The request is accepted before the bill can be found. The page must say so and offer a check
  // instead of claiming success.
  await expect(
    screen.getByText(
      '出账请求已受理，暂未查到正式账单。请稍后点击「核对出账结果」，仍查不到时向财务提供订单号。',
    ),
  ).toBeVisible();
  await expectFitsPhone(page);
  // The check looks again and finds the bill, which then opens for payment like any other unpaid
  // one.
  await screen.getByRole('button', { name: '核对出账结果' }).click();
  await expect(screen.getByText('待转账')).toBeVisible();
  await expect(screen.getByText('CNY 6400.00')).toBeVisible();
  await expect(screen.getByRole('button', { name: '登记已转账' })).toBeVisible();
  await expectFitsPhone(page);
});

test('a pasted reference past 120 characters stays whole, is counted and refused, and nothing is sent', async ({
  page,
}) => {
  const screen = await openUnpaidBill(page);
  const sent = recordRequests(page, (url, request) =>
    url.pathname.endsWith(submitPath) ? request.postData() : undefined,
  );
  const reference = screen.getByLabel('转账流水号');
  // Three letters plus 32 times four digits make 131 characters, all of them permitted ones, so
  // length is the only fault.
  const pasted = `BOC${'2026'.repeat(32)}`;
  // A valid amount, so the refusal can come only from the reference.
  await screen.getByLabel('实际转账金额').fill('100');
  await reference.focus();
  // Inserted in one go, as a paste would be; a field that cut input at 120 would fail the next
  // check.
  await page.keyboard.insertText(pasted);
  await expect(reference).toHaveValue(pasted);
  await expect(screen.getByText('131 / 120')).toBeVisible();
  await screen.getByRole('button', { name: '登记已转账' }).click();
  await expect(
    screen.getByText(
      '请按转账回单填写 1 至 120 个字符的流水号，以字母或数字开头，仅可使用字母、数字、点、斜杠、下划线和连字符。',
    ),
  ).toBeVisible();
  await expect(reference).toHaveValue(pasted);
  await expectFitsPhone(page);
  expect(sent).toEqual([]);
  // Compared with an empty list, not a count taken earlier: after the reset this bill has no
  // registered transfers.
  expect(await noticesOf(page)).toEqual([]);
});
