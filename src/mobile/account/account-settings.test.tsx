/*
 * Drives the rendered account page through a real MemberClient against a sandbox server that all
 * the tests here share. Before each test the sandbox is reset and a PendingStore is built on a
 * fresh temporary directory. A test shapes single answers by arming a fault for a path, before
 * openAccount to meet the first read, or after the page has loaded to meet a later write. The
 * usual course is openAccount, loaded, some input, idle, then checks on the text, the buttons and,
 * where it matters, the session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { demoNickname } from '../../../sandbox/routes/account.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import type { BackButtonPort } from '../../platform/back-button';
import type { SecureStorage } from '../../platform/secure-storage';
import { NodeSqlite } from '../../platform/sqlite/node';
import { MemberClient, MemberClientProvider } from '../api';
import { PendingStore } from '../pending';
import { MobileButton, NavigatorHost, useNavigator } from '../widgets';
import { AccountSettings } from './account-settings';

/**
 * Satisfies NavigatorHost without a platform back button: listen hands back an unsubscribe
 * function that does nothing, so pages close only through what a test presses or calls.
 */
const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
/**
 * The credentials behind the sign-ins here; signInWorks spreads them and puts another password
 * over this one.
 */
const demo = { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password };
/**
 * What the page answers to a task once the client has signed in anew underneath it.
 */
const stale = '账号已切换，请重新打开业务。';
const incomplete = '返回的账户资料不完整。请重新进入账户资料页面。';

/**
 * One server serves the whole run, so whatever a test changes on it, such as the password, has to
 * be put back by the reset in beforeEach.
 */
let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
let directory: string;
/**
 * Built anew for each test, yet the same instance while one test leaves the page and comes back,
 * which is how a kept save can be found again.
 */
let store: PendingStore;
/** What each sign-out here asked the home screen to say. */
const farewells: string[] = [];
// The array is emptied in place because the callback in Home keeps pushing to this same constant.
// The reset is awaited first, so no test signs in against a server still being put back.
beforeEach(async () => {
  farewells.length = 0;
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  directory = mkdtempSync(join(tmpdir(), 'account-'));
  store = new PendingStore({ sqlite: new NodeSqlite(directory) });
});
// Real timers come back here and not at the end of the countdown tests, so a failed assertion
// there can't leave faked intervals to the next test. With force, a directory already gone is no
// error.
afterEach(() => {
  vi.useRealTimers();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * One use is the default: the first request to the path meets the fault and a repeat reaches the
 * real route. The tests that read again or check a save after a fault depend on this.
 */
function arm(path: string, fault: Fault, times = 1): void {
  sandbox.ctx.faults.arm({ path, fault, times });
}
/**
 * Shows that no request went out: a fault armed for a single use would have left the list once a
 * request met it.
 */
const isStillArmed = (path: string) => sandbox.ctx.faults.list().some((entry) => entry.path === path);
/**
 * Wraps the data in the envelope of a successful answer, code 0, so a malformed payload gets past
 * the status checks and has to be caught by the reading of the data itself.
 */
const answerWith = (data: unknown): Fault => ({ kind: 'answer', body: { code: 0, data, msg: '' } });
/**
 * The overrides are spread last, so a case can spoil one field while the others stay valid. The id
 * is a string because 9007199254740993 lies above 2^53 and can't be held exactly as a number.
 */
const profileOf = (data: Record<string, unknown>): Fault =>
  answerWith({
    id: '9007199254740993',
    nickname: demoNickname,
    email: '',
    mobile: '+86 13800138000',
    ...data,
  });

/** A device storage in memory that can refuse to delete. */
function deviceStorage(refuseDeletes = false): SecureStorage {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      // Thrown inside an async function, so the caller sees a rejected promise, and the value
      // stays in the map.
      if (refuseDeletes) throw new Error('keystore locked');
      values.delete(key);
    },
  };
}

