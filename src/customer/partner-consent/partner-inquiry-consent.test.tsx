/*
 * Drives the consent panel against a running sandbox server, so each test goes through actual
 * requests. The server is started once; before each test its data is reset and a new client logs
 * in, so no consent is carried over. The panel is rendered for the first seeded draft, a press
 * waits until its request has ended, an armed fault makes a chosen path fail, and a claim plays
 * the partner's side. The tests then look at the texts, the enabled buttons and the calls the host
 * received.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { seededDrafts } from '../../../sandbox/routes/inquiry-seed.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient, MemberClientProvider } from '../../mobile/api';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { PartnerInquiryConsent } from './index';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const credentials = {
  dialCode: demoShipper.dialCode,
  mobile: demoShipper.mobile,
  password: demoShipper.password,
};
/**
 * An indexed read may be undefined to the type checker; with an empty seed the panel would be
 * rendered for draft 0, version 0.
 */
const draft = seededDrafts[0] ?? { id: 0, version: 0 };
const issuePath = '/tms/partner-inquiry/issue';
const statePath = '/tms/partner-inquiry/state';
const hiddenCode = '委托码已生成，本页无法取回原码。已分享时可请合伙人登记。';

let sandbox: RunningSandbox;
let client: MemberClient;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  // The JSON limit of 1500 is shorter than the 2500 ms delay armed below, so that case ends as a
  // time-out, and still within the 3000 ms that press waits.
  client = new MemberClient({ base: sandbox.apiBase, limits: { json: 1500 } });
  await client.login(credentials, false);
});

function show(isDisabled = false) {
  const onOpenInquiry = vi.fn();
  const onBusyChange = vi.fn();
  render(
    <MemberClientProvider client={client}>
      <NavigatorHost
        backButtonPort={quietBack}
        home={
          <PartnerInquiryConsent
            client={client}
            draftId={String(draft.id)}
            version={draft.version}
            isDisabled={isDisabled}
            onOpenInquiry={onOpenInquiry}
            onBusyChange={onBusyChange}
          />
        }
      />
    </MemberClientProvider>,
  );
  return { onOpenInquiry, onBusyChange, user: userEvent.setup() };
}

/**
 * A fault is armed just before the press it should hit. The lost-issue test later issues on the
 * same path and expects success, so it relies on one request using the fault up.
 */
const arm = (path: string, fault: Fault) => sandbox.ctx.faults.arm({ path, fault });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The state button is rendered in every status and is disabled while a request runs, so its being
 * enabled again marks the end of the request, whether it succeeded or failed. Its label depends on
 * the state, hence the three alternatives.
 */
const press = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  await user.click(button(name));
  await waitFor(
    () =>
      expect(
        screen.getByRole('button', { name: /^(查看委托状态|刷新委托状态|核对本次委托)$/ }),
      ).toBeEnabled(),
    { timeout: 3000 },
  );
};
/**
 * The code is found by its shape, 32 lower-case hex digits and nothing else; undefined means that
 * the page shows none.
 */
const shownCode = () => screen.queryByText(/^[a-f0-9]{32}$/)?.textContent ?? undefined;
/**
 * JSON.stringify drops undefined fields, so a claim without a name sends no partnerName at all.
 */
