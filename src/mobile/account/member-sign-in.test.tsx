/*
 * Drives the sign-in form in a rendered DOM while a real MemberClient talks to a sandbox server
 * over its API base. A test arms any faults first, renders the form, fills fields found by their
 * labels, presses buttons found by their names, and then waits for visible text or a callback. One
 * sandbox serves every test and only its armed faults are reset in between, so tests that register
 * an account take a fresh number. Expected messages are written out in full, so a wording change
 * in the form has to be repeated here.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import type { SecureStorage } from '../../platform/secure-storage';
import { MemberClient } from '../api';
import { MemberSignIn } from './member-sign-in';

const wrongCredentials = '登录校验未通过。请核对国际区号、手机号和密码。忘记密码时请联系客服核对账号。';

/**
 * Assigned in beforeAll, so it may be read only inside tests and the helpers they call. The
 * it.each tables are built earlier, when it is still undefined.
 */
let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// A fault still armed when a test ends could otherwise hit the next test's request to the same
// path.
beforeEach(() => sandbox.ctx.faults.clear());

/**
 * Member paths are matched for POST only, while the country catalogue path is armed without a
 * method. Arm before the request that should meet the fault, which for the catalogue means before
 * rendering.
 */
function arm(path: string, fault: Fault): void {
  sandbox.ctx.faults.arm({ path, method: path.startsWith('/member') ? 'POST' : undefined, fault });
}

/** A device storage that keeps values in memory, or refuses what it is told to refuse. */
function deviceStorage(refuse: { read?: boolean; write?: boolean } = {}): SecureStorage {
  // Created per call, so two clients built in different tests never share a stored session.
  const values = new Map<string, string>();
  return {
    get: async (key) => {
      // Inside an async function the throw reaches the caller as a rejected promise, not as a
      // synchronous exception.
      if (refuse.read) throw new Error('keystore locked');
      return values.get(key);
    },
    set: async (key, value) => {
      if (refuse.write) throw new Error('keystore locked');
      values.set(key, value);
    },
    // Removal works even when reads or writes are refused.
    remove: async (key) => {
      values.delete(key);
    },
  };
}

/**
 * The default client is built at each call, after the sandbox is running, so its base address is
 * available. Tests that need a short time limit or a refusing storage pass their own client.
 */
function renderSignIn(client = new MemberClient({ base: sandbox.apiBase })) {
  const onSignedIn = vi.fn();
  const onContactSupport = vi.fn();
  const onModeChange = vi.fn();
  render(
    <MemberSignIn
      client={client}
      onSignedIn={onSignedIn}
      onContactSupport={onContactSupport}
      onModeChange={onModeChange}
    />,
  );
  return { client, onSignedIn, onContactSupport, onModeChange };
}

/**
 * The field helpers query again on each call, so they see the current DOM after a re-render or
 * mode switch. They throw when nothing matches, so confirmationField works only while registering.
 */
const codeField = () => screen.getByLabelText('国际区号');
const mobileField = () => screen.getByLabelText('手机号');
/**
 * A string label has to match in full, so this does not also find 确认密码.
 */
const passwordField = () => screen.getByLabelText('密码');
const confirmationField = () => screen.getByLabelText('确认密码');
/**
 * The name is matched in full too: 注册 does not find 注册客户账号, and 登录 does not find 已有账号，返回登录.
 */
const button = (name: string) => screen.getByRole('button', { name });

async function fill(field: HTMLElement, text: string): Promise<void> {
  // Typing appends to what is there, and the code field starts with +86, so the old value has to
  // go first.
  await userEvent.clear(field);
  // An empty text leaves the field cleared. Braces and square brackets in the text would be read
  // as key names by type.
  if (text) await userEvent.type(field, text);
}

async function switchToRegistration(): Promise<void> {
  await userEvent.click(button('注册客户账号'));
}

/** Registers the number with a good password, from the sign-in mode. */
async function register(mobile: string): Promise<void> {
  // The switch has to come before the passwords: it empties both, and the confirmation field does
  // not exist until then.
  await switchToRegistration();
  await fill(mobileField(), mobile);
  await fill(passwordField(), 'Newcomer@2026');
  await fill(confirmationField(), 'Newcomer@2026');
  // Resolves once the click is done, not when the server has answered, so callers must wait for
  // the outcome themselves.
  await userEvent.click(button('注册'));
}

