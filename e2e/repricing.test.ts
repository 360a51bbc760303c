/*
 * Exercises confirming and rejecting a measured repricing, including the cases where the answer
 * gets lost on the way. A test opens the same seeded order, often arms a connection fault, submits
 * a decision and then follows whichever next step the screen offers. The screen must not let the
 * shipper decide again while an outcome is unknown, so the absence of buttons is asserted as
 * carefully as their presence. Where the outcome matters beyond the screen, the version's status
 * is read from the server as well.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  armFault,
  expectAccessible,
  expectFitsPhone,
  keysSentTo,
  lookUpOrder,
  readAsShipper,
  resetSandbox,
  setTextScale,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

/**
 * The two paths aim the faults at the decision requests; the confirm path also selects the
 * requests whose keys are collected.
 */
const confirmPath = '/tms/customer/repricing/confirm';
const rejectPath = '/tms/customer/repricing/reject';
const confirmed = '第 2 版调价已确认。请点击「读取最新调价」，核对当前有效价格。';

// Confirming or rejecting changes the version for good, and a decided version no longer offers the
// buttons the next test needs, so the records are restored first.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/** Order 3008's repricing, opened from the order list. */
async function openRepricing(page: Page, signIn = true): Promise<void> {
  // Pass false when the page is already signed in and at home, as after the reload journey, which
  // signs in again itself.
  if (signIn) {
    await page.goto('/');
    await signInFromHome(page);
  }
  const list = await lookUpOrder(page, 'TH2026300011');
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await visibleScreen(page).getByRole('button', { name: '订单调价' }).click();
  await expect(visibleTitle(page)).toHaveText('订单调价');
  await expect(visibleScreen(page).getByText('第 2 版详情')).toBeVisible();
}

/**
 * Stops at the press without waiting for a result, because callers expect different ones: success,
 * or an answer lost before or after the server. The box is verified as ticked first, so a missed
 * click on its label shows up here.
 */
async function tickAndConfirm(page: Page): Promise<void> {
  const screen = visibleScreen(page);
  await screen.getByText('我已核对实测差异、新费用和原付款约定').click();
  await expect(screen.getByRole('checkbox', { name: '我已核对实测差异、新费用和原付款约定' })).toBeChecked();
  await screen.getByRole('button', { name: '确认实测调价' }).click();
}

async function versionStatus(page: Page): Promise<unknown> {
  // Reads the version from the server, independently of what the screen claims. The status stays
  // unknown in type because the reply is not validated.
  const record = (await readAsShipper(page, '/tms/customer/repricing/get', { id: '9812' })) as {
    version: { status: unknown };
  };
  return record.version.status;
}

