// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SandboxDb } from './core/db.ts';
import { demoShipper, hashPassword } from './core/members.ts';
import { banner, noteServer, resetState } from './launch.ts';
import { seededDrafts } from './routes/inquiry-seed.ts';
import { type RunningSandbox, startSandbox } from './server.ts';
import { apiHeaders } from './test-client.ts';

const memberId = demoShipper.id.toString();
/**
 * resetState and banner quote this command word for word in their texts, so the assertions below
 * can look for it literally.
 */
const again = 'npm run sandbox:reset';

let directory: string;
let dbFile: string;
/**
 * Sandboxes started by serve that still have to be closed; a test that closes one itself must also
 * take it out of here.
 */
const running: RunningSandbox[] = [];
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'sandbox-launch-'));
  dbFile = join(directory, 'state.sqlite');
});
afterEach(async () => {
  // splice(0) empties the list while handing its sandboxes over, so the next test starts with
  // none. The closes are awaited before the directory goes, because a sandbox writes its state
  // file there.
  await Promise.all(running.splice(0).map((sandbox) => sandbox.close()));
  rmSync(directory, { recursive: true, force: true });
});

async function serve(host = '127.0.0.1'): Promise<RunningSandbox> {
  const sandbox = await startSandbox({ dbFile, host });
  running.push(sandbox);
  return sandbox;
}

const unreadIn = (db: SandboxDb) =>
  Number(db.get("SELECT COUNT(*) AS n FROM customer_record WHERE kind = 'message' AND unread = 1")?.n);
/** The state as a sandbox started afresh on the file would find it. */
const unreadOnDisk = () => {
  // Opens a second database on the file, apart from the one a running sandbox holds in memory, so
  // the count shows what was really written.
  const { db } = SandboxDb.open(dbFile);
  try {
    return unreadIn(db);
  } finally {
    db.close();
  }
};
/**
 * Moves the state away from the seed, so that a later reseed shows as the unread count going back
 * up from 0.
 */
const readEverything = (sandbox: RunningSandbox) =>
  sandbox.ctx.db.run("UPDATE customer_record SET unread = 0 WHERE kind = 'message'");

describe('resetting the sandbox state', () => {
  it('asks a sandbox serving the state to reseed itself, so its next write keeps the seed', async () => {
    const sandbox = await serve();
    const seeded = unreadIn(sandbox.ctx.db);
    expect(seeded).toBeGreaterThan(0);
    noteServer(dbFile, sandbox.origin);
    readEverything(sandbox);
    // Both memory and file now differ from the seed; without this check, a file that was never
    // written would pass for a reseeded one later.
    expect(unreadOnDisk()).toBe(0);

    const reset = await resetState(dbFile, again);
    expect(reset.done).toBe(true);
    expect(reset.text).toContain(`The running sandbox on ${sandbox.origin}/ reseeded its state`);
    expect(unreadIn(sandbox.ctx.db)).toBe(seeded);
    // This update matters for the save it causes, since the sandbox writes its whole state after a
    // change. Had the reset only replaced the file, memory would still hold the messages as read
    // and this write would put them back on disk.
    sandbox.ctx.db.run("UPDATE customer_record SET unread = 1 WHERE record_id = '9501'");
    expect(unreadOnDisk()).toBe(seeded);
  });

  it('says plainly that a sandbox whose controls refuse cannot be reset, and how, changing nothing', async () => {
    // a loopback address that is not the loopback name the controls accept
    const sandbox = await serve('127.0.0.2');
    noteServer(dbFile, sandbox.origin);
    readEverything(sandbox);

    // The health probe gets an answer that is not ok, so the sandbox counts as running but not
    // reachable, and resetState returns before it touches the file.
    const reset = await resetState(dbFile, again);
    expect(reset.done).toBe(false);
    expect(reset.text).toContain(`The sandbox on ${sandbox.origin}/ (pid ${process.pid}) serves this state`);
    expect(reset.text).toContain(
      'Stop it (Ctrl+C in its terminal), run `npm run sandbox:reset` again, then start it again.',
    );
    expect(unreadIn(sandbox.ctx.db)).toBe(0);
    expect(unreadOnDisk()).toBe(0);
  });

  // Each case makes runningServer answer undefined at a different check: no note to read, a pid
  // that is not alive, and a live pid whose origin fails the probe. All of them must end in
  // resetState replacing the file itself.
  it.each([
    ['nothing noted', () => {}],
    [
      'a note of a process that has ended',
      () =>
        writeFileSync(
          `${dbFile}.server.json`,
          JSON.stringify({ pid: endedPid(), origin: 'http://127.0.0.1:9' }),
        ),
    ],
    [
      'a note of a live process that serves nothing',
      () =>
        writeFileSync(
          `${dbFile}.server.json`,
          JSON.stringify({ pid: process.pid, origin: 'http://127.0.0.1:9' }),
        ),
    ],
  ])('reseeds the file itself with %s', async (_case, note) => {
    const sandbox = await serve();
    const seeded = unreadIn(sandbox.ctx.db);
    readEverything(sandbox);
    await sandbox.close();
    // The sandbox is already closed, so it is dropped from the list to keep afterEach from closing
    // it a second time.
    running.length = 0;
    note();

    // The exact text tells this branch from the one that asks a running sandbox, which also
    // answers done: true but names the origin.
    expect(await resetState(dbFile, again)).toEqual({
      done: true,
      text: `sandbox state reseeded in ${dbFile}`,
    });
    expect(unreadOnDisk()).toBe(seeded);
  });

  it('forgets its note when it stops, but not a note another process wrote since', async () => {
    const forget = noteServer(dbFile, 'http://127.0.0.1:9');
    forget();
    expect(existsSync(`${dbFile}.server.json`)).toBe(false);
    const forgetAgain = noteServer(dbFile, 'http://127.0.0.1:9');
    // The pid must differ from this process's own: the forget function compares only the pid in
    // the note, so a note with our pid would be removed whatever its origin.
    const other = JSON.stringify({ pid: endedPid(), origin: 'http://127.0.0.1:8' });
    writeFileSync(`${dbFile}.server.json`, other);
    forgetAgain();
    expect(readFileSync(`${dbFile}.server.json`, 'utf8')).toBe(other);
  });
});

