/*
 * Walks a signed-in shipper through orders, tracking, signature records, quotes, drafts and bills
 * in a browser, checking what each screen shows. Journeys start at the home page, sign in, and
 * then work on whichever screen is currently visible, so a screen locator is taken again after
 * moving on. Order numbers, routes and list totals such as 18 are expected literally and rest on
 * the sandbox reset that runs before each test. Downloads, clipboard contents and armed server
 * faults are checked through what reaches the browser, and one downloaded file is also compared
 * with the server's own record.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import {
  armFault,
  expectAccessible,
  expectFitsPhone,
  readAsShipper,
  resetSandbox,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support';

/** The digests the server registered for an order's signature files, read beside the app. */
async function registeredDigests(page: Page, orderId: string): Promise<string[]> {
  // The cast is not checked at run time: a reply without signature.files makes the map below
  // throw, which fails the test at this read rather than at the digest comparison.
  const record = (await readAsShipper(page, '/tms/customer/signature/get', { orderId })) as {
    signature: { files: { sha256: string }[] };
  };
  return record.signature.files.map((file) => file.sha256);
}

// Totals and statuses are asserted as fixed values, so a journey must not inherit records or
// faults from the one before it. The reset comes ahead of sign-in and of any fault the test arms.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

// The copy buttons write to the browser's clipboard, which a journey reads back.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
/**
 * The clipboard belongs to the browser, so both helpers run inside the page and hand the result
 * back to the test process.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * Emptied before a copy button is pressed. The copy journey expects TH2026300018 from two
 * different buttons, so without this the second check could pass on what the first button left
 * behind.
 */
const clearClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.writeText(''));

/**
 * Ends on the orders list with its 18 records loaded. Waiting for the total keeps a caller's
 * search from racing the first read of the list.
 */
async function openOrders(page: Page) {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByRole('button', { name: '全部订单 ›' }).click();
  await expect(visibleTitle(page)).toHaveText('我的订单');
  await expect(visibleScreen(page).getByText('18 条')).toBeVisible();
}

/** The signature record of the delivered order TH2026300016, found from the orders list. */
async function openDeliveredSignature(page: Page) {
  // Filtering by the order number first leaves one row to find by its route, since a route alone
  // need not identify an order.
  await openOrders(page);
  const list = visibleScreen(page);
  await list.getByPlaceholder('公路订单号或询价号').fill('TH2026300016');
  await list.getByRole('button', { name: '查询' }).click();
  await list.getByText('郑州 → 比什凯克').click();
  await visibleScreen(page).getByRole('button', { name: '签收记录' }).click();
  const signature = visibleScreen(page);
  // Callers arm a fault as soon as this returns. Waiting for the record's text means its own read
  // is over, so the fault meets the download and not the opening of the record.
  await expect(signature.getByText('回单编号')).toBeVisible();
  return signature;
}

