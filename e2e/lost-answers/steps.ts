// Steps the lost-answer and pending-list journeys share: another member, signing in and out, going home.
import { expect, type Page } from '@playwright/test';
import { apiHeaders, sandboxOrigin, tapBack, visibleScreen, visibleTitle } from '../support';

/**
 * The whole object is the body of the registration, dial code included, while signInAs needs just
 * the mobile and the password.
 */
export const otherShipper = { dialCode: '+86', mobile: '13900139077', password: 'Another@2026' };
export const homeTitle = '途衡国际';

/**
 * Registers through the API and leaves the page where it is. It has to run before signInAs is
 * called with otherShipper.
 */
export async function registerOther(page: Page): Promise<void> {
  const answer = await page.request.post(`${sandboxOrigin}/app-api/member/auth/register`, {
    headers: apiHeaders,
    data: otherShipper,
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Expects a signed-out home in view. The screen is taken again after the title changes, because
 * home and the form both have a button with this exact name.
 */
export async function signInAs(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('客户登录');
  const form = visibleScreen(page);
  await form.getByLabel('手机号', { exact: true }).fill(who.mobile);
  await form.getByLabel('密码', { exact: true }).fill(who.password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText(homeTitle);
}

export async function backToHome(page: Page): Promise<void> {
  // Reads the title before each tap, so starting at home taps nothing, and starting two screens
  // deep taps twice and returns on the third pass. After eight taps the assertion below decides.
  for (let taps = 0; taps < 8; taps += 1) {
    if ((await visibleTitle(page).textContent()) === homeTitle) return;
    await tapBack(page);
  }
  await expect(visibleTitle(page)).toHaveText(homeTitle);
}

/** Signs out from 我的账户; `pending` is how many writes the app must name first (none: it asks nothing). */
export async function signOut(page: Page, pending: number): Promise<void> {
  await backToHome(page);
  await visibleScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的账户');
  await visibleScreen(page).getByRole('button', { name: '退出登录' }).click();
  if (pending > 0) {
    const asked = page.getByRole('dialog', { name: '退出登录' });
    // The words before the number are part of the match, so a pending count of 2 is not satisfied
    // by a dialog that says 12.
    await expect(asked.getByText(`还有 ${pending} 项办理待核对。`, { exact: false })).toBeVisible();
    await asked.getByRole('button', { name: '仍要退出' }).click();
  }
  await expect(visibleTitle(page)).toHaveText(homeTitle);
  await expect(visibleScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
}