/**
 * The root page under the account page. It takes the app's part in signing out: it records the
 * notice and pops every page above it, so its button being visible again is the sign that the
 * account page closed. The store is read when the page is rendered, which gives the current test's
 * instance.
 */
function Home({ client }: { client: MemberClient }) {
  const nav = useNavigator();
  return (
    <MobileButton
      label="打开账户"
      onPress={() =>
        void nav.push(() => (
          <AccountSettings
            client={client}
            title="我的账户"
            onSignedOut={(notice) => {
              farewells.push(notice);
              nav.popToRoot();
            }}
            serviceRows={[<span key="row">地址管理</span>]}
            store={store}
          />
        ))
      }
    />
  );
}

/**
 * The server answers 504 at once, which puts the page on its timeout path with no waiting in the
 * test.
 */
const gatewayTimeout: Fault = { kind: 'statusBefore', status: 504 };

/** Replaces the field's text the way a paste does, so nothing the input itself cuts gets past. */
async function paste(user: ReturnType<typeof userEvent.setup>, input: HTMLElement, text: string) {
  // Clearing also focuses the input, and the paste goes to whatever has focus, so the order
  // matters. For an empty text the clearing alone is the whole job.
  await user.clear(input);
  if (text !== '') await user.paste(text);
}

/**
 * Signs in first, then renders the home page and opens the account page from it. It returns
 * without waiting for the profile, because some tests make that first read fail; the others await
 * loaded themselves.
 */
async function openAccount(options: { storage?: SecureStorage } = {}) {
  const client = new MemberClient({
    base: sandbox.apiBase,
    sessionStorage: options.storage,
  });
  await client.login(demo, false);
  const user = userEvent.setup();
  const view = render(
    <MemberClientProvider client={client}>
      <NavigatorHost backButtonPort={quietBack} home={<Home client={client} />} />
    </MemberClientProvider>,
  );
  await user.click(screen.getByRole('button', { name: '打开账户' }));
  return { client, user, view };
}

/**
 * This heading is rendered only once a profile has been accepted, so finding it means the first
 * read succeeded.
 */
const loaded = () => screen.findByRole('heading', { name: '账户资料' });
/**
 * Waits for the busy line to be gone, so it also passes at once when no task is running. Call it
 * after the click that starts a task, never in place of one.
 */
const idle = () => waitFor(() => expect(screen.queryByText('正在处理…')).not.toBeInTheDocument());
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Fails when two buttons carry the name. With the password section open, "修改密码" names both its
 * header and its submit button, so those tests search within the section.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The body of the open "修改密码" section. */
function passwordGroup(): HTMLElement {
  // The expanded state tells the section's header from the submit button of the same name, and
  // aria-controls then leads from the header to the body it opens.
  const header = screen.getByRole('button', { name: '修改密码', expanded: true });
  const body = document.getElementById(header.getAttribute('aria-controls') ?? '');
  if (!body) throw new Error('the section has no body');
  return body;
}

/**
 * Looks for a collapsed header only, so a second call on an open section fails; passwordGroup
 * finds the body of one already open.
 */
async function openPasswordGroup(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: '修改密码', expanded: false }));
  return passwordGroup();
}

