import { appendFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type FileChooser, type Locator, type Page, type Request } from '@playwright/test';
import { expectTextFits } from './text-fit';

export { expectTextFits, readTextFit, type TextFitReport } from './text-fit';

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

type SandboxSettings = Record<
  'accessTokenSeconds' | 'refreshTokenSeconds' | 'loginAttempts' | 'smsCode',
  number
>;

/** Changes the sandbox's settings (positive whole numbers; a reset keeps them) and answers them all. */
export async function changeSandboxSettings(
  page: Page,
  settings: Partial<SandboxSettings>,
): Promise<SandboxSettings> {
  const answer = await page.request.post(`${sandboxOrigin}/__sandbox/settings`, { data: settings });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as SandboxSettings;
}

/** The overlay layers that fade in and out: the mask and the box of a centred dialog. */
const fadingLayers = '.adm-mask, .adm-center-popup-wrap > *';

/**
 * Waits until every fading overlay holds a whole opacity, the same over two readings: axe would
 * otherwise measure the contrast of a frame in between.
 */
async function waitForStillOverlays(page: Page): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const opacities = await page
          .locator(fadingLayers)
          .evaluateAll((layers) => layers.map((layer) => getComputedStyle(layer).opacity));
        const reading = opacities.join();
        const isStill = reading === last && opacities.every((opacity) => opacity === '0' || opacity === '1');
        last = reading;
        return opacities.length === 0 || isStill;
      },
      { message: 'overlays still fading', intervals: [100] },
    )
    .toBe(true);
}

const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const impacts = ['minor', 'moderate', 'serious', 'critical'] as const;

/** Appends one line per check to the file AXE_REPORT names: the screen, the text scale, counts by impact. */
async function reportAxe(page: Page, violations: readonly { id: string; impact?: string | null }[]) {
  const file = process.env.AXE_REPORT;
  if (!file) return;
  const [title = ''] = await visibleTitle(page).allTextContents();
  const scale = await page.evaluate(
    () => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16,
  );
  const counts = Object.fromEntries(
    impacts.map((impact) => [impact, violations.filter((v) => v.impact === impact).length]),
  );
  const line = { title, scale, ...counts, rules: violations.map((v) => `${v.id}:${v.impact}`) };
  await appendFile(file, `${JSON.stringify(line)}\n`);
}

/** Fails on accessibility violations (WCAG 2.2 AA and best practices) of impact moderate or above. */
export async function expectAccessible(page: Page): Promise<void> {
  await waitForStillOverlays(page);
  const results = await new AxeBuilder({ page }).withTags(axeTags).analyze();
  await reportAxe(page, results.violations);
  const failing = results.violations.filter((v) => v.impact !== 'minor');
  expect(
    failing.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}

/** The page on top of the navigator (covered pages stay in the document, hidden). */
export function visibleScreen(page: Page): Locator {
  return page.locator('.tavrin-screen:not([hidden])');
}

/** The title of the page on top. */
export function visibleTitle(page: Page): Locator {
  return visibleScreen(page).locator('h1');
}

/** Taps "返回" on the page on top. */
export async function tapBack(page: Page): Promise<void> {
  await visibleScreen(page).getByRole('button', { name: '返回', exact: true }).click();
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

/** Opens 我的订单 from home and looks up one order number; answers the list. */
export async function lookUpOrder(page: Page, orderNo: string): Promise<Locator> {
  await visibleScreen(page).getByRole('button', { name: '全部订单 ›' }).click();
  await expect(visibleTitle(page)).toHaveText('我的订单');
  const list = visibleScreen(page);
  await list.getByPlaceholder('公路订单号或询价号').fill(orderNo);
  await list.getByRole('button', { name: '查询' }).click();
  return list;
}

/**
 * Opens 寄件草稿 from home's "开始寄件" and continues the seeded 茶叶 draft, `index` rows down the list
 * (newest first); answers 运输寄件 with it.
 */
export async function continueDraft(page: Page, index = 0): Promise<Locator> {
  await page.getByRole('button', { name: '开始寄件' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  await visibleScreen(page).getByRole('button', { name: '寄件草稿' }).click();
  await expect(visibleTitle(page)).toHaveText('寄件草稿');
  await visibleScreen(page).getByRole('button', { name: '继续填写' }).nth(index).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  const screen = visibleScreen(page);
  await expect(screen.getByLabel('货物名称', { exact: true })).toHaveValue('茶叶');
  return screen;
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

/** Signs the demo shipper in beside the app and answers the headers of its API requests. */
export async function shipperHeaders(page: Page): Promise<Record<string, string>> {
  const login = await page.request.post(`${sandboxOrigin}/app-api/member/auth/login`, {
    headers: apiHeaders,
    data: demoShipper,
  });
  const { data } = (await login.json()) as { data: { accessToken: string } };
  return { ...apiHeaders, Authorization: `Bearer ${data.accessToken}` };
}

/** Reads an API path as the demo shipper, beside the app: what the server holds. */
export async function readAsShipper(
  page: Page,
  path: string,
  query: Record<string, string> = {},
): Promise<unknown> {
  const answer = await page.request.get(`${sandboxOrigin}/app-api${path}`, {
    headers: await shipperHeaders(page),
    params: query,
  });
  return ((await answer.json()) as { data: unknown }).data;
}

/**
 * What `pick` reads of every request the page sends from now on, as it left the browser; a request it
 * answers undefined for is left out.
 */
export function recordRequests<T>(page: Page, pick: (url: URL, request: Request) => T | undefined): T[] {
  const picked: T[] = [];
  page.on('request', (request) => {
    const value = pick(new URL(request.url()), request);
    if (value !== undefined) picked.push(value);
  });
  return picked;
}

/** The Idempotency-Key of every POST the page sends from now on to a path ending so. */
export function keysSentTo(page: Page, path: string): string[] {
  return recordRequests(page, (url, request) =>
    request.method() === 'POST' && url.pathname.endsWith(path)
      ? (request.headers()['idempotency-key'] ?? '')
      : undefined,
  );
}

/** Taps a control that opens the file chooser and hands it these files. */
export async function chooseFiles(
  page: Page,
  control: Locator,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(files);
}

/**
 * No sideways scroll, every tap target of the page on top at least 44 by 44 and its text fitting its boxes, at
 * text scale 1 and 1.5, and axe.
 */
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
    await expectTextFits(page);
    await expectAccessible(page);
    await undo();
  }
}
