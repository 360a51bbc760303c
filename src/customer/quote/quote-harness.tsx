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
import { asObject, isJsonObject, MemberClient, MemberClientProvider } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import { QuoteDetail } from './quote-detail';
import type { Json } from './quote-rules';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const demo = { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password };

/** A write the view sent, as it left the device. */
export interface SentWrite {
  path: string;
  query: string;
  key: string | null;
  body: string;
}

const writePaths = ['/tms/customer/quote/confirm', '/tms/customer/inquiry/currency'];

function firstQuoteId(detail: Json): string {
  const first = Array.isArray(detail.quotes) ? detail.quotes[0] : undefined;
  return isJsonObject(first) ? String(first.id) : '';
}

/** The inquiry record as the records screen hands it: read, then read again on `reload`. */
function InquiryHost({
  client,
  inquiryId,
  store,
}: {
  client: MemberClient;
  inquiryId: string;
  store: PendingStore;
}) {
  const [detail, setDetail] = useState<Json>();
  const read = useCallback(async () => {
    setDetail(asObject(await client.call('/tms/customer/inquiry/get', { query: { id: inquiryId } })));
  }, [client, inquiryId]);
  useEffect(() => {
    void read();
  }, [read]);
  if (!detail) return null;
  return (
    <QuoteDetail
      key={`${inquiryId}:${firstQuoteId(detail)}`}
      inquiryId={inquiryId}
      detail={detail}
      openOrder={() => {}}
      reload={read}
      store={store}
    />
  );
}

/**
 * The quote view of a signed-in demo shipper against a sandbox of its own, with the device's pending store
 * on this test's own SQLite files: call at the top level of a test file.
 */
export function quoteSandbox() {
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
    directory = mkdtempSync(join(tmpdir(), 'quote-detail-'));
    store = new PendingStore({ sqlite: new NodeSqlite(directory) });
    client = new MemberClient({ base: sandbox.apiBase });
    await client.login(demo, false);
    sent.length = 0;
    const passOn = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      const url = new URL(request.url);
      const path = writePaths.find((candidate) => url.pathname.endsWith(candidate));
      if (path && request.method === 'POST')
        sent.push({
          path,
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
    /** The store of this run of the app. */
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
    /** Opens the quote of an inquiry and waits until its opening reads are done. */
    async open(inquiryId = '4001') {
      const view = render(
        <MemberClientProvider client={client}>
          <NavigatorHost
            backButtonPort={quietBack}
            home={<InquiryHost client={client} inquiryId={inquiryId} store={store} />}
          />
        </MemberClientProvider>,
      );
      await screen.findByText(/^XJ2026/);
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