describe('the profile', () => {
  it('shows the member as read, with the service rows', async () => {
    await openAccount();
    await loaded();
    expect(screen.getByText('+86 13800138000')).toBeInTheDocument();
    expect(field('昵称').value).toBe(demoNickname);
    expect(field('邮箱').value).toBe('');
    expect(screen.getByRole('heading', { name: '账户服务' })).toBeInTheDocument();
    expect(screen.getByText('地址管理')).toBeInTheDocument();
  });

  // Each case spoils one field of an otherwise valid profile, which shows that a single bad field
  // is enough to refuse the whole answer and keep the profile panel away.
  it.each([
    ['id 0', { id: 0 }],
    ['id "abc"', { id: 'abc' }],
    ['nickname 5', { nickname: 5 }],
    ['email a list', { email: [] }],
  ])('refuses a profile with %s and offers to read again', async (_case, data) => {
    arm('/member/user/get', profileOf(data));
    const { user } = await openAccount();
    expect(await screen.findByText(incomplete)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '账户资料' })).not.toBeInTheDocument();

    // The armed fault was spent on the first read, so this one gets the sandbox's own profile.
    await user.click(button('重新读取账户资料'));
    await loaded();
    expect(screen.queryByText(incomplete)).not.toBeInTheDocument();
  });

  it('turns a read that timed out into a certain failure naming the button', async () => {
    // a gateway's timeout: a real delay would finish its write after the test, in the next one's state
    arm('/member/user/get', gatewayTimeout);
    // A read changes nothing on the server, so its timeout can be called a plain failure with a
    // retry; the same 504 on a save leads to a check instead.
    await openAccount();
    expect(await screen.findByText('读取账户资料超时。请再次点击「重新读取账户资料」。')).toBeInTheDocument();
  });

  it('locks code and password without a mobile number', async () => {
    // Two spaces count as no number at all. The profile still loads, and only what needs a code
    // sent to the phone is locked.
    arm('/member/user/get', profileOf({ mobile: '  ' }));
    const { user } = await openAccount();
    await loaded();
    expect(screen.getByText('未绑定。请联系账号管理员核对并绑定本人手机号。')).toBeInTheDocument();
    const group = within(await openPasswordGroup(user));
    expect(group.getByRole('button', { name: '发送验证码' })).toBeDisabled();
    expect(group.getByRole('button', { name: '修改密码' })).toBeDisabled();
    for (const label of ['短信验证码', '新密码', '确认新密码'])
      expect(group.getByLabelText(label)).toBeDisabled();
  });
});

describe('input refused before anything is sent', () => {
  it.each([
    ['a blank nickname', '   ', '', '请输入 1 至 30 个字符的昵称。'],
    ['31 code points', '😀'.repeat(31), '', '请输入 1 至 30 个字符的昵称。'],
    [
      'an e-mail of 51',
      '远航',
      `${'x'.repeat(45)}@b.com`,
      '邮箱超过 50 个字符，请核对地址或填写较短的邮箱。',
    ],
    ['"a@b"', '远航', 'a@b', '请输入包含 @ 和域名的完整邮箱地址，或清空邮箱。'],
    ['zero-width characters only', '\u200b\u200d', '', '请输入 1 至 30 个字符的昵称。'],
    ['a control character', '远\u0007航', '', '昵称不能包含控制字符。'],
    ['10,000 characters pasted', '航'.repeat(10_000), '', '请输入 1 至 30 个字符的昵称。'],
  ])('profile with %s', async (_case, nickname, email, message) => {
    const { user } = await openAccount();
    await loaded();
    // Armed after the page has loaded, purely as a tripwire: a save that went out would use it up
    // and show a failure other than the expected message.
    arm('/member/user/update', { kind: 'statusBefore', status: 500 });
    await paste(user, field('昵称'), nickname);
    await paste(user, field('邮箱'), email);
    await user.click(button('保存资料'));

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(isStillArmed('/member/user/update')).toBe(true);
    // Refused input stays as it was entered, neither cut to the limit nor trimmed, so the member
    // can correct it.
    expect(field('昵称').value).toBe(nickname);
    expect(field('邮箱').value).toBe(email);
  });

  // Each row breaks one rule and keeps the others: "Short@7" has 7 characters, and 65 is one above
  // the longest allowed. 25 Chinese characters are well within 8 to 64 but take 3 bytes each in
  // UTF-8, 75 in all, over the 72 byte limit. Full-width digits are refused although there are six
  // of them.
  it.each([
    ['code "123"', '123', 'Renewed@2026', 'Renewed@2026', '请输入短信里的 4 至 6 位数字验证码。'],
    [
      'full-width digits',
      '２４６８１０',
      'Renewed@2026',
      'Renewed@2026',
      '请输入短信里的 4 至 6 位数字验证码。',
    ],
    [
      'password 7',
      '246810',
      'Short@7',
      'Short@7',
      '请输入 8 至 64 个字符的新密码，且至少包含一个非空白字符。',
    ],
    [
      '25 CJK characters',
      '246810',
      '汉'.repeat(25),
      '汉'.repeat(25),
      '新密码超过 72 字节。请缩短密码，减少汉字或表情后再试。',
    ],
    [
      'password 65, pasted',
      '246810',
      'a'.repeat(65),
      'a'.repeat(65),
      '请输入 8 至 64 个字符的新密码，且至少包含一个非空白字符。',
    ],
    [
      '10,000 characters pasted',
      '246810',
      'a'.repeat(10_000),
      'a'.repeat(10_000),
      '请输入 8 至 64 个字符的新密码，且至少包含一个非空白字符。',
    ],
    ['a mismatch', '246810', 'Renewed@2026', 'Renewed@2027', '两次输入的新密码不一致，请重新输入确认密码。'],
  ])('password change with %s', async (_case, code, password, confirmation, message) => {
    const { user } = await openAccount();
    await loaded();
    const group = within(await openPasswordGroup(user));
    arm('/member/user/update-password', { kind: 'statusBefore', status: 500 });
    // Sets the whole value in one change event, with no keystrokes and no focus.
    fireEvent.change(group.getByLabelText('短信验证码'), { target: { value: code } });
    await paste(user, group.getByLabelText('新密码'), password);
    await paste(user, group.getByLabelText('确认新密码'), confirmation);
    await user.click(group.getByRole('button', { name: '修改密码' }));

    expect(await group.findByText(message)).toBeInTheDocument();
    expect(isStillArmed('/member/user/update-password')).toBe(true);
    expect((group.getByLabelText('新密码') as HTMLInputElement).value).toBe(password);
  });
});

