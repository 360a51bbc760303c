/*
 * Drives the freight inquiry screens: the reference price, drafts, submitting an inquiry, and
 * settling a submission whose answer was lost. Most tests sign in from home, reach a form directly
 * or through a continued draft, arm a fault or delay, press a button, and then follow the screens
 * back. Screens stack, so the visible one is looked up again after moving, and the number of
 * returns must match the depth reached. The outcome is checked on the screen and, where duplicates
 * matter, by comparing the server's inquiry count before and after. The sandbox is reset before
 * each test, because draft ids, versions and prices are fixed values.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  armFault,
  continueDraft,
  expectFitsPhone,
  readAsShipper,
  recordRequests,
  resetSandbox,
  sandboxOrigin,
  shipperHeaders,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

/**
 * Written without the /app-api prefix, the form that faults take. The request recorder strips the
 * prefix to match, and the direct post further down adds it back.
 */
const createPath = '/tms/customer/inquiry/create';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

interface Sent {
  path: string;
  query: Record<string, string>;
  /**
   * Undefined when a request carries no idempotency-key header. Comparing it between two sends
   * shows whether a retry counts as the same submission.
   */
  key: string | undefined;
  body: string | null;
}

/** Every inquiry request the page sends, as it left the browser. */
function recordInquiryRequests(page: Page): Sent[] {
  // The returned array keeps filling while the page runs. Requests outside the inquiry paths yield
  // undefined and are left out.
  return recordRequests(page, (url, request) =>
    url.pathname.includes('/tms/customer/inquiry/')
      ? {
          path: url.pathname.replace(/^\/app-api/, ''),
          query: Object.fromEntries(url.searchParams),
          key: request.headers()['idempotency-key'],
          body: request.postData(),
        }
      : undefined,
  );
}

/**
 * The button is matched by label and full-width colon, whatever value follows. The sheet is looked
 * up without a name, so the closing one must be gone before the next pick, or two dialogs could
 * match at once.
 */
