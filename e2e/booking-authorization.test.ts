/*
 * Drives the pages on which a shipper authorises an outlet to book under a quote, lists those
 * authorisations and revokes them. The helpers walk from home to the quotes list and on to the
 * grant form or the authorisation list, checking titles on the way. The sandbox is reset before
 * each test, so fixed numbers such as 88009 can be expected. The lost-answer tests arm a fault
 * just before the click it must hit, then settle the outcome through the page's own check.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  armFault,
  expectAccessible,
  expectFitsPhone,
  keysSentTo,
  readAsShipper,
  resetSandbox,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support';

const grantPath = '/tms/customer/outlet-booking-authorization/grant';
/**
 * The number is predictable because of the reset: the first grant a test registers is expected as
 * 88091, whether it went through at once, was found by a check or was retried.
 */
const granted = '授权 88091 已登记。可在代办授权记录中查看或撤销。';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/**
 * Needs a signed-in page that shows home, since it begins at home's quotes tile. The tile's name
 * is matched by its start only, so text after the label does not matter.
 */
async function openQuotes(page: Page): Promise<Locator> {
  await visibleScreen(page)
    .getByRole('button', { name: /^待确认报价/ })
    .click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  const quotes = visibleScreen(page);
  await expect(quotes.getByText('报价记录')).toBeVisible();
  return quotes;
}

/** The grant form of the newest quote, opened from its quote detail. */
async function openGrant(page: Page): Promise<Locator> {
  const quotes = await openQuotes(page);
  await quotes.getByRole('button', { name: '查看报价' }).first().click();
  await visibleScreen(page).getByRole('button', { name: '授权网点按协议代办' }).click();
  await expect(visibleTitle(page)).toHaveText('授权网点按协议代办');
  const grant = visibleScreen(page);
  await expect(grant.getByText('受理网点')).toBeVisible();
  return grant;
}

async function fillGrant(grant: Locator) {
  // The per-shipment limit is not typed, because the form brings 12000.00 itself. Expecting it
  // first also holds back the fills until that value is there.
  await expect(grant.getByLabel('每票金额上限（CNY）')).toHaveValue('12000.00');
  await grant.getByLabel('授权有效至（北京时间）').fill('2030-06-30 18:00');
  await grant.getByLabel('协议编号或依据').fill('年度运输协议 NX-2026-030');
  await grant.getByText('同意该网点在期限和每票额度内按本版价目、运输及付款约定成单').click();
}

async function openList(page: Page): Promise<Locator> {
  const quotes = await openQuotes(page);
  await quotes.getByRole('button', { name: '代办授权记录' }).click();
  await expect(visibleTitle(page)).toHaveText('代办授权记录');
  const list = visibleScreen(page);
  // Waiting for a row as well as the title makes sure the records have loaded. It also fixes the
  // starting point for paging: 88009 is on page 1, 88001 on page 2.
  await expect(list.getByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' })).toBeVisible();
  return list;
}

async function authorizationTotal(page: Page): Promise<number> {
  const data = (await readAsShipper(page, '/tms/customer/outlet-booking-authorization/page', {
    pageNo: '1',
    pageSize: '8',
  })) as { total: number };
  // This is the count over all pages, not the rows returned, so a page size of 8 still lets it
  // report 9 before a grant and 10 after one.
  return data.total;
}

test('from a quote: the grant is registered under the quote version', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  const grant = await openGrant(page);
  await expect(grant.getByText('乌鲁木齐 → 阿拉木图')).toBeVisible();
  await expectFitsPhone(page);
  await fillGrant(grant);
  await grant.getByRole('button', { name: '确认协议授权' }).click();
  await expect(grant.getByText(granted)).toBeVisible();
  await expect(grant.getByLabel('协议编号或依据')).toHaveValue('');
  await expectFitsPhone(page);
  expect(await authorizationTotal(page)).toBe(10);
});

test('a lost grant answer: after a reload its check comes first, finds it registered, and nothing is sent again', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  let grant = await openGrant(page);
  await fillGrant(grant);
  // Collecting starts before the click, because the length checked at the end has to include the
  // first send. The same list stays in use across the reload.
  const keys = keysSentTo(page, grantPath);
  await armFault(page, { path: grantPath, method: 'POST', fault: { kind: 'dropAfter' } });
  await grant.getByRole('button', { name: '确认协议授权' }).click();
  await expect(grant.getByText('原授权结果待核对，继续使用原提交资料。')).toBeVisible();
  await expect(grant.getByRole('button', { name: '核对本次授权' })).toBeEnabled();
  // Retry stays hidden until a check has found nothing. Offering it now would invite a second send
  // of a grant the server already holds.
  await expect(grant.getByRole('button', { name: '按原资料重试' })).toHaveCount(0);
  await expectFitsPhone(page);
  // the server registered it; the phone never heard
  expect(await authorizationTotal(page)).toBe(10);

  await page.reload();
  await signInFromHome(page);
  grant = await openGrant(page);
  await expect(grant.getByRole('button', { name: '核对本次授权' })).toBeEnabled();
  // The pending grant takes the place of the usual confirm button, so no fresh grant can be
  // started until the old one is settled.
  await expect(grant.getByRole('button', { name: '确认协议授权' })).toHaveCount(0);
  await expect(grant.getByText('年度运输协议 NX-2026-030')).toBeVisible();
  await expectFitsPhone(page);
  await grant.getByRole('button', { name: '核对本次授权' }).click();
  await expect(grant.getByText(granted)).toBeVisible();
  await expect(grant.getByRole('button', { name: '确认协议授权' })).toBeVisible();
  expect(await authorizationTotal(page)).toBe(10);
  // Still one entry after the reload and the check: settling the grant did not post to the grant
  // path again.
  expect(keys).toHaveLength(1);

  // Two steps back: from the grant form to the quote detail, then to the quotes list.
  await tapBack(page);
  await tapBack(page);
  const list = visibleScreen(page);
  await list.getByRole('button', { name: '代办授权记录' }).click();
  await expect(visibleTitle(page)).toHaveText('代办授权记录');
  await expect(visibleScreen(page).getByRole('heading', { name: /· 授权 88091$/ })).toHaveCount(1);
  // The pattern covers 88092 to 88099, so a duplicate registered under one of the next numbers
  // would show up here.
  await expect(visibleScreen(page).getByRole('heading', { name: /· 授权 8809[2-9]$/ })).toHaveCount(0);
});

