/*
 * Proves that a screen whose code cannot be downloaded is recoverable, without harm to home or the
 * session. A route aborts the chunk while a recorder collects its requests, and comparing the
 * recorder's length at different moments tells a real new download from a reused result.
 */
import { expect, test } from '@playwright/test';
import {
  expectAccessible,
  recordRequests,
  resetSandbox,
  setTextScale,
  signInFromHome,
  visibleTitle,
} from './support';

const chunkFailure = '页面未能加载。请检查网络连接后点“重新加载”。';
/**
 * The pattern leaves open the part between the name and ".js", so it holds when a build changes
 * it.
 */
const trackingChunk = /\/assets\/public-tracking-[^/]*\.js/;

test('a screen whose code fails to load shows a retry, keeps home and the session, and opens on retry', async ({
  page,
}) => {
  await resetSandbox(page);
  // Attached before the first navigation, so that no request for the chunk escapes the count.
  // Aborted requests are counted too.
  const fetched = recordRequests(page, (url) => (trackingChunk.test(url.href) ? url : undefined));
  await page.route(trackingChunk, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await signInFromHome(page);

  await page.getByRole('button', { name: '公开查件' }).click();
  await expect(visibleTitle(page)).toHaveText('公开查件');
  await expect(page.getByRole('alert')).toHaveText(chunkFailure);
  await expectAccessible(page);
  // Enlarges the text by half to check that the retry button still fits in view, then undoes it
  // with the returned function.
  const undoScale = await setTextScale(page, 1.5);
  await expect(page.getByRole('button', { name: '重新加载' })).toBeInViewport();
  await expectAccessible(page);
  await undoScale();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  // No 登录 button on home means that the failure did not sign the shipper out.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);

  // Opening it again while the network still fails asks for the code again and fails the same way.
  await page.getByRole('button', { name: '公开查件' }).click();
  await expect(page.getByRole('alert')).toHaveText(chunkFailure);
  const failedFetches = fetched.length;
  // Two openings need at least two requests. The bound is loose because one opening may ask more
  // than once.
  expect(failedFetches).toBeGreaterThanOrEqual(2);

  await page.unroute(trackingChunk);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByRole('searchbox', { name: '公路订单号' })).toBeVisible();
  // The retry must go back to the network; a remembered failure would leave the count unchanged.
  expect(fetched.length).toBeGreaterThan(failedFetches);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
  // Once loaded, the screen opens without another fetch.
  const loadedFetches = fetched.length;
  await page.getByRole('button', { name: '公开查件' }).click();
  await expect(page.getByRole('searchbox', { name: '公路订单号' })).toBeVisible();
  expect(fetched.length).toBe(loadedFetches);
});