test('orders: page, search, open an order and its tracking, then come back to a reloaded list', async ({
  page,
}) => {
  await openOrders(page);
  await expectAccessible(page);
  const screen = visibleScreen(page);
  // Paging forward and back comes before the search, because the search narrows the list to a
  // single record and leaves no second page to visit.
  await screen.getByRole('button', { name: '下一页' }).click();
  await expect(screen.getByText('第 2 页')).toBeVisible();
  await screen.getByRole('button', { name: '上一页' }).click();
  await expect(screen.getByText('第 1 页')).toBeVisible();

  await screen.getByPlaceholder('公路订单号或询价号').fill('TH2026300018');
  await screen.getByRole('button', { name: '查询' }).click();
  // Text is matched as a substring, yet the unfiltered total cannot satisfy this: in "18 条" an 8
  // stands between the 1 and the space. The check therefore waits for the filtered result.
  await expect(screen.getByText('1 条')).toBeVisible();
  await screen.getByText('乌鲁木齐 → 阿拉木图').click();

  await expect(visibleTitle(page)).toHaveText('我的订单');
  const detail = visibleScreen(page);
  await expect(detail.getByRole('heading', { name: '乌鲁木齐 → 阿拉木图' })).toBeVisible();
  await expect(detail.getByText('货物与交接')).toBeVisible();
  await expectAccessible(page);
  await detail.getByRole('button', { name: '追踪' }).click();

  await expect(visibleTitle(page)).toHaveText('物流追踪');
  const tracking = visibleScreen(page);
  await expect(tracking.getByText('运输进度')).toBeVisible();
  await expect(tracking.getByText('车辆到达口岸')).toBeVisible();
  // The port registration starts out folded or elsewhere on the screen, so its button is pressed
  // before its state is looked for; the looser match lets that state stand within a longer
  // sentence.
  await tracking.getByRole('button', { name: '口岸办理登记' }).click();
  await expect(tracking.getByText('登记需补件', { exact: false })).toBeVisible();
  await expectAccessible(page);

  await tapBack(page);
  await expect(visibleScreen(page).getByRole('heading', { name: '乌鲁木齐 → 阿拉木图' })).toBeVisible();
  // The wait is registered before the tap and awaited after it. Registered later, it could miss a
  // request the list sends immediately on return, and the test would hang until its timeout.
  const reread = page.waitForRequest((request) => request.url().includes('/tms/customer/order/page'));
  await tapBack(page);
  await reread;
  await expect(visibleTitle(page)).toHaveText('我的订单');
  // The list is read again, but with the search kept: the field still holds the number and the
  // total is still 1, not 18.
  await expect(visibleScreen(page).getByPlaceholder('公路订单号或询价号')).toHaveValue('TH2026300018');
  await expect(visibleScreen(page).getByText('1 条')).toBeVisible();
});

