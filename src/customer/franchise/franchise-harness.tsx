/*
 * Runs the franchise screen against a real sandbox server and records the franchise requests it
 * sends. One sandbox serves the whole test file; before each test it is reset, a fresh client
 * signs in and a new pending store is opened in a temporary directory. A spy on the global fetch
 * notes each matching request and then passes it on. Tests arm faults, call show to render the
 * page, and read the recorded requests afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient, MemberClientProvider } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import { FranchisePage } from './index';

/**
 * A back-button port that does nothing, since NavigatorHost needs one and these tests do not press
 * a hardware back button.
 */
const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const demo = { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password };

/**
 * Taken from the parameter of arm itself, so the type follows the sandbox's fault kinds without a
 * second list to maintain.
 */
type Fault = Parameters<RunningSandbox['ctx']['faults']['arm']>[0]['fault'];

/** A request the app sent to the franchise service, as it left the client. */
export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * Null when the request carries no Idempotency-Key header.
   */
  key: string | null;
  /**
   * Raw text for a non-GET request, a map of form fields for a multipart one, undefined for a GET.
   */
  body: string | Record<string, string> | undefined;
}

/** The franchise screen of the signed-in demo shipper against a sandbox of its own, for one test file. */
export function franchiseSandbox() {
  // These are assigned inside the hooks, after franchiseSandbox has returned. That is why the
  // returned object exposes them through functions; plain properties would capture undefined.
  let sandbox: RunningSandbox;
  let client: MemberClient;
  let directory: string;
  let store: PendingStore;
  const sent: SentRequest[] = [];
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    // Runs before the spy is installed, and drops whatever data the previous test left in the
    // shared sandbox.
    await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
    client = new MemberClient({ base: sandbox.apiBase });
    await client.login(demo, false);
    directory = mkdtempSync(join(tmpdir(), 'franchise-'));
    store = new PendingStore({ sqlite: new NodeSqlite(directory) });
    // Emptied in place because the returned object holds this very array; assigning a new one
    // would leave tests reading the old requests.
    sent.length = 0;
    // Must be taken before spyOn replaces fetch, otherwise the mock would call itself without end.
    const passOn = globalThis.fetch;
    // Observes what leaves the client; every request still reaches the sandbox unchanged.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (input instanceof Request && input.url.includes('/franchise/')) {
        const url = new URL(input.url);
        // A request body can be read once, so the recording reads a clone and leaves the original
        // for the real fetch.
        const copy = input.clone();
        const type = copy.headers.get('content-type') ?? '';
        let body: SentRequest['body'];
        if (type.startsWith('multipart/form-data')) {
          body = {};
          // Files are reduced to name and size, so a 120-byte a.png in the field "file" is noted
          // as file:a.png:120. Two files equal in both look the same here, whatever their bytes.
          for (const [name, value] of await copy.formData())
            body[name] = typeof value === 'string' ? value : `file:${value.name}:${value.size}`;
        } else if (input.method !== 'GET') {
          body = await copy.text();
        }
        // Recorded before the request is passed on, so one that a fault then drops still counts as
        // sent.
        sent.push({
          method: input.method,
          path: url.pathname.replace(/^\/app-api/, ''),
          query: Object.fromEntries(url.searchParams),
          key: input.headers.get('Idempotency-Key'),
          body,
        });
      }
      return passOn(input, init);
    });
  });
  afterEach(() => {
    // Puts the real fetch back, so the next beforeEach captures that one and not an old spy.
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  return {
    sandbox: () => sandbox,
    client: () => client,
    sent,
    writes: (action: string) =>
      sent.filter((request) => request.path === `/tms/customer/franchise/${action}`),
    arm(path: string, fault: Fault, method?: string) {
      // The method key is left out entirely when none is given, instead of being passed as
      // undefined.
      sandbox.ctx.faults.arm({ path, fault, ...(method ? { method } : {}) });
    },
    /** The app's one store over this test's files; a restart is a new one over the same files. */
    store: () => store,
    // Replaces the store but not the rendered page. Unmount the old page first, then call show
    // again so that the new page receives the new store.
    restart() {
      store = new PendingStore({ sqlite: new NodeSqlite(directory) });
    },
    show(id?: string) {
      render(
        <MemberClientProvider client={client}>
          <NavigatorHost
            backButtonPort={quietBack}
            home={<FranchisePage client={client} id={id} store={store} />}
          />
        </MemberClientProvider>,
      );
      return userEvent.setup();
    },
  };
}

/**
 * Passes as soon as the reading notice is absent, allowing up to ten seconds for slow answers.
 */
export const idle = () =>
  waitFor(() => expect(screen.queryByText('正在读取申请…')).not.toBeInTheDocument(), { timeout: 10000 });
