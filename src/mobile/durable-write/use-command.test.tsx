/*
 * Mounts a small screen built on `useCommand` and drives it as a user would, against a sandbox
 * server and a SQLite store on real files. Each test types a note, arms a fault for the POST,
 * submits, and then follows the kept request through check, repetition, restart, account change or
 * discard. Results are read in three places: the screen, the store reopened over the same
 * directory, and the server's own rows. The server is shared by the whole run, so it is reset
 * before each test, while the directory and the signed-in client are made anew.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { demoWritePath } from '../../../sandbox/routes/receipts.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import { ApiException, asObject, isJsonObject, MemberClient, MemberClientProvider, positiveId } from '../api';
import { PendingStore } from '../pending';
import { MobileButton, MobileField, MobilePage, TavrinApp, useNavigator, useTaskPanel } from '../widgets';
import {
  type PendingRequest,
  PendingWritePanel,
  type ReceiptReader,
  UnverifiableRecordPanel,
  useCommand,
} from './index';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
/**
 * Must equal what the hook builds from `demoKind.name` and the default `objectId`: "demo-write"
 * and "kit" give "demo-write:kit". `storageKey` hashes it, so renaming either one means changing
 * this too.
 */
const scope = 'demo-write:kit';

const demo = { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password };
/**
 * Not a member until the account test registers it; the other tests sign in as `demo`.
 */
const other = { dialCode: '+86', mobile: '13900139001', password: 'Another@2026' };

let sandbox: RunningSandbox;
let directory: string;
let client: MemberClient;

// Port 0 lets the system pick a free port, so the addresses are read from `sandbox.origin` and
// `sandbox.apiBase`.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());
// The reset comes before the login, so the session belongs to the state the test starts from. The
// exact lists expected from `notes()` also rely on this reset.
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  directory = mkdtempSync(join(tmpdir(), 'durable-write-'));
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(demo, false);
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Called just before the click that should meet the fault. It names the write's path and POST,
 * while the receipt is read under a path of its own.
 */
function arm(fault: Fault): void {
  sandbox.ctx.faults.arm({ path: demoWritePath, method: 'POST', fault });
}

/** One run of the app: a database opening of its own over this test's files. */
function deviceStore(): PendingStore {
  return new PendingStore({ sqlite: new NodeSqlite(directory) });
}

/**
 * Rebuilds the stored record's key apart from the code under test: SHA-256 over the JSON array of
 * server base, "1", member id and scope. The member id in it keeps two accounts on one device
 * apart. An expectation of `undefined` would also hold for a wrong key, so this formula has to
 * follow the real one.
 */
