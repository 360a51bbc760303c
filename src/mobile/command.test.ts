// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../sandbox/core/faults.ts';
import { demoShipper } from '../../sandbox/core/members.ts';
import { demoWritePath } from '../../sandbox/routes/receipts.ts';
import { type RunningSandbox, startSandbox } from '../../sandbox/server.ts';
import { NodeSqlite } from '../platform/sqlite/node';
import type { SqliteDriver, SqlValue } from '../platform/sqlite/types';
import { ApiException, asObject, isJsonObject, MemberClient, positiveId } from './api';
import { answer, restoredClient, startScriptedServer } from './api/scripted-server';
import { Command, type PendingRequest, type RejectionKeeps } from './command';
import { PendingStore } from './pending';

/**
 * Drives Commands against a sandbox server that really carries out the demo write, and compares
 * both ends after a fault: what the command and its device store still hold, and which rows the
 * server has. The usual path is to arm a fault, let a submit fail, and then repeat the kept
 * request with its key, recover it in a new Command or settle it by its receipt. One sandbox is
 * shared and reset before each case, while the database directory is new each time. Several
 * Commands over one directory play a restart or a second page, and wrapped storage fails or
 * answers late on demand.
 */
const memberId = demoShipper.id.toString();
/**
 * Goes into the storage key, so commands given this scope for the same member work on the same
 * stored request.
 */
const scope = 'demo-write:1';

let sandbox: RunningSandbox;
let directory: string;
let store: PendingStore;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  // One sandbox serves the whole run and cases compare the complete list of rows, so those of the
  // case before must be gone.
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  directory = mkdtempSync(join(tmpdir(), 'command-'));
  store = new PendingStore({ sqlite: new NodeSqlite(directory) });
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The limit decides what a delay fault means: 300 against a delay of 800 gives a timeout, while
 * 2000 against 300 gives a slow success that leaves time to act while the submit runs.
 */
