// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoWritePath } from '../../../sandbox/routes/receipts';
import { NodeSqlite } from '../../platform/sqlite/node';
import { Command } from '../command';
import { PendingStore } from '../pending';
import {
  failureOf,
  restoredClient,
  type ScriptedServer,
  startScriptedServer,
  success,
} from './scripted-server';

/**
 * No test calls this path itself, so a request recorded here means a redirect was followed.
 */
const elsewhere = '/tms/elsewhere';

let server: ScriptedServer;
let directory: string;
// The tests share one recovery scope, so each gets a fresh directory; otherwise a request left
// pending by one case would be found by the next.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'redirect-'));
});
afterEach(async () => {
  await server?.close();
  rmSync(directory, { recursive: true, force: true });
});

/** Redirects every request to another path, which would take the write if the client followed. */
async function redirecting(status: number): Promise<ScriptedServer> {
  return startScriptedServer((request, response) => {
    // Success here makes a followed redirect visible twice: the call would resolve, which
    // failureOf turns into an error, and the request would be recorded.
    if (request.url.startsWith(`/app-api${elsewhere}`)) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(success({ id: 41 })));
      return;
    }
    response.writeHead(status, { Location: `/app-api${elsewhere}` });
    response.end();
  });
}

describe('a redirect', () => {
  // Under fetch rules a 302 turns a POST into a GET, while a 307 repeats the method and body, so
  // the second could carry out the write at the other path.
  it.each([302, 307])(
    'to a write with a key (%i) leaves the request pending and never carries the key on',
    async (status) => {
      server = await redirecting(status);
      const { client } = await restoredClient(server.base);
      const command = new Command(client, {
        recoveryScope: 'demo-write:1',
        store: new PendingStore({ sqlite: new NodeSqlite(directory) }),
      });

      const failure = await failureOf(command.submit(demoWritePath, { note: '午' }, () => 'done'));

      expect(failure).toMatchObject({
        message: '服务未返回可确认的结果。请先刷新业务记录核对，仍有问题请联系管理员。',
        uncertain: true,
      });
      // The outcome is unknown, so the request must be kept with its path and data for a later
      // retry under the same key.
      const pending = command.pending;
      expect(pending).toMatchObject({ path: demoWritePath, data: { note: '午' } });
      // Comparing the whole list also proves that the write was sent exactly once.
      expect(server.to(demoWritePath).map((request) => request.headers['idempotency-key'])).toEqual([
        pending?.key,
      ]);
      expect(server.to(elsewhere)).toEqual([]);

      // A second command with its own store over the same directory stands for an app restart:
      // what it recovers has to come from disk, not from memory.
      const restarted = new Command(client, {
        recoveryScope: 'demo-write:1',
        store: new PendingStore({ sqlite: new NodeSqlite(directory) }),
      });
      expect(await restarted.recover()).toEqual(pending);
    },
  );

  // A read changes nothing on the server, so its failure is certain, where the same answer to a
  // write is not.
  it.each([301, 302, 303, 307, 308])(
    'to a read (%i) is a certain failure that goes nowhere else',
    async (status) => {
      server = await redirecting(status);
      const { client } = await restoredClient(server.base);

      const failure = await failureOf(client.call('/tms/customer/order/page'));

      expect(failure).toMatchObject({
        message: '未能连接到服务。请检查网络后重新读取。',
        code: undefined,
        uncertain: false,
      });
      expect(server.to(elsewhere)).toEqual([]);
    },
  );

  it('to an upload or a download goes nowhere else either', async () => {
    server = await redirecting(307);
    const { client } = await restoredClient(server.base);
    const pdf = new TextEncoder().encode('%PDF-1.7');

    // The two calls share one server, so the last check covers both; the upload is a write and
    // stays uncertain, the download does not.
    expect(await failureOf(client.upload('/tms/up', pdf, 'application/pdf', 'a.pdf', 'k-1'))).toMatchObject({
      uncertain: true,
    });
    expect(await failureOf(client.download('/tms/file'))).toMatchObject({ uncertain: false });
    expect(server.to(elsewhere)).toEqual([]);
  });
});
