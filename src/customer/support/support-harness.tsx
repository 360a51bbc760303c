import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { demoShipper, hashPassword } from '../../../sandbox/core/members.ts';
import { pngFixture } from '../../../sandbox/fixtures/files.ts';
import { evidenceCount } from '../../../sandbox/routes/support.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { type JsonObject, MemberClient, MemberClientProvider } from '../../mobile/api';
import { memberOwner } from '../../mobile/durable-write';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import type { FilePicker } from '../../platform/file-picker';
import type { SqliteDriver } from '../../platform/sqlite';
import { NodeSqlite } from '../../platform/sqlite/node';
import { CustomerSupportPanel } from './customer-support-panel';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
type Credentials = { dialCode: string; mobile: string; password: string };
const demo: Credentials = {
  dialCode: demoShipper.dialCode,
  mobile: demoShipper.mobile,
  password: demoShipper.password,
};
/** A second shipper, added to the sandbox for tests that need another account. */
export const otherShipper: Credentials = { dialCode: '+86', mobile: '13900139000', password: 'Other@2026' };

type Fault = Parameters<RunningSandbox['ctx']['faults']['arm']>[0]['fault'];

/**
 * The after-sales panel of a signed-in demo shipper against a sandbox of its own, with the pending store on
 * real SQLite files and a device picker that hands over PNGs. Call at the top level of a test file.
 */
export function supportSandbox() {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  let directory: string;
  const pick = vi.fn<FilePicker['pick']>();
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
    directory = mkdtempSync(join(tmpdir(), 'support-'));
    pick.mockReset();
    pick.mockImplementation(async () => {
      const bytes = pngFixture(4);
      return { name: '货损照片.png', size: bytes.length, read: async () => bytes };
    });
    client = await signedIn(demo);
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  async function signedIn(member: Credentials, limits?: { json: number }): Promise<MemberClient> {
    const fresh = new MemberClient({ base: sandbox.apiBase, limits });
    await fresh.login(member, false);
    return fresh;
  }

  return {
    sandbox: () => sandbox,
    client: () => client,
    pick,
    /** Another start of the app: a new client signed in as the given member. */
    restart: async (member = demo, limits?: { json: number }) => {
      client = await signedIn(member, limits);
      return client;
    },
    addOtherShipper() {
      sandbox.ctx.db.run(
        'INSERT INTO member (id, dial_code, mobile, password_hash, name) VALUES (?, ?, ?, ?, ?)',
        [
          '7100000000000002',
          otherShipper.dialCode,
          otherShipper.mobile,
          hashPassword(otherShipper.password),
          '另一货主',
        ],
      );
    },
    /** One opening of the device's pending store over this test's files. */
    store: () => new PendingStore({ sqlite: new NodeSqlite(directory) }),
    /** A store over this test's files whose device opens them only once `release` is called. */
    slowStore() {
      const files = new NodeSqlite(directory);
      let release = () => {};
      const opened = new Promise<void>((resolve) => {
        release = resolve;
      });
      const sqlite: SqliteDriver = {
        openReadWrite: async (name, schema) => {
          await opened;
          return files.openReadWrite(name, schema);
        },
        openReadOnly: (name) => files.openReadOnly(name),
      };
      return { store: new PendingStore({ sqlite }), release };
    },
    /** Stores a record as an earlier run of the app left it for this member, the kind and the order. */
    async keep(store: PendingStore, kind: string, orderId: string, record: JsonObject) {
      const text = JSON.stringify([client.base, '1', String(client.memberId), `${kind}:${orderId}`]);
      const key = `command-v1:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
      await store.set(key, { ...record, kind, object: orderId, owner: (await memberOwner(client)) ?? '' });
    },
    evidence: (orderId: string) => evidenceCount(sandbox.ctx, orderId),
    arm(path: string, fault: Fault, times?: number) {
      sandbox.ctx.faults.arm({ path: `/tms/customer/order/support/${path}`, fault, times });
    },
    cases: (orderId: string) =>
      sandbox.ctx.db
        .all('SELECT case_no, request FROM support_case WHERE order_id = ? ORDER BY id', [orderId])
        .map((row) => ({
          caseNo: String(row.case_no),
          request: row.request === null ? null : String(row.request),
        })),
    show(
      orderId: string,
      { isRecordsOnly = false, store }: { isRecordsOnly?: boolean; store?: PendingStore } = {},
    ) {
      const view = render(
        <MemberClientProvider client={client}>
          <NavigatorHost
            backButtonPort={quietBack}
            home={
              <CustomerSupportPanel
                orderId={orderId}
                isRecordsOnly={isRecordsOnly}
                store={store ?? new PendingStore({ sqlite: new NodeSqlite(directory) })}
                picker={{ pick }}
              />
            }
          />
        </MemberClientProvider>,
      );
      return { ...view, user: userEvent.setup() };
    },
  };
}

/** The records read and the recovery have settled. */
export async function opened(): Promise<void> {
  // The first opening of the SQLite engine in a file can take a while on a busy machine.
  await screen.findByRole('button', { name: /申请售后|收起申请/ }, { timeout: 5000 });
}
