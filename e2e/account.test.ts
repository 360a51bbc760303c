/*
 * Drives the account screen in a real page against the sandbox: saving the profile, changing the
 * password and signing out. Each test starts from a reset sandbox and signs in from home, then
 * works on the screen locator that `openAccount` returns. Two tests arm a fault that loses the
 * server's answer, to check that the app leads the user to find out what was saved. Faults must be
 * armed after the preparatory steps and before the click they are meant for. Results are checked
 * on screen and, for the profile, also by a separate read from the server.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  armFault,
  changeSandboxSettings,
  demoShipper,
  expectFitsPhone,
  readAsShipper,
  resetSandbox,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support';

const newPassword = 'Renewed@2026';
const refusedSignIn = '登录校验未通过。请核对国际区号、手机号和密码。忘记密码时请联系客服核对账号。';

// The tests rename the member and change the password on the server; without a reset, the next
// sign-in with the demo password would be refused.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

async function openAccount(page: Page): Promise<Locator> {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的账户');
  // A locator is resolved again at each use, so callers can keep this one across re-renders.
  const screen = visibleScreen(page);
  await expect(screen.getByRole('heading', { name: '账户资料' })).toBeVisible();
  return screen;
}

/**
 * Submits and returns without waiting for an outcome, so callers can expect either a refusal or
 * the home screen. It must start on the signed-out home.
 */
async function signInWith(page: Page, password: string): Promise<void> {
  await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  // Home and the form both have a button named "登录". Waiting for the title makes sure the form is
  // the screen being filled.
  await expect(visibleTitle(page)).toHaveText('客户登录');
  const form = visibleScreen(page);
  await form.getByLabel('手机号', { exact: true }).fill(demoShipper.mobile);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
}

/** Opens "修改密码", asks for a code and fills the change with it. */
async function prepareChange(page: Page, screen: Locator): Promise<void> {
  // `expanded: false` picks the collapsed toggle; the button that submits the change has the same
  // name.
  await screen.getByRole('button', { name: '修改密码', expanded: false }).click();
  await screen.getByRole('button', { name: '发送验证码' }).click();
  await expect(screen.getByText(/^验证码发送请求已受理。/)).toBeVisible();
  // The pattern accepts any number of seconds, since the countdown is already running when this is
  // checked.
  await expect(screen.getByRole('button', { name: /^\d+ 秒后重发$/ })).toBeDisabled();
  // an empty change answers the settings as they are, the code the sandbox sends among them
  const { smsCode } = await changeSandboxSettings(page, {});
  await screen.getByLabel('短信验证码', { exact: true }).fill(String(smsCode));
  await screen.getByLabel('新密码', { exact: true }).fill(newPassword);
  // Stops short of submitting, so a test can arm a fault first.
  await screen.getByLabel('确认新密码', { exact: true }).fill(newPassword);
}

