/*
 * Follows an entry recorded by an outlet from its confirmation code to what the shipper makes of
 * it. The longest test claims the entry as a draft, has a partner take it over through a consent
 * code, and ends with the submitted inquiry. The others cover codes that are refused or unknown,
 * an entry submitted earlier, and a decision whose answer the app cannot interpret. They all enter
 * through openIntake and depend on the reset before each test, since claiming or refusing changes
 * the entry.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  armFault,
  expectAccessible,
  expectFitsPhone,
  resetSandbox,
  sandboxOrigin,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

const waitingCode = '3f2a9c1e-7b4d-4e21-9a6f-0c8d5e2b1a47';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/**
 * Starts from the root address and signs in each time, so it also serves to come back after a
 * reload. The locator it returns is for the claim screen; later screens need one of their own.
 */
async function openIntake(page: Page) {
  await page.goto('/');
  await signInFromHome(page);
  await page.getByRole('button', { name: '开始寄件' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  await visibleScreen(page).getByRole('button', { name: '领取网点代录' }).click();
  await expect(visibleTitle(page)).toHaveText('领取网点代录');
  return visibleScreen(page);
}

test('an outlet’s entry becomes a draft, and a partner files it through a consent code', async ({ page }) => {
  let screen = await openIntake(page);
  await expectFitsPhone(page);
  // Capitals and surrounding spaces stand for a carelessly pasted code, which must still find the
  // entry.
  await screen.getByLabel('网点确认码', { exact: true }).fill(`  ${waitingCode.toUpperCase()}  `);
  await screen.getByRole('button', { name: '核对资料' }).click();
  await expect(screen.getByRole('heading', { name: '待领取' })).toBeVisible();
  for (const text of ['棉纺布料', '零担', '乌鲁木齐', '阿拉木图', '网点代录：客户自送米东仓'])
    await expect(screen.getByText(text, { exact: true })).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '领入草稿' }).click();
  await expect(screen.getByRole('heading', { name: '已领入寄件草稿' })).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '打开寄件草稿' }).click();

  await expect(visibleTitle(page)).toHaveText('运输寄件');
  screen = visibleScreen(page);
  await expect(screen.getByLabel('货物名称', { exact: true })).toHaveValue('棉纺布料');
  await expect(screen.getByRole('heading', { name: '委托合伙人起单' })).toBeVisible();
  await expectAccessible(page);
  await screen.getByRole('button', { name: '生成委托码' }).click();
  // drawn in groups of four
  const code = screen.getByText(/^[a-f0-9]{4}( [a-f0-9]{4}){7}$/);
  // The pattern above asks for eight groups of four hexadecimal digits, so 32 digits and 7 spaces
  // make 39 characters.
  await expect(code).toBeVisible();
  await expectFitsPhone(page);
  // Plays the partner's side through the sandbox, outside the page. The spaces are for reading
  // only and are taken out, which leaves 32 digits to send.
  const claimed = await page.request.post(`${sandboxOrigin}/__sandbox/partner-inquiry/claim`, {
    data: { code: (await code.textContent())?.replaceAll(' ', ''), partnerName: '陈合伙' },
  });
  expect(claimed.ok()).toBe(true);
  // The claim was made outside the page, so the shipper has to refresh before the partner's name
  // appears.
  await screen.getByRole('button', { name: '刷新委托状态' }).click();
  await expect(screen.getByText('待本人确认', { exact: true })).toBeVisible();
  await expect(screen.getByText('陈合伙', { exact: true })).toBeVisible();
  await expectFitsPhone(page);
  // The partner's claim alone submits nothing; the shipper ticks the statement and confirms in
  // person.
  await screen.getByText('我已核对该合伙人和已保存的寄件资料，确认提交本票询价。').click();
  await screen.getByRole('button', { name: '本人确认提交' }).click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  await expect(visibleScreen(page).getByText('棉纺布料').first()).toBeVisible();
  await visibleScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  // Going back must offer the submitted inquiry, so the shipper is led to it and not to a second
  // submission.
  await expect(visibleScreen(page).getByRole('button', { name: '查看已提交询价' })).toBeVisible();
});

test('a code without hyphens is refused and kept; an unknown code shows the server’s guidance', async ({
  page,
}) => {
  const screen = await openIntake(page);
  const field = screen.getByLabel('网点确认码', { exact: true });
  // Taking out the four hyphens shortens the code from 36 to 32 characters. The text must stay in
  // the field so that it can be corrected.
  await field.fill(waitingCode.replaceAll('-', ''));
  await screen.getByRole('button', { name: '核对资料' }).click();
  await expect(screen.getByText('请填写网点提供的完整确认码。')).toBeVisible();
  await expect(field).toHaveValue(waitingCode.replaceAll('-', ''));
  await expectFitsPhone(page);
  // This code has the full hyphenated form, so it passes the check that stopped the one before,
  // and the reply is about an entry that was not found.
  await field.fill('00000000-0000-4000-8000-000000000000');
  await screen.getByRole('button', { name: '核对资料' }).click();
  await expect(screen.getByText('未找到该确认码对应的代录，请向网点核对确认码。')).toBeVisible();
});

test('a submitted entry leads to its inquiry', async ({ page }) => {
  const screen = await openIntake(page);
  await screen.getByLabel('网点确认码', { exact: true }).fill('b7e6d5c4-b3a2-4190-8f7e-6d5c4b3a2918');
  await screen.getByRole('button', { name: '核对资料' }).click();
  await expect(screen.getByRole('heading', { name: '已提交询价' })).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '查看已提交询价' }).click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
});

test('a decision whose answer cannot be checked: only its check, after a reload too, and it finds the entry still waiting', async ({
  page,
}) => {
  let screen = await openIntake(page);
  await screen.getByLabel('网点确认码', { exact: true }).fill(waitingCode);
  await screen.getByRole('button', { name: '核对资料' }).click();
  await expect(screen.getByRole('heading', { name: '待领取' })).toBeVisible();
  // Replaces the answer with one that reports success but carries the status PAUSED, which the app
  // cannot take as an outcome. The later check finds that the claim did not take effect.
  await armFault(page, {
    path: '/tms/customer/outlet-intake/review',
    fault: { kind: 'answer', body: { code: 0, data: { id: 6101, status: 'PAUSED' }, msg: '' } },
  });
  await screen.getByRole('button', { name: '领入草稿' }).click();
  await expect(screen.getByText('本次代录结果暂无法核对，请再次读取。')).toBeVisible();
  // While the outcome is unknown, neither the opposite decision nor another lookup may be started.
  await expect(screen.getByRole('button', { name: '拒绝' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '核对资料' })).toBeDisabled();
  await expectFitsPhone(page);

  await page.reload();
  // The reload drops the screen, so the test signs in and comes back the usual way. The open
  // decision and its code must have been kept across it.
  screen = await openIntake(page);
  await expect(screen.getByText('上次「领入草稿」的结果待核对。核对前不能办理其他代录确认。')).toBeVisible();
  await expect(screen.getByLabel('网点确认码', { exact: true })).toHaveValue(waitingCode);
  await expectAccessible(page);
  await screen.getByRole('button', { name: '核对本次代录' }).click();
  await expect(screen.getByText('本次「领入草稿」未生效。请核对资料后重新选择。')).toBeVisible();
  // Refusing now succeeds, which shows that the entry was still waiting and that the check has
  // lifted the block on decisions.
  await screen.getByRole('button', { name: '拒绝' }).click();
  await expect(screen.getByRole('heading', { name: '已拒绝此次代录' })).toBeVisible();
});
