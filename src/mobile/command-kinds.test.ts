// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlite } from '../platform/sqlite/node';
import { ApiException, isJsonObject, type MemberClient } from './api';
import {
  answer,
  pause,
  type Received,
  restoredClient,
  type ScriptedServer,
  startScriptedServer,
  success,
} from './api/scripted-server';
import { Command, type KeyPlace, type SubmitOptions, type UploadFile, type WriteMethod } from './command';
import { PendingStore } from './pending';

/**
 * Takes the kinds of write in the table through one story: a first attempt whose result stays
 * open, a restart, and a repetition that settles it. A scripted local server decides how an
 * attempt ends, and requests are kept in SQLite files in a temporary directory, so a second
 * Command with a new store takes up the first one's request from those files. What reached the
 * server is then compared attempt by attempt: method, address, body and key. The last cases deal
 * with an upload's bytes, which a restart loses but a living store keeps.
 */
const path = '/tms/customer/kind-write';

interface KindCase {
  name: string;
  method: WriteMethod;
  keyIn: KeyPlace;
  upload: boolean;
}

/**
 * Order matters: the upload must stay at index 4, because the cases on kept files pick it by
 * position and their cast would hide a shift.
 */
const kinds: KindCase[] = [
  { name: 'a POST with its key in the header', method: 'POST', keyIn: 'header', upload: false },
  { name: 'a PUT settled by a re-read', method: 'PUT', keyIn: 'none', upload: false },
  { name: 'a DELETE settled by a re-read', method: 'DELETE', keyIn: 'none', upload: false },
  { name: 'a POST with its key in the body', method: 'POST', keyIn: 'body', upload: false },
  { name: 'an upload', method: 'POST', keyIn: 'header', upload: true },
];

/**
 * Endings that leave open whether the write was carried out: a cut connection, a 502, an answer
 * later than the limit, and a 200 whose id `recordId` cannot read.
 */
type Outcome = 'lost' | '5xx' | 'timeout' | 'unverifiable';
const outcomes: Outcome[] = ['lost', '5xx', 'timeout', 'unverifiable'];

/**
 * The digest is computed from the real bytes, so other content differs from the kept file even
 * under the same name. In UTF-8 '原件' takes 2 × 3 = 6 bytes, the size expected of the kept record.
 */
function fileOf(text: string, name = '报关单.pdf'): UploadFile {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    bytes,
    contentType: 'application/pdf',
    sha256: Promise.resolve(createHash('sha256').update(bytes).digest('hex')),
  };
}

/** The answer must be the written record's id. */
function recordId(reply: unknown): string {
  // Uncertain because an answer did arrive: the write may have taken place even though its record
  // cannot be named.
  if (!isJsonObject(reply) || typeof reply.id !== 'number')
    throw new ApiException('结果无法核对。', { uncertain: true });
  return String(reply.id);
}