async function expectSignedOutHome(page: Page): Promise<void> {
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(visibleScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

test('"我的" opens the account; a saved profile is on the server; a lost answer is settled by reading back', async ({
  page,
}) => {
  const screen = await openAccount(page);
  await expect(screen.getByText(`${demoShipper.dialCode} ${demoShipper.mobile}`)).toBeVisible();
  await expect(screen.getByRole('heading', { name: '账户服务' })).toBeVisible();
  await expectFitsPhone(page);

  await screen.getByLabel('昵称', { exact: true }).fill(' 远航物流 ');
  await screen.getByLabel('邮箱', { exact: true }).fill('ops@tuheng.example');
  await screen.getByRole('button', { name: '保存资料', exact: true }).click();
  await expect(screen.getByText('账户资料已保存。')).toBeVisible();
  // The name was typed with a space on either side; the field must show the trimmed form after
  // saving.
  await expect(screen.getByLabel('昵称', { exact: true })).toHaveValue('远航物流');
  // Asks the server directly, so a success message alone cannot pass the test. Other fields of the
  // member are ignored.
  expect(await readAsShipper(page, '/member/user/get')).toMatchObject({
    nickname: '远航物流',
    email: 'ops@tuheng.example',
  });

  // Armed only now, so the first save gets its answer. The update itself still takes effect; what
  // gets lost is the reply, as the check further down shows.
  await armFault(page, { path: '/member/user/update', method: 'PUT', fault: { kind: 'dropAfter' } });
  await screen.getByLabel('昵称', { exact: true }).fill('远航国际');
  await screen.getByRole('button', { name: '保存资料', exact: true }).click();
  await expect(screen.getByText(/请点击「核对已保存资料」，核对当前账号的昵称和邮箱。$/)).toBeVisible();
  // While the outcome is unknown the form stays locked, so a second save cannot be sent on top of
  // the first.
  await expect(screen.getByLabel('昵称', { exact: true })).toBeDisabled();
  await expect(screen.getByRole('button', { name: '保存资料', exact: true })).toBeDisabled();
  await expectFitsPhone(page);

  await screen.getByRole('button', { name: '核对已保存资料' }).click();
  await expect(screen.getByText('已核对当前昵称和邮箱，本次账户资料已保存。')).toBeVisible();
  await expect(screen.getByLabel('昵称', { exact: true })).toBeEnabled();
  // The second name is back from the check, which shows that the save went through although its
  // answer was lost.
  await expect(screen.getByLabel('昵称', { exact: true })).toHaveValue('远航国际');
  await expect(screen.getByRole('button', { name: '核对已保存资料' })).toHaveCount(0);

  // Leaving the screen and coming back must not bring the earlier name back.
  await screen.getByRole('button', { name: '地址管理' }).click();
  await expect(visibleTitle(page)).toHaveText('地址管理');
  await tapBack(page);
  await expect(visibleTitle(page)).toHaveText('我的账户');
  await expect(screen.getByLabel('昵称', { exact: true })).toHaveValue('远航国际');
});

test('a changed password signs out; the old one is refused and the new one accepted', async ({ page }) => {
  const screen = await openAccount(page);
  await prepareChange(page, screen);
  await expectFitsPhone(page);
  // With the section open, the toggle and the submit button share this name; the submit button
  // comes last.
  await screen.getByRole('button', { name: '修改密码', exact: true }).last().click();
  await expectSignedOutHome(page);

  await signInWith(page, demoShipper.password);
  await expect(visibleScreen(page).getByText(refusedSignIn)).toBeVisible();
  // A refusal leaves the form open with the mobile number filled in, so just the password is
  // replaced.
  await visibleScreen(page).getByLabel('密码', { exact: true }).fill(newPassword);
  await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  // The title is the same on the signed-out home, so this button is the check that the sign-in
  // took effect.
  await expect(visibleScreen(page).getByRole('button', { name: '业务消息' })).toBeVisible();
});

test('a change whose answer was lost leads to signing in with the new password', async ({ page }) => {
  const screen = await openAccount(page);
  await prepareChange(page, screen);
  // Armed after the code was requested and the form filled, so the fault falls on the password
  // change alone.
  await armFault(page, {
    path: '/member/user/update-password',
    method: 'PUT',
    fault: { kind: 'dropAfter' },
  });
  await screen.getByRole('button', { name: '修改密码', exact: true }).last().click();

  await expect(screen.getByText(/请点击「退出并重新登录」，使用新密码尝试登录。$/)).toBeVisible();
  // The password fields are gone once the outcome is in doubt, so the same change cannot be sent
  // twice.
  await expect(screen.getByLabel('新密码', { exact: true })).toHaveCount(0);
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '退出并重新登录' }).click();
  await expectSignedOutHome(page);

  // Signing in with the new password proves that the server had applied the change before the
  // answer was lost.
  await signInWith(page, newPassword);
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(visibleScreen(page).getByRole('button', { name: '业务消息' })).toBeVisible();
});

test('"退出登录" lands on home, and back opens nothing', async ({ page }) => {
  const screen = await openAccount(page);
  await screen.getByRole('button', { name: '退出登录' }).click();
  await expectSignedOutHome(page);
  await expectFitsPhone(page);

  // no page is left above home, neither in the navigator nor in the browser history that back walks
  await expect(page.locator('.tavrin-screen')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  // Polled because the browser walks back through its history asynchronously. An entry without
  // state counts as depth 0.
  await expect.poll(() => page.evaluate(() => history.state?.tavrinDepth ?? 0)).toBe(0);
  // Signing out on purpose must not leave behind the prompt that asks the user to sign in to
  // continue.
  await expect(page.getByText('请登录后继续办理。')).toHaveCount(0);
});
