/*
 * Exercises sign-in and registration as met on the way to a gated screen, where success must lead
 * on to that screen. The tests tap the shipping entry while signed out, land on the phone form
 * with a notice that the business will resume, and use the disappearance of that notice as the
 * sign of success. Failures are brought about with a wrong password or an armed sandbox fault, and
 * the tests then check what the form keeps, clears or locks.
 */
import { expect, type Page, test } from '@playwright/test';
import { armFault, demoShipper, expectAccessible, resetSandbox } from './support';

const resumeNotice = '登录或注册后继续刚才的业务。';

test.beforeEach(async ({ page }) => {
  // Reseeding makes the numbers registered below new again, so the registration tests can be
  // repeated.
  await resetSandbox(page);
});

/** Opens a screen behind the sign-in gate from the signed-out home screen. */
async function openGatedShipment(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '开始寄件' }).click();
  await expect(page.getByText(resumeNotice)).toBeVisible();
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
}

/**
 * Works on the sign-in and the registration form alike, since both carry the same two labels. Only
 * the number is typed, so it suits numbers under +86.
 */
async function fillNumber(page: Page, mobile: string): Promise<void> {
  // the code comes from the country catalogue while the form is untouched
  await expect(page.getByLabel('国际区号', { exact: true })).toHaveValue('+86');
  await page.getByLabel('手机号', { exact: true }).fill(mobile);
}

test('the demo shipper signs in from a gated entry and the screen opens', async ({ page }) => {
  await openGatedShipment(page);
  await expectAccessible(page);
  await fillNumber(page, demoShipper.mobile);
  // Labels match by substring unless exact is set, and 密码 is also part of 确认密码 and 显示密码.
  await page.getByLabel('密码', { exact: true }).fill(demoShipper.password);
  await page.getByRole('button', { name: '显示密码' }).click();
  // The same label must still find the field after its type changes from password to text.
  await expect(page.getByLabel('密码', { exact: true })).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: '登录', exact: true }).click();

  // The shipping screen opens without a second tap on the entry, so the sign-in resumed the
  // interrupted step by itself.
  await expect(page.getByText(resumeNotice)).toBeHidden();
  await expect(page.getByRole('heading', { name: '运输寄件', level: 1 })).toBeVisible();
});

test('a wrong password keeps the form with the wrong-credential message', async ({ page }) => {
  await openGatedShipment(page);
  await fillNumber(page, demoShipper.mobile);
  await page.getByLabel('密码', { exact: true }).fill('Wrong@2026');
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect(
    page.getByText('登录校验未通过。请核对国际区号、手机号和密码。忘记密码时请联系客服核对账号。'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '联系客服' })).toBeEnabled();
  // The number stays for another try, and the resume notice below shows that the gated step is
  // still waiting.
  await expect(page.getByLabel('手机号', { exact: true })).toHaveValue(demoShipper.mobile);
  await expect(page.getByText(resumeNotice)).toBeVisible();
});

test('a new number registers and lands signed in', async ({ page }) => {
  await openGatedShipment(page);
  await page.getByRole('button', { name: '注册客户账号' }).click();
  await expect(page.getByRole('heading', { name: '手机号注册' })).toBeVisible();
  await expectAccessible(page);

  // Typed with spaces on purpose: the 11 digits must register even when grouped as 3, 4 and 4.
  await fillNumber(page, '139 1234 5678');
  await page.getByLabel('密码', { exact: true }).fill('Newcomer@2026');
  await page.getByLabel('确认密码', { exact: true }).fill('Newcomer@2026');
  await page.getByRole('button', { name: '注册', exact: true }).click();

  await expect(page.getByText(resumeNotice)).toBeHidden();
  await expect(page.getByRole('heading', { name: '运输寄件', level: 1 })).toBeVisible();
});

test('a registration with an uncertain answer locks the form until sign-in tells', async ({ page }) => {
  await openGatedShipment(page);
  await page.getByRole('button', { name: '注册客户账号' }).click();
  await fillNumber(page, '13987654321');
  await page.getByLabel('密码', { exact: true }).fill('Newcomer@2026');
  await page.getByLabel('确认密码', { exact: true }).fill('Newcomer@2026');
  // Chromium resends a POST whose reused connection drops without an answer, so a gateway failure
  // after the write stands for the lost answer here
  await armFault(page, {
    path: '/member/auth/register',
    method: 'POST',
    fault: { kind: 'statusAfter', status: 502 },
  });
  await page.getByRole('button', { name: '注册', exact: true }).click();

  const back = page.getByRole('button', { name: '返回登录核对注册结果' });
  await expect(back).toBeVisible();
  // With the outcome unknown, the form must not send a second registration. The button is
  // disabled, and the password is both emptied and locked.
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeDisabled();
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('密码', { exact: true })).toBeDisabled();

  // the account was created before the answer failed: signing in with it settles the question
  await back.click();
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  // Only the password is typed here, so the number must have been carried over from the
  // registration form.
  await page.getByLabel('密码', { exact: true }).fill('Newcomer@2026');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText(resumeNotice)).toBeHidden();
});

test('an unreadable country catalogue leaves the code to type and is read again on request', async ({
  page,
}) => {
  await page.goto('/');
  // Home must be up before the fault is armed, so that the fault is left for the catalogue read
  // that follows the tap.
  await expect(page.getByRole('button', { name: '开始寄件' })).toBeVisible();
  await armFault(page, { path: '/tms/public/countries', fault: { kind: 'statusBefore', status: 503 } });
  await page.getByRole('button', { name: '开始寄件' }).click();

  await expect(
    page.getByText('国家目录服务暂不可用。可在「国际区号」手动填写手机号对应的区号，然后继续登录或注册。'),
  ).toBeVisible();
  // Without a catalogue there is nothing to choose from, so the picker button is absent while the
  // code field keeps +86 and can be typed in.
  await expect(page.getByRole('button', { name: /^选择国家区号/ })).toHaveCount(0);
  await expect(page.getByLabel('国际区号', { exact: true })).toHaveValue('+86');

  await page.getByRole('button', { name: '重新读取国家目录' }).click();
  // The fault served one request only, so this second read succeeds and brings the picker back.
  await expect(page.getByRole('button', { name: /^选择国家区号/ })).toBeVisible();
  await expect(page.getByText(/国家目录服务暂不可用/)).toHaveCount(0);
});