test('a grant lost before the server: its check finds nothing, and "按原资料重试" registers it once with the same key', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  const grant = await openGrant(page);
  await fillGrant(grant);
  const keys = keysSentTo(page, grantPath);
  await armFault(page, { path: grantPath, method: 'POST', fault: { kind: 'dropBefore' } });
  await grant.getByRole('button', { name: '确认协议授权' }).click();
  await grant.getByRole('button', { name: '核对本次授权' }).click();
  await expect(
    grant.getByText('暂未查到本次授权登记。如仍需授权，请点击「按原资料重试」，沿用原提交资料。'),
  ).toBeVisible();
  // Still the 9 seeded records, since the request was dropped before the server could register it.
  // The retry below then brings the total to 10.
  expect(await authorizationTotal(page)).toBe(9);
  await expectFitsPhone(page);
  await grant.getByRole('button', { name: '按原资料重试' }).click();
  await expect(grant.getByText(granted)).toBeVisible();
  expect(await authorizationTotal(page)).toBe(10);
  expect(keys).toHaveLength(2);
  // Two sends but one key: the retry repeats the original submission instead of starting a new
  // one.
  expect(keys[1]).toBe(keys[0]);
});

test('from the quotes list: the authorisations page by page, to page 2 and back', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  const list = await openList(page);
  await expectFitsPhone(page);
  await expect(list.getByRole('button', { name: '上一页' })).toBeDisabled();
  await list.getByRole('button', { name: '下一页' }).click();
  await expect(list.getByRole('heading', { name: '乌鲁木齐营业部 · 授权 88001' })).toBeVisible();
  await expect(list.getByRole('button', { name: '下一页' })).toBeDisabled();
  await expectFitsPhone(page);
  await list.getByRole('button', { name: '上一页' }).click();
  await expect(list.getByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' })).toBeVisible();
});

test('revoking through its dialog shows the authorisation as revoked', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  const list = await openList(page);
  // The row is picked by its heading, so that the revoke button and the status text are looked up
  // in this authorisation and not in a neighbouring one. The locator is evaluated afresh at each
  // use, so it still works once the row has changed to revoked.
  const panel = list.locator('section', {
    has: page.getByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' }),
  });
  await panel.getByRole('button', { name: '撤销授权' }).click();
  const dialog = page.getByRole('dialog', { name: '撤销授权' });
  await expect(dialog).toContainText('网点将无法再按授权 88009 成单。已成单的订单可继续履约。');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '确认撤销' }).click();
  await expect(list.getByText('授权已撤销。')).toBeVisible();
  await expect(panel.getByText('已撤销')).toBeVisible();
  await expect(panel.getByRole('button', { name: '撤销授权' })).toHaveCount(0);
  await expectFitsPhone(page);
});

test('a revocation lost after the server: its check comes first after a reload and shows it revoked', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  let list = await openList(page);
  // A function of the screen, because list is assigned anew after the reload and the row must be
  // looked up in the current one.
  const panel = (screen: Locator) =>
    screen.locator('section', { has: page.getByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' }) });
  await armFault(page, {
    path: '/tms/customer/outlet-booking-authorization/revoke',
    fault: { kind: 'dropAfter' },
  });
  await panel(list).getByRole('button', { name: '撤销授权' }).click();
  await page.getByRole('dialog', { name: '撤销授权' }).getByRole('button', { name: '确认撤销' }).click();
  await expect(list.getByRole('heading', { name: '撤销授权 88009 待核对' })).toBeVisible();
  await expect(panel(list).getByText('结果待核对')).toBeVisible();
  await expectFitsPhone(page);
  await expectAccessible(page);

  await page.reload();
  await signInFromHome(page);
  list = await openList(page);
  await list.getByRole('button', { name: '核对本次撤销' }).click();
  await expect(list.getByText('授权已撤销。')).toBeVisible();
  await expect(panel(list).getByText('已撤销')).toBeVisible();
  await expect(list.getByRole('button', { name: '核对本次撤销' })).toHaveCount(0);
});

test('the session ends while the list is open: the page asks to sign in and keeps no row', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  const list = await openList(page);
  // Armed only after the list has loaded, so that the refresh is what meets the ended session. The
  // path pattern is not tied to one endpoint.
  await armFault(page, { path: '*', fault: { kind: 'endSession' } });
  await list.getByRole('button', { name: '刷新授权记录' }).click();
  await expect(list.getByText('请登录后继续办理。')).toBeVisible();
  await expect(visibleTitle(page)).toHaveText('代办授权记录');
  // Rows carry level 3 headings, so a count of zero means none is left. The agreement text is
  // checked as well, because records must not stay on display once the session has ended.
  await expect(list.getByRole('heading', { level: 3 })).toHaveCount(0);
  await expect(list.getByText('年度运输协议', { exact: false })).toHaveCount(0);
  await expectFitsPhone(page);
});
