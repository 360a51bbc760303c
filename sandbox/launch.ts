import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createSandbox } from './core/app.ts';
import { demoShipper, passwordMatches } from './core/members.ts';
import { intakeCodes } from './routes/outlet-intake-seed.ts';
import type { RunningSandbox } from './server.ts';

/**
 * Where one port's sandbox keeps what it owns: its state, the build `npm start` made for it, and the
 * note of the process serving it. Two sandboxes on two ports of one checkout share none of it.
 */
export function sandboxDir(port: number | string): string {
  return join('.sandbox', String(port));
}

export const stateFileIn = (dir: string) => join(dir, 'state.sqlite');
export const appDirIn = (dir: string) => join(dir, 'app');

/** The note a running sandbox leaves beside its state file, so a reset can reach it. */
export interface ServerNote {
  pid: number;
  origin: string;
}

const noteFileOf = (dbFile: string) => `${dbFile}.server.json`;

/** Notes that this process serves the state in `dbFile` at `origin`; the answer removes the note. */
export function noteServer(dbFile: string, origin: string): () => void {
  const file = noteFileOf(dbFile);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ pid: process.pid, origin } satisfies ServerNote));
  return () => {
    if (readNote(dbFile)?.pid === process.pid) rmSync(file, { force: true });
  };
}

function readNote(dbFile: string): ServerNote | undefined {
  try {
    const note = JSON.parse(readFileSync(noteFileOf(dbFile), 'utf8')) as Partial<ServerNote>;
    return typeof note.pid === 'number' && typeof note.origin === 'string'
      ? { pid: note.pid, origin: note.origin }
      : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    // EPERM: alive, but another user's
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What answers at the noted origin: our sandbox's controls, something that refuses them, or nothing. */
async function probe(origin: string): Promise<'controls' | 'refused' | 'none'> {
  try {
    const answer = await fetch(`${origin}/__sandbox/health`, { signal: AbortSignal.timeout(3000) });
    await answer.body?.cancel();
    return answer.ok ? 'controls' : 'refused';
  } catch {
    return 'none';
  }
}

/** The sandbox serving this state file now, if any. */
export async function runningServer(
  dbFile: string,
): Promise<(ServerNote & { reachable: boolean }) | undefined> {
  const note = readNote(dbFile);
  if (!note || !isAlive(note.pid)) return undefined;
  const found = await probe(note.origin);
  return found === 'none' ? undefined : { ...note, reachable: found === 'controls' };
}

/**
 * Reseeds the state in `dbFile`. A sandbox serving it keeps the state in memory and writes all of it
 * after every change, so removing the file under it would be undone by its next write: it is asked to
 * reseed itself instead, and when it cannot be asked the answer says so and changes nothing.
 */
export async function resetState(
  dbFile: string,
  resetCommand: string,
): Promise<{ done: boolean; text: string }> {
  const running = await runningServer(dbFile);
  if (running) {
    const stop = `Stop it (Ctrl+C in its terminal), run \`${resetCommand}\` again, then start it again.`;
    if (!running.reachable)
      return {
        done: false,
        text: `The sandbox on ${running.origin}/ (pid ${running.pid}) serves this state, but its controls answer on loopback only, so it cannot be reset from here.\n${stop}`,
      };
    const answer = await fetch(`${running.origin}/__sandbox/reset`, { method: 'POST' }).catch(
      () => undefined,
    );
    await answer?.body?.cancel();
    if (!answer?.ok)
      return {
        done: false,
        text: `The sandbox on ${running.origin}/ (pid ${running.pid}) did not take the reset.\n${stop}`,
      };
    return {
      done: true,
      text: `The running sandbox on ${running.origin}/ reseeded its state (${dbFile}); its settings stay. Sign in again in the app.`,
    };
  }
  rmSync(dbFile, { force: true });
  const { ctx } = createSandbox({ dbFile });
  ctx.db.close();
  return { done: true, text: `sandbox state reseeded in ${dbFile}` };
}

/** Whether the demo shipper's password is still the seeded one (a password change replaces it). */
function hasSeededPassword(sandbox: RunningSandbox): boolean {
  const row = sandbox.ctx.db.get('SELECT password_hash FROM member WHERE id = ?', [
    demoShipper.id.toString(),
  ]);
  return typeof row?.password_hash === 'string' && passwordMatches(demoShipper.password, row.password_hash);
}

/** What `npm start` prints: the address, and what a newcomer needs for each flow that asks for a secret. */
export function banner(sandbox: RunningSandbox, dbFile: string, resetCommand: string): string {
  const { dialCode, mobile, password } = demoShipper;
  const passwordText = hasSeededPassword(sandbox)
    ? password
    : `(changed in 我的账户; \`${resetCommand}\` restores ${password})`;
  const claim = `${sandbox.origin}/__sandbox/partner-inquiry/claim`;
  return [
    `途衡 sandbox on ${sandbox.origin}/`,
    `  API base: ${sandbox.apiBase}`,
    `  demo shipper: ${dialCode} ${mobile} / ${passwordText}`,
    `  SMS code (password change): ${sandbox.ctx.settings.smsCode}`,
    `  outlet intake (开始寄件 › 领取网点代录, 网点确认码): ${intakeCodes.waitingLtl} (零担)`,
    `    or ${intakeCodes.waitingTir} (TIR 整车)`,
    '  partner consent: 开始寄件 › 寄件草稿 › 继续填写 › 生成委托码 › 复制委托码; then, as the partner:',
    `    curl -X POST ${claim} -H 'Content-Type: application/json' -d '{"code":"<委托码>","partnerName":"陈合伙"}'`,
    '    and in the app 刷新委托状态, tick the check box, 本人确认提交',
    `  state: ${dbFile} (\`${resetCommand}\` reseeds it, also while this runs)`,
    '',
  ].join('\n');
}