test('tracking: in transit by default, every order under 全部, a refused filter cleared, then one order', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByRole('button', { name: '物流追踪' }).click();
  await expect(visibleTitle(page)).toHaveText('物流追踪');
  const list = visibleScreen(page);
  await expect(list.getByText('6 条')).toBeVisible();
  // The total of 6 and the pressed state together show that the in-transit filter is applied on
  // arrival, without a tap. Exact names keep other buttons that merely contain these words from
  // matching.
  await expect(list.getByRole('button', { name: '运输中', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page);

  await list.getByRole('button', { name: '全部', exact: true }).click();
  await expect(list.getByText('18 条')).toBeVisible();

  // Armed after the 18 records have loaded, so the refusal falls on the read that the next filter
  // tap causes.
  await armFault(page, { path: '/tms/customer/tracking/page', fault: { kind: 'statusBefore', status: 400 } });
  await list.getByRole('button', { name: '待发运', exact: true }).click();
  await expect(list.getByRole('alert')).toHaveText('运输追踪筛选未通过校验。请清空筛选，从第一页重新查找。');
  // A 400 refuses the filter itself, so repeating the same read would not help; the screen has to
  // offer clearing the filter and no re-read button.
  await expect(list.getByRole('button', { name: '重新读取' })).toHaveCount(0);
  // Clearing leads to 全部 with 18 records, not back to the 运输中 filter with 6 that the screen opened
  // with.
  await list.getByRole('button', { name: '清空筛选' }).click();
  await expect(list.getByText('18 条')).toBeVisible();
  await expect(list.getByRole('button', { name: '全部', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await list.getByPlaceholder('订单号').fill('TH2026300018');
  await list.getByRole('button', { name: '查询' }).click();
  await expect(list.getByText('1 条')).toBeVisible();
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await expect(visibleTitle(page)).toHaveText('物流追踪');
  const detail = visibleScreen(page);
  await expect(detail.getByText('运输进度')).toBeVisible();
  await expect(detail.getByText('当前阶段')).toBeVisible();
  await expectAccessible(page);
});

test('a delivered order: signature record, a verified file download and the printable receipt', async ({
  page,
}) => {
  await openOrders(page);
  const list = visibleScreen(page);
  await list.getByPlaceholder('公路订单号或询价号').fill('TH2026300016');
  await list.getByRole('button', { name: '查询' }).click();
  await expect(list.getByText('1 条')).toBeVisible();
  await list.getByText('郑州 → 比什凯克').click();
  await visibleScreen(page).getByRole('button', { name: '签收记录' }).click();

  await expect(visibleTitle(page)).toHaveText('签收记录');
  const signature = visibleScreen(page);
  await expect(signature.getByText('已签收', { exact: true })).toBeVisible();
  await expect(signature.getByText('回单编号')).toBeVisible();
  await expectAccessible(page);

  // The download listener has to exist before the click, since the event may fire before a later
  // wait begins. The same order is kept for the receipt below.
  const fileDownload = page.waitForEvent('download');
  await signature.getByText('签收单-TH2026300016.pdf').click();
  const file = await fileDownload;
  expect(file.suggestedFilename()).toBe('签收单-TH2026300016.pdf');
  const bytes = await readFile((await file.path()) ?? '');
  // Latin-1 turns each byte into one character, so the first five bytes of a binary file compare
  // directly with the PDF signature.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The API takes the order's internal id 3003, while the screens show TH2026300016. The digest is
  // taken over the bytes that reached the disk, so a truncated or altered file matches none of the
  // registered ones.
  expect(await registeredDigests(page, '3003')).toContain(createHash('sha256').update(bytes).digest('hex'));

  // Waits for the first download's busy notice to go before the next button is pressed.
  await expect(signature.getByText('正在处理…')).toHaveCount(0);
  const receiptDownload = page.waitForEvent('download');
  await signature.getByRole('button', { name: '导出签收回单' }).click();
  const receipt = await receiptDownload;
  expect(receipt.suggestedFilename()).toMatch(/^签收回单-\d+\.html$/);
  const html = await readFile((await receipt.path()) ?? '', 'utf8');
  // The name's digits must be the id inside the document: a receipt called 签收回单-12.html has to
  // contain data-signature-id="12". The pattern check above has already ensured there are digits
  // to capture.
  const id = /^签收回单-(\d+)\.html$/.exec(receipt.suggestedFilename())?.[1];
  expect(html).toContain(`data-signature-id="${id}"`);
});

test('a file and the receipt still download after the access token expired on the open record', async ({
  page,
}) => {
  const signature = await openDeliveredSignature(page);

  // Expired after the record is open, so the download is what meets the stale token. It is armed
  // again before the receipt, so that both kinds of download are put through a renewal.
  await armFault(page, { path: '/', fault: { kind: 'expireToken' } });
  const fileDownload = page.waitForEvent('download');
  await signature.getByText('签收单-TH2026300016.pdf').click();
  expect((await fileDownload).suggestedFilename()).toBe('签收单-TH2026300016.pdf');

  await expect(signature.getByText('正在处理…')).toHaveCount(0);
  await armFault(page, { path: '/', fault: { kind: 'expireToken' } });
  const receiptDownload = page.waitForEvent('download');
  await signature.getByRole('button', { name: '导出签收回单' }).click();
  expect((await receiptDownload).suggestedFilename()).toMatch(/^签收回单-\d+\.html$/);
  await expect(signature.getByRole('alert')).toHaveCount(0);
});

test('a failed signature file download shows its message and the record stays', async ({ page }) => {
  const signature = await openDeliveredSignature(page);
  // The fault names the file path, which leaves the record's own read unaffected; the message must
  // appear beside a record that is still shown.
  await armFault(page, {
    path: '/tms/customer/signature/file',
    fault: { kind: 'statusBefore', status: 503 },
  });
  await signature.getByText('签收单-TH2026300016.pdf').click();
  await expect(signature.getByRole('alert')).toHaveText(
    '签收凭证暂时无法下载。请检查网络后再次点击本票凭证，仍无法下载时提供订单号联系承运网点。',
  );
  await expect(signature.getByText('回单编号')).toBeVisible();
  await expectAccessible(page);
});

test('quotes, drafts and an order bill: each record is read, checked and reaches its view', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  // Matched by how the name begins, so text following these words does not matter.
  await visibleScreen(page)
    .getByRole('button', { name: /^待确认报价/ })
    .click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  const quotes = visibleScreen(page);
  await expect(quotes.getByText('报价记录')).toBeVisible();
  await expectAccessible(page);
  await quotes.getByRole('button', { name: '查看报价' }).first().click();
  const quote = visibleScreen(page);
  await expect(quote.getByText('报价第 2 版')).toBeVisible();
  // Checked after the version text is visible, because a count of zero would pass at once on a
  // screen that has not loaded yet.
  await expect(quote.getByRole('alert')).toHaveCount(0);
  await tapBack(page);

  await visibleScreen(page).getByRole('button', { name: '寄件草稿' }).click();
  await expect(visibleTitle(page)).toHaveText('寄件草稿');
  await expect(visibleScreen(page).getByText('保存于 2026-03-12 08:05')).toBeVisible();
  await expectAccessible(page);
  // Drafts were opened from the quotes screen, so the first tap returns there and the second
  // reaches home, where the orders button is.
  await tapBack(page);
  await tapBack(page);

  await visibleScreen(page).getByRole('button', { name: '全部订单 ›' }).click();
  await expect(visibleScreen(page).getByText('18 条')).toBeVisible();
  // The list is unfiltered here and several orders share this route, TH2026300011 and TH2026300018
  // among them, so the first match is taken explicitly.
  await visibleScreen(page).getByText('乌鲁木齐 → 阿拉木图').first().click();
  await visibleScreen(page).getByRole('button', { name: '账单' }).click();
  await expect(visibleTitle(page)).toHaveText('我的账单');
  const bill = visibleScreen(page);
  await expect(bill.getByText('转账登记与核对')).toBeVisible();
  await expect(bill.getByRole('alert')).toHaveCount(0);
});

test('the numbers a shipper passes on are copied from the order and its tracking; the signature gives its units', async ({
  page,
}) => {
  await openOrders(page);
  const list = visibleScreen(page);
  await list.getByPlaceholder('公路订单号或询价号').fill('TH2026300018');
  await list.getByRole('button', { name: '查询' }).click();
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  const order = visibleScreen(page);
  await expect(order.getByText('TH2026300018', { exact: true })).toBeVisible();
  await clearClipboard(page);
  await order.getByRole('button', { name: '复制订单号' }).click();
  // The notice signals that the copy has finished; reading the clipboard straight after the click
  // could find it still empty.
  await expect(page.getByText('已复制', { exact: true }).first()).toBeVisible();
  expect(await clipboardText(page)).toBe('TH2026300018');
  await expectFitsPhone(page);

  await order.getByRole('button', { name: '追踪' }).click();
  await expect(visibleTitle(page)).toHaveText('物流追踪');
  const tracking = visibleScreen(page);
  await clearClipboard(page);
  await tracking.getByRole('button', { name: '复制查件单号' }).click();
  await expect(page.getByText('已复制', { exact: true }).first()).toBeVisible();
  expect(await clipboardText(page)).toBe('TH2026300018');
  await expectFitsPhone(page);
  await tapBack(page);
  await tapBack(page);

  const again = visibleScreen(page);
  await again.getByPlaceholder('公路订单号或询价号').fill('TH2026300016');
  await again.getByRole('button', { name: '查询' }).click();
  await expect(again.getByText('1 条')).toBeVisible();
  await again.getByText('郑州 → 比什凯克').click();
  await visibleScreen(page).getByRole('button', { name: '签收记录' }).click();
  const signature = visibleScreen(page);
  await expect(signature.getByText('回单编号')).toBeVisible();
  // Finds the fact holding the label, then its value element alone, so that number and unit are
  // compared as the whole text, without the label.
  const factValue = (label: string) =>
    signature.locator('.tavrin-fact', { hasText: label }).locator('.tavrin-fact-value');
  await expect(factValue('实际重量')).toHaveText('860.5 kg');
  await expect(factValue('实际体积')).toHaveText('3.2 m³');
  await expect(signature.getByRole('button', { name: '复制订单号' })).toBeVisible();
  await expectFitsPhone(page);
});