/**
 * spawnSync returns only once the child has exited, so the pid it reports belongs to a process
 * that has ended.
 */
function endedPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid ?? 0;
}

describe('what `npm start` prints', () => {
  it('names the seeded password, and once it was changed, how to restore it', async () => {
    const sandbox = await serve();
    expect(banner(sandbox, dbFile, again)).toContain(
      `demo shipper: +86 13800138000 / ${demoShipper.password}\n`,
    );
    // Writes the hash straight into the member row. banner compares the stored hash on each call,
    // so the running sandbox needs no restart to notice.
    sandbox.ctx.db.run('UPDATE member SET password_hash = ? WHERE id = ?', [
      hashPassword('Changed@2026'),
      memberId,
    ]);
    const printed = banner(sandbox, dbFile, again);
    // The seeded password still appears in the text, inside the hint on restoring it, but there a
    // bracket follows it. Only the line break after it marks a password printed as the current
    // one.
    expect(printed).not.toContain(`${demoShipper.password}\n`);
    expect(printed).toContain('(changed in 我的账户; `npm run sandbox:reset` restores Tuheng@2026)');
  });

  it('prints outlet-intake codes that wait for the shipper, and a partner registration that works as printed', async () => {
    const sandbox = await serve();
    const printed = banner(sandbox, dbFile, again);
    const { accessToken } = sandbox.ctx.tokens.issue(memberId);
    const headers = {
      ...apiHeaders,
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json',
    };

    // Matches lower-case UUIDs, the middle part covering the three groups of four. The length
    // check also keeps the loop below from passing with nothing to loop over.
    const codes = printed.match(/[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}/g) ?? [];
    expect(codes).toHaveLength(2);
    for (const code of codes) {
      const preview = await fetch(`${sandbox.apiBase}/tms/customer/outlet-intake/preview`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ code }),
      });
      const previewed = (await preview.json()) as { data: { receipt: { status: string } } };
      expect(previewed.data.receipt.status).toBe('WAITING_CUSTOMER');
    }

    // Id and version go together: the code is issued for this version of the draft, and the state
    // is asked for the same pair at the end.
    const draft = seededDrafts[0]!;
    const issued = await fetch(`${sandbox.apiBase}/tms/partner-inquiry/issue`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ draftId: String(draft.id), version: draft.version }),
    });
    const code = ((await issued.json()) as { data: { code: string } }).data.code;
    // the printed command, with the code as the app shows it
    const [, url, body] =
      /curl -X POST (\S+) -H 'Content-Type: application\/json' -d '([^']+)'/.exec(printed) ?? [];
    // Groups the code by four, so ABCD1234 becomes "ABCD 1234". The pattern takes whole groups
    // only: a code whose length is not a multiple of four would lose its tail here.
    const shown = (code.match(/.{4}/g) ?? []).join(' ');
    // Sent without the Authorization header, as the printed command has none. If the pattern found
    // no command, the empty address makes fetch reject and the test fails.
    const claimed = await fetch(url ?? '', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: (body ?? '').replace('<委托码>', shown),
    });
    expect(claimed.status).toBe(200);
    const state = await fetch(
      `${sandbox.apiBase}/tms/partner-inquiry/state?draftId=${draft.id}&version=${draft.version}`,
      { headers },
    );
    // The partner's name comes from the body printed in the banner, so this also shows that the
    // printed body was the one claimed with.
    expect(((await state.json()) as { data: unknown }).data).toMatchObject({
      status: 'CLAIMED',
      partnerName: '陈合伙',
    });
  });
});
