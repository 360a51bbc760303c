import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useEffect, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { asObject, MemberClient, MemberClientProvider } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import type { Json } from './repricing-api';
import { RepricingDetail } from './repricing-detail';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const demo = { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password };
const areaPath = '/tms/customer/repricing/';

/** A write the view sent, as it left the device. */
export interface SentWrite {
  path: string;
  query: string;
  key: string | null;
  body: string;
}

/** The order's repricing context as the records screen hands it; a reload reads it again and makes the view anew. */
function ContextHost({
  client,
  orderId,
  store,
}: {
  client: MemberClient;
  orderId: string;
  store: PendingStore;
}) {
  const [read, setRead] = useState<{ context: Json; count: number }>();
  const load = useCallback(async () => {
    const context = asObject(await client.call('/tms/customer/repricing/context', { query: { orderId } }));
    setRead((before) => ({ context, count: (before?.count ?? 0) + 1 }));
  }, [client, orderId]);
  useEffect(() => {
    void load();
  }, [load]);
  if (!read) return null;
  return (
    <RepricingDetail
      key={read.count}
      orderId={orderId}
      context={read.context}
      epoch={client.epoch}
      reload={load}
      store={store}
    />
  );
}

/**
 * The repricing view of a signed-in demo shipper against a sandbox of its own, with the device's pending
 * store on this test's own SQLite files: call at the top level of a test file.
 */
export function repricingSandbox() {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  let directory: string;
  let store: PendingStore;
  const sent: SentWrite[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
    directory = mkdtempSync(join(tmpdir(), 'repricing-detail-'));
    store = new PendingStore({ sqlite: new NodeSqlite(directory) });
    client = new MemberClient({ base: sandbox.apiBase });
    await client.login(demo, false);
    sent.length = 0;
    const passOn = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      const url = new URL(request.url);
      const at = url.pathname.indexOf(areaPath);
      if (at >= 0 && request.method === 'POST')
        sent.push({
          path: url.pathname.slice(at),
          query: url.search,
          key: request.headers.get('Idempotency-Key'),
          body: await request.clone().text(),
        });
      return passOn(request);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  return {
    sandbox: () => sandbox,
    client: () => client,
    store: () => store,
    sent: (path?: string) => sent.filter((write) => path === undefined || write.path === path),
    storageKey: (scope: string) =>
      `command-v1:${createHash('sha256')
        .update(JSON.stringify([client.base, '1', client.memberId, scope]), 'utf8')
        .digest('hex')}`,
    arm(path: string, fault: Fault, times?: number) {
      sandbox.ctx.faults.arm({ path, fault, times });
    },
    /** Another start of the app: the same files, a new store and client, signed in as the same member. */
    async restart() {
      store = new PendingStore({ sqlite: new NodeSqlite(directory) });
      client = new MemberClient({ base: sandbox.apiBase });
      await client.login(demo, false);
    },
    /** What the server holds for one version now. */
    async versionStatus(id = '9812'): Promise<unknown> {
      const record = asObject(await client.call('/tms/customer/repricing/get', { query: { id } }));
      return asObject(record.version).status;
    },
    /** Opens an order's repricing and waits until its first version read is done. */
    async open(orderId = '3008') {
      const view = render(
        <MemberClientProvider client={client}>
          <NavigatorHost
            backButtonPort={quietBack}
            home={<ContextHost client={client} orderId={orderId} store={store} />}
          />
        </MemberClientProvider>,
      );
      await screen.findByText('原确认报价');
      await idle();
      return { ...view, user: userEvent.setup() };
    },
  };
}

const isBusy = () => screen.queryByText('正在处理…') !== null;

/** No read or write running, also after the effects a frame just found start theirs. */
export async function idle(): Promise<void> {
  await waitFor(() => expect(isBusy()).toBe(false));
  await act(() => new Promise((done) => setTimeout(done, 0)));
  await waitFor(() => expect(isBusy()).toBe(false));
}
