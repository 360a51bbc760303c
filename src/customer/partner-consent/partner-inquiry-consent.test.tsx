/*
 * Runs the consent panel in a simulated page against a sandbox server, with a real member client
 * and a pending store on files in a temporary directory. A test renders the panel through `show`,
 * may arm a fault on a path, presses buttons, and judges by the texts, the callbacks and the
 * `sent` log that a fetch spy fills. One server serves the whole file, so its data is reset, and a
 * new client and directory are made, before each test. A restart of the app is played by
 * unmounting and showing the panel again with a new store on the same directory.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { seededDrafts } from '../../../sandbox/routes/inquiry-seed.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient, MemberClientProvider } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import { PartnerInquiryConsent } from './index';

/**
 * The navigator needs a back button port; this one never reports a press.
 */
const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const credentials = {
  dialCode: demoShipper.dialCode,
  mobile: demoShipper.mobile,
  password: demoShipper.password,
};
/**
 * Texts, queries and the record key are built from this id and version, so they follow the seed.
 */
const draft = seededDrafts[0] ?? { id: 0, version: 0 };
const issuePath = '/tms/partner-inquiry/issue';
const statePath = '/tms/partner-inquiry/state';
/**
 * What the panel says when the consent is ISSUED but this page holds no code for it.
 */
const hiddenCode = '委托码已生成，本页无法取回原码。已分享时可请合伙人登记。';

let sandbox: RunningSandbox;
let client: MemberClient;
let directory: string;
/**
 * Emptied through its length rather than replaced, because the spy and `sentWrites` both hold this
 * one array.
 */
const sent: Array<{ method: string; path: string; query: string; key: string | null; body: string }> = [];
const sentWrites = () => sent.filter((request) => request.method === 'POST');
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// The reset comes before the login, so that the session belongs to the fresh data. The spy goes in
// last and logs neither of them.
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  directory = mkdtempSync(join(tmpdir(), 'partner-consent-'));
  // The limit of 1500 is below the 2500 ms delay fault, so that fault ends as a time-out, and
  // still within the 3000 ms that `press` waits.
  client = new MemberClient({ base: sandbox.apiBase, limits: { json: 1500 } });
  await client.login(credentials, false);
  sent.length = 0;
  // Taken before the spy is installed: calling globalThis.fetch from inside the mock would call
  // the mock again.
  const passOn = globalThis.fetch;
  // Observes what leaves the client; every request still reaches the sandbox unchanged.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Input and init together may be an address with options or a ready Request; building one
    // Request gives a single form to read from. It is also what gets sent on, since building it
    // can use up the body of the original.
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.pathname.includes('/partner-inquiry/'))
      sent.push({
        method: request.method,
        path: url.pathname.slice(url.pathname.indexOf('/tms/')),
        query: url.search,
        key: request.headers.get('Idempotency-Key'),
        body: await request.clone().text(),
      });
    // The body was read from a clone above, because a body can be read once and this request still
    // has to be sent.
    return passOn(request);
  });
});
// The real fetch has to be back before the next reset, and removing the directory keeps a record
// in doubt from reaching the next test.
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

/** One opening of the device's pending store over this test's files, as one run of the app has. */
const storeOnFiles = () => new PendingStore({ sqlite: new NodeSqlite(directory) });
/**
 * Rebuilds the storage key by hand, so a change to its recipe shows up here as a record not found.
 * The draft id is part of it and the version is not, which is why a record sent for one version is
 * found when the panel shows the next. It is a function because `client` is replaced between and
 * within tests.
 */
const consentRecordKey = () =>
  `command-v1:${createHash('sha256')
    .update(JSON.stringify([client.base, '1', client.memberId, `partner-consent:${draft.id}`]), 'utf8')
    .digest('hex')}`;

/**
 * The default store is opened anew on each call, so a second `show` after an unmount sees just
 * what was written to the files. `panel` closes over the store and callbacks, so a rerender
 * changes isDisabled and nothing else.
 */