test.describe('order repricing', () => {
  test('a measured version is confirmed, and the latest read shows the new effective total', async ({
    page,
  }) => {
    await openRepricing(page);
    const screen = visibleScreen(page);
    await expect(screen.getByText('24 件 · 12860.5 kg · 58.2 m³')).toBeVisible();
    await expectFitsPhone(page);
    await tickAndConfirm(page);
    await expect(screen.getByText(confirmed)).toBeVisible();
    // The confirm button must be gone as soon as the confirmation is accepted, before the latest
    // version is read, and must stay gone after that read.
    await expect(screen.getByRole('button', { name: '确认实测调价' })).toHaveCount(0);
    await expectFitsPhone(page);
    await screen.getByRole('button', { name: '读取最新调价' }).click();
    await expect(screen.getByText('第 2 版详情')).toBeVisible();
    await expect(screen.locator('.tavrin-fact', { hasText: '当前生效金额' })).toContainText('18650.00');
    await expect(screen.locator('.tavrin-fact', { hasText: '当前状态' })).toContainText('已确认');
    await expect(screen.getByRole('button', { name: '确认实测调价' })).toHaveCount(0);
    await expectFitsPhone(page);
  });

  test('a lost answer offers only the check, which finds it confirmed', async ({ page }) => {
    await openRepricing(page);
    // With dropAfter the server carries out the confirmation and just its answer is lost. The
    // status read at the end is CONFIRMED although the test confirmed once and then merely
    // checked.
    await armFault(page, { path: confirmPath, fault: { kind: 'dropAfter' } });
    await tickAndConfirm(page);
    const screen = visibleScreen(page);
    await expect(screen.getByRole('alert')).toContainText('提交确认时网络中断。 请点击「核对本次确认」');
    await expect(screen.getByRole('button', { name: '核对本次确认' })).toBeVisible();
    // While the outcome is unknown, a second confirmation, a rejection, a retry or a fresh read
    // would each bypass the check, so none of them may be offered.
    for (const label of ['确认实测调价', '拒绝本次调价', '重试本次确认', '读取最新调价'])
      await expect(screen.getByRole('button', { name: label })).toHaveCount(0);
    await expectFitsPhone(page);
    await screen.getByRole('button', { name: '核对本次确认' }).click();
    await expect(screen.getByText(confirmed)).toBeVisible();
    await expect(screen.getByRole('button', { name: '读取最新调价' })).toBeVisible();
    expect(await versionStatus(page)).toBe('CONFIRMED');
  });

  test('an answer lost before the server is checked, then repeated with the same key', async ({ page }) => {
    // Collection starts before the first submission, so the key of the dropped request is recorded
    // too.
    const keys = keysSentTo(page, confirmPath);
    await openRepricing(page);
    // With dropBefore the request does not reach the server, so the check finds no record and the
    // version is still open. This is the case in which a retry is offered.
    await armFault(page, { path: confirmPath, fault: { kind: 'dropBefore' } });
    await tickAndConfirm(page);
    const screen = visibleScreen(page);
    await screen.getByRole('button', { name: '核对本次确认' }).click();
    await expect(screen.getByRole('alert')).toHaveText(
      '暂未查到本次确认记录，原版本仍待确认。请点击「重试本次确认」，继续使用原确认内容。',
    );
    await expect(screen.getByRole('button', { name: '核对本次确认' })).toHaveCount(0);
    await expectFitsPhone(page);
    await screen.getByRole('button', { name: '重试本次确认' }).click();
    await expect(screen.getByText(confirmed)).toBeVisible();
    expect(keys).toHaveLength(2);
    // Both submissions must carry one key, which marks the retry as the same confirmation and not
    // a new one. The pattern fits a UUID: 32 hexadecimal digits and 4 hyphens make 36 characters.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[a-f0-9-]{36}$/);
    expect(await versionStatus(page)).toBe('CONFIRMED');
  });

  test('a reload while a confirmation is pending: reopened, only its check is offered, which finds it confirmed', async ({
    page,
  }) => {
    await openRepricing(page);
    await armFault(page, { path: confirmPath, fault: { kind: 'dropAfter' } });
    await tickAndConfirm(page);
    await expect(visibleScreen(page).getByRole('button', { name: '核对本次确认' })).toBeVisible();
    // The reload throws away the page's memory and the sign-in, yet the pending confirmation has
    // to survive it: the reopened version offers the check and not a fresh decision.
    await page.reload();
    await expect(visibleTitle(page)).toHaveText('途衡国际');
    await signInFromHome(page);
    await openRepricing(page, false);
    const screen = visibleScreen(page);
    await expect(screen.getByRole('button', { name: '核对本次确认' })).toBeVisible();
    for (const label of ['确认实测调价', '拒绝本次调价', '重试本次确认'])
      await expect(screen.getByRole('button', { name: label })).toHaveCount(0);
    await screen.getByRole('button', { name: '核对本次确认' }).click();
    await expect(screen.getByText(confirmed)).toBeVisible();
    await screen.getByRole('button', { name: '读取最新调价' }).click();
    await expect(screen.locator('.tavrin-fact', { hasText: '当前状态' })).toContainText('已确认');
    await expect(screen.locator('.tavrin-fact', { hasText: '当前生效金额' })).toContainText('18650.00');
    await expect(screen.getByRole('button', { name: '核对本次确认' })).toHaveCount(0);
  });

  test('a rejection needs a reason, and keeps it with the rejection facts', async ({ page }) => {
    await openRepricing(page);
    const screen = visibleScreen(page);
    const dialog = page.getByRole('dialog', { name: '拒绝本次调价' });
    await screen.getByRole('button', { name: '拒绝本次调价' }).click();
    const field = dialog.getByRole('textbox', { name: '拒绝原因' });
    await expect(field).toBeFocused();
    // Waits for the dialog to become fully opaque, so the accessibility check judges its final
    // colours and not a half-faded state.
    await expect(dialog).toHaveCSS('opacity', '1');
    // The dialog is measured at normal and at one and a half times text size. The scale is undone
    // inside the loop so that it does not carry into the next round or the rest of the test.
    for (const scale of [1, 1.5]) {
      const undo = await setTextScale(page, scale);
      // Content wider than 390 pixels would make the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await expectAccessible(page);
      await undo();
    }
    // Three spaces count as no reason, so a check for mere length would not be enough.
    await field.fill('   ');
    await dialog.getByRole('button', { name: '提交拒绝' }).click();
    // refused inside the dialog, which stays open with what was typed
    await expect(dialog.getByRole('alert')).toHaveText('请填写本次拒绝的原因。');
    await expect(field).toHaveValue('   ');
    // The server still has the version pending, which shows that the blank reason did not get
    // recorded as a rejection.
    expect(await versionStatus(page)).toBe('PENDING_CONFIRMATION');
    await field.fill('实测重量与过磅单不符');
    await dialog.getByRole('button', { name: '提交拒绝' }).click();
    await expect(screen.getByText('已保留拒绝记录，请与受理网点协商后续办理。')).toBeVisible();
    await expect(screen.locator('.tavrin-fact', { hasText: '拒绝原因' })).toContainText(
      '实测重量与过磅单不符',
    );
    await expect(screen.locator('.tavrin-fact', { hasText: '拒绝时间' })).toBeVisible();
    await expect(screen.locator('.tavrin-fact', { hasText: '当前状态' })).toContainText('已拒绝');
    await expect(screen.getByRole('button', { name: '拒绝本次调价' })).toHaveCount(0);
    await expectFitsPhone(page);
  });

  test('a rejection whose answer is lost offers only its check, which finds the version rejected', async ({
    page,
  }) => {
    await openRepricing(page);
    const screen = visibleScreen(page);
    const dialog = page.getByRole('dialog', { name: '拒绝本次调价' });
    await armFault(page, { path: rejectPath, fault: { kind: 'dropAfter' } });
    await screen.getByRole('button', { name: '拒绝本次调价' }).click();
    await dialog.getByRole('textbox', { name: '拒绝原因' }).fill('实测重量与过磅单不符');
    await dialog.getByRole('button', { name: '提交拒绝' }).click();
    await expect(screen.getByRole('alert')).toContainText('提交拒绝时网络中断。 请点击「核对本次拒绝」');
    await expect(screen.getByRole('button', { name: '核对本次拒绝' })).toBeVisible();
    for (const label of ['确认实测调价', '拒绝本次调价', '核对本次确认'])
      await expect(screen.getByRole('button', { name: label })).toHaveCount(0);
    // The typed reason is shown although the answer was lost, so the shipper can still see what
    // was submitted before checking it.
    await expect(screen.locator('.tavrin-fact', { hasText: '拒绝原因' })).toContainText(
      '实测重量与过磅单不符',
    );
    await expectFitsPhone(page);
    await screen.getByRole('button', { name: '核对本次拒绝' }).click();
    await expect(screen.getByText('已保留拒绝记录，请与受理网点协商后续办理。')).toBeVisible();
    await expect(screen.locator('.tavrin-fact', { hasText: '当前状态' })).toContainText('已拒绝');
    await expect(screen.getByRole('button', { name: '核对本次拒绝' })).toHaveCount(0);
    // The rejection was sent once; finding REJECTED here shows that the check discovered the
    // earlier result.
    expect(await versionStatus(page)).toBe('REJECTED');
  });
});
