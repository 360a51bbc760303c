/*
 * Exercises public order tracking as a visitor sees it: the search field, the timeline, the
 * refusals and the message for each kind of failure. Each test starts on the tracking page of a
 * freshly reset sandbox, and those that need a member go back and sign in first. Requests to the
 * tracking route are recorded where their number, query or headers matter. Faults are armed before
 * the search, so the page meets them as answers to its own request.
 */
import { expect, test } from '@playwright/test';
import {
  armFault,
  expectAccessible,
  lookUpOrder,
  recordRequests,
  resetSandbox,
  signInFromHome,
  tapBack,
  visibleScreen,
} from './support';

/**
 * Looks at the path alone, so the order number in the query plays no part in the match.
 */
const isTracking = (url: URL) => url.pathname.includes('/road/public-tracking');

// Node times read China time whatever zone the phone is set to.
test.use({ timezoneId: 'America/Los_Angeles' });

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await page.goto('/');
  await page.getByRole('button', { name: '公开查件' }).click();
});

test('a signed-out visitor tracks an order typed in lower case and sees its timeline newest first in China time', async ({
  page,
}) => {
  // The whole URL is kept, so the query can be examined once the timeline has been drawn.
  const sent = recordRequests(page, (url) => (isTracking(url) ? url : undefined));
  await page.getByRole('searchbox', { name: '公路订单号' }).fill('th2026031500018');
  await page.getByRole('button', { name: '查询运输进度' }).click();
  const timeline = page.locator('.tavrin-timeline-entry');
  await expect(timeline).toHaveCount(7);
  const entries = await timeline.allInnerTexts();
  // Line breaks and runs of spaces from the layout are folded into one space before comparing. The
  // times also prove the zone: 2026-03-15 09:12 in China is still 18:12 on the 14th in Los
  // Angeles.
  expect(entries.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
    '已签收 2026-03-18 16:45:10 (UTC+08:00)',
    '运输段完成 2026-03-17 10:20:00 (UTC+08:00)',
    '已到达 2026-03-17 08:00:00 (UTC+08:00)',
    '干线发车 2026-03-15 22:30:00 (UTC+08:00)',
    '分拨承运交接 2026-03-15 20:05:00 (UTC+08:00)',
    '网点发运 2026-03-15 14:40:30 (UTC+08:00)',
    '已提货 2026-03-15 09:12:00 (UTC+08:00)',
  ]);
  // the latest node is the current one: the filled dot, and the step screen readers hear as current
  await expect(timeline.first()).toHaveAttribute('aria-current', 'step');
  await expect(timeline.first().locator('.tavrin-timeline-dot')).toHaveClass(/is-filled/);
  // Together with the check on the first entry, a count of one proves that no older node is marked
  // as current.
  await expect(page.locator('.tavrin-timeline-dot.is-filled')).toHaveCount(1);
  await expect(page.locator('.tavrin-timeline-entry[aria-current]')).toHaveCount(1);
  // One search must send one request. It also makes the index below sound.
  expect(sent).toHaveLength(1);
  const query = sent[0]!.searchParams;
  // Typed in lower case, sent in upper case: the page changes the number before it asks.
  expect(query.get('orderNo')).toBe('TH2026031500018');
  expect(query.get('includeHandover')).toBe('true');
  await expectAccessible(page);
});

test('an unknown number shows the not-found message; editing clears it', async ({ page }) => {
  const field = page.getByRole('searchbox', { name: '公路订单号' });
  await field.fill('TH9999999');
  // Submits from the keyboard, where the other searches use the button.
  await field.press('Enter');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(
    '未找到可公开查询的记录，请核对完整公路订单号。仍查不到时，请登录查看本人运单或联系承运网点。',
  );
  await expectAccessible(page);
  // One more digit is enough to clear the alert, with no new search in between.
  await field.fill('TH99999990');
  await expect(alert).toHaveCount(0);
});

test('an order without public nodes says so, and a malformed number is refused before sending', async ({
  page,
}) => {
  const field = page.getByRole('searchbox', { name: '公路订单号' });
  await field.fill('TH2026040100007');
  await page.getByRole('button', { name: '查询运输进度' }).click();
  await expect(
    page.getByText('本单暂无可公开的运输节点。请稍后使用原订单号查询，或返回首页，进入订单查看本人运单。'),
  ).toBeVisible();
  // Lacks the second letter of the prefix, so the format message replaces the search result.
  await field.fill('T2026');
  await page.getByRole('button', { name: '查询运输进度' }).click();
  await expect(page.getByText('公路订单号格式无效，请从原订单详情复制完整订单号。')).toBeVisible();
});

