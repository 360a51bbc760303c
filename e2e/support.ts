import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const sandboxOrigin = `http://127.0.0.1:${process.env.E2E_PORT ?? 4391}`;

export const demoShipper = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };

/** Arms a sandbox fault for the next matching request. */
export async function armFault(
  page: Page,
  entry: { path: string; method?: string; times?: number; fault: Record<string, unknown> },
): Promise<void> {
  const answer = await page.request.post(`${sandboxOrigin}/__sandbox/fault`, { data: entry });
  expect(answer.ok()).toBe(true);
}

export async function resetSandbox(page: Page): Promise<void> {
  const answer = await page.request.post(`${sandboxOrigin}/__sandbox/reset`);
  expect(answer.ok()).toBe(true);
}

/** Fails on serious or critical accessibility violations of what is on screen. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.help} (${v.nodes.length})`)).toEqual([]);
}