describe('saving the profile', () => {
  // Replaces both fields, presses save and waits until the task is over, so callers can assert on
  // the outcome directly. An empty e-mail leaves that field cleared.
  async function save(user: ReturnType<typeof userEvent.setup>, nickname: string, email: string) {
    await user.clear(field('昵称'));
    await user.type(field('昵称'), nickname);
    await user.clear(field('邮箱'));
    if (email) await user.type(field('邮箱'), email);
    await user.click(button('保存资料'));
    await idle();
  }

  it('keeps a save whose answer was lost through leaving and a new sign-in, and asks before signing out', async () => {
    const { user, client } = await openAccount();
    await loaded();
    // The write takes effect on the server but its answer never arrives, so the page can't tell
    // whether the save worked.
    arm('/member/user/update', { kind: 'dropAfter' });
    await save(user, '远航', 'ops@tuheng.example');
    expect(button('核对已保存资料')).toBeInTheDocument();

    await user.click(button('返回'));
    // The sign-out and sign-in go straight through the client while the page is closed, so the
    // input can only come back from the store, not from component state. The act call lets React
    // apply the updates that follow from the session change.
    await act(async () => {
      await client.logout();
      await client.login(demo, false);
    });
    await user.click(await screen.findByRole('button', { name: '打开账户' }));
    await loaded();
    // the kept input, not the profile as read, and only the check
    await waitFor(() => expect(field('昵称').value).toBe('远航'));
    expect(field('邮箱').value).toBe('ops@tuheng.example');
    expect(field('昵称')).toBeDisabled();
    expect(button('保存资料')).toBeDisabled();
    expect(
      screen.getByText('本次个人资料保存结果待核对。请点击「核对已保存资料」，核对当前账号的昵称和邮箱。'),
    ).toBeInTheDocument();

    // One save still awaits its check, so signing out has to ask first, and the dialog counts that
    // one item.
    await user.click(button('退出登录'));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('还有 1 项办理待核对。退出后仍保存在本机，用本账号重新登录后可继续核对。'),
    ).toBeInTheDocument();
    // Cancelling must leave the session alone, since the check below still needs it.
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(client.signedIn).toBe(true);

    // The read-back matches the kept input, which settles the save, unlocks the fields and removes
    // the reason to ask on sign-out.
    await user.click(button('核对已保存资料'));
    await idle();
    expect(screen.getByText('已核对当前昵称和邮箱，本次账户资料已保存。')).toBeInTheDocument();
    expect(field('昵称')).toBeEnabled();
    // settled: signing out asks nothing
    await user.click(button('退出登录'));
    await screen.findByRole('button', { name: '打开账户' });
    expect(client.signedIn).toBe(false);
  });

  it('saves and writes the trimmed values back', async () => {
    const { user } = await openAccount();
    await loaded();
    // The spaces around the nickname are typed on purpose: after the save the field holds the
    // trimmed value.
    await save(user, ' 远航 ', 'ops@tuheng.example');
    expect(screen.getByText('账户资料已保存。')).toBeInTheDocument();
    expect(field('昵称').value).toBe('远航');
  });

  // To the page the two cases are equally uncertain, but they differ on the server: the "ok"
  // answer takes the place of the route, so nothing is written, while the dropped answer comes
  // after the write. Only the read-back tells them apart.
  it.each([
    ['an answer of "ok"', answerWith('ok'), '本次个人资料保存结果待核对。'],
    ['a lost answer', { kind: 'dropAfter' } as Fault, '保存时网络连接中断。'],
  ])('asks for the check after %s and settles it by reading back', async (_case, fault, first) => {
    const { user } = await openAccount();
    await loaded();
    arm('/member/user/update', fault);
    await save(user, '远航', 'ops@tuheng.example');

    expect(
      screen.getByText(`${first}请点击「核对已保存资料」，核对当前账号的昵称和邮箱。`),
    ).toBeInTheDocument();
    expect(field('昵称')).toBeDisabled();
    expect(field('邮箱')).toBeDisabled();
    expect(button('保存资料')).toBeDisabled();

    await user.click(button('核对已保存资料'));
    await idle();
    // Only the dropped answer left a write behind. In the other case the check finds the old
    // nickname, names what is stored and leaves the input ready for another save.
    const saved = fault.kind === 'dropAfter';
    expect(
      screen.getByText(
        saved
          ? '已核对当前昵称和邮箱，本次账户资料已保存。'
          : `当前保存的昵称为「${demoNickname}」，邮箱为「未填写」。已保留本次输入，核对后可重新保存。`,
      ),
    ).toBeInTheDocument();
    expect(field('昵称')).toBeEnabled();
    expect(field('昵称').value).toBe('远航');
    expect(button('保存资料')).toBeEnabled();
  });

  it('asks for the check after a timeout', async () => {
    const { user } = await openAccount();
    await loaded();
    // Nothing was written here either, but a 504 doesn't tell the page that, so it must offer the
    // check and not report a failure.
    arm('/member/user/update', gatewayTimeout);
    await save(user, '远航', '');
    expect(
      screen.getByText('保存个人资料超时。请点击「核对已保存资料」，核对当前账号的昵称和邮箱。'),
    ).toBeInTheDocument();
  });

  it('keeps the check when the read-back belongs to another id, compared in full above 2^53', async () => {
    const { user } = await openAccount();
    await loaded();
    arm('/member/user/update', { kind: 'dropAfter' });
    await save(user, '远航', '');
    // Armed after the save so that it meets the read-back and not the first read. 9007199254740992
    // is 2^53, and 9007199254740993 turns into that same value as a number, so ids compared as
    // numbers would pass for one account; they have to be compared as text.
    arm('/member/user/get', profileOf({ id: '9007199254740992' }));
    await user.click(button('核对已保存资料'));
    await idle();
    expect(
      screen.getByText('返回的资料与原账号不一致。请用原账号重新进入账户资料页面核对。'),
    ).toBeInTheDocument();
    // Another account's profile proves nothing about this save, so the check stays on offer and
    // saving stays locked.
    expect(button('核对已保存资料')).toBeEnabled();
    expect(button('保存资料')).toBeDisabled();
  });

  it('shows a refusal as it stands, with nothing to check', async () => {
    const { user } = await openAccount();
    await loaded();
    // A 400 with a message is a definite no: the server's own words are shown, nothing is left to
    // check and saving is possible again at once.
    arm('/member/user/update', {
      kind: 'statusBefore',
      status: 400,
      body: { code: 400, data: null, msg: '昵称含有不允许的字符' },
    });
    await save(user, '远航', '');
    expect(screen.getByText('昵称含有不允许的字符')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '核对已保存资料' })).not.toBeInTheDocument();
    expect(button('保存资料')).toBeEnabled();
  });
});

