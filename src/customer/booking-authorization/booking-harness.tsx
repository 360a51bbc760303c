import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { asObject, asRows, type JsonObject, MemberClient, MemberClientProvider } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import { BookingAuthorizationPage } from './booking-authorization-page';
import type { BookingAuthorizationProps } from './page-props';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const demo = { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password };
const areaPath = '/tms/customer/outlet-booking-authorization';

/** A request the app sent to the booking-authorisation area, as it left the device. */
export interface SentRequest {
  method: string;
  path: string;
  query: string;
  key: string | null;
  body: string;
}

/**
 * The booking-authorisation page of a signed-in demo shipper against a sandbox of its own, with a pending
 * store on this test's own SQLite files: call at the top level of a test file.
 */
export function bookingSandbox() {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  let directory: string;
  const sent: SentRequest[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
    directory = mkdtempSync(join(tmpdir(), 'booking-authorization-'));
    client = await signedIn();
    sent.length = 0;
    const passOn = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      const url = new URL(request.url);
      if (url.pathname.includes(areaPath)) {
        sent.push({
          method: request.method,
          path: url.pathname.slice(url.pathname.indexOf(areaPath)),
          query: url.search,
          key: request.headers.get('Idempotency-Key'),
          body: await request.clone().text(),
        });
      }
      return passOn(request);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  async function signedIn(limits?: { json: number }): Promise<MemberClient> {
    const fresh = new MemberClient({ base: sandbox.apiBase, limits });
    await fresh.login(demo, false);
    return fresh;
  }

  return {
    sandbox: () => sandbox,
    client: () => client,
    sent: () => sent.filter((request) => request.path.endsWith('/grant') || request.path.endsWith('/revoke')),
    /** How many grant receipts the app read. */
    receipts: () => sent.filter((request) => request.path.endsWith('/grant-receipt')).length,
    /** Another start of the app: a new client, signed in as the same member. */
    restart: async (limits?: { json: number }) => {
      client = await signedIn(limits);
      return client;
    },
    /** One opening of the device's pending store over this test's files. */
    store: () => new PendingStore({ sqlite: new NodeSqlite(directory) }),
    /** The device's SQLite over this test's files, for a test that stands in for a slower device. */
    sqlite: () => new NodeSqlite(directory),
    storageKey: (scope: string) =>
      `command-v1:${createHash('sha256')
        .update(JSON.stringify([client.base, '1', client.memberId, scope]), 'utf8')
        .digest('hex')}`,
    arm(path: '/grant' | '/page' | '/revoke', fault: Fault, times?: number) {
      sandbox.ctx.faults.arm({ path: `${areaPath}${path}`, fault, times });
    },
    /** The inquiry and its first quote version, as the quote detail holds them. */
    async quote(inquiryId = '4001'): Promise<{ inquiry: JsonObject; version: JsonObject }> {
      const detail = asObject(await client.call('/tms/customer/inquiry/get', { query: { id: inquiryId } }));
      const [version] = asRows(detail.quotes);
      if (!version) throw new Error(`inquiry ${inquiryId} has no quote`);
      return { inquiry: asObject(detail.inquiry), version };
    },
    /** How many authorisations the server holds for the demo shipper. */
    authorizations: () =>
      Number(
        sandbox.ctx.db.get('SELECT COUNT(*) AS n FROM booking_authorization WHERE member_id = ?', [
          demoShipper.id.toString(),
        ])?.n,
      ),
    show(props: Partial<BookingAuthorizationProps> = {}, store?: PendingStore) {
      const shown = { client, store: store ?? new PendingStore({ sqlite: new NodeSqlite(directory) }) };
      const view = render(
        <MemberClientProvider client={shown.client}>
          <NavigatorHost
            backButtonPort={quietBack}
            home={<BookingAuthorizationPage {...shown} {...props} />}
          />
        </MemberClientProvider>,
      );
      return { ...view, user: userEvent.setup() };
    },
  };
}

/**
 * Call it after the action that starts the work: it resolves at once when the busy text isn't on
 * screen.
 */
export const idle = () => waitFor(() => expect(screen.queryByText('正在处理…')).not.toBeInTheDocument());