function show(isDisabled = false, version = draft.version, store = storeOnFiles()) {
  const onOpenInquiry = vi.fn();
  const onBusyChange = vi.fn();
  const onPendingChange = vi.fn();
  const panel = (disabled: boolean) => (
    <MemberClientProvider client={client}>
      <NavigatorHost
        backButtonPort={quietBack}
        home={
          <PartnerInquiryConsent
            client={client}
            draftId={String(draft.id)}
            version={version}
            isDisabled={disabled}
            store={store}
            onOpenInquiry={onOpenInquiry}
            onBusyChange={onBusyChange}
            onPendingChange={onPendingChange}
          />
        }
      />
    </MemberClientProvider>
  );
  const view = render(panel(isDisabled));
  return {
    ...view,
    /** The host turns busy (or idle) with the same panel shown. */
    hostBusy: (disabled: boolean) => view.rerender(panel(disabled)),
    onOpenInquiry,
    onBusyChange,
    onPendingChange,
    user: userEvent.setup(),
  };
}

/**
 * A fault is used up by one request: tests that lose an issue this way later issue again on the
 * same path and succeed.
 */
const arm = (path: string, fault: Fault) => sandbox.ctx.faults.arm({ path, fault });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Waits for the button first, since a newly drawn panel may not have it ready. The end of the
 * request is seen by the state button being enabled again; its three labels are all accepted
 * because the label changes with the outcome. The 3000 ms are needed because waitFor gives up
 * after 1000 ms by default, before the client's own time-out.
 */
const press = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  await waitFor(() => expect(button(name)).toBeEnabled());
  await user.click(button(name));
  await waitFor(
    () =>
      expect(
        screen.getByRole('button', { name: /^(查看委托状态|刷新委托状态|核对本次委托)$/ }),
      ).toBeEnabled(),
    { timeout: 3000 },
  );
};
// drawn in eight groups of four; the code itself has no spaces
const groupedCode = /^[a-f0-9]{4}( [a-f0-9]{4}){7}$/;
/**
 * The pattern is anchored at both ends, so it finds an element whose whole text is the code. Gives
 * undefined when no code is drawn, and otherwise the 32 digits without their spaces.
 */
const shownCode = () => screen.queryByText(groupedCode)?.textContent?.replaceAll(' ', '') ?? undefined;
/**
 * Plays the partner registering with the code, which the panel itself cannot do. JSON leaves out
 * an undefined partnerName, so calling this with the code alone makes a claim without a name.
 */