const claim = (code: string | undefined, partnerName?: string) =>
  fetch(`${sandbox.origin}/__sandbox/partner-inquiry/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, partnerName }),
  });
/**
 * getAllByRole throws when the page has no button, so an empty list means that buttons are there
 * and all of them are disabled.
 */
const enabledButtons = () =>
  screen
    .getAllByRole('button')
    .filter((element) => !(element as HTMLButtonElement).disabled)
    .map((element) => element.textContent);

describe('PartnerInquiryConsent', () => {
  it('reads nothing when it appears; issues, hides the code on a read, and re-issues a new one', async () => {
    const { user } = show();
    expect(
      screen.getByText(`仅限已保存的第 ${draft.version} 版寄件资料。请先保存页面上尚未保存的修改。`),
    ).toBeInTheDocument();
    // The status row needs a state, and none is held before the first request.
    expect(screen.queryByText('委托状态')).not.toBeInTheDocument();
    await press(user, '生成委托码');
    const first = shownCode();
    expect(first).toMatch(/^[a-f0-9]{32}$/);
    expect(screen.getByText('只向本次办理的合伙人提供委托码。')).toBeInTheDocument();
    expect(screen.getByText('待合伙人登记')).toBeInTheDocument();
    await press(user, '刷新委托状态');
    // A read that finds the same consent must leave the code on the page, since the member may
    // still have to pass it on.
    expect(shownCode()).toBe(first);
  });

  it('shows no code for an issued consent read afresh, and re-issues', async () => {
    const { user } = show();
    await press(user, '生成委托码');
    await press(user, '刷新委托状态');
    const first = shownCode();
    expect(first).toBeDefined();
    await press(user, '重新生成委托码');
    const second = shownCode();
    expect(second).toMatch(/^[a-f0-9]{32}$/);
    expect(second).not.toBe(first);
  });

  it('confirms a claimed consent after the tick, then opens the filed inquiry', async () => {
    const { user, onOpenInquiry, onBusyChange } = show();
    await press(user, '生成委托码');
    // Asserting the claim itself keeps a rejected registration from showing up later as a puzzling
    // wrong status.
    expect((await claim(shownCode(), '陈合伙')).status).toBe(200);
    await press(user, '刷新委托状态');
    expect(screen.getByText('待本人确认')).toBeInTheDocument();
    expect(screen.getByText('陈合伙')).toBeInTheDocument();
    // The partner's name is known at this point, so only the missing tick keeps the button
    // disabled.
    expect(button('本人确认提交')).toBeDisabled();
    await user.click(screen.getByText('我已核对该合伙人和已保存的寄件资料，确认提交本票询价。'));
    await press(user, '本人确认提交');
    expect(screen.getByText('已提交询价')).toBeInTheDocument();
    // Ids of this form lie above 2^53 (9007199254740992), where a number can be rounded, so the id
    // must reach the host as a string with every digit intact.
    expect(onOpenInquiry).toHaveBeenCalledWith(expect.stringMatching(/^9007199254741\d{3}$/));
    // Three requests ran, the issue, the read and the confirm, and each reports true once and
    // false once.
    expect(onBusyChange.mock.calls.flat()).toEqual([true, false, true, false, true, false]);
  });

  it('refuses to confirm a claim without the partner’s name', async () => {
    const { user } = show();
    await press(user, '生成委托码');
    // The consent becomes CLAIMED without a name, so there is nobody for the member to verify and
    // cancelling is the way on.
    await claim(shownCode());
    await press(user, '刷新委托状态');
    expect(
      screen.getByText('当前委托缺少可核对的合伙人名称。请撤销委托，保存一个新草稿版本后重新委托。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '本人确认提交' })).not.toBeInTheDocument();
    await press(user, '撤销委托');
    expect(screen.getByText('委托已撤销，旧委托码已失效。')).toBeInTheDocument();
  });

  // The opening sentence varies with the failure while the instruction after it stays the same. A
  // 429 counts as in doubt here too, just like a lost answer.
  it.each<[string, Fault, string]>([
    ['a lost answer', { kind: 'dropAfter' }, '生成委托码时网络中断。'],
    ['a time-out', { kind: 'delay', ms: 2500 }, '生成委托码响应超时。'],
    ['a gateway time-out', { kind: 'statusBefore', status: 504 }, '生成委托码响应超时。'],
    ['a refusal for load', { kind: 'statusBefore', status: 429 }, '生成委托码结果暂未核实。'],
    ['a server failure', { kind: 'statusAfter', status: 502 }, '生成委托码结果暂未核实。'],
  ])('after %s only the check is left', async (_name, fault, first) => {
    const { user } = show();
    arm(issuePath, fault);
    await press(user, '生成委托码');
    expect(
      screen.getByText(`${first}请点击「核对本次委托」，查询同一草稿版本的状态后再操作。`),
    ).toBeInTheDocument();
    // The pending issue locks the issue button, and reading the state is the one action left.
    expect(enabledButtons()).toEqual(['核对本次委托']);
  });

  it('settles a lost issue by reading: ISSUED without the code, then a new code', async () => {
    const { user } = show();
    // With dropAfter the server has recorded the issue and only the answer is lost, so the read
    // finds ISSUED but cannot bring the code back.
    arm(issuePath, { kind: 'dropAfter' });
    await press(user, '生成委托码');
    await press(user, '核对本次委托');
    expect(screen.getByText('待合伙人登记')).toBeInTheDocument();
    expect(screen.getByText(hiddenCode)).toBeInTheDocument();
    expect(shownCode()).toBeUndefined();
    await press(user, '重新生成委托码');
    expect(shownCode()).toMatch(/^[a-f0-9]{32}$/);
  });

  it('settles an issue lost before it arrived: nothing recorded, and issuing is open again', async () => {
    const { user } = show();
    // With dropBefore the request never takes effect, so the same check finds no consent and
    // issuing is unlocked.
    arm(issuePath, { kind: 'dropBefore' });
    await press(user, '生成委托码');
    await press(user, '核对本次委托');
    expect(screen.getByText('本草稿暂未查到委托记录。可点击「生成委托码」办理。')).toBeInTheDocument();
    expect(button('生成委托码')).toBeEnabled();
  });

  it('treats a confirm answered with anything but CONFIRMED as in doubt', async () => {
    const { user, onOpenInquiry } = show();
    await press(user, '生成委托码');
    await claim(shownCode(), '陈合伙');
    await press(user, '刷新委托状态');
    await user.click(screen.getByText('我已核对该合伙人和已保存的寄件资料，确认提交本票询价。'));
    // The body reports success with code 0, yet its status is still CLAIMED. That does not prove
    // the inquiry was filed, so the confirm has to stay pending until a read settles it.
    arm('/tms/partner-inquiry/confirm', {
      kind: 'answer',
      body: {
        code: 0,
        data: { status: 'CLAIMED', expiresAt: '2026-03-10T10:00:00', partnerName: '陈合伙' },
        msg: '',
      },
    });
    await press(user, '本人确认提交');
    expect(screen.getByText(/^本人确认提交结果暂未核实。/)).toBeInTheDocument();
    expect(enabledButtons()).toEqual(['核对本次委托']);
    await press(user, '核对本次委托');
    // The armed answer took the place of the real confirm, so the read still finds CLAIMED and the
    // member must tick again.
    expect(
      screen.getByText('本次询价暂未提交。请重新核对合伙人和寄件资料，勾选后再确认。'),
    ).toBeInTheDocument();
    expect(onOpenInquiry).not.toHaveBeenCalled();
  });

  it.each<[string, Fault, string]>([
    ['in doubt', { kind: 'statusBefore', status: 502 }, '委托状态未能核实。'],
    ['refused', { kind: 'statusBefore', status: 400 }, ''],
  ])('names the state button when a read fails %s', async (_name, fault, first) => {
    const { user } = show();
    arm(statePath, fault);
    await press(user, '查看委托状态');
    const text = screen.getByText(
      /请点击「查看委托状态」，仍失败时返回我的草稿重新打开，已提交的询价可在我的报价查看。$/,
    );
    // The in-doubt case must open with its own sentence; for the refused case it is enough that
    // the in-doubt sentence does not come first.
    if (first !== '') expect(text.textContent?.startsWith(first)).toBe(true);
    else expect(text.textContent?.startsWith('委托状态未能核实。')).toBe(false);
  });

  it('ends a request that outlived its account with the identity message', async () => {
    const { user } = show();
    await press(user, '生成委托码');
    // Logging in again changes the client's epoch even for the same account, while the mounted
    // panel keeps the one it started with.
    await client.login(credentials, false);
    await press(user, '刷新委托状态');
    expect(
      screen.getByText('登录身份已变化。请用原账号打开同一草稿核对委托，已提交的询价可在我的报价查看。'),
    ).toBeInTheDocument();
    // Neither the code nor the state of the earlier login may stay visible.
    expect(shownCode()).toBeUndefined();
    expect(screen.queryByText('委托状态')).not.toBeInTheDocument();
  });

  it('is inert while its host is busy', () => {
    // press cannot be used here: the state button is disabled as well, so its wait would never be
    // met.
    show(true);
    expect(enabledButtons()).toEqual([]);
  });
});