async function pick(screen: Locator, label: string, option: string): Promise<void> {
  await screen.getByRole('button', { name: new RegExp(`^${label}：`) }).click();
  const sheet = screen.page().getByRole('dialog');
  await sheet.getByText(option, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Fills what a price query needs but does not send it.
 */
async function fillPriced(screen: Locator): Promise<void> {
  await pick(screen, '发货地', '乌鲁木齐');
  await pick(screen, '目的地', '阿拉木图');
  await pick(screen, '零担产品', '普星通');
  await screen.getByLabel('计划发货日期', { exact: true }).fill('2026-05-01');
  await screen.getByLabel('件数', { exact: true }).fill('12');
  await screen.getByLabel('重量（kg）', { exact: true }).fill('800');
  await screen.getByLabel('体积（m³）', { exact: true }).fill('3.5');
  // A click flips the switch, so this helper is meant for a fresh form; a second call would
  // withdraw the consent.
  await screen.getByRole('switch', { name: '同意为本次运输办理处理所填写的个人信息' }).click();
}

/**
 * Takes the server's total rather than the rows of one page, so adding an inquiry shows up as
 * exactly one more.
 */
async function inquiryCount(page: Page): Promise<number> {
  const data = (await readAsShipper(page, '/tms/customer/inquiry/page', { pageNo: '1', pageSize: '8' })) as {
    total: number;
  };
  return data.total;
}

test('运费参考 from home: the reference price and its notice; a delayed one keeps fields inert and back works', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByText('运费参考', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('运费参考');
  const screen = visibleScreen(page);
  await expect(screen.getByText('最终金额以网点正式报价为准。')).toBeVisible();
  await expectFitsPhone(page);
  await fillPriced(screen);
  await screen.getByRole('button', { name: '查询参考运费' }).click();
  // The price expected for this route and product at 12 pieces, 800 kg and 3.5 m³. The edits below
  // vary only the piece count.
  await expect(screen.getByText('CNY 360.00', { exact: true })).toBeVisible();
  await expect(screen.getByText('参考运费按在售运价试算，不含报关及增值服务费用。')).toBeVisible();
  // the answer is brought into view when it arrives, not left under the bottom of the screen
  await expect(screen.locator('.inquiry-estimate')).toBeInViewport({ ratio: 1 });
  await expectFitsPhone(page);

  // an edit of end spaces keeps the price; a real edit clears it
  await screen.getByLabel('件数', { exact: true }).fill('12 ');
  await expect(screen.getByText('CNY 360.00', { exact: true })).toBeVisible();
  // 13 is a different value from 12, so the price no longer belongs to the form and has to
  // disappear, unlike after the trailing space.
  await screen.getByLabel('件数', { exact: true }).fill('13');
  await expect(screen.getByText('CNY 360.00', { exact: true })).toHaveCount(0);

  // Armed after the first query has been answered, so only the second one is held back for three
  // seconds, long enough to leave and return.
  await armFault(page, { path: '/tms/customer/inquiry/reference', fault: { kind: 'delay', ms: 3000 } });
  // The response is awaited from before the press, since it arrives while the test is already on
  // another screen.
  const landed = page.waitForResponse((response) => response.url().includes('/inquiry/reference'));
  await screen.getByRole('button', { name: '查询参考运费' }).click();
  await expect(screen.getByLabel('件数', { exact: true })).toBeDisabled();
  await expect(screen.getByRole('button', { name: '查询参考运费' })).toBeDisabled();
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await visibleScreen(page).getByText('运费参考', { exact: true }).click();
  // A newly opened form must be usable at once, although the query from the screen just left is
  // still on its way.
  await expect(visibleScreen(page).getByRole('button', { name: '查询参考运费' })).toBeEnabled();
  // The absence of a price means something only after the late answer has arrived; checked
  // earlier, it would pass even if that answer then appeared on the new screen.
  await landed;
  await expect(visibleScreen(page).getByText(/CNY/)).toHaveCount(0);
});

test('运输寄件: a new draft is listed on return; a continued draft is submitted and the inquiry opens', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  await page.getByRole('button', { name: '开始寄件' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  // Going through the drafts list opens a second shipment form above the first, which adds two
  // levels to the stack.
  await visibleScreen(page).getByRole('button', { name: '寄件草稿' }).click();
  await visibleScreen(page).getByRole('button', { name: '新建寄件' }).click();
  let screen = visibleScreen(page);
  await expect(screen.getByRole('button', { name: '保存草稿' })).toBeEnabled();
  await expectFitsPhone(page);
  await screen.getByLabel('货物名称', { exact: true }).fill('羊毛毡');
  await screen.getByRole('button', { name: '保存草稿' }).click();
  await expect(screen.getByText('草稿第 1 版已保存。')).toBeVisible();
  // The drafts list read afresh (the shipment screen's "寄件草稿") holds the new draft, newest first.
  await screen.getByRole('button', { name: '寄件草稿' }).click();
  await expect(visibleTitle(page)).toHaveText('寄件草稿');
  await expect(visibleScreen(page).getByText('羊毛毡', { exact: true })).toBeVisible();
  // Four levels lie above home: the shipment form, the drafts list, the new form and the drafts
  // list again. One return is needed for each.
  for (let depth = 0; depth < 4; depth += 1)
    await visibleScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('途衡国际');

  // The new 羊毛毡 draft now stands first in the list, so position 1 is the 茶叶 draft, the goods name
  // expected after the submission.
  screen = await continueDraft(page, 1);
  const before = await inquiryCount(page);
  await screen.getByRole('button', { name: '提交询价' }).click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  // said on the screen that opens, not only on the one it covers
  await expect(page.getByText('询价已提交。').filter({ visible: true })).toBeVisible();
  await expect(visibleScreen(page).getByText('茶叶').first()).toBeVisible();
  await expectFitsPhone(page);
  // The shipment form is still beneath the quotes, and it must show the submission as done with a
  // link to it.
  await visibleScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  await expect(visibleScreen(page).getByText('询价已提交。')).toBeVisible();
  await expect(visibleScreen(page).getByRole('button', { name: '查看已提交询价' })).toBeVisible();
  await expectFitsPhone(page);
  expect(await inquiryCount(page)).toBe(before + 1);
});

// The same story is run for both kinds of loss: with dropBefore the submission never took effect,
// with dropAfter it did and only the answer went missing. Before the check, the page shows the
// same in both cases.
for (const lost of ['dropBefore', 'dropAfter'] as const) {
  test(`a submit lost by ${lost} survives a reload and is settled by its receipt`, async ({ page }) => {
    const sent = recordInquiryRequests(page);
    await page.goto('/');
    await signInFromHome(page);
    const screen = await continueDraft(page);
    const before = await inquiryCount(page);
    await armFault(page, { path: createPath, method: 'POST', fault: { kind: lost } });
    await screen.getByRole('button', { name: '提交询价' }).click();
    await expect(
      screen.getByText(/询价提交.*原内容已保留，请点击「核对本次请求」查询原回执。/),
    ).toBeVisible();
    // Kept in its own variable because the list is emptied after the reload; the retry is compared
    // with this first send.
    const first = sent.find((request) => request.path === createPath);
    expect(first?.query).toEqual({ draftId: '4601', expectedVersion: '1', profileContact: 'true' });

    // The web build keeps the session in memory only: a reload signs out, the record stays on the device.
    await page.reload();
    await signInFromHome(page);
    // Emptied in place, since the recorder goes on adding to this very array. From here on it
    // holds only what is sent after the reload and sign-in.
    sent.length = 0;
    await page.getByRole('button', { name: '开始寄件' }).click();
    const again = visibleScreen(page);
    await expect(again.getByText('上次提交询价的结果待确认。')).toBeVisible();
    // With a result outstanding, neither saving nor switching to another draft is offered, so the
    // open submission has to be settled first.
    await expect(again.getByRole('button', { name: '保存草稿' })).toHaveCount(0);
    await expect(again.getByRole('button', { name: '寄件草稿' })).toHaveCount(0);
    // The catalogue is read beside the record, but nothing of it is shown until the record is settled.
    expect(sent.filter((request) => request.path.endsWith('/draft'))).toEqual([]);
    await expect(again.getByLabel('货物名称', { exact: true })).toHaveCount(0);
    await expectFitsPhone(page);

    await again.getByRole('button', { name: '核对本次请求' }).click();
    // Only here does the check find no record and the user must retry. After dropAfter the receipt
    // is found and the quotes open straight from the check.
    if (lost === 'dropBefore') {
      await expect(
        again.getByText('暂未查到本次询价提交记录。请点击「重试本次请求」，沿用原内容办理。'),
      ).toBeVisible();
      await expectFitsPhone(page);
      await again.getByRole('button', { name: '重试本次请求' }).click();
      // The stored record is read again before it is sent: the request leaves a moment after the press.
      await expect(visibleTitle(page)).toHaveText('我的报价');
      const retry = sent.filter((request) => request.path === createPath);
      expect(retry).toHaveLength(1);
      // Path, query, key and body must all equal the first send, even though the page was reloaded
      // in between; the retry therefore works from the stored record.
      expect(retry[0]).toEqual({ ...first, query: first?.query });
    }
    await expect(visibleTitle(page)).toHaveText('我的报价');
    await visibleScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(visibleScreen(page).getByText('询价已提交。')).toBeVisible();
    // One more inquiry in both cases: the retry after dropBefore creates it, and the check after
    // dropAfter does not add a second.
    expect(await inquiryCount(page)).toBe(before + 1);
  });
}

test('a submit lost on a continued draft is offered for its check on the shipment page below, which keeps its own form', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  await page.getByRole('button', { name: '开始寄件' }).click();
  const below = visibleScreen(page);
  await expect(below.getByRole('button', { name: '保存草稿' })).toBeEnabled();
  // This text is never saved. It marks the lower form, so that its survival can be checked at the
  // end.
  await below.getByLabel('货物名称', { exact: true }).fill('羊毛毡');
  await below.getByRole('button', { name: '寄件草稿' }).click();
  await expect(visibleTitle(page)).toHaveText('寄件草稿');
  // The first entry is the 茶叶 draft, as the form below was not saved and therefore is not listed.
  await visibleScreen(page).getByRole('button', { name: '继续填写' }).first().click();
  const continued = visibleScreen(page);
  await expect(continued.getByLabel('货物名称', { exact: true })).toHaveValue('茶叶');
  const before = await inquiryCount(page);
  await armFault(page, { path: createPath, method: 'POST', fault: { kind: 'dropAfter' } });
  await continued.getByRole('button', { name: '提交询价' }).click();
  await expect(continued.getByText('上次提交询价的结果待确认。')).toBeVisible();

  // Two returns, past the continued form and the drafts list, uncover the first shipment form.
  for (let depth = 0; depth < 2; depth += 1)
    await visibleScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  const first = visibleScreen(page);
  // The message must say that the open result comes from another shipment page, because this form
  // holds different goods that were not submitted.
  await expect(
    first.getByText('另一个运输寄件页面提交询价的结果待确认。核对后，本页填写的内容仍可继续办理。'),
  ).toBeVisible();
  await expect(first.getByRole('button', { name: '保存草稿' })).toHaveCount(0);
  await expectFitsPhone(page);
  await first.getByRole('button', { name: '核对本次请求' }).click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  await visibleScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(
    visibleScreen(page).getByText('另一个运输寄件页面的询价已提交，本页填写的内容仍保留。'),
  ).toBeVisible();
  // Settling the other page's submission must not clear this form, so the name typed at the start
  // is still there.
  await expect(visibleScreen(page).getByLabel('货物名称', { exact: true })).toHaveValue('羊毛毡');
  await expectFitsPhone(page);
  expect(await inquiryCount(page)).toBe(before + 1);
});

test('back is refused during a delayed submit, and allowed during a delayed first load', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  // The first half delays a plain read. Nothing has been submitted yet, so leaving has to be
  // possible while it is still running.
  await armFault(page, { path: '/tms/customer/inquiry/catalog', fault: { kind: 'delay', ms: 2500 } });
  await page.getByRole('button', { name: '开始寄件' }).click();
  await expect(visibleScreen(page).getByText('正在读取运输目录…')).toBeVisible();
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('途衡国际');

  const screen = await continueDraft(page);
  // The second half delays the submission itself, where leaving would abandon a result not yet
  // known. Back is therefore refused with a message.
  await armFault(page, { path: createPath, fault: { kind: 'delay', ms: 2500 } });
  await screen.getByRole('button', { name: '提交询价' }).click();
  await page.goBack();
  // The same words can occur twice, in the toast and in the status text for screen readers, so the
  // first match is enough.
  await expect(page.getByText('请先核对本次办理结果').first()).toBeVisible();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  // The submission goes on behind the refused back and opens the quotes by itself. The longer
  // limit leaves room for the 2.5 second delay.
  await expect(visibleTitle(page)).toHaveText('我的报价', { timeout: 8000 });
});

test('a draft saved first elsewhere: the newer version opens and saves; once submitted there it ends stale', async ({
  page,
  browser,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  const screen = await continueDraft(page);

  // A separate browser context shares no session or storage with the first page, so it stands for
  // a second device. It signs in by itself and opens the same draft.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const elsewhere = await other.newPage();
  await elsewhere.goto('/');
  await signInFromHome(elsewhere);
  const otherScreen = await continueDraft(elsewhere);
  await otherScreen.getByLabel('包装方式', { exact: true }).fill('木箱');
  await otherScreen.getByRole('button', { name: '保存草稿' }).click();
  await expect(otherScreen.getByText('草稿第 2 版已保存。')).toBeVisible();

  // This page still holds version 1 while the other device has saved version 2, so the save must
  // be turned down instead of overwriting the newer draft.
  await screen.getByRole('button', { name: '保存草稿' }).click();
  await expect(screen.getByText('草稿已在其他设备更新，请打开最新草稿')).toBeVisible();
  await expect(screen.getByRole('button', { name: '查看我的报价' })).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '打开最新草稿' }).click();
  // 木箱 was typed only on the other device, so seeing it here proves that the newer version was
  // really loaded.
  await expect(screen.getByLabel('包装方式', { exact: true })).toHaveValue('木箱');
  await screen.getByRole('button', { name: '保存草稿' }).click();
  // Saving from version 2 gives version 3, the number the submission below has to name.
  await expect(screen.getByText('草稿第 3 版已保存。')).toBeVisible();

  // The other device submits version 3 as it stands now.
  const submitted = await elsewhere.request.post(`${sandboxOrigin}/app-api${createPath}`, {
    headers: await shipperHeaders(elsewhere),
    params: { draftId: '4601', expectedVersion: '3', profileContact: 'true' },
    data: { origin: '乌鲁木齐', destination: '阿拉木图', goodsName: '茶叶' },
  });
  expect(submitted.ok()).toBe(true);
  await other.close();

  await screen.getByRole('button', { name: '保存草稿' }).click();
  await expect(screen.getByText('草稿已提交，不能继续编辑')).toBeVisible();
  // Opening the newest draft helps after an ordinary conflict but not after a submission: the same
  // message stays, and saving is no longer offered.
  await screen.getByRole('button', { name: '打开最新草稿' }).click();
  await expect(screen.getByText('草稿已提交，不能继续编辑')).toBeVisible();
  await expect(screen.getByRole('button', { name: '打开最新草稿' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '保存草稿' })).toHaveCount(0);
  await expectFitsPhone(page);
});

test('entries: the 寄件 tab and 我的报价 "新建询价" open 运输寄件, "领取网点代录" a page of its own', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  // Looked up inside the main navigation, because other buttons on home, such as 开始寄件, also
  // contain the word 寄件.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '寄件' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  await visibleScreen(page).getByRole('button', { name: '领取网点代录' }).click();
  await expect(visibleTitle(page)).toHaveText('领取网点代录');
  // Two returns lead home, one from the pickup page and one from the shipment form, which shows
  // that the pickup page was opened above the form and did not replace it.
  await visibleScreen(page).getByRole('button', { name: '返回' }).click();
  await visibleScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await visibleScreen(page).getByRole('button', { name: '我的报价' }).first().click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  await visibleScreen(page).getByRole('button', { name: '新建询价' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  // Waiting for the submit button to be enabled shows that the form opened from the quotes is
  // ready for use, not merely titled correctly.
  await expect(visibleScreen(page).getByRole('button', { name: '提交询价' })).toBeEnabled();
});