async function signedIn(json = 400): Promise<MemberClient> {
  const client = new MemberClient({ base: sandbox.apiBase, limits: { json } });
  await client.login(
    { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
    false,
  );
  return client;
}

/**
 * A fault is used up after `times` requests, once by default, so the first attempt meets it and
 * the repetition gets the real answer. A fault still listed afterwards shows that no request
 * reached the path.
 */
function arm(fault: Fault, times = 1): void {
  sandbox.ctx.faults.arm({ path: demoWritePath, method: 'POST', times, fault });
}

/** What the screen's check does: the answer must carry the new record's id. */
function demoId(answer: unknown): string {
  // A missing id and a text such as 'not-an-id' both fail as uncertain: the server did answer, so
  // the write may exist, and the request has to stay for a repetition.
  const id = isJsonObject(answer) ? answer.id : undefined;
  if (!positiveId(id)) throw new ApiException('演示结果无法核对。', { uncertain: true });
  return String(id);
}

/**
 * Asks the server's own table instead of the client, so a write carried out twice shows up as a
 * second row. The order by id lets cases list the notes as they were written.
 */
function serverRows(): { id: number; note: string }[] {
  return sandbox.ctx.db
    .all('SELECT id, note FROM demo_write WHERE member_id = ? ORDER BY id', [memberId])
    .map((row) => ({ id: Number(row.id), note: String(row.note) }));
}

/** The server handled the request sent with `key` (a delayed one finishes after the client gave up). */
async function recordedUnder(key: string): Promise<void> {
  // Looks every 20 ms for at most 250 rounds, about 5 seconds, and then fails with the key named
  // instead of hanging.
  for (let waited = 0; waited < 5000; waited += 20) {
    if (sandbox.ctx.writes.find(memberId, key)) return;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(`no write recorded under ${key}`);
}

/**
 * Builds the key independently of Command, so a change to its parts or their order fails here;
 * such a change would put requests already stored out of reach. The member id is one of the parts,
 * so the key has to be worked out while that member is signed in.
 */
function expectedStorageKey(client: MemberClient, recoveryScope: string): string {
  const text = JSON.stringify([client.base, '1', client.memberId, recoveryScope]);
  return `command-v1:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
}

/** A first attempt whose answer was lost after the server carried it out. */
async function lostAnswer(command: Command, note = '首次'): Promise<PendingRequest> {
  arm({ kind: 'dropAfter' });
  await expect(command.submit(demoWritePath, { note }, demoId)).rejects.toMatchObject({
    code: 'NETWORK',
    uncertain: true,
  });
  // The very object the command holds is handed back, so a later `toBe` can show that it was not
  // replaced.
  const pending = command.pending;
  if (!pending) throw new Error('the request was not kept');
  return pending;
}

/** A rule a screen gives: only a conflict leaves the repetition to its receipt. */
const keepsConflict: RejectionKeeps = (failure) => failure.code === 409;

describe('Command.submit', () => {
  it('clears the request once the answer is accepted', async () => {
    const client = await signedIn();
    const command = new Command(client, { recoveryScope: scope, store });
    await expect(command.submit(demoWritePath, { note: '一次' }, demoId)).resolves.toMatch(/^\d+$/);
    expect(command.pending).toBeUndefined();
    expect(command.busy).toBe(false);
    // The stored copy has to go as well: a leftover would be recovered later and treated as a
    // request whose result is still open.
    await expect(store.get(expectedStorageKey(client, scope))).resolves.toBeUndefined();
    expect(serverRows()).toEqual([{ id: expect.any(Number), note: '一次' }]);
  });

  it('keeps a timed-out request, refuses changed data without sending, and repeats it with the same key', async () => {
    const client = await signedIn(300);
    const command = new Command(client, { recoveryScope: scope, store });
    // The server answers after 800 ms and the client stops waiting at 300, so the write is still
    // carried out after the submit has failed.
    arm({ kind: 'delay', ms: 800 });
    await expect(command.submit(demoWritePath, { note: '原内容' }, demoId)).rejects.toMatchObject({
      code: 'TIMEOUT',
      uncertain: true,
    });
    const pending = command.pending;
    expect(pending).toMatchObject({ path: demoWritePath, method: 'POST', data: { note: '原内容' } });
    await expect(store.get(expectedStorageKey(client, scope))).resolves.toEqual(pending);
    const key = pending?.key ?? '';
    // The delayed write may be recorded well after the client gave up. Without this wait, the
    // recorded id could be looked up below before it exists.
    await recordedUnder(key);

    // Armed only to be left unused: a request that did go out would consume it.
    arm({ kind: 'statusBefore', status: 503 });
    await expect(command.submit(demoWritePath, { note: '改过的' }, demoId)).rejects.toMatchObject({
      message: '上次办理结果待确认，请按原内容重试。',
      uncertain: true,
    });
    // The 503 is still listed, so the changed content was refused on the device.
    expect(sandbox.ctx.faults.list()).toHaveLength(1);
    // Otherwise the unused 503 would meet the repetition that is meant to succeed.
    sandbox.ctx.faults.clear();

    // The id recorded for the first attempt is the expected result. Getting it back, with the row
    // count still at one, shows that the same key led to the existing write and not to a second
    // one.
    const recorded = demoId(sandbox.ctx.writes.data(memberId, key));
    await expect(command.submit(demoWritePath, pending?.data, demoId)).resolves.toBe(recorded);
    expect(serverRows()).toHaveLength(1);
    expect(command.pending).toBeUndefined();
  });

  // Where `first` is given, the attempt under test is a repetition; `second` is the answer it
  // gets. A repetition keeps its request on a 429 and drops it on a 409 unless `keep` holds it. A
  // first attempt drops it on a 409 or 429, where only `keepFirst` can hold it, and keeps it on a
  // 503.
  it.each<{
    name: string;
    first?: Fault;
    second: Fault;
    /**
     * Has a say for repetitions only: the rule that holds a 409 there does nothing for a 409 on a
     * first attempt.
     */
    keep?: boolean | RejectionKeeps;
    keepFirst?: RejectionKeeps;
    kept: boolean;
  }>([
    { name: '429 on a first attempt', second: { kind: 'statusBefore', status: 429 }, kept: false },
    {
      name: '429 on a repetition',
      first: { kind: 'dropAfter' },
      second: { kind: 'statusBefore', status: 429 },
      kept: true,
    },
    {
      name: '409 on a repetition',
      first: { kind: 'dropAfter' },
      second: { kind: 'statusBefore', status: 409 },
      kept: false,
    },
    {
      name: '409 on a repetition that keeps its request on refusal',
      first: { kind: 'dropAfter' },
      second: { kind: 'statusBefore', status: 409 },
      keep: true,
      kept: true,
    },
    {
      name: '400 on a repetition whose rule keeps only a 409',
      first: { kind: 'dropAfter' },
      second: { kind: 'statusBefore', status: 400 },
      keep: keepsConflict,
      kept: false,
    },
    {
      name: '409 on a repetition whose rule keeps a 409',
      first: { kind: 'dropAfter' },
      second: { kind: 'statusBefore', status: 409 },
      keep: keepsConflict,
      kept: true,
    },
    {
      name: '429 on a repetition whose rule keeps nothing',
      first: { kind: 'dropAfter' },
      second: { kind: 'statusBefore', status: 429 },
      // The rule asks for nothing to be kept, yet the request stays: being turned away as busy
      // says nothing about the earlier attempt, whose answer was lost.
      keep: () => false,
      kept: true,
    },
    {
      name: '409 on a first attempt whose rule keeps a 409',
      second: { kind: 'statusBefore', status: 409 },
      keep: keepsConflict,
      kept: false,
    },
    { name: '503 on a first attempt', second: { kind: 'statusBefore', status: 503 }, kept: true },
    {
      name: '429 on a first attempt whose rule keeps a busy first attempt',
      second: { kind: 'statusBefore', status: 429 },
      // Without this rule the same 429 on a first attempt drops the request, as in the first row
      // of the table.
      keepFirst: (failure) => failure.code === 429,
      kept: true,
    },
    {
      name: '400 on a first attempt whose rule keeps a busy first attempt',
      second: { kind: 'statusBefore', status: 400 },
      // The same rule with a 400 lets the request go, so the rule looks at the failure and is not
      // a plain switch.
      keepFirst: (failure) => failure.code === 429,
      kept: false,
    },
  ])('after $name the request is kept: $kept', async ({ first, second, keep, keepFirst, kept }) => {
    const client = await signedIn();
    const command = new Command(client, { recoveryScope: scope, store });
    // Rows without a rule pass undefined here, which has to act as if the option were left out.
    const options = { keepPendingOnRejection: keep, keepFirstOnRejection: keepFirst };
    if (first) {
      arm(first);
      // Uncertain because the answer was lost, so the request is kept and the next submit of the
      // same content counts as a repetition.
      await expect(command.submit(demoWritePath, { note: '甲' }, demoId, options)).rejects.toMatchObject({
        uncertain: true,
      });
    }
    arm(second);
    await expect(command.submit(demoWritePath, { note: '甲' }, demoId, options)).rejects.toBeInstanceOf(
      ApiException,
    );
    // Read from the store as well as from memory: the two have to agree, or a restart would bring
    // back a dropped request or lose a kept one.
    const stored = await store.get(expectedStorageKey(client, scope));
    if (kept) {
      expect(command.pending).toBeDefined();
      expect(stored).toEqual(command.pending);
    } else {
      expect(command.pending).toBeUndefined();
      expect(stored).toBeUndefined();
    }
  });

  it('clears a first attempt the server refused, so new content may be sent with a new key', async () => {
    const client = await signedIn();
    const command = new Command(client, { recoveryScope: scope, store });
    // The server refuses an empty note. On a first attempt that refusal is final, with no earlier
    // attempt that might have been carried out, so nothing needs to be kept.
    await expect(command.submit(demoWritePath, { note: '' }, demoId)).rejects.toMatchObject({
      code: 400,
      uncertain: false,
    });
    expect(command.pending).toBeUndefined();
    await expect(command.submit(demoWritePath, { note: '改正后' }, demoId)).resolves.toMatch(/^\d+$/);
    expect(serverRows().map((row) => row.note)).toEqual(['改正后']);
  });

  it('keeps the request when the answer cannot be verified', async () => {
    const client = await signedIn();
    const command = new Command(client, { recoveryScope: scope, store });
    // The envelope reports success, so it is `demoId` that objects. Its failure is uncertain, and
    // that is what keeps the request.
    arm({ kind: 'answer', body: { code: 0, data: { id: 'not-an-id' }, msg: '' } });
    await expect(command.submit(demoWritePath, { note: '乙' }, demoId)).rejects.toMatchObject({
      message: '演示结果无法核对。',
      uncertain: true,
    });
    await expect(store.get(expectedStorageKey(client, scope))).resolves.toEqual(command.pending);
    expect(command.pending?.data).toEqual({ note: '乙' });
  });

  it('lets only one submit run for one storage key, in this command or another', async () => {
    const client = await signedIn(2000);
    const first = new Command(client, { recoveryScope: scope, store });
    // A separate store with its own database opening shows that the exclusion goes by storage key
    // and not by a shared command or store object.
    const second = new Command(client, {
      recoveryScope: scope,
      store: new PendingStore({ sqlite: new NodeSqlite(directory) }),
    });
    arm({ kind: 'delay', ms: 300 });
    // Left running on purpose: the 300 ms delay keeps it busy while the two submits below are
    // turned away.
    const running = first.submit(demoWritePath, { note: '丙' }, demoId);
    // Not uncertain, because the submit that is turned away has sent nothing itself.
    const busy = { message: '本次办理正在核对，请稍后重试。', uncertain: false };
    await expect(first.submit(demoWritePath, { note: '丙' }, demoId)).rejects.toMatchObject(busy);
    await expect(second.submit(demoWritePath, { note: '丙' }, demoId)).rejects.toMatchObject(busy);
    await expect(running).resolves.toMatch(/^\d+$/);
    // New content goes through once the first submit has ended, so the key was released and no
    // request was left behind.
    await expect(second.submit(demoWritePath, { note: '丁' }, demoId)).resolves.toMatch(/^\d+$/);
    expect(serverRows().map((row) => row.note)).toEqual(['丙', '丁']);
  });

  it('ends with STALE_SESSION when the account changes meanwhile, keeping the request for that account', async () => {
    const client = await signedIn(2000);
    const command = new Command(client, { recoveryScope: scope, store });
    arm({ kind: 'delay', ms: 300 });
    const running = command.submit(demoWritePath, { note: '戊' }, demoId);
    // Gives the request time to leave before the logout, well within the 300 ms that the answer is
    // held back.
    await new Promise((done) => setTimeout(done, 50));
    await client.logout();
    await expect(running).rejects.toMatchObject({
      code: 'STALE_SESSION',
      message: '账号已切换，请重新打开业务。',
    });
    // The refusal lasts beyond the interrupted submit: the command belongs to the account it was
    // made for.
    await expect(command.recover()).rejects.toMatchObject({ code: 'STALE_SESSION' });

    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
    // The same member gives the same storage key, so a new Command finds the request that the
    // interrupted one left in the store.
    const again = new Command(client, { recoveryScope: scope, store });
    await expect(again.recover()).resolves.toMatchObject({ data: { note: '戊' } });
  });

  // Covers the three operations that touch a kept request; each must refuse before it changes
  // memory, the store or the server.
  it.each<[string, (command: Command, pending: PendingRequest) => Promise<unknown>]>([
    ['submit', (command, pending) => command.submit(demoWritePath, pending.data, demoId)],
    ['recover', (command) => command.recover()],
    ['completeAfterRead', (command, pending) => command.completeAfterRead(pending.key)],
  ])('refuses %s after the account changed and keeps the request', async (_name, operation) => {
    const client = await signedIn();
    const command = new Command(client, { recoveryScope: scope, store });
    const pending = await lostAnswer(command);
    // Worked out before the logout, because the member id is part of the key.
    const storageKey = expectedStorageKey(client, scope);
    await client.logout();
    await expect(operation(command, pending)).rejects.toMatchObject({
      code: 'STALE_SESSION',
      message: '账号已切换，请重新打开业务。',
    });
    expect(command.pending).toBe(pending);
    // The single row comes from the lost first attempt; the refused submit added none.
    expect(serverRows()).toHaveLength(1);
    await expect(store.get(storageKey)).resolves.toEqual(pending);
  });

  it('keeps nothing in the store without a signed-in member', async () => {
    const client = new MemberClient({ base: sandbox.apiBase });
    const command = new Command(client, { recoveryScope: scope, store });
    await expect(command.submit(demoWritePath, { note: '己' }, demoId)).rejects.toMatchObject({ code: 401 });
    // The login follows the submit only so that the storage key can be worked out for this member
    // and shown to be empty.
    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
    await expect(store.get(expectedStorageKey(client, scope))).resolves.toBeUndefined();
  });

  it('keeps a request made without a recovery scope in memory only', async () => {
    const client = await signedIn();
    // A store is given, but no recovery scope, and both are needed before a request is written to
    // the device.
    const command = new Command(client, { store });
    const pending = await lostAnswer(command);
    const restarted = new Command(client, {
      recoveryScope: scope,
      store: new PendingStore({ sqlite: new NodeSqlite(directory) }),
    });
    await expect(restarted.recover()).resolves.toBeUndefined();
    // The same command still has the request, as the identical object, although a command with a
    // scope found nothing in the files.
    await expect(command.recover()).resolves.toBe(pending);
  });
});

/** Every row of the pending table in this run's database file; none when the file was never made. */
async function fileRows(): Promise<unknown[][]> {
  const file = join(directory, 'tavrin_pending.db');
  // A missing file counts as no rows, so a case can also show that the database was never created.
  if (!existsSync(file)) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(readFileSync(file));
  // `exec` gives no result set at all when no row matches, hence the fallback to an empty list.
  const rows = db.exec('SELECT key, value FROM pending')[0]?.values ?? [];
  db.close();
  return rows;
}

describe('Command for a member without a positive id', () => {
  // Ids that are not positive whole numbers: zero, a text and none at all. The member is signed in
  // all the same, so a submit must work without a place in the store.
  it.each<[string, unknown]>([
    ['0', 0],
    ['a text', 'shipper-7'],
    ['absent', undefined],
  ])(
    'keeps the request of a member whose id is %s in memory only and repeats it with its key',
    async (_name, userId) => {
      const server = await startScriptedServer((_request, response) =>
        answer(response, 503, { code: 503, msg: 'upstream failure' }),
      );
      try {
        const { client } = await restoredClient(server.base, {
          accessToken: 'a-1',
          refreshToken: 'r-1',
          userId,
        });
        // Guards the case itself: with a signed-in member, the empty store must be due to the id
        // and not to a missing session.
        expect(client.signedIn).toBe(true);
        const command = new Command(client, { recoveryScope: scope, store });
        const uncertain = { code: 503, uncertain: true };
        await expect(command.submit(demoWritePath, { note: '午' }, demoId)).rejects.toMatchObject(uncertain);
        const pending = command.pending;
        expect(pending).toMatchObject({ path: demoWritePath, data: { note: '午' } });
        // The second 503 changes nothing: the repetition is made from memory, and its key and body
        // must equal those of the first attempt.
        await expect(command.submit(demoWritePath, pending?.data, demoId)).rejects.toMatchObject(uncertain);

        const sent = server.to(demoWritePath);
        expect(sent.map((request) => request.headers['idempotency-key'])).toEqual([
          pending?.key,
          pending?.key,
        ]);
        expect(sent.map((request) => request.body.toString())).toEqual(['{"note":"午"}', '{"note":"午"}']);
        // Checked in the database file itself, so even a row that PendingStore would not return
        // would be noticed.
        expect(await fileRows()).toEqual([]);
        const restarted = new Command(client, {
          recoveryScope: scope,
          store: new PendingStore({ sqlite: new NodeSqlite(directory) }),
        });
        await expect(restarted.recover()).resolves.toBeUndefined();
      } finally {
        // Closed in `finally`, so a failed expectation does not leave the server listening.
        await server.close();
      }
    },
  );
});

/** Device storage that refuses writes on demand: all of them, or only the cleared marks. */
function refusingStore(): { store: PendingStore; refuse: { writes: 'none' | 'all' | 'clears' } } {
  // A real driver does the work and the wrapper steps in at `run` alone. Opening the database and
  // reading from it succeed even while writes are refused.
  const node = new NodeSqlite(directory);
  // Looked at on each write, so a case can change `writes` after the store and its command have
  // been made.
  const refuse: { writes: 'none' | 'all' | 'clears' } = { writes: 'none' };
  const sqlite: SqliteDriver = {
    openReadOnly: (name) => node.openReadOnly(name),
    openReadWrite: async (name, schema) => {
      const database = await node.openReadWrite(name, schema);
      return {
        query: (sql, params) => database.query(sql, params),
        close: () => database.close(),
        run: (sql: string, params: readonly SqlValue[] = []) => {
          // The second parameter is the stored value, and null marks a cleared request. With
          // 'clears', a request is therefore saved as usual and just its removal fails.
          const refused = refuse.writes === 'all' || (refuse.writes === 'clears' && params[1] === null);
          return refused ? Promise.reject(new Error('disk full')) : database.run(sql, params);
        },
      };
    },
  };
  return { store: new PendingStore({ sqlite }), refuse };
}

describe('Command and a failing device store', () => {
  it('sends nothing when the request cannot be saved first', async () => {
    const client = await signedIn();
    const device = refusingStore();
    device.refuse.writes = 'all';
    const command = new Command(client, { recoveryScope: scope, store: device.store });
    // Saving comes before sending. A request that cannot be kept is not sent, so the failure is
    // certain and the server has no row.
    await expect(command.submit(demoWritePath, { note: '子' }, demoId)).rejects.toMatchObject({
      message: '本地办理记录未能保存，请核对设备存储后重试。',
      uncertain: false,
    });
    expect(command.pending).toBeUndefined();
    expect(serverRows()).toEqual([]);

    // The same command works again once the storage does: the failed save left neither a pending
    // request nor a lock.
    device.refuse.writes = 'none';
    await expect(command.submit(demoWritePath, { note: '丑' }, demoId)).resolves.toMatch(/^\d+$/);
  });

  it('reports an accepted answer whose request could not be dropped as uncertain, and repeats it later', async () => {
    const client = await signedIn();
    const device = refusingStore();
    device.refuse.writes = 'clears';
    const command = new Command(client, { recoveryScope: scope, store: device.store });
    // The write is done, but its request still lies on the device. Reporting plain success would
    // leave a row that blocks new content later, so the command asks for the same content again.
    await expect(command.submit(demoWritePath, { note: '寅' }, demoId)).rejects.toMatchObject({
      message: '办理结果已核实，本机仍保留原请求，请按原内容重试。',
      uncertain: true,
    });
    const pending = command.pending;
    // Read through the undisturbed store over the same directory, so the row is known to be in the
    // files.
    await expect(store.get(expectedStorageKey(client, scope))).resolves.toEqual(pending);

    device.refuse.writes = 'none';
    // The repetition carries the old key, so the server answers with the id of the existing row,
    // and this time the request can be cleared.
    await expect(command.submit(demoWritePath, pending?.data, demoId)).resolves.toBe(
      String(serverRows()[0]?.id),
    );
    expect(serverRows()).toHaveLength(1);
    expect(command.pending).toBeUndefined();
  });
  it('reports a certain refusal whose request could not be dropped, and settles the kept request by its receipt', async () => {
    const client = await signedIn();
    const device = refusingStore();
    device.refuse.writes = 'clears';
    const command = new Command(client, { recoveryScope: scope, store: device.store });
    // The server's refusal is passed on with its own code and message and stays certain, although
    // clearing the request failed.
    await expect(command.submit(demoWritePath, { note: '' }, demoId)).rejects.toMatchObject({
      code: 400,
      message: '演示备注须为 1 至 200 个字符',
      uncertain: false,
    });
    const pending = command.pending;
    if (!pending) throw new Error('the request was not kept');
    await expect(store.get(expectedStorageKey(client, scope))).resolves.toEqual(pending);
    // Even a refused request blocks new content for as long as it is kept; it has to be settled
    // first.
    await expect(command.submit(demoWritePath, { note: '改正后' }, demoId)).rejects.toMatchObject({
      message: '上次办理结果待确认，请按原内容重试。',
    });

    // `completeAfterRead` receives just a key and relies on its caller, so the receipt is read
    // first. REFUSED is final, which is what allows the request to be dropped.
    const receipt = asObject(
      await client.call(`${demoWritePath}/receipt`, { query: { requestKey: pending.key } }),
    );
    expect(receipt).toMatchObject({ requestKey: pending.key, state: 'REFUSED' });
    device.refuse.writes = 'none';
    await command.completeAfterRead(pending.key);
    // A new opening of the files shows that the request is gone from the device and not merely
    // from the command's memory.
    const restarted = new PendingStore({ sqlite: new NodeSqlite(directory) });
    await expect(restarted.get(expectedStorageKey(client, scope))).resolves.toBeUndefined();
    await expect(command.submit(demoWritePath, { note: '改正后' }, demoId)).resolves.toMatch(/^\d+$/);
  });
});

describe('Command.recover after a restart', () => {
  it('finds the saved request with exactly its members and repeats it with the same key', async () => {
    const client = await signedIn();
    // This command is not used again; the next one has nothing but the files to go on.
    const pending = await lostAnswer(new Command(client, { recoveryScope: scope, store }));

    const restarted = new Command(client, {
      recoveryScope: scope,
      store: new PendingStore({ sqlite: new NodeSqlite(directory) }),
    });
    const recovered = await restarted.recover();
    expect(recovered).toEqual(pending);
    // `toEqual` on objects passes over undefined members, so the names are listed too. The order
    // counts as well: a member added, missing or moved among these 14 fails the case.
    expect(Object.keys(recovered ?? {})).toEqual([
      ...['path', 'query', 'method', 'data', 'action', 'key'],
      ...['keyIn', 'file', 'kind', 'object', 'subject', 'place', 'attemptAt', 'owner'],
    ]);
    expect(recovered?.action).toBeNull();

    // The lost answer's id is read on the server side, to be compared with what the repetition
    // returns.
    const recorded = demoId(sandbox.ctx.writes.data(memberId, pending.key));
    await expect(restarted.submit(demoWritePath, recovered?.data, demoId)).resolves.toBe(recorded);
    expect(serverRows()).toHaveLength(1);
  });

  // One member is spoiled in each row. The path row matters because a request repeated from
  // storage goes wherever its path says.
  it.each<[string, Partial<PendingRequest> | Record<string, unknown>]>([
    ['the method "PATCH"', { method: 'PATCH' }],
    ['a key with upper-case letters', { key: 'ABCDEF00-0000-4000-8000-000000000000' }],
    ['a path outside "/tms/"', { path: '/member/auth/login' }],
    ['a query that is a list', { query: [] }],
  ])('refuses a saved record with %s and leaves it stored', async (_name, change) => {
    const client = await signedIn();
    const storageKey = expectedStorageKey(client, scope);
    // A record with just these six members is accepted when their values are right, as the PUT
    // case below shows, so the refusal here comes from `change`. It is spread last in order to
    // replace the good value.
    const record = {
      path: demoWritePath,
      query: {},
      method: 'POST',
      data: { note: '庚' },
      action: null,
      key: '0f8c1d2e-3a4b-4c5d-8e6f-7a8b9c0d1e2f',
      ...change,
    };
    await store.set(storageKey, record);
    const command = new Command(client, { recoveryScope: scope, store });
    const refused = { message: '原办理记录无法核对，请保留原记录并重试。', uncertain: false };
    await expect(command.recover()).rejects.toMatchObject(refused);
    // A submit has to refuse as well: saving its own request would overwrite a record that may
    // stand for a write already carried out.
    await expect(command.submit(demoWritePath, { note: '庚' }, demoId)).rejects.toMatchObject(refused);
    await expect(store.get(storageKey)).resolves.toEqual(record);
    expect(serverRows()).toEqual([]);
  });

  it('accepts "PUT" and "DELETE" records for settling through the receipt only', async () => {
    const client = await signedIn();
    const record = {
      path: demoWritePath,
      query: { orderId: '7' },
      method: 'PUT',
      data: { note: '辛' },
      action: null,
      key: '0f8c1d2e-3a4b-4c5d-8e6f-7a8b9c0d1e2f',
    };
    await store.set(expectedStorageKey(client, scope), record);
    const command = new Command(client, { recoveryScope: scope, store });
    await expect(command.recover()).resolves.toMatchObject(record);
    // Data and query match, but a submit that names no method is a POST, so it is not the stored
    // PUT and is refused as different content.
    await expect(
      command.submit(demoWritePath, { note: '辛' }, demoId, { query: { orderId: '7' } }),
    ).rejects.toMatchObject({ message: '上次办理结果待确认，请按原内容重试。' });
  });
});

describe('Command.completeAfterRead and the receipt', () => {
  // Asks the server what became of a key. The cases meet three states: READY when nothing is
  // recorded, REGISTERED when the write was carried out, and REFUSED when it was turned down.
  async function receipt(client: MemberClient, key: string): Promise<Record<string, unknown>> {
    return asObject(await client.call(`${demoWritePath}/receipt`, { query: { requestKey: key } }));
  }

  it('drops the request after a receipt that shows it carried out', async () => {
    const client = await signedIn();
    const command = new Command(client, { recoveryScope: scope, store });
    const pending = await lostAnswer(command, '壬');
    const answer = await receipt(client, pending.key);
    expect(answer).toMatchObject({ requestKey: pending.key, state: 'REGISTERED', record: { note: '壬' } });

    // A well-formed key of some other request: a receipt read for one request must not settle
    // another, so memory and store stay as they are.
    await expect(command.completeAfterRead('0f8c1d2e-3a4b-4c5d-8e6f-7a8b9c0d1e2f')).rejects.toMatchObject({
      message: '原申请凭据已变化，请重新核对本次申请。',
    });
    expect(command.pending).toBe(pending);
    await expect(store.get(expectedStorageKey(client, scope))).resolves.toEqual(pending);

    await command.completeAfterRead(pending.key);
    expect(command.pending).toBeUndefined();
    await expect(store.get(expectedStorageKey(client, scope))).resolves.toBeUndefined();
  });

  it('allows the repetition after a receipt that shows nothing recorded', async () => {
    const client = await signedIn();
    const command = new Command(client, { recoveryScope: scope, store });
    // The connection ends before the write is carried out. To the client this looks the same as an
    // answer lost afterwards; the receipt is what tells the two apart.
    arm({ kind: 'dropBefore' });
    await expect(command.submit(demoWritePath, { note: '癸' }, demoId)).rejects.toMatchObject({
      uncertain: true,
    });
    const key = command.pending?.key ?? '';
    await expect(receipt(client, key)).resolves.toMatchObject({ state: 'READY', record: null });
    // The content is a new object with equal members, so it is compared by value with the kept
    // data.
    await expect(command.submit(demoWritePath, { note: '癸' }, demoId)).resolves.toMatch(/^\d+$/);
    // The key of the first attempt is now registered, which shows that the repetition used it and
    // not a new one.
    await expect(receipt(client, key)).resolves.toMatchObject({ state: 'REGISTERED' });
  });

  it('reports a refused key as one that can never be carried out', async () => {
    const client = await signedIn();
    const command = new Command(client, { store });
    // The server handles the request and refuses the three spaces, but the client sees a 502 in
    // place of that refusal, so the result is uncertain until the receipt is read.
    arm({ kind: 'statusAfter', status: 502 });
    await expect(command.submit(demoWritePath, { note: ' '.repeat(3) }, demoId)).rejects.toMatchObject({
      uncertain: true,
    });
    const key = command.pending?.key ?? '';
    await expect(receipt(client, key)).resolves.toMatchObject({
      state: 'REFUSED',
      guidance: expect.any(String),
    });
  });

  it('refuses to complete while a submit runs', async () => {
    const client = await signedIn(2000);
    const command = new Command(client, { store });
    const pending = await lostAnswer(command);
    arm({ kind: 'delay', ms: 200 });
    const running = command.submit(demoWritePath, pending.data, demoId);
    // The key is the right one, so the running submit is the sole reason for the refusal. Settling
    // now could drop a request whose repetition is still under way.
    await expect(command.completeAfterRead(pending.key)).rejects.toMatchObject({
      message: '原申请凭据已变化，请重新核对本次申请。',
    });
    // Awaited so that no request is still on its way when the next case resets the sandbox.
    await running;
  });
});

describe('Command beside another page of the same object', () => {
  /** Two pages of one object in one run of the app: one database opening, two stores, two commands. */
  function twoPages(client: MemberClient): { first: Command; second: Command } {
    const device = new NodeSqlite(directory);
    const page = () =>
      new Command(client, { recoveryScope: scope, store: new PendingStore({ sqlite: device }) });
    return { first: page(), second: page() };
  }

  /** The first page keeps K1 in memory; the second repeats K1 with success, then loses the answer to K2. */
  async function secondPageMovedOn(client: MemberClient) {
    const { first, second } = twoPages(client);
    const k1 = await lostAnswer(first, '甲页');
    await expect(second.recover()).resolves.toEqual(k1);
    await expect(second.submit(demoWritePath, k1.data, demoId)).resolves.toMatch(/^\d+$/);
    const k2 = await lostAnswer(second, '乙页');
    // Confirms the starting point of the cases: the first page is not told of the other's
    // progress, so its memory is behind the store.
    expect(first.pending).toBe(k1);
    return { first, second, k1, k2 };
  }

  // Uses a new opening and an empty memory, so the result is what the files hold.
  async function afterRestart(client: MemberClient): Promise<PendingRequest | undefined> {
    const restarted = new Command(client, {
      recoveryScope: scope,
      store: new PendingStore({ sqlite: new NodeSqlite(directory) }),
    });
    return restarted.recover();
  }

  it('settles its own request by the receipt without deleting the newer request of the other page', async () => {
    const client = await signedIn();
    const { first, k1, k2 } = await secondPageMovedOn(client);
    const receipt = asObject(
      await client.call(`${demoWritePath}/receipt`, { query: { requestKey: k1.key } }),
    );
    expect(receipt).toMatchObject({ state: 'REGISTERED' });
    // Both requests share one storage key, and the row now holds K2. Completing K1 therefore has
    // to compare keys: it leaves memory, and the row stays.
    await first.completeAfterRead(k1.key);
    expect(first.pending).toBeUndefined();

    await expect(afterRestart(client)).resolves.toEqual(k2);
    expect(serverRows().map((row) => row.note)).toEqual(['甲页', '乙页']);
  });

  it('repeats nothing from memory over the newer request, and takes that one up to be checked', async () => {
    const client = await signedIn();
    const { first, k1, k2 } = await secondPageMovedOn(client);
    arm({ kind: 'statusBefore', status: 503 });
    // The store holds another key than the one in memory, so nothing is sent and the failure is
    // certain. Sending K1 here would also put it in the place of K2, whose result is still open.
    await expect(first.submit(demoWritePath, k1.data, demoId)).rejects.toMatchObject({
      message: '原申请凭据已变化，请重新核对本次申请。',
      uncertain: false,
    });
    // The command replaces its outdated request with the stored one, so the user can check K2
    // next.
    expect(first.pending).toEqual(k2);
    // The armed 503 was not used, so no request left the device.
    expect(sandbox.ctx.faults.list()).toHaveLength(1);
    expect(serverRows()).toHaveLength(2);
    await expect(afterRestart(client)).resolves.toEqual(k2);
  });

  it('refuses to settle while the other page submits, so no request is saved between its read and its clear', async () => {
    const client = await signedIn(2000);
    const { first, second } = twoPages(client);
    const k1 = await lostAnswer(first);
    await second.recover();
    arm({ kind: 'delay', ms: 300 });
    const running = second.submit(demoWritePath, k1.data, demoId);
    // Lets the other page's submit get under way before the first page tries to settle, while the
    // 300 ms delay keeps it running.
    await new Promise((done) => setTimeout(done, 50));
    // The message is the one for a busy key and not for a changed one: K1 is still right, but the
    // exclusion covers settling as well as submitting, across both pages.
    await expect(first.completeAfterRead(k1.key)).rejects.toMatchObject({
      message: '本次办理正在核对，请稍后重试。',
    });
    expect(first.pending).toBe(k1);
    await expect(running).resolves.toMatch(/^\d+$/);
    // Settling after the other page has already cleared the row succeeds quietly and just empties
    // this page's memory.
    await first.completeAfterRead(k1.key);
    await expect(afterRestart(client)).resolves.toBeUndefined();
  });
});

/** Device storage whose first read is answered only when `release` is called (it is made at once). */
function slowFirstRead(): { store: PendingStore; release: () => void } {
  const node = new NodeSqlite(directory);
  // The promise's executor runs at once and puts the real resolver here, so `release` is already
  // the working function when it is returned.
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  let reads = 0;
  const sqlite: SqliteDriver = {
    openReadOnly: (name) => node.openReadOnly(name),
    openReadWrite: async (name, schema) => {
      const database = await node.openReadWrite(name, schema);
      return {
        run: (sql, params) => database.run(sql, params),
        close: () => database.close(),
        query: async (sql, params) => {
          // Queried before the wait, so the held rows show the state at the time of the call and
          // are out of date when they are handed over.
          const rows = await database.query(sql, params);
          reads += 1;
          // Just the first read is held; those a submit makes meanwhile go through, or the case
          // would never get to the release.
          if (reads === 1) await held;
          return rows;
        },
      };
    },
  };
  return { store: new PendingStore({ sqlite }), release };
}

describe('Command.recover racing a submit', () => {
  it('never brings back a request that the submit settled meanwhile', async () => {
    const client = await signedIn();
    const kept = await lostAnswer(new Command(client, { recoveryScope: scope, store }));
    const device = slowFirstRead();
    const command = new Command(client, { recoveryScope: scope, store: device.store });
    // Not awaited: its read already has the old row in hand while the submit below runs.
    const opening = command.recover();
    // The command has nothing in memory yet, so the submit takes the kept request from the store,
    // repeats it and clears it.
    await expect(command.submit(demoWritePath, kept.data, demoId)).resolves.toMatch(/^\d+$/);
    device.release();
    // The held read still shows the request, but it was settled in the meantime. Taking that
    // answer would revive it in memory.
    await expect(opening).resolves.toBeUndefined();
    expect(command.pending).toBeUndefined();
    // Would be refused as changed content if the settled request had come back.
    await expect(command.submit(demoWritePath, { note: '新内容' }, demoId)).resolves.toMatch(/^\d+$/);
    expect(serverRows().map((row) => row.note)).toEqual(['首次', '新内容']);
  });
});

describe('Command.recover beside another page that settles the request', () => {
  it('never returns from memory a request the store says is settled', async () => {
    const client = await signedIn();
    const first = new Command(client, { recoveryScope: scope, store });
    const kept = await lostAnswer(first);
    const second = new Command(client, { recoveryScope: scope, store });
    await expect(second.recover()).resolves.toEqual(kept);
    await second.completeAfterRead(kept.key);
    // The first page still has the request in memory, but the store no longer does, and the store
    // decides.
    await expect(first.recover()).resolves.toBeUndefined();
    expect(first.pending).toBeUndefined();
    // what the first page sends now is a new write under a new key, never the settled one repeated
    await expect(first.submit(demoWritePath, kept.data, demoId)).resolves.toMatch(/^\d+$/);
    // The old key stays recorded on the server, so repeating it would have added no row. The
    // second row with the same note therefore belongs to a new key.
    expect(sandbox.ctx.writes.find(memberId, kept.key)).toBeDefined();
    expect(serverRows().map((row) => row.note)).toEqual(['首次', '首次']);
  });

  it('reads again when another page settles the request while it reads', async () => {
    const client = await signedIn();
    const kept = await lostAnswer(new Command(client, { recoveryScope: scope, store }));
    // One device: the reader's first read answers only after the settler has cleared the row.
    const sqlite = new NodeSqlite(directory);
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Holds the answer at the level of the store instead of the driver. The value is fetched
    // before the wait, so it is the request as it was before the other page settled it.
    class HeldFirstRead extends PendingStore {
      private reads = 0;
      override async get(key: string) {
        const value = await super.get(key);
        this.reads += 1;
        if (this.reads === 1) await held;
        return value;
      }
    }
    // Only the reader gets the held store. The settler has a plain one on the same device and can
    // finish in between.
    const reader = new Command(client, { recoveryScope: scope, store: new HeldFirstRead({ sqlite }) });
    const settler = new Command(client, { recoveryScope: scope, store: new PendingStore({ sqlite }) });
    const reading = reader.recover();
    // The settler has to take up the request first, because completing compares the key with the
    // one it holds.
    await expect(settler.recover()).resolves.toEqual(kept);
    await settler.completeAfterRead(kept.key);
    release();
    // The first read returns a request that is now settled. The second one is not held and finds
    // the row cleared, which is the result that counts.
    await expect(reading).resolves.toBeUndefined();
    expect(reader.pending).toBeUndefined();
  });
});

describe('Command.submit with a path the read-back would refuse', () => {
  // In turn: outside "/tms/", upper-case letters, a space, a query inside the path, and nothing
  // after the prefix.
  it.each([
    '/member/auth/login',
    '/tms/customer/Demo-Write',
    '/tms/customer/demo write',
    '/tms/x?y=1',
    '/tms/',
  ])('refuses %s before saving or sending anything', async (path) => {
    const client = await signedIn();
    const command = new Command(client, { recoveryScope: scope, store });
    // A TypeError marks a mistake in the calling code, unlike the ApiException used for failures
    // that a user is told about.
    await expect(command.submit(path, { note: '坏路径' }, demoId)).rejects.toBeInstanceOf(TypeError);
    expect(command.pending).toBeUndefined();
    expect(command.busy).toBe(false);
    // The check has to come before the save: a stored record with such a path would be refused
    // when read back and would then block this scope.
    expect(await fileRows()).toEqual([]);
    expect(serverRows()).toEqual([]);
    // The same command still accepts a good path, so the refusal left no lock and no request
    // behind.
    await expect(command.submit(demoWritePath, { note: '好路径' }, demoId)).resolves.toMatch(/^\d+$/);
  });
});