describe('the code and its cooldown', () => {
  // The cooldown runs whenever a message may already be on its way or the server says the interval
  // isn't over, so four of the five cases start it while showing an error.
  it.each([
    [
      'true',
      undefined,
      'success',
      '验证码发送请求已受理。请查看绑定手机的短信，倒计时结束后仍未收到时再获取。',
    ],
    [
      '429',
      { kind: 'statusBefore', status: 429 } as Fault,
      'error',
      '验证码发送间隔未到。请先查看手机短信，倒计时结束后仍未收到时再获取。',
    ],
    [
      'code 1002014005',
      { kind: 'answer', body: { code: 1002014005, data: null, msg: '短信发送过于频繁' } } as Fault,
      'error',
      '验证码发送间隔未到。请先查看手机短信，倒计时结束后仍未收到时再获取。',
    ],
    [
      'serverCode 1002014005 under 400',
      {
        kind: 'answer',
        status: 400,
        body: { code: 1002014005, data: null, msg: '短信发送过于频繁' },
      } as Fault,
      'error',
      '验证码发送间隔未到。请先查看手机短信，倒计时结束后仍未收到时再获取。',
    ],
    [
      'a lost answer',
      { kind: 'dropAfter' } as Fault,
      'error',
      '发送验证码时网络中断。请先查看绑定手机的短信，倒计时结束后仍未收到时再获取。',
    ],
  ])('starts the cooldown on %s', async (_case, fault, tone, message) => {
    // Without a fault the sandbox's own route accepts the request.
    if (fault) arm('/member/auth/send-sms-code', fault);
    const { user } = await openAccount();
    await loaded();
    const group = within(await openPasswordGroup(user));
    await user.click(group.getByRole('button', { name: '发送验证码' }));
    await idle();
    // The tone sits on the notice around the text, so the search climbs from the text to the
    // nearest element that carries one.
    const notice = group.getByText(message).closest('[data-tone]');
    expect(notice).toHaveAttribute('data-tone', tone);
    expect(group.getByRole('button', { name: '60 秒后重发' })).toBeDisabled();
    // the section's notices stay out of the top of the page
    expect(screen.getAllByText(message)).toHaveLength(1);
  });

  it('starts nothing on a refusal', async () => {
    // A refusal for another reason means no message was sent, so the button keeps its label and
    // can be pressed again right away.
    arm('/member/auth/send-sms-code', {
      kind: 'statusBefore',
      status: 400,
      body: { code: 400, data: null, msg: '验证码用途无效' },
    });
    const { user } = await openAccount();
    await loaded();
    const group = within(await openPasswordGroup(user));
    await user.click(group.getByRole('button', { name: '发送验证码' }));
    await idle();
    expect(group.getByText('验证码用途无效')).toBeInTheDocument();
    expect(group.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });

  it('counts down once a second on one timer and leaves none behind', async () => {
    // Faked before the page opens, so that its interval is created on the fake clock. setTimeout
    // stays real because user-event waits on it between actions, and the awaits below would
    // otherwise hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { user } = await openAccount();
    await loaded();
    const group = within(await openPasswordGroup(user));
    await user.click(group.getByRole('button', { name: '发送验证码' }));
    await idle();
    // Counts the pending fake timers: the countdown holds exactly one interval.
    expect(vi.getTimerCount()).toBe(1);
    for (const left of [59, 58]) {
      act(() => vi.advanceTimersByTime(1000));
      expect(group.getByRole('button', { name: `${left} 秒后重发` })).toBeDisabled();
    }
    // 60 less the two seconds above leaves 58, and 57 more leave 1. The last second brings it to
    // 0, which frees the button and must also clear the interval.
    act(() => vi.advanceTimersByTime(57_000));
    expect(group.getByRole('button', { name: '1 秒后重发' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(group.getByRole('button', { name: '发送验证码' })).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the screen closes', 'unmount'],
    ['the account changes', 'switch'],
  ])('stops the countdown when %s', async (_case, how) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { user, client, view } = await openAccount();
    await loaded();
    await user.click(within(await openPasswordGroup(user)).getByRole('button', { name: '发送验证码' }));
    await idle();
    expect(vi.getTimerCount()).toBe(1);
    // Signing in again counts as a change of account even with the same credentials. Either way
    // the interval must be gone, or it would go on ticking for a page or session that has ended.
    if (how === 'unmount') view.unmount();
    else await act(() => client.login(demo, false));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('changing the password', () => {
  // An empty code leaves that field alone, for the test that requests a code only after filling in
  // the passwords.
  async function fillChange(user: ReturnType<typeof userEvent.setup>, code: string) {
    const group = within(await openPasswordGroup(user));
    if (code) await user.type(group.getByLabelText('短信验证码'), code);
    await user.type(group.getByLabelText('新密码'), 'Renewed@2026');
    await user.type(group.getByLabelText('确认新密码'), 'Renewed@2026');
    return group;
  }
  // A function, because the sandbox is started in beforeAll, after this describe body has already
  // run.
  const code = () => String(sandbox.ctx.settings.smsCode);
  // Tries the password on a client of its own, which leaves the page's session untouched. Any
  // failed login counts as no.
  const signInWorks = async (password: string) => {
    const probe = new MemberClient({ base: sandbox.apiBase });
    try {
      await probe.login({ ...demo, password }, false);
      return true;
    } catch {
      return false;
    }
  };

  it('changes it, signs out and closes the pages', async () => {
    const { user, client } = await openAccount();
    await loaded();
    const group = await fillChange(user, '');
    await user.click(group.getByRole('button', { name: '发送验证码' }));
    await idle();
    await user.type(group.getByLabelText('短信验证码'), code());
    await user.click(group.getByRole('button', { name: '修改密码' }));

    expect(await screen.findByRole('button', { name: '打开账户' })).toBeVisible();
    await waitFor(() => expect(screen.queryByText('我的账户')).not.toBeInTheDocument());
    expect(client.signedIn).toBe(false);
    expect(farewells).toEqual(['密码已修改，请使用新密码登录。']);
    // Both passwords are tried: the new one has to work and the old one has to be refused, which a
    // farewell text alone wouldn't prove.
    expect(await signInWorks('Renewed@2026')).toBe(true);
    expect(await signInWorks(demoShipper.password)).toBe(false);
  });

  it('leaves only "退出并重新登录" after a timeout, with the fields cleared', async () => {
    const { user } = await openAccount();
    await loaded();
    await user.click(within(await openPasswordGroup(user)).getByRole('button', { name: '发送验证码' }));
    await idle();
    await user.type(field('短信验证码'), code());
    await user.type(field('新密码'), 'Renewed@2026');
    await user.type(field('确认新密码'), 'Renewed@2026');
    // The code has been sent and the form filled by now, so the timeout meets the change of
    // password itself.
    arm('/member/user/update-password', gatewayTimeout);
    await user.click(within(passwordGroup()).getByRole('button', { name: '修改密码' }));
    await idle();

    expect(
      screen.getByText('修改密码时响应超时，结果待核对。请点击「退出并重新登录」，使用新密码尝试登录。'),
    ).toBeInTheDocument();
    // The form is gone altogether, so the change can't be sent twice while its result is unknown.
    expect(screen.queryByLabelText('新密码')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '修改密码' })).not.toBeInTheDocument();
    await user.click(button('退出并重新登录'));
    expect(await screen.findByRole('button', { name: '打开账户' })).toBeVisible();
    // The notice names both passwords in order, new then old, since either may be the valid one.
    expect(farewells).toEqual(['已退出登录。请先使用新密码登录；无法登录时，再使用原密码。']);
  });

  it('shows a refused code in the section and keeps what was typed', async () => {
    const { user } = await openAccount();
    await loaded();
    // No code was requested in this test, so the server has none to match and refuses with its own
    // message.
    const group = await fillChange(user, '111111');
    await user.click(group.getByRole('button', { name: '修改密码' }));
    await idle();
    expect(group.getByText('验证码不存在')).toBeInTheDocument();
    expect((group.getByLabelText('新密码') as HTMLInputElement).value).toBe('Renewed@2026');
  });
});

describe('signing out', () => {
  it('closes the pages and says nothing when only the server was not told', async () => {
    // The server fails the sign-out, yet the session on the device ends all the same and the
    // notice is the ordinary one.
    arm('/member/auth/logout', { kind: 'statusBefore', status: 502 });
    const { user, client } = await openAccount();
    await loaded();
    await user.click(button('退出登录'));
    expect(await screen.findByRole('button', { name: '打开账户' })).toBeVisible();
    expect(client.signedIn).toBe(false);
    expect(farewells).toEqual(['已退出登录。']);
    expect(screen.queryByText(/设备未能清除/)).not.toBeInTheDocument();
  });

  it('tells of a saved session the device would not delete', async () => {
    // The storage refuses to delete, so the session ends in the client while its saved copy may
    // remain; the member has to be told.
    const { user, client } = await openAccount({ storage: deviceStorage(true) });
    await loaded();
    await user.click(button('退出登录'));
    expect(await screen.findByRole('button', { name: '打开账户' })).toBeVisible();
    expect(client.signedIn).toBe(false);
    const told = await screen.findAllByText(
      '设备未能清除保存的登录状态。请解锁设备，使用原账号登录后再次退出。持续失败时请联系技术支持。',
    );
    expect(told.length).toBeGreaterThan(0);
  });
});

describe('another account', () => {
  it('fails every task once the account changed under the screen', async () => {
    const { user, client } = await openAccount();
    await loaded();
    // The same credentials still make a new session, and the open page belongs to the old one.
    await act(() => client.login(demo, false));
    const group = within(await openPasswordGroup(user));
    // Each target is a function so that the button is looked up just before its click, in the page
    // as it stands after the previous task.
    const tasks: [string, () => HTMLElement][] = [
      ['保存资料', () => button('保存资料')],
      ['发送验证码', () => group.getByRole('button', { name: '发送验证码' })],
      ['修改密码', () => group.getByRole('button', { name: '修改密码' })],
      ['退出登录', () => button('退出登录')],
    ];
    for (const [_name, target] of tasks) {
      await user.click(target());
      await idle();
      // Exactly one match is allowed, so the message of the previous task must not linger in the
      // other place for notices.
      expect(screen.getByText(stale)).toBeInTheDocument();
    }
    // Signing out from the outdated page was among the tasks and must not have ended the newer
    // session.
    expect(client.signedIn).toBe(true);
  });
});