function storageKey(memberId: string): string {
  const text = JSON.stringify([client.base, '1', memberId, scope]);
  return `command-v1:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
}

/**
 * The notes the server really recorded, in order of insertion. Comparing the whole list also
 * proves that a write was not carried out twice.
 */
function notes(): string[] {
  return sandbox.ctx.db.all('SELECT note FROM demo_write ORDER BY id').map((row) => String(row.note));
}

/**
 * The answer check of submit and repetition. An answer without a usable id does not prove that the
 * write failed, hence `uncertain` and a message that points to the check.
 */
function demoId(answer: unknown): string {
  const id = isJsonObject(answer) ? answer.id : undefined;
  if (!positiveId(id)) throw new ApiException('结果无法核对。请点击「核对本次办理」。', { uncertain: true });
  return String(id);
}

/**
 * `data` comes back from storage as `unknown`, so its shape is tested first; no request or a note
 * that is not a string gives ''.
 */
function noteOf(request: PendingRequest | undefined): string {
  const data = request?.data;
  return isJsonObject(data) && typeof data.note === 'string' ? data.note : '';
}

type ScreenProps = { store?: PendingStore; objectId?: string };
const demoKind = { name: 'demo-write', label: '演示办理' };

/** A screen with one durable write, written as the manual shows. */
function DemoWriteScreen({ store, objectId = 'kit' }: ScreenProps) {
  const panel = useTaskPanel();
  // The draft carries the session epoch it was typed in, which lets the render below drop it after
  // an account change without an effect to clear it.
  const [draft, setDraft] = useState({ epoch: client.epoch, note: '' });
  const write = useCommand({
    panel,
    store,
    kind: demoKind,
    objectId,
    // Puts the kept note back into the draft, so the field holds it again once the request is
    // settled and the form returns.
    onRecovered: (request) => setDraft({ epoch: client.epoch, note: noteOf(request) }),
  });
  // What one account typed is never offered to the next.
  const note = draft.epoch === write.command.epoch ? draft.note : '';
  const setNote = (text: string) => setDraft({ epoch: write.command.epoch, note: text });
  const accepted = (id: string) => panel.setSuccess(`已办理，编号 ${id}。`);
  // Turns the sandbox's receipt into a verdict. Throwing is the way to give none: the request
  // stays pending and the repetition stays withheld.
  const read: ReceiptReader = async (request) => {
    const receipt = asObject(
      await client.call(`${demoWritePath}/receipt`, { query: { requestKey: request.key } }),
    );
    // Compared before the state is looked at, since a receipt for another key says nothing about
    // this request.
    if (receipt.requestKey !== request.key) throw new ApiException('回执不一致。');
    // `after` runs once the request has been dropped, so the message appears on a screen that is
    // ready again.
    if (receipt.state === 'REGISTERED')
      return { kind: 'settled', after: () => panel.setSuccess('核实：已登记。') };
    if (receipt.state === 'READY')
      return { kind: 'notRecorded', after: () => panel.setError('暂未查到。请点击「重试本次办理」。') };
    // An unknown state must not count as "notRecorded", which would allow a second send.
    throw new ApiException('回执无法核实。');
  };
  return (
    <MobilePage title="演示办理">
      {panel.notices}
      <UnverifiableRecordPanel write={write} />
      {write.pending ? (
        <PendingWritePanel
          write={write}
          notice={`待确认 ${write.pending.key}`}
          checkLabel="核对本次办理"
          onCheck={() => write.checkReceipt(read)}
          repeatLabel="重试本次办理"
          onRepeat={() => write.repeat({ check: demoId, onAccepted: accepted })}
        >
          <p>{`原备注：${noteOf(write.pending)}`}</p>
        </PendingWritePanel>
      ) : (
        <>
          <MobileField label="演示备注" value={note} onChange={setNote} />
          <MobileButton
            primary
            label="提交"
            onPress={
              write.isReady && !write.busy
                ? () =>
                    write.submit({ path: demoWritePath, data: { note }, check: demoId, onAccepted: accepted })
                : undefined
            }
          />
        </>
      )}
    </MobilePage>
  );
}

/**
 * Pushes the screen as a second page, so that it has a back button and the tests can leave it and
 * open it again.
 */
function Opener(props: ScreenProps) {
  const nav = useNavigator();
  return <MobileButton label="打开" onPress={() => void nav.push(() => <DemoWriteScreen {...props} />)} />;
}

/**
 * Each call without props opens a store of its own; a test passes one in when two pages must share
 * it or when it prepares a record first.
 */
async function open(props: ScreenProps = { store: deviceStore() }) {
  const user = userEvent.setup();
  const view = render(
    <MemberClientProvider client={client}>
      <TavrinApp title="测试" home={<Opener {...props} />} backButtonPort={quietBack} />
    </MemberClientProvider>,
  );
  await user.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByRole('heading', { name: '演示办理' });
  return { user, view };
}

/**
 * Waits for the runner's progress text to go. It passes at once if the text is not there, so call
 * it after the click that starts the work.
 */
const idle = () => waitFor(() => expect(screen.queryByText('正在处理…')).not.toBeInTheDocument());
/**
 * The pattern takes 36 characters of lowercase hex and hyphens, the form of a UUID, so a notice
 * with an empty key does not match.
 */
const pendingNotice = () => screen.queryByText(/^待确认 [a-f0-9-]{36}$/);

/**
 * Submits a note under a fault expected to leave the request pending, and returns the request's
 * key as read from the notice.
 */
async function submitLost(
  user: ReturnType<typeof userEvent.setup>,
  fault: Fault,
  note = '装车前',
): Promise<string> {
  // The button stays disabled until the hook has finished looking for a kept request, so typing
  // waits for that.
  await waitFor(() => expect(screen.getByRole('button', { name: '提交' })).toBeEnabled());
  await user.type(screen.getByLabelText('演示备注'), note);
  arm(fault);
  await user.click(screen.getByRole('button', { name: '提交' }));
  await idle();
  expect(screen.getByRole('alert')).toBeInTheDocument();
  const notice = pendingNotice();
  expect(notice).toBeInTheDocument();
  return (notice?.textContent ?? '').replace('待确认 ', '');
}

describe('useCommand and PendingWritePanel', () => {
  // With "dropAfter" the server has done the work but the client sees a failure. A blind second
  // send could record it twice, so a repetition must not be offered here.
  it('keeps a write whose answer was lost after it was carried out, offers only the check, and settles it', async () => {
    const { user } = await open();
    const key = await submitLost(user, { kind: 'dropAfter' });
    expect(screen.getByText('原备注：装车前')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试本次办理' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '核对本次办理' }));
    await screen.findByText('核实：已登记。');
    expect(pendingNotice()).not.toBeInTheDocument();
    expect(sandbox.ctx.writes.find(demoShipper.id.toString(), key)).toBeDefined();
    // Read through a new store over the same files, so this shows that the record is gone from the
    // disk and not just from the page's memory.
    await expect(deviceStore().get(storageKey(demoShipper.id.toString()))).resolves.toBeUndefined();
    expect(notes()).toEqual(['装车前']);
  });

  // The server has no row after "dropBefore", so the receipt answers READY and the repetition
  // appears. One row at the end, found under the first key, shows that the key was reused.
  it('repeats a write that never arrived with its key, only after the receipt found nothing', async () => {
    const { user } = await open();
    const key = await submitLost(user, { kind: 'dropBefore' });
    expect(notes()).toEqual([]);
    await user.click(screen.getByRole('button', { name: '核对本次办理' }));
    await screen.findByText('暂未查到。请点击「重试本次办理」。');
    await user.click(screen.getByRole('button', { name: '重试本次办理' }));
    await screen.findByText(/^已办理，编号 \d+。$/);
    expect(pendingNotice()).not.toBeInTheDocument();
    expect(sandbox.ctx.writes.find(demoShipper.id.toString(), key)).toBeDefined();
    expect(notes()).toEqual(['装车前']);
  });

  // The hook withdraws the permission before each send, and a 429 does not give it back. The
  // record keeps its key, so the next step is a new check.
  it('keeps the request after a 429 on the repetition and asks for the check again', async () => {
    const { user } = await open();
    const key = await submitLost(user, { kind: 'dropBefore' });
    await user.click(screen.getByRole('button', { name: '核对本次办理' }));
    await screen.findByRole('button', { name: '重试本次办理' });
    arm({ kind: 'statusBefore', status: 429 });
    await user.click(screen.getByRole('button', { name: '重试本次办理' }));
    await idle();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(pendingNotice()).toHaveTextContent(key);
    expect(screen.queryByRole('button', { name: '重试本次办理' })).not.toBeInTheDocument();
    await expect(deviceStore().get(storageKey(demoShipper.id.toString()))).resolves.toMatchObject({ key });
  });

  // Unmounting and opening a second store over the same directory plays the restart; the client
  // and its session stay as they are.
  it('shows the kept write again after a restart, with a new store over the same file', async () => {
    const { user, view } = await open();
    const key = await submitLost(user, { kind: 'dropAfter' }, '重启前');
    view.unmount();

    const restarted = await open({ store: deviceStore() });
    expect(await screen.findByText(`待确认 ${key}`)).toBeInTheDocument();
    expect(screen.getByText('原备注：重启前')).toBeInTheDocument();
    await restarted.user.click(screen.getByRole('button', { name: '核对本次办理' }));
    await screen.findByText('核实：已登记。');
    expect(notes()).toEqual(['重启前']);
  });

  it('offers another account nothing of the first, and the first account finds its write again', async () => {
    const registered = await fetch(`${sandbox.apiBase}/member/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'tenant-id': '1', terminal: '20' },
      body: JSON.stringify(other),
    });
    // Registration goes through plain `fetch`, leaving the client's session alone, and is asserted
    // so that a failed setup does not look like a failure of the hook.
    expect(((await registered.json()) as { code: unknown }).code).toBe(0);
    const { user } = await open();
    const key = await submitLost(user, { kind: 'dropAfter' }, '甲账号');

    // The screen stays mounted through the change, so `act` lets React apply the updates that
    // follow from the new session.
    await act(async () => {
      await client.logout();
      await client.login(other, false);
    });
    await waitFor(() => expect(pendingNotice()).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByRole('button', { name: '提交' })).toBeEnabled());
    // The first account's note is still in the component's state, but its epoch no longer matches
    // the command's.
    expect(screen.getByLabelText('演示备注')).toHaveValue('');

    // Signing in again gives a further epoch and so a new command. It finds the old record because
    // the storage key depends on the member id, not on the epoch.
    await act(async () => {
      await client.logout();
      await client.login(demo, false);
    });
    expect(await screen.findByText(`待确认 ${key}`)).toBeInTheDocument();
  });

  it('shows why a damaged record cannot be checked, leaves it alone, and discards it only when confirmed', async () => {
    const record = {
      path: demoWritePath,
      query: {},
      method: 'PATCH',
      data: { note: '坏' },
      action: null,
      key: 'x',
    };
    // The record is stored under the very key the hook will look up, before the page opens, so the
    // first read meets it.
    const store = deviceStore();
    await store.set(storageKey(demoShipper.id.toString()), record);
    const { user } = await open({ store });
    expect(await screen.findByRole('alert')).toHaveTextContent('原办理记录无法核对，请保留原记录并重试。');
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
    // Equality with the whole record shows that the failed read neither removed nor rewrote it.
    await expect(deviceStore().get(storageKey(demoShipper.id.toString()))).resolves.toEqual(record);

    await user.click(screen.getByRole('button', { name: '放弃原记录' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await expect(deviceStore().get(storageKey(demoShipper.id.toString()))).resolves.toEqual(record);

    await user.click(screen.getByRole('button', { name: '放弃原记录' }));
    // The dialog's confirm button has the same label as the panel's, so the search is limited to
    // the dialog.
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '放弃原记录' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '提交' })).toBeEnabled());
    expect(screen.queryByRole('button', { name: '放弃原记录' })).not.toBeInTheDocument();
    await expect(deviceStore().get(storageKey(demoShipper.id.toString()))).resolves.toBeUndefined();
    expect(notes()).toEqual([]);
  });

  // A pending request does not hold the page; only a running write or `locked` does. The record is
  // on the device, so the reopened page recovers it.
  it('lets the shipper leave a pending write with back and offers its check when the object opens again', async () => {
    const { user } = await open();
    const key = await submitLost(user, { kind: 'dropAfter' }, '返回前');
    await user.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('button', { name: '打开' });
    await user.click(screen.getByRole('button', { name: '打开' }));
    expect(await screen.findByText(`待确认 ${key}`)).toBeInTheDocument();
    expect(screen.getByText('原备注：返回前')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '核对本次办理' }));
    await screen.findByText('核实：已登记。');
    expect(notes()).toEqual(['返回前']);
  });

  it('shows on a covered page of the same object that the other page settled the write', async () => {
    // One process: both pages share the device's one store.
    const store = deviceStore();
    const { user } = await open({ store });
    const key = await submitLost(user, { kind: 'dropAfter' }, '两页');
    // A second page of the same object over the first (covered pages stay mounted).
    const second = render(
      <MemberClientProvider client={client}>
        <TavrinApp title="第二" home={<DemoWriteScreen store={store} />} backButtonPort={quietBack} />
      </MemberClientProvider>,
    );
    const check = await within(second.container).findByRole('button', { name: '核对本次办理' });
    await user.click(check);
    await within(second.container).findByText('核实：已登记。');
    // Nothing was pressed on the first page: it hears of the change, reads the store again and
    // finds no request. `screen` covers both trees, so the notice must be gone from both.
    await waitFor(() => expect(screen.queryByText(`待确认 ${key}`)).not.toBeInTheDocument());
    expect(notes()).toEqual(['两页']);
  });

  it('refuses leaving while the write runs', async () => {
    const { user } = await open();
    await waitFor(() => expect(screen.getByRole('button', { name: '提交' })).toBeEnabled());
    await user.type(screen.getByLabelText('演示备注'), '慢');
    // The delay keeps the write running long enough to look at the page in the middle of it; the
    // back button returns with the result.
    arm({ kind: 'delay', ms: 300 });
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    await screen.findByText(/^已办理，编号 \d+。$/);
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });
});
