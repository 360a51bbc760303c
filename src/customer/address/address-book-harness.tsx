import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { type JsonObject, MemberClient, MemberClientProvider } from '../../mobile/api';
import { listPendingWrites } from '../../mobile/durable-write';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import type { SqliteDriver } from '../../platform/sqlite';
import { NodeSqlite } from '../../platform/sqlite/node';
import { addressStorageKey } from './address-book-rules';
import { CustomerAddresses } from './index';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
export const credentials = {
  dialCode: demoShipper.dialCode,
  mobile: demoShipper.mobile,
  password: demoShipper.password,
};

export const filled = {
  name: 'Aruzhan Sadykova',
  mobile: '+77015550101',
  country: '哈萨克斯坦',
  region: '阿拉木图',
  detailAddress: 'Dostyk Ave 10',
};

const fieldLabels = {
  name: '联系人 *',
  mobile: '联系电话 *',
  country: '国家 *',
  region: '地区 *',
  detailAddress: '详细地址 *',
} as const;

/**
 * The address book of a signed-in demo shipper against a sandbox of its own, with its pending store on
 * real SQLite files; call at the top level of a test file.
 */
export function addressBookSandbox() {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  let directory: string;
  let earlierKey: string;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
    directory = mkdtempSync(join(tmpdir(), 'address-book-'));
    client = new MemberClient({ base: sandbox.apiBase, limits: { json: 1500 } });
    await client.login(credentials, false);
    earlierKey = addressStorageKey(client);
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  /** A store on the same files as another run of the app would open them. */
  const freshStore = (sqlite: SqliteDriver = new NodeSqlite(directory)) => new PendingStore({ sqlite });
  const memberId = demoShipper.id.toString();

  return {
    sandbox: () => sandbox,
    client: () => client,
    memberId,
    directory: () => directory,
    freshStore,
    /** Where earlier builds kept their unconfirmed save for the signed-in member. */
    earlierKey: () => earlierKey,
    /** What an earlier build kept under its own key. */
    earlier: () => freshStore().get(earlierKey),
    /** Stores a record as an earlier build kept it. */
    putEarlier: (record: JsonObject, key?: string) => freshStore().set(key ?? earlierKey, record),
    /** The member's writes the device keeps for their check, as the kit lists them. */
    kept: async () =>
      (await listPendingWrites(client, freshStore())).map(({ kind, object, isDamaged }) => ({
        kind,
        object,
        isDamaged,
      })),
    /** Resolves once every armed fault was taken by a request. */
    faultsTaken: () => waitFor(() => expect(sandbox.ctx.faults.list()).toEqual([]), { timeout: 5000 }),
    arm(path: string, fault: Fault, options: { method?: string; times?: number } = {}) {
      sandbox.ctx.faults.arm({ path, fault, ...options });
    },
    /** The member's book as the server holds it now. */
    serverBook: () =>
      sandbox.ctx.db
        .all('SELECT id, name, default_status FROM address WHERE member_id = ? ORDER BY id', [memberId])
        .map((row) => ({ id: Number(row.id), name: row.name, isDefault: row.default_status === 1 })),
    show(store: PendingStore = freshStore()) {
      const view = render(
        <MemberClientProvider client={client}>
          <NavigatorHost
            backButtonPort={quietBack}
            home={<CustomerAddresses client={client} store={store} />}
          />
        </MemberClientProvider>,
      );
      return { ...view, user: userEvent.setup() };
    },
  };
}

export const idle = () =>
  waitFor(() => expect(screen.queryByText('正在处理…')).not.toBeInTheDocument(), { timeout: 5000 });

export function fillAddress(values: Partial<typeof filled> = filled): void {
  for (const [key, text] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(fieldLabels[key as keyof typeof fieldLabels]), {
      target: { value: text },
    });
  }
}

export const button = (name: string) => screen.getByRole('button', { name });

export const listedCount = () => screen.queryAllByRole('button', { name: '编辑' }).length;

export const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索姓名、电话或地址'), { target: { value: text } });

/** Confirms the dialog on top with its button `name`. */
export async function confirmDialog(user: ReturnType<typeof userEvent.setup>, name: string): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByRole('button', { name }));
}
