import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { type JsonObject, MemberClient, MemberClientProvider } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import type { OpenScreen } from '../screens';
import { inquiryStorageKey } from './filing-record';
import { InquiryPage } from './index';
import type { InquiryEntry } from './payload';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const credentials = {
  dialCode: demoShipper.dialCode,
  mobile: demoShipper.mobile,
  password: demoShipper.password,
};

/** A request the app sent to the inquiry service, as it left the client. */
export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  key: string | null;
  body: unknown;
}

/**
 * The inquiry screen of the signed-in demo shipper against a sandbox of its own, with its pending store
 * on real SQLite files in a temporary folder; call at the top level of a test file.
 */
export function inquirySandbox() {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  let directory: string;
  let storageKey: string;
  let writeStore: PendingStore;
  const sent: SentRequest[] = [];
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
    directory = mkdtempSync(join(tmpdir(), 'inquiry-'));
    client = new MemberClient({ base: sandbox.apiBase, limits: { json: 1500 } });
    await client.login(credentials, false);
    storageKey = inquiryStorageKey(client);
    writeStore = new PendingStore({ sqlite: new NodeSqlite(directory) });
    sent.length = 0;
    const passOn = globalThis.fetch;
    // Observes what leaves the client; every request still reaches the sandbox unchanged.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (input instanceof Request && input.url.includes('/tms/customer/inquiry/')) {
        const url = new URL(input.url);
        const text = input.method === 'GET' ? '' : await input.clone().text();
        sent.push({
          method: input.method,
          path: url.pathname.replace(/^\/app-api/, ''),
          query: Object.fromEntries(url.searchParams),
          key: input.headers.get('Idempotency-Key'),
          body: text === '' ? undefined : JSON.parse(text),
        });
      }
      return passOn(input, init);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  /** A store on the same files, as another run of the app opens them. */
  const freshStore = () =>
    new PendingStore({ sqlite: new NodeSqlite(directory), legacyAppId: '__ATE__KN824S4' });

  return {
    sandbox: () => sandbox,
    client: () => client,
    directory: () => directory,
    sent,
    to: (path: string) => sent.filter((request) => request.path === `/tms/customer/inquiry/${path}`),
    /** The signed-in member's key, noted at the start (it stays the screen's after a sign-out). */
    storageKey: () => storageKey,
    freshStore,
    stored: () => freshStore().get(storageKey),
    put: (record: JsonObject) => freshStore().set(storageKey, record),
    arm(path: string, fault: Fault, options: { method?: string; times?: number } = {}) {
      sandbox.ctx.faults.arm({ path: `/tms/customer/inquiry/${path}`, fault, ...options });
    },
    async catalog(generation: string) {
      await fetch(`${sandbox.origin}/__sandbox/inquiry-catalog`, {
        method: 'POST',
        body: JSON.stringify({ generation }),
      });
    },
    /** The store of the embedded panels' writes, one per test. */
    writeStore: () => writeStore,
    /** The screen in a tree of its own; a second call shows another screen beside it (both stay mounted). */
    show(entry: InquiryEntry, options: { draftId?: string; store?: PendingStore } = {}) {
      const open = vi.fn<OpenScreen>(async () => {});
      const view = render(
        <MemberClientProvider client={client}>
          <NavigatorHost
            backButtonPort={quietBack}
            home={
              <InquiryPage
                client={client}
                entry={entry}
                open={open}
                draftId={options.draftId}
                store={options.store ?? freshStore()}
                writeStore={writeStore}
              />
            }
          />
        </MemberClientProvider>,
      );
      return { ...view, open, user: userEvent.setup() };
    },
  };
}

/** Waits until no run holds the screen: every button the screen shows is pressable again. */
export const settled = (name: string) =>
  waitFor(() => expect(screen.getByRole('button', { name })).toBeEnabled(), { timeout: 5000 });

export const button = (name: string) => screen.getByRole('button', { name });

export function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}
