import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

export const sandboxOrigin = `http://127.0.0.1:${process.env.E2E_PORT ?? 4391}`;

export const demoShipper = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };

/** The headers every API request carries. */
export const apiHeaders = { 'tenant-id': '1', terminal: '20' };

/** A sandbox fault, as POST /__sandbox/fault takes it. */
export interface FaultEntry {
  path: string;
  method?: string;
  times?: number;
  fault: Record<string, unknown>;
}

/** Arms a sandbox fault for the next matching request. */
export async function armFault(page: Page, entry: FaultEntry): Promise<void> {
  const answer = await page.request.post(`${sandboxOrigin}/__sandbox/fault`, { data: entry });
  expect(answer.ok()).toBe(true);
}

/** Reseeds the sandbox and clears its faults. */
export async function resetSandbox(page: Page): Promise<void> {
  const answer = await page.request.post(`${sandboxOrigin}/__sandbox/reset`);
  expect(answer.ok()).toBe(true);
}

/** Changes the sandbox's settings (positive whole numbers); a reset keeps them. */
export async function changeSandboxSettings(
  page: Page,
  settings: Partial<Record<'accessTokenSeconds' | 'refreshTokenSeconds' | 'loginAttempts', number>>,
): Promise<void> {
  const answer = await page.request.post(`${sandboxOrigin}/__sandbox/settings`, { data: settings });
  expect(answer.ok()).toBe(true);
}

/** Fails on serious or critical accessibility violations of what is on screen. */
export async function expectAccessible(page: Page): Promise<void> {
  // A dialog or sheet fading in or out is half transparent: axe would measure the contrast of a frame in
  // between. Wait until every overlay layer holds a still, whole opacity.
  await page
    .waitForFunction(
      async () => {
        const read = () =>
          [...document.querySelectorAll('.adm-mask, .adm-center-popup-body, .adm-popup-body')]
            .map((element) => getComputedStyle(element).opacity)
            .join(',');
        const first = read();
        await new Promise((done) => setTimeout(done, 120));
        const second = read();
        return first === second && second.split(',').every((opacity) => ['', '0', '1'].includes(opacity));
      },
      undefined,
      { timeout: 4000 },
    )
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.help} (${v.nodes.length})`)).toEqual([]);
}

/** The page on top of the navigator (covered pages stay in the document, hidden). */
export function visibleScreen(page: Page): Locator {
  return page.locator('.tavrin-screen:not([hidden])');
}

/** The title of the page on top. */
export function visibleTitle(page: Page): Locator {
  return visibleScreen(page).locator('h1');
}

/** Signs the demo shipper in from the home screen already shown, and waits for home again. */
export async function signInFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('客户登录');
  await page.getByLabel('手机号', { exact: true }).fill(demoShipper.mobile);
  await page.getByLabel('密码', { exact: true }).fill(demoShipper.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
}

/**
 * Sets the text scale the app reads (root font size over 16 px), as a larger system text size does.
 * Returns the undo.
 */
export async function setTextScale(page: Page, scale: number): Promise<() => Promise<void>> {
  const style = await page.addStyleTag({ content: `html { font-size: ${16 * scale}px; }` });
  return async () => {
    await style.evaluate((element) => element.parentNode?.removeChild(element));
  };
}

/** Reads an API path as the demo shipper, beside the app: what the server holds. */
export async function readAsShipper(
  page: Page,
  path: string,
  query: Record<string, string> = {},
): Promise<unknown> {
  const login = await page.request.post(`${sandboxOrigin}/app-api/member/auth/login`, {
    headers: apiHeaders,
    data: demoShipper,
  });
  const { data } = (await login.json()) as { data: { accessToken: string } };
  const answer = await page.request.get(`${sandboxOrigin}/app-api${path}`, {
    headers: { ...apiHeaders, Authorization: `Bearer ${data.accessToken}` },
    params: query,
  });
  return ((await answer.json()) as { data: unknown }).data;
}

/** No sideways scroll and every tap target of the page on top at least 44 by 44, at text scale 1 and 1.5, and axe. */
export async function expectFitsPhone(page: Page): Promise<void> {
  for (const scale of [1, 1.5]) {
    const undo = await setTextScale(page, scale);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const small = await visibleScreen(page)
      .locator('button:visible, [role=button]:visible, [role=switch]:visible')
      .evaluateAll((targets) =>
        targets
          // a control drawn inside a labelled row is tapped through the row
          .filter((target) => target.closest('[aria-hidden="true"]') === null)
          .map((target) => ({ text: target.textContent ?? '', box: target.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
          .map(({ text, box }) => `${text} ${box.width}×${box.height}`),
      );
    expect(small).toEqual([]);
    await expectAccessible(page);
    await undo();
  }
}