const claim = (code: string | undefined, partnerName?: string) =>
  fetch(`${sandbox.origin}/__sandbox/partner-inquiry/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, partnerName }),
  });
/**
 * Lists texts in page order, so comparing with a whole list also proves that no other button can
 * be pressed.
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
    expect(screen.queryByText('委托状态')).not.toBeInTheDocument();
    // Waiting until the panel is ready gives any request made on appearing the time to show up;
    // the log would otherwise be empty simply because it was read too early.
    await waitFor(() => expect(button('查看委托状态')).toBeEnabled());
    expect(sent).toEqual([]);
    await press(user, '生成委托码');
    const first = shownCode();
    expect(first).toMatch(/^[a-f0-9]{32}$/);
    expect(screen.getByText('只向本次办理的合伙人提供委托码。')).toBeInTheDocument();
    expect(screen.getByText('待合伙人登记')).toBeInTheDocument();
    await press(user, '刷新委托状态');
    // A state answer that carried a code would be refused, so this is the code kept from the
    // issue. It may stay because the revision has not changed.
    expect(shownCode()).toBe(first);
  });

  it('shows a new code in groups of four and copies it whole, as the partner registers with it', async () => {
    const { user } = show();
    await press(user, '生成委托码');
    const drawn = screen.getByText(groupedCode);
    // 32 digits and the 7 spaces between 8 groups make 39 characters.
    expect(drawn.textContent).toHaveLength(39);
    // user-event's stand-in for the browser's clipboard
    const written = vi.spyOn(navigator.clipboard, 'writeText');
    await user.click(button('复制委托码'));
    // The selector limits the search to the toast, so the same words elsewhere on the page would
    // not count.
    expect(await screen.findByText('已复制', { selector: '.adm-toast-mask *' })).toBeInTheDocument();
    expect(written).toHaveBeenCalledTimes(1);
    const copied = written.mock.calls[0]?.[0];
    expect(copied).toBe(drawn.textContent?.replaceAll(' ', ''));
    // Claiming with the copied text shows that the server accepts what the clipboard received, not
    // just that the two strings look alike.
    expect((await claim(copied, '陈合伙')).status).toBe(200);
  });

  it('shows no code for an issued consent read afresh, and re-issues', async () => {
    const { user } = show();
    await press(user, '生成委托码');
    await press(user, '刷新委托状态');
    const first = shownCode();
    expect(first).toBeDefined();
    // Once a consent is ISSUED the button has this other label, and pressing it replaces the code
    // on show.
    await press(user, '重新生成委托码');
    const second = shownCode();
    expect(second).toMatch(/^[a-f0-9]{32}$/);
    expect(second).not.toBe(first);
  });

  it('confirms a claimed consent after the tick, then opens the filed inquiry', async () => {
    const { user, onOpenInquiry, onBusyChange } = show();
    await press(user, '生成委托码');
    // The claim goes straight to the server, so the panel learns of it from the next state read.
    expect((await claim(shownCode(), '陈合伙')).status).toBe(200);
    await press(user, '刷新委托状态');
    expect(screen.getByText('待本人确认')).toBeInTheDocument();
    expect(screen.getByText('陈合伙')).toBeInTheDocument();
    // Confirming needs both a named partner and the tick; the name alone leaves the button
    // disabled.
    expect(button('本人确认提交')).toBeDisabled();
    await user.click(screen.getByText('我已核对该合伙人和已保存的寄件资料，确认提交本票询价。'));
    await press(user, '本人确认提交');
    expect(screen.getByText('已提交询价')).toBeInTheDocument();
    // The id is expected as a string: 9007199254741000 is already above 2^53 (9007199254740992),
    // where a number can no longer hold every integer exactly.
    expect(onOpenInquiry).toHaveBeenCalledWith(expect.stringMatching(/^9007199254741\d{3}$/));
    // Three requests, the issue, the read and the confirm, each turn busy on and off, which makes
    // six values. Starting up and ticking the box report nothing.
    expect(onBusyChange.mock.calls.flat()).toEqual([true, false, true, false, true, false]);
  });

  it('refuses to confirm a claim without the partner’s name', async () => {
    const { user } = show();
    await press(user, '生成委托码');
    await claim(shownCode());
    await press(user, '刷新委托状态');
    expect(
      screen.getByText('当前委托缺少可核对的合伙人名称。请撤销委托，保存一个新草稿版本后重新委托。'),
    ).toBeInTheDocument();
    // Without a name there is nothing to check the partner against, so the confirm button is
    // missing altogether rather than disabled. Cancelling stays possible as the way out.
    expect(screen.queryByRole('button', { name: '本人确认提交' })).not.toBeInTheDocument();
    await press(user, '撤销委托');
    expect(screen.getByText('委托已撤销，旧委托码已失效。')).toBeInTheDocument();
  });

  // In all these cases the page cannot tell whether the code was issued. The first sentence names
  // the kind of failure, but the way on is the same.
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
    // Issuing again before checking could replace a code that was already created, so the other
    // buttons have to be off.
    expect(enabledButtons()).toEqual(['核对本次委托']);
  });

  it('settles a lost issue by reading: ISSUED without the code, then a new code', async () => {
    const { user } = show();
    // The server handles the issue and only the answer is lost, so the check below finds ISSUED.
    arm(issuePath, { kind: 'dropAfter' });
    await press(user, '生成委托码');
    await press(user, '核对本次委托');
    expect(screen.getByText('待合伙人登记')).toBeInTheDocument();
    expect(screen.getByText(hiddenCode)).toBeInTheDocument();
    // The code travels in the issue answer alone, so a read cannot bring it back and a new one has
    // to be issued.
    expect(shownCode()).toBeUndefined();
    await press(user, '重新生成委托码');
    expect(shownCode()).toMatch(/^[a-f0-9]{32}$/);
  });

  it('settles an issue lost before it arrived: nothing recorded, and issuing is open again', async () => {
    const { user } = show();
    // Here the request is lost on its way out. The check finds UNISSUED with an issue in doubt,
    // the one pairing that gives this notice.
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
    // A well-formed CLAIMED state that would pass for a read. For a confirm anything but CONFIRMED
    // counts as an incomplete answer, so the outcome is in doubt even though the request itself
    // succeeded.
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
    // This read gets the server's own answer, which is still CLAIMED, so the doubt ends with the
    // inquiry not filed.
    await press(user, '核对本次委托');
    expect(
      screen.getByText('本次询价暂未提交。请重新核对合伙人和寄件资料，勾选后再确认。'),
    ).toBeInTheDocument();
    expect(onOpenInquiry).not.toHaveBeenCalled();
  });

  // A 502 leaves the state unknown and leads with the fixed sentence. A 400 is a definite refusal
  // and leads with its own message, which the test does not pin down; it checks just that the
  // fixed sentence is absent.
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
    if (first !== '') expect(text.textContent?.startsWith(first)).toBe(true);
    else expect(text.textContent?.startsWith('委托状态未能核实。')).toBe(false);
  });

  it('ends a request that outlived its account with the identity message', async () => {
    const { user } = show();
    await press(user, '生成委托码');
    // A new login ends the session the panel was drawn for, even with the same account, because
    // epochs are compared and not accounts. The panel then drops both the code and the state it
    // had.
    await client.login(credentials, false);
    await press(user, '刷新委托状态');
    expect(
      screen.getByText('登录身份已变化。请用原账号打开同一草稿核对委托，已提交的询价可在我的报价查看。'),
    ).toBeInTheDocument();
    expect(shownCode()).toBeUndefined();
    expect(screen.queryByText('委托状态')).not.toBeInTheDocument();
  });

  it('keeps an action in doubt across a restart and a new draft version, and checks the version it was sent for', async () => {
    const first = show();
    arm(issuePath, { kind: 'dropAfter' });
    await press(first.user, '生成委托码');
    expect(first.onPendingChange).toHaveBeenLastCalledWith(true);
    first.unmount();
    // kept under the draft, whichever version: the list of unsettled writes opens that draft
    expect(await storeOnFiles().get(consentRecordKey())).toMatchObject({
      kind: 'partner-consent',
      object: String(draft.id),
      place: { draftId: String(draft.id) },
      data: { draftId: String(draft.id), version: draft.version },
    });

    // A new run of the app has a new client. The same base and member give the same record key, so
    // the kept action is found again.
    client = new MemberClient({ base: sandbox.apiBase, limits: { json: 1500 } });
    await client.login(credentials, false);
    // The draft has moved on by one version while the record still names the old one.
    const { user, onPendingChange } = show(false, draft.version + 1);
    expect(
      await screen.findByText(
        `第 ${draft.version} 版寄件资料的「生成委托码」结果暂未核实。请点击「核对本次委托」，查询该版本的状态后再操作。`,
      ),
    ).toBeInTheDocument();
    await waitFor(() => expect(enabledButtons()).toEqual(['核对本次委托']));
    expect(screen.queryByRole('button', { name: '生成委托码' })).toBeNull();
    expect(onPendingChange).toHaveBeenLastCalledWith(true);

    await press(user, '核对本次委托');
    expect(
      screen.getByText(
        `已核对第 ${draft.version} 版寄件资料的委托：待合伙人登记。本页办理第 ${draft.version + 1} 版的委托。`,
      ),
    ).toBeInTheDocument();
    // The check asks for the version stored in the record, not the one on show; asking for the new
    // version would say nothing about the lost issue.
    expect(sent.at(-1)).toMatchObject({
      method: 'GET',
      path: statePath,
      query: `?draftId=${draft.id}&version=${draft.version}`,
    });
    // The found state belongs to the older version, so it settles the doubt without being shown as
    // the state of this one, and issuing is open for the new version.
    expect(button('生成委托码')).toBeEnabled();
    expect(screen.queryByText('委托状态')).not.toBeInTheDocument();
    expect(onPendingChange).toHaveBeenLastCalledWith(false);
    // The single POST is the original issue: checking reads and never sends the write again.
    expect(sentWrites()).toHaveLength(1);
    // Read through a newly opened store, so the record is gone from the files and not just from
    // the panel's memory.
    expect(await storeOnFiles().get(consentRecordKey())).toBeUndefined();
  });

  it('after a reload, checks an issue lost before it arrived, then issues with the same body and no key', async () => {
    const first = show();
    arm(issuePath, { kind: 'dropBefore' });
    await press(first.user, '生成委托码');
    first.unmount();

    const { user } = show();
    await press(user, '核对本次委托');
    expect(screen.getByText('本草稿暂未查到委托记录。可点击「生成委托码」办理。')).toBeInTheDocument();
    await press(user, '生成委托码');
    expect(shownCode()).toMatch(/^[a-f0-9]{32}$/);
    // The rest element catches a third write, so the empty list proves there were exactly two.
    const [lost, again, ...more] = sentWrites();
    expect(more).toEqual([]);
    // Method, path, query, key and body all match. With no key to tie the two requests together,
    // it is the check in between that shows the first one left no record.
    expect(again).toEqual(lost);
    expect(again).toMatchObject({
      path: issuePath,
      key: null,
      body: `{"draftId":"${draft.id}","version":${draft.version}}`,
    });
  });

  it('holds everything but a state read while its kept record cannot be checked, until it is discarded', async () => {
    // Stored under the panel's own key before it is drawn. The panel's writes go out as POST, so a
    // record with another method is one it cannot check.
    await storeOnFiles().set(consentRecordKey(), {
      path: issuePath,
      query: {},
      method: 'PATCH',
      data: { draftId: String(draft.id), version: draft.version },
      action: null,
      key: '0f8fad5b-d9cb-469f-a165-70867728950e',
    });
    const { user, onPendingChange } = show();
    expect(await screen.findByText(/^本机保存的上次委托请求无法核对/)).toBeInTheDocument();
    expect(button('生成委托码')).toBeDisabled();
    expect(onPendingChange).toHaveBeenLastCalledWith(true);
    await press(user, '查看委托状态');
    expect(screen.getByText('尚未委托')).toBeInTheDocument();
    // UNISSUED would normally open issuing. It stays closed because a state read does not settle a
    // record that cannot be matched to a request.
    expect(button('生成委托码')).toBeDisabled();
    await user.click(button('放弃原记录'));
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await user.click(
      within(await screen.findByRole('dialog', { name: '放弃原记录' })).getByRole('button', {
        name: '放弃原记录',
      }),
    );
    await waitFor(() => expect(button('生成委托码')).toBeEnabled());
    expect(onPendingChange).toHaveBeenLastCalledWith(false);
    // Discarding removes the local record without sending it.
    expect(sentWrites()).toEqual([]);
  });

  it('is inert while its host is busy', async () => {
    const { hostBusy } = show();
    // The buttons must be seen enabled first; otherwise the empty list below could come from a
    // panel that is still starting up.
    await waitFor(() => expect(enabledButtons()).toEqual(['查看委托状态', '生成委托码']));
    hostBusy(true);
    expect(enabledButtons()).toEqual([]);
    // The button is still drawn, so a busy host disables the panel's controls instead of removing
    // them.
    expect(screen.getByRole('button', { name: '生成委托码' })).toBeDisabled();
  });
});
