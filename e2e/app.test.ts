/*
 * Checks the shell of the app: the start on home, public tracking without an account, the sign-in
 * page placed before business entries, and the "联系客服" hotline. The hotline tests share
 * refusedSignIn, which brings the page to the state where the button is offered, then follow the
 * number to the clipboard or to a "tel" link. Device settings, permissions, blocked routes and
 * init scripts have to be in place before the step that depends on them.
 */
import { expect, type Page, test } from '@playwright/test';
import { demoShipper, expectAccessible, resetSandbox, sandboxOrigin, visibleTitle } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test('the app starts on the sandbox and shows the home screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('途衡客户端');
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(page.getByText('零担 · 整车 · 跨境运输')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  // A count of zero covers hidden elements too, so the section is absent from the page while
  // signed out.
  await expect(page.getByText('业务待办')).toHaveCount(0);
  await expectAccessible(page);
});

test('"公开查件" opens without a sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '公开查件' }).click();
  await expect(visibleTitle(page)).toHaveText('公开查件');
  await expect(page.getByRole('searchbox', { name: '公路订单号' })).toBeVisible();
  // This prompt appears on the sign-in page, so its absence shows that public tracking did not
  // pass through there.
  await expect(page.getByText('登录或注册后继续刚才的业务。')).toHaveCount(0);
  await expectAccessible(page);
});

// The loop registers one test per entry when the module loads, so a failure names its entry and
// each run gets its own reset.
for (const entry of ['开始寄件', '我的报价', '订单'] as const) {
  test(`"${entry}" shows the sign-in page first; back opens nothing`, async ({ page }) => {
    await page.goto('/');
    // `exact` keeps 订单 from matching longer names that contain it, and first() settles the case
    // where several buttons share the name.
    await page.getByRole('button', { name: entry, exact: true }).first().click();
    await expect(visibleTitle(page)).toHaveText('客户登录');
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    await expect(page.getByText('登录或注册后继续刚才的业务。')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(visibleTitle(page)).toHaveText('途衡国际');
    // One screen in the page means that sign-in was removed and the requested entry was not opened
    // underneath. The title alone would not reveal an extra hidden screen.
    await expect(page.locator('.tavrin-screen')).toHaveCount(1);
  });
}

test('the browser back leaves the sign-in page and opens nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('客户登录');
  // Takes the browser's history instead of the 返回 button; both ways must end in the same state.
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(page.locator('.tavrin-screen')).toHaveCount(1);
});

/** The sign-in page after a refused password, where "联系客服" is offered. */
async function refusedSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('手机号', { exact: true }).fill(demoShipper.mobile);
  await page.getByLabel('密码', { exact: true }).fill('Wrong@2026');
  // Bears the same name as the button that opened this page, but now submits the form; role
  // lookups skip hidden elements.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '联系客服' })).toBeEnabled();
}

test.describe('a device without a dialler', () => {
  // Applies to this group only. The phone test at the end stays outside it and runs with the
  // configured device.
  test.use({
    isMobile: false,
    hasTouch: false,
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  });

  test('"联系客服" puts the hotline on the clipboard and says so', async ({ page, context }) => {
    // Reading the clipboard back needs this permission, granted for the origin that serves the
    // app.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandboxOrigin });
    await refusedSignIn(page);
    await page.getByRole('button', { name: '联系客服' }).click();
    await expect(
      page.locator('.adm-toast-mask').getByText('客服号码已复制。可手动拨打 400-600-7100。'),
    ).toBeVisible();
    // The toast shows the number with hyphens, while the clipboard receives bare digits:
    // 400-600-7100 becomes 4006007100.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('4006007100');
  });

  test('a toast whose code could not be fetched still shows its text', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandboxOrigin });
    const toastChunk = /\/assets\/toast-[^/]*\.js/;
    // Set before the click that asks for the toast code, so that the download fails as it would
    // offline.
    await page.route(toastChunk, (route) => route.abort('internetdisconnected'));
    await refusedSignIn(page);
    await page.getByRole('button', { name: '联系客服' }).click();
    await expect(page.locator('.tavrin-plain-toast')).toHaveText('客服号码已复制。可手动拨打 400-600-7100。');
    await expect(page.locator('.tavrin-announcer')).toHaveText('客服号码已复制。可手动拨打 400-600-7100。');
    // The assertion retries until the plain toast has removed itself, so the next toast starts
    // from a clear page.
    await expect(page.locator('.tavrin-plain-toast')).toHaveCount(0);

    // back on the network, the next toast is the kit's own
    await page.unroute(toastChunk);
    // The earlier failure must not stick: this click has to ask for the code again, now that the
    // route is open.
    await page.getByRole('button', { name: '联系客服' }).click();
    await expect(
      page.locator('.adm-toast-mask').getByText('客服号码已复制。可手动拨打 400-600-7100。'),
    ).toBeVisible();
  });
});

test('"联系客服" on a phone hands the hotline to the dialler and copies nothing', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandboxOrigin });
  // Headless Chromium has no dialler: the followed "tel" link is recorded and goes no further.
  await page.addInitScript(() => {
    // This function runs inside the page, before the page's own scripts, and cannot reach the
    // test's variables. Placing the array on `window` lets the test read it later.
    const dialled: string[] = [];
    Object.assign(window, { dialled });
    // The final `true` selects the capture phase, so the click is seen even if a handler closer to
    // the link stops it from bubbling.
    document.addEventListener(
      'click',
      (event) => {
        // Matches only when the link itself is the event target; a click on an element nested in
        // it would go unrecorded.
        if (event.target instanceof HTMLAnchorElement && event.target.protocol === 'tel:') {
          dialled.push(event.target.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  await refusedSignIn(page);
  // the browser's clipboard outlives the page: start from a known text
  await page.evaluate(() => navigator.clipboard.writeText('未复制'));
  await page.getByRole('button', { name: '联系客服' }).click();
  // Polls because the link may be followed a moment after the click. The exact array also rules
  // out a second call.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(['tel:4006007100']);
  await expect(page.getByText(/400-600-7100/)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('未复制');
});
