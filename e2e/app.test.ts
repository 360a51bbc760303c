import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, resetSandbox } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

function visibleTitle(page: Page) {
  return page.locator('.tavrin-screen:not([hidden]) h1');
}

test('the app starts on the sandbox and shows the home screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('途衡客户端');
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(page.getByText('零担 · 整车 · 跨境运输')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByText('业务待办')).toHaveCount(0);
  await expectAccessible(page);
});

test('"公开查件" opens without a sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '公开查件' }).click();
  await expect(visibleTitle(page)).toHaveText('公开查件');
  await expect(page.getByRole('searchbox', { name: '公路订单号' })).toBeVisible();
  await expect(page.getByText('登录或注册后继续刚才的业务。')).toHaveCount(0);
  await expectAccessible(page);
});

for (const entry of ['开始寄件', '我的报价', '订单'] as const) {
  test(`"${entry}" shows the sign-in page first; back opens nothing`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: entry, exact: true }).first().click();
    await expect(visibleTitle(page)).toHaveText('客户登录');
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    await expect(page.getByText('登录或注册后继续刚才的业务。')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(visibleTitle(page)).toHaveText('途衡国际');
    await expect(page.locator('.tavrin-screen')).toHaveCount(1);
  });
}

test('the browser back leaves the sign-in page and opens nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('客户登录');
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(page.locator('.tavrin-screen')).toHaveCount(1);
});
