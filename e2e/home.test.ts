/*
 * Drives the shipper's home screen in a real browser, with the sandbox reset before each test so
 * that earlier runs leave nothing behind. The expected counts and recent orders are read from the
 * server beside the app, so the assertions follow whatever it holds instead of fixed numbers. From
 * there the tests go through tiles and back, checking when the home reloads, how it looks once the
 * server has ended the session, and how its tiles arrange themselves as panel width and text size
 * change.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  armFault,
  expectAccessible,
  readAsShipper,
  recordRequests,
  resetSandbox,
  setTextScale,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/** What the server holds for the demo shipper, read beside the app. */
async function shipperLists(page: Page) {
  // The cast is unchecked. The three counts use `total` alone, so their page size does not matter;
  // the recent orders use `list`.
  const read = async (path: string, query: Record<string, string>) =>
    (await readAsShipper(page, path, query)) as {
      total: number;
      list: { origin?: string; destination?: string }[];
    };
  return {
    inquiry: (
      await read('/tms/customer/inquiry/page', { pageNo: '1', pageSize: '1', status: 'WAITING_CONFIRMATION' })
    ).total,
    order: (
      await read('/tms/customer/order/page', { pageNo: '1', pageSize: '1', status: 'WAITING_DISPATCH' })
    ).total,
    tracking: (
      await read('/tms/customer/tracking/page', { pageNo: '1', pageSize: '8', status: 'IN_TRANSIT' })
    ).total,
    recent: (await read('/tms/customer/order/page', { pageNo: '1', pageSize: '8' })).list,
  };
}

function tile(page: Page, label: string) {
  // A tile's text is its label followed directly by the count, so the pattern is anchored at the
  // start and left open at the end. The label enters the pattern unescaped and must hold no
  // regular expression characters.
  return page.getByRole('button', { name: new RegExp(`^${label}`) });
}

test('a signed-in shipper sees its counts and recent orders, opens a tile and comes back to a reloaded home', async ({
  page,
}) => {
  // Read before the recorder starts, so the helper's own order read without a status cannot be
  // counted as one of the app's.
  const expected = await shipperLists(page);
  const recentReads = recordRequests(page, (url) =>
    url.pathname.endsWith('/tms/customer/order/page') && !url.searchParams.has('status') ? url : undefined,
  );
  await page.goto('/');
  await signInFromHome(page);
  await expect(tile(page, '待确认报价')).toHaveText(`待确认报价${expected.inquiry}`);
  await expect(tile(page, '待发运订单')).toHaveText(`待发运订单${expected.order}`);
  await expect(tile(page, '运输中订单')).toHaveText(`运输中订单${expected.tracking}`);
  await expect(page.getByRole('button', { name: '业务消息' })).toBeVisible();
  for (const order of expected.recent.slice(0, 3)) {
    await expect(page.getByText(`${order.origin} → ${order.destination}`).first()).toBeVisible();
  }
  // Eight orders give 3 rows, two give 2, and an empty list gives 0 while the loop above checks
  // nothing. The arrow filter leaves out row frames that hold no route.
  await expect(visibleScreen(page).locator('.tavrin-row-frame').filter({ hasText: '→' })).toHaveCount(
    Math.min(3, expected.recent.length),
  );
  await expectAccessible(page);
  expect(recentReads).toHaveLength(1);

  await tile(page, '运输中订单').click();
  await expect(visibleTitle(page)).toHaveText('物流追踪');
  await expectAccessible(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  // Polled because the title can change before the request goes out. The second read shows that
  // coming back fetches the orders again.
  await expect.poll(() => recentReads.length).toBe(2);
  await expect(tile(page, '运输中订单')).toHaveText(`运输中订单${expected.tracking}`);
});

test('a session the server ends turns the home signed out with the notice; the next sign-in removes it', async ({
  page,
}) => {
  const ended = '原登录已结束。请点击顶部的「登录」，使用原账号查看本人业务。';
  await page.goto('/');
  await signInFromHome(page);
  await expect(page.getByText('业务待办')).toBeVisible();
  // Armed once the signed-in home is showing, so the sign-in itself is not hit by the fault.
  await armFault(page, { path: '*', fault: { kind: 'endSession' } });

  await tile(page, '待确认报价').click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  await expect(page.getByText('请登录后继续办理。')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: '返回' }).click();

  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(page.getByText(ended)).toBeVisible();
  await expect(page.getByText('业务待办')).toHaveCount(0);
  await expectAccessible(page);

  await signInFromHome(page);
  await expect(page.getByText('业务待办')).toBeVisible();
  await expect(page.getByText(ended)).toHaveCount(0);
});

test('the service tiles follow the panel width alone; the count tiles also follow the text size', async ({
  page,
}) => {
  const tops = async (first: string, second: string) => {
    const boxes = await Promise.all(
      [first, second].map((name) => page.getByRole('button', { name, exact: true }).first().boundingBox()),
    );
    return boxes.map((box) => Math.round(box?.y ?? -1));
  };
  // Two tiles share a row when their rounded top edges are equal; rounding hides differences below
  // a pixel.
  const sideBySide = async (first: string, second: string) => {
    const [a, b] = await tops(first, second);
    return a === b;
  };
  await page.setViewportSize({ width: 400, height: 900 });
  await page.goto('/');
  await signInFromHome(page);
  await expect(tile(page, '待确认报价')).toBeVisible();
  // at text scale 1.25 a 340 px panel holds the counts (260 × 1.25) and the service pairs (300)
  await setTextScale(page, 1.25);
  await expect.poll(() => sideBySide('运费参考', '我的报价')).toBe(true);
  await expect(page.locator('.home-counts')).toHaveAttribute('data-layout', 'inline');

  // The 400 px viewport left a 340 px panel. With the same 60 px around it, this one leaves 280,
  // too narrow for the service pairs (300) and for the scaled counts (260 × 1.25 = 325).
  await page.setViewportSize({ width: 340, height: 900 });
  await expect.poll(() => sideBySide('运费参考', '我的报价')).toBe(false);
  await expect(page.locator('.home-counts')).toHaveAttribute('data-layout', 'stacked');
  // stacked tiles hold their count: each one ends where the next begins, its content inside it
  const tiles = await page.locator('.home-count').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, fits: element.scrollHeight <= element.clientHeight + 1 };
    }),
  );
  expect(tiles).toHaveLength(3);
  for (const [index, one] of tiles.entries()) {
    expect(one.fits).toBe(true);
    // One pixel of slack absorbs fractional layout: after a bottom of 200, a top of 199.5 passes
    // and 198 fails.
    if (index > 0) expect(one.top).toBeGreaterThanOrEqual((tiles[index - 1]?.bottom ?? 0) - 1);
  }
  await expectAccessible(page);
});