test('a signed-in shipper searches without the session: no "Authorization" is sent', async ({ page }) => {
  // The shared setup has already opened the tracking page, so the test first returns to home,
  // where the sign-in is.
  await page.getByRole('button', { name: '返回' }).click();
  await signInFromHome(page);
  // This button shows that the sign-in is complete before the search, so the header is missing by
  // choice and not for want of a session.
  await expect(page.getByRole('button', { name: '业务消息' })).toBeVisible();
  const sent = recordRequests(page, (url, request) => (isTracking(url) ? request.headers() : undefined));
  await page.getByRole('button', { name: '公开查件' }).click();
  await page.getByRole('searchbox', { name: '公路订单号' }).fill('TH2026032000042');
  await page.getByRole('button', { name: '查询运输进度' }).click();
  await expect(page.locator('.tavrin-timeline-entry')).toHaveCount(4);
  expect(sent).toHaveLength(1);
  expect(sent[0]).not.toHaveProperty('authorization');
  // Only the named headers are compared. The tenant and terminal still go with the request
  // although the session does not.
  expect(sent[0]).toMatchObject({ 'tenant-id': '1', terminal: '20' });
});

// Each row gives a title, a fault and the message it must lead to. The constant assertion keeps
// the fault kinds as literal types instead of widening them to strings.
for (const [name, fault, message] of [
  ['a 429', { kind: 'statusBefore', status: 429 }, '查询过于频繁，请稍后使用原订单号重新查询。'],
  [
    'a 404 without an envelope',
    { kind: 'answer', status: 404, body: 'Not Found' },
    '当前公开查件入口暂不可用。请返回首页，进入订单并登录查看本人运单，或联系承运网点。',
  ],
  [
    'a gateway failure',
    { kind: 'statusBefore', status: 502 },
    '公开查件服务暂时无法返回结果。请稍后用原订单号重新查询，仍失败时可联系承运网点。',
  ],
  [
    'a node of an unknown kind',
    { kind: 'answer', body: { code: 0, data: { nodes: [{ kind: 'SIGNED' }] }, msg: '' } },
    '查询服务返回的运输节点不完整。请稍后用原订单号查询，或联系承运网点核对。',
  ],
] as const) {
  test(`${name} shows its own message and no timeline`, async ({ page }) => {
    // Limited to GET on the tracking route, so sign-in and other calls are left alone. The last
    // case answers with code 0, so the refusal has to come from reading the node and not from the
    // envelope.
    await armFault(page, { path: '/road/public-tracking', method: 'GET', fault });
    await page.getByRole('searchbox', { name: '公路订单号' }).fill('TH2026031500018');
    await page.getByRole('button', { name: '查询运输进度' }).click();
    await expect(page.getByRole('alert')).toHaveText(message);
    await expect(page.locator('.tavrin-timeline-entry')).toHaveCount(0);
    // The button must come back after a failure, since the messages tell the visitor to search
    // again.
    await expect(page.getByRole('button', { name: '查询运输进度' })).toBeEnabled();
  });
}

test('the shipper’s own order number, copied from its order, finds the progress its tracking shows', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: '返回' }).click();
  await signInFromHome(page);
  const list = await lookUpOrder(page, 'TH2026300018');
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await visibleScreen(page).getByRole('button', { name: '复制订单号' }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Checked on its own, so that a wrong copy is not mistaken for a failed search further down.
  expect(copied).toBe('TH2026300018');
  // Two steps back, from the order to the list and from the list to home, where the public search
  // starts.
  await tapBack(page);
  await tapBack(page);

  await page.getByRole('button', { name: '公开查件' }).click();
  await page.getByRole('searchbox', { name: '公路订单号' }).fill(copied);
  await page.getByRole('button', { name: '查询运输进度' }).click();
  const timeline = page.locator('.tavrin-timeline-entry');
  await expect(timeline).toHaveCount(4);
  const entries = await timeline.allInnerTexts();
  // The copied number is searched while signed in, and the public timeline must show these four
  // nodes, newest first.
  expect(entries.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
    '已到达 2026-03-21 10:00:00 (UTC+08:00)',
    '干线发车 2026-03-20 07:30:00 (UTC+08:00)',
    '网点发运 2026-03-19 18:00:00 (UTC+08:00)',
    '已提货 2026-03-19 09:00:00 (UTC+08:00)',
  ]);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectAccessible(page);
});