/** Both passwords cleared and disabled, and no second registration possible. */
function expectRegistrationLocked(): void {
  expect(passwordField()).toHaveValue('');
  expect(confirmationField()).toHaveValue('');
  expect(passwordField()).toBeDisabled();
  expect(confirmationField()).toBeDisabled();
  expect(button('注册')).toBeDisabled();
}

/** A number nobody registered yet, different in every test. */
let nextMobile = 13900000000;
/**
 * Counts up before returning, so the first number is 13900000001. It keeps eleven digits and the
 * 139 start, which the mainland rule accepts.
 */
function newMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

describe('MemberSignIn', () => {
  it('signs the demo shipper in and clears the password', async () => {
    const { client, onSignedIn } = renderSignIn();
    await fill(mobileField(), demoShipper.mobile);
    await fill(passwordField(), demoShipper.password);
    await userEvent.click(button('登录'));
    // The login runs on after the click, so the client is inspected only once the callback has
    // fired.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(client.signedIn).toBe(true);
    expect(client.memberId).toBe(demoShipper.id.toString());
    expect(passwordField()).toHaveValue('');
  });

  it('submits with the done key of the password field and shows the busy state meanwhile', async () => {
    // Holds the answer back long enough for the disabled controls to be observed.
    arm('/member/auth/login', { kind: 'delay', ms: 200 });
    const { onSignedIn } = renderSignIn();
    // Fourteen characters, exactly the field's maxLength; checkSignIn strips the punctuation and
    // 13800138000 is left.
    await fill(mobileField(), '(138)0013-8000');
    await userEvent.type(passwordField(), `${demoShipper.password}{Enter}`);
    expect(await screen.findByRole('button', { name: '正在处理…' })).toBeDisabled();
    expect(mobileField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    expect(button('注册客户账号')).toBeDisabled();
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  it.each<[string, { code?: string; mobile: string; password: string }, string]>([
    [
      'a code with a zero after the +',
      { code: '+0', mobile: '13800138000', password: 'secret' },
      '国际区号格式不正确。请从列表选择国家或地区，或填写以 + 开头的 1 至 3 位区号。',
    ],
    [
      'an empty mobile',
      { mobile: '', password: 'secret' },
      '手机号尚未填写。请在手机号栏输入所选地区的手机号码。',
    ],
    [
      'a 0044 number under +86',
      { mobile: '00447911123456', password: 'secret' },
      '手机号格式与所选区号不匹配。请核对区号并填写该地区的手机号码。',
    ],
    [
      'a mainland number starting with 12',
      { mobile: '12800138000', password: 'secret' },
      '中国大陆手机号格式不正确。请选择 +86，在手机号栏填写 11 位手机号码。',
    ],
    [
      'a password of 65 characters, not cut to 64',
      { mobile: '13800138000', password: 'a'.repeat(65) },
      '请填写 4 至 64 位密码，且不能超过 72 字节。',
    ],
    [
      'thirty Chinese characters as password',
      { mobile: '13800138000', password: '密'.repeat(30) },
      '请填写 4 至 64 位密码，且不能超过 72 字节。',
    ],
  ])('refuses %s with its message and keeps what was typed', async (_name, input, message) => {
    // Each of these inputs is stopped by checkSignIn, before client.login is called, so no fault
    // needs arming. For example, 00447911123456 is read as +447911123456, which does not start
    // with +86.
    const { onSignedIn } = renderSignIn();
    if (input.code !== undefined) await fill(codeField(), input.code);
    await fill(mobileField(), input.mobile);
    // Paste goes to the focused element, so the field is clicked first. The text arrives in one
    // piece, which shows that the field does not cut 65 characters to its limit of 64.
    await userEvent.click(passwordField());
    await userEvent.paste(input.password);
    await userEvent.click(button('登录'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(mobileField()).toHaveValue(input.mobile);
    expect(passwordField()).toHaveValue(input.password);
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('asks for eight characters and a matching confirmation when registering', async () => {
    const { onModeChange } = renderSignIn();
    await switchToRegistration();
    expect(onModeChange).toHaveBeenCalledWith('register');
    await fill(mobileField(), newMobile());
    // Three characters with a matching confirmation: only the password length is wrong, and the
    // message must name 8, not the 4 of sign-in.
    await fill(passwordField(), 'abc');
    await fill(confirmationField(), 'abc');
    await userEvent.click(button('注册'));
    expect(await screen.findByText('请填写 8 至 64 位密码，且不能超过 72 字节。')).toBeInTheDocument();
    await fill(passwordField(), 'Newcomer@2026');
    // Both are thirteen characters and differ only in the last one, so the confirmation rule is
    // the only one left to fail.
    await fill(confirmationField(), 'Newcomer@2025');
    await userEvent.click(button('注册'));
    expect(
      await screen.findByText('两次输入的密码不一致。请在确认密码栏重新输入相同的密码。'),
    ).toBeInTheDocument();
  });

  // The two rows reach the two halves of the form's refusal test: the server's own code, and a 401
  // that carries no server code.
  it.each<[string, Fault | undefined]>([
    ['the server code for wrong credentials, whatever its text', undefined],
    ['a bare 401', { kind: 'statusBefore', status: 401, body: '' }],
  ])('shows the wrong-credential message for %s', async (_name, fault) => {
    if (fault) arm('/member/auth/login', fault);
    renderSignIn();
    await fill(mobileField(), demoShipper.mobile);
    await fill(passwordField(), 'Wrong@2026');
    await userEvent.click(button('登录'));
    expect(await screen.findByText(wrongCredentials)).toBeInTheDocument();
    expect(screen.queryByText('手机号或密码不正确')).not.toBeInTheDocument();
    // A failed sign-in never locks the form, and the password stays so that it can be corrected.
    expect(button('登录')).toBeEnabled();
    expect(passwordField()).toHaveValue('Wrong@2026');
  });

  // The same bare 401 that means wrong credentials at sign-in must keep the client's own message
  // here, because failureMessage replaces it only outside registration.
  it.each<[string, Fault | undefined, string]>([
    ['a number already registered', undefined, '该手机号已注册，请直接登录。'],
    [
      'a bare 401',
      { kind: 'statusBefore', status: 401, body: '' },
      '注册请求未获授权。请从客户账号注册入口重新进入，仍无法注册时联系业务人员。',
    ],
  ])(
    'shows its own message for a registration refused for %s, without a lock',
    async (_name, fault, message) => {
      if (fault) arm('/member/auth/register', fault);
      renderSignIn();
      await register(demoShipper.mobile);
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.queryByText(wrongCredentials)).not.toBeInTheDocument();
      // A definite refusal leaves no doubt about the account, so the passwords stay and another
      // try is allowed.
      expect(button('注册')).toBeEnabled();
      expect(button('已有账号，返回登录')).toBeEnabled();
      expect(passwordField()).toHaveValue('Newcomer@2026');
    },
  );

  it('registers a new number and is signed in with it', async () => {
    const { client, onSignedIn } = renderSignIn();
    await register(newMobile());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(client.signedIn).toBe(true);
  });

  it.each<[string, Fault]>([
    ['a lost answer', { kind: 'dropAfter' }],
    ['a 502 after the write', { kind: 'statusAfter', status: 502 }],
  ])('locks registration after %s until sign-in tells whether the account exists', async (_name, fault) => {
    // The fault strikes after the server has handled the request, so the account exists although
    // the client sees a failure.
    arm('/member/auth/register', fault);
    const { onSignedIn, onModeChange } = renderSignIn();
    const mobile = newMobile();
    await register(mobile);

    // This label appears only while the form is locked, so finding it also shows that the failure
    // has been handled.
    const back = await screen.findByRole('button', { name: '返回登录核对注册结果' });
    expect(screen.getByText(/请返回登录，使用刚才填写的手机号和密码尝试登录/)).toBeInTheDocument();
    expectRegistrationLocked();
    // The number has to survive the lock, as the customer needs it to sign in and find out.
    expect(mobileField()).toHaveValue(mobile);

    await userEvent.click(back);
    expect(onModeChange).toHaveBeenLastCalledWith('login');
    expect(screen.queryByLabelText('确认密码')).not.toBeInTheDocument();
    expect(passwordField()).toBeEnabled();
    // Both the lock and the mode switch emptied the password, so it is typed again. The sign-in
    // can succeed only if the registration was really written.
    await fill(passwordField(), 'Newcomer@2026');
    await userEvent.click(button('登录'));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  it('locks a registration that timed out, and a return to sign-in lifts the lock', async () => {
    arm('/member/auth/register', { kind: 'delay', ms: 600 });
    // The client gives up after 100 ms while the answer takes 600 ms, so the outcome stays
    // unknown.
    const { onModeChange } = renderSignIn(new MemberClient({ base: sandbox.apiBase, limits: { json: 100 } }));
    await register(newMobile());

    expect(
      await screen.findByText(
        '注册请求响应超时。请返回登录，使用刚才填写的手机号和密码尝试登录，以核对账号是否已开通。仍无法确认时请联系业务人员。',
      ),
    ).toBeInTheDocument();
    expectRegistrationLocked();

    await userEvent.click(button('返回登录核对注册结果'));
    expect(onModeChange).toHaveBeenLastCalledWith('login');
    expect(button('登录')).toBeEnabled();
    // Leaving registration reset the lock, so coming back offers a usable form and not the locked
    // one.
    await switchToRegistration();
    expect(button('注册')).toBeEnabled();
    expect(passwordField()).toBeEnabled();
    expect(confirmationField()).toBeEnabled();
  });

  it('locks registration when the device refuses to save the session', async () => {
    // Only writes are refused: the server creates the account, then storing the session fails. A
    // second registration would be pointless, so this locks although the outcome is known.
    const client = new MemberClient({
      base: sandbox.apiBase,
      sessionStorage: deviceStorage({ write: true }),
    });
    renderSignIn(client);
    await register(newMobile());

    expect(
      await screen.findByText(
        '账号已注册，设备未能保存登录状态。请解锁设备，返回登录并使用刚才设置的手机号和密码。持续失败时请联系技术支持。',
      ),
    ).toBeInTheDocument();
    expect(button('返回登录核对注册结果')).toBeEnabled();
    expectRegistrationLocked();
    expect(client.signedIn).toBe(false);
  });

  // The same storage failure without registration: nothing was created, so the password stays and
  // the customer can try again once the device is unlocked.
  it('does not lock sign-in when the device refuses to save the session', async () => {
    const client = new MemberClient({
      base: sandbox.apiBase,
      sessionStorage: deviceStorage({ write: true }),
    });
    renderSignIn(client);
    await fill(mobileField(), demoShipper.mobile);
    await fill(passwordField(), demoShipper.password);
    await userEvent.click(button('登录'));
    expect(
      await screen.findByText('设备未能安全保存登录状态。请解锁设备后重新登录。持续失败时请联系技术支持。'),
    ).toBeInTheDocument();
    expect(passwordField()).toHaveValue(demoShipper.password);
    expect(button('登录')).toBeEnabled();
  });

  it('shows why the saved session could not be restored, with the contact button', async () => {
    const client = new MemberClient({ base: sandbox.apiBase, sessionStorage: deviceStorage({ read: true }) });
    // Has to finish before rendering, because the form takes the client's restore message only as
    // the initial value of its state.
    await client.restoreSession();
    const { onContactSupport } = renderSignIn(client);
    expect(
      screen.getByText('设备无法读取已保存的登录状态。请先解锁设备，再重新登录。持续失败时请联系技术支持。'),
    ).toBeInTheDocument();
    // The contact button is drawn together with a message and is absent without one.
    await userEvent.click(button('联系客服'));
    expect(onContactSupport).toHaveBeenCalledTimes(1);
  });

  it('shows and hides both passwords', async () => {
    renderSignIn();
    await switchToRegistration();
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(confirmationField()).toHaveAttribute('type', 'password');
    // One switch governs both fields, so a single press has to change both types.
    await userEvent.click(button('显示密码'));
    expect(passwordField()).not.toHaveAttribute('type', 'password');
    expect(confirmationField()).not.toHaveAttribute('type', 'password');
    await userEvent.click(button('隐藏密码'));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('tells password managers whether a password is kept or new', async () => {
    renderSignIn();
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    await switchToRegistration();
    expect(passwordField()).toHaveAttribute('autocomplete', 'new-password');
    expect(confirmationField()).toHaveAttribute('autocomplete', 'new-password');
  });

  it('clears passwords and the message on a mode switch', async () => {
    const { onModeChange } = renderSignIn();
    await fill(mobileField(), demoShipper.mobile);
    // Three characters are below the sign-in minimum of 4, which puts a message on screen for the
    // switch to remove.
    await fill(passwordField(), 'abc');
    await userEvent.click(button('登录'));
    await screen.findByText('请填写 4 至 64 位密码，且不能超过 72 字节。');
    await switchToRegistration();
    expect(onModeChange).toHaveBeenCalledWith('register');
    expect(screen.queryByText('请填写 4 至 64 位密码，且不能超过 72 字节。')).not.toBeInTheDocument();
    expect(passwordField()).toHaveValue('');
    // The mode switch keeps the number and clears only the secrets.
    expect(mobileField()).toHaveValue(demoShipper.mobile);
    await userEvent.click(button('已有账号，返回登录'));
    expect(onModeChange).toHaveBeenLastCalledWith('login');
  });

  it('takes the CN code from the catalogue while untouched, and offers the catalogue codes', async () => {
    // CN is given +87 so that a value taken from the catalogue can be told from the initial +86.
    // It is listed second, so taking the first entry would fail.
    arm('/tms/public/countries', {
      kind: 'answer',
      body: {
        code: 0,
        msg: '',
        data: [
          { countryCode: 'KZ', dialCode: '+7', nameZh: '哈萨克斯坦' },
          { countryCode: 'CN', dialCode: '+87', nameZh: '中国' },
        ],
      },
    });
    renderSignIn();
    await waitFor(() => expect(codeField()).toHaveValue('+87'));
    // The button's name includes the current choice, so it also shows that the list follows the
    // code field.
    await userEvent.click(screen.getByRole('button', { name: '选择国家区号：+87 · 中国' }));
    const sheet = await screen.findByRole('dialog', { name: '选择国家区号' });
    await userEvent.click(within(sheet).getByText('+7 · 哈萨克斯坦'));
    await waitFor(() => expect(codeField()).toHaveValue('+7'));
  });

  it('keeps the code when the customer typed a number before the catalogue arrived', async () => {
    // Two faults on one path: the answer comes late and carries +87, leaving time to type first.
    arm('/tms/public/countries', { kind: 'delay', ms: 150 });
    arm('/tms/public/countries', {
      kind: 'answer',
      body: { code: 0, msg: '', data: [{ countryCode: 'CN', dialCode: '+87', nameZh: '中国' }] },
    });
    renderSignIn();
    await userEvent.type(mobileField(), '1');
    // The chooser is drawn only once countries have arrived. Without this wait the +86 check would
    // pass before the catalogue could have changed anything.
    await screen.findByRole('button', { name: /^选择国家区号/ });
    expect(codeField()).toHaveValue('+86');
  });

  it('lets the code be typed by hand when the catalogue fails', async () => {
    arm('/tms/public/countries', { kind: 'dropBefore' });
    const { onSignedIn } = renderSignIn();
    expect(
      await screen.findByText(
        '读取国家目录时连接中断。请先恢复网络。可在「国际区号」手动填写手机号对应的区号，然后继续登录或注册。',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^选择国家区号/ })).not.toBeInTheDocument();
    // The code field still holds its initial +86, so a mainland customer can sign in without any
    // catalogue.
    await fill(mobileField(), demoShipper.mobile);
    await fill(passwordField(), demoShipper.password);
    await userEvent.click(button('登录'));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });
});