let directory: string;
let server: ScriptedServer;
let client: MemberClient;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'command-kinds-'));
  server = await startScriptedServer((_request, response) => answer(response, 200, success({ id: 1 })));
  // Both limits are 150, far below the 400 pause of the 'timeout' outcome, so the answer is late
  // for a JSON write and an upload alike.
  ({ client } = await restoredClient(server.base, undefined, { json: 150, upload: 150 }));
});
afterEach(async () => {
  await server.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * A new store with its own opening of the same directory is what a restarted app has. Two commands
 * sharing one store stand for an app that stayed alive.
 */
const device = () => new PendingStore({ sqlite: new NodeSqlite(directory) });

function scriptOutcome(outcome: Outcome): void {
  server.script(async (_request, response) => {
    // Ends the exchange without any status, unlike the 502, which is an answer but settles
    // nothing.
    if (outcome === 'lost') response.socket?.destroy();
    else if (outcome === '5xx') answer(response, 502, { code: 502, msg: 'bad gateway' });
    else if (outcome === 'timeout') {
      await pause(400);
      answer(response, 200, success({ id: 1 }));
    } else answer(response, 200, success({ id: 'not a number' }));
  });
}

function sent(): Received[] {
  return server.to(path);
}

function keyOf(request: Received, kind: KindCase): string | undefined {
  if (kind.keyIn === 'header') return request.headers['idempotency-key'] as string | undefined;
  if (kind.keyIn === 'body')
    return (JSON.parse(request.body.toString()) as { requestKey?: string }).requestKey;
  // With 'none' the header is read as well, so that a case can show no key went there.
  return request.headers['idempotency-key'] as string | undefined;
}

function submitOf(command: Command, kind: KindCase, file?: UploadFile) {
  const options: SubmitOptions = { method: kind.method, keyIn: kind.keyIn, query: { orderId: '42' } };
  if (kind.upload) options.file = file ?? fileOf('原件');
  return command.submit(path, kind.upload ? { type: 'CUSTOMS' } : { note: '装车' }, recordId, options);
}

describe.each(kinds)('$name', (kind) => {
  it.each(outcomes)(
    'after a %s answer it is stored, repeated unchanged after a restart, and settled',
    async (outcome) => {
      const first = new Command(client, { recoveryScope: 'kind:42', store: device(), kind: 'kind' });
      scriptOutcome(outcome);
      await expect(submitOf(first, kind)).rejects.toMatchObject({ uncertain: true });
      const kept = first.pending;
      expect(kept).toMatchObject({ method: kind.method, keyIn: kind.keyIn, query: { orderId: '42' } });
      if (kind.upload)
        expect(kept?.file).toMatchObject({ name: '报关单.pdf', type: 'application/pdf', size: 6 });

      // a restart: a new store over the same files, the same member
      const restarted = new Command(client, { recoveryScope: 'kind:42', store: device(), kind: 'kind' });
      // Compared by value, since a record read from the files is a new object.
      await expect(restarted.recover()).resolves.toEqual(kept);
      // The id 9 differs from the 1 of the late answer, so the result '9' can only come from the
      // repetition.
      server.script((_request, response) => answer(response, 200, success({ id: 9 })));
      await expect(
        restarted.submit(path, kept?.data, recordId, {
          method: kind.method,
          keyIn: kind.keyIn,
          query: { orderId: '42' },
          ...(kind.upload ? { file: fileOf('原件') } : {}),
        }),
      ).resolves.toBe('9');
      // The accepted answer must also clear the stored request, or the next opening would offer a
      // settled write again.
      await expect(restarted.recover()).resolves.toBeUndefined();

      const [attempt, repeat] = sent();
      expect(sent()).toHaveLength(2);
      expect(repeat?.method).toBe(kind.method);
      expect(repeat?.url).toBe(attempt?.url);
      // An upload's multipart body is left out, because its boundary may differ from one sending
      // to the next.
      if (!kind.upload) expect(repeat?.body.toString()).toBe(attempt?.body.toString());
      if (kind.keyIn === 'none') expect(keyOf(repeat as Received, kind)).toBeUndefined();
      else expect(keyOf(repeat as Received, kind)).toBe(kept?.key);
      expect(keyOf(attempt as Received, kind)).toBe(keyOf(repeat as Received, kind));
    },
  );
});

describe('an upload kept over a restart', () => {
  const upload = kinds[4] as KindCase;

  it('is refused with another file, naming the original, and sent under the same key with the same one', async () => {
    const first = new Command(client, { recoveryScope: 'kind:42', store: device() });
    scriptOutcome('lost');
    await expect(submitOf(first, upload, fileOf('原件'))).rejects.toMatchObject({ uncertain: true });
    const restarted = new Command(client, { recoveryScope: 'kind:42', store: device() });
    const kept = await restarted.recover();
    // After a restart the name, type and size of the file are known but its bytes are not, so it
    // has to be chosen again.
    expect(restarted.needsFile).toBe(true);
    const again = (file?: UploadFile) =>
      restarted.submit(path, kept?.data, recordId, { query: { orderId: '42' }, ...(file ? { file } : {}) });

    await expect(again()).rejects.toMatchObject({ message: '请重新选择原文件「报关单.pdf」后重试。' });
    // One byte longer than the original, 7 against 6, which is enough to refuse it.
    await expect(again(fileOf('原件?'))).rejects.toMatchObject({
      message: '所选文件与上次提交的「报关单.pdf」不一致，本次未发送。请选择原文件「报关单.pdf」后重试。',
    });
    // Here the name matches and the content does not: 9 bytes against 6.
    await expect(again(fileOf('另一份', '报关单.pdf'))).rejects.toMatchObject({ uncertain: false });
    expect(restarted.pending?.key).toBe(kept?.key);
    // After three refusals the server still has just the lost attempt, so the checks on the file
    // come before any sending.
    expect(sent()).toHaveLength(1);

    server.script((_request, response) => answer(response, 200, success({ id: 5 })));
    // The content decides, not the name: the same bytes in a renamed file are accepted.
    await expect(again(fileOf('原件', '改名.pdf'))).resolves.toBe('5');
    const [attempt, repeat] = sent();
    expect(repeat?.headers['idempotency-key']).toBe(attempt?.headers['idempotency-key']);
    // the kept name goes again, whatever the file chosen is called now
    expect(repeat?.body.toString()).toContain('filename="报关单.pdf"');
  });

  it('keeps the bytes while the app lives: back and reopening repeat without choosing again', async () => {
    const store = device();
    const first = new Command(client, { recoveryScope: 'kind:42', store });
    scriptOutcome('5xx');
    await expect(submitOf(first, upload)).rejects.toMatchObject({ uncertain: true });
    const reopened = new Command(client, { recoveryScope: 'kind:42', store });
    const kept = await reopened.recover();
    expect(reopened.needsFile).toBe(false);
    server.script((_request, response) => answer(response, 200, success({ id: 6 })));
    await expect(reopened.submit(path, kept?.data, recordId, { query: { orderId: '42' } })).resolves.toBe(
      '6',
    );
  });
});
