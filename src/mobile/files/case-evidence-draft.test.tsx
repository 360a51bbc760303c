/*
 * Drives the evidence hook and its controls as a user would: a small app is rendered, buttons are
 * pressed, and requests go over HTTP to a sandbox server shared by the whole suite. Faults armed
 * on that server lose, refuse or replace an answer. The tests then compare the screen, the pending
 * store on disk and the server's own rows. The server is reset, a temp directory made and the
 * member logged in before each test, so counts start at zero and the storage key can be derived
 * from the member id.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults';
import { pngFixture } from '../../../sandbox/fixtures/files';
import { evidenceCount } from '../../../sandbox/routes/support';
import { supportOrderId } from '../../../sandbox/routes/support-seed';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server';
import type { BackButtonPort } from '../../platform/back-button';
import type { FilePicker } from '../../platform/file-picker';
import { NodeSqlite } from '../../platform/sqlite/node';
import { MemberClient, MemberClientProvider } from '../api';
import { memberOwner } from '../durable-write';
import { PendingStore } from '../pending';
import { MobileButton, MobilePage, TavrinApp, useNavigator, useTaskPanel } from '../widgets';
import { notRecordedNotice, pendingUploadNotice } from './case-evidence-draft';
import {
  CaseEvidenceControls,
  evidencePath,
  evidenceReceiptPath,
  maxEvidenceFiles,
  useCaseEvidence,
} from './index';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const demo = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };
/**
 * The name is part of the text hashed in `storageKey`, so changing it here without changing it
 * there makes the lookups miss the record.
 */
const evidenceKind = { name: 'support-evidence', label: '售后凭证' };
const query = { orderId: supportOrderId };

let sandbox: RunningSandbox;
let client: MemberClient;
let directory: string;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  directory = mkdtempSync(join(tmpdir(), 'evidence-'));
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(demo, false);
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * The defaults aim at the upload itself; the receipt test passes the GET path instead. An armed
 * fault hits one request: after `dropBefore`, the retry in the same test goes through with nothing
 * disarmed.
 */
function arm(fault: Fault, path = evidencePath, method = 'POST') {
  sandbox.ctx.faults.arm({ path, method, fault });
}

/** One opening of the device's pending store over this test's files. */
const deviceStore = () => new PendingStore({ sqlite: new NodeSqlite(directory) });

/** A device picker that hands over one PNG per pick, named by its count; `sizes` picks other contents. */
function pngPicker(sizes: number[] = []) {
  let picks = 0;
  return {
    pick: vi.fn<FilePicker['pick']>(async () => {
      picks += 1;
      // With sizes [9, 4] the first pick is built from 9 and the second from 4. Past the end of
      // the list the value is 4, so default picks have equal bytes under different names.
      const bytes = pngFixture(sizes[picks - 1] ?? 4);
      return { name: `照片${picks}.png`, size: bytes.length, read: async () => bytes };
    }),
  };
}

type PageProps = { store: PendingStore; picker: FilePicker };

function EvidencePage({ store, picker }: PageProps) {
  const panel = useTaskPanel();
  const evidence = useCaseEvidence({ panel, kind: evidenceKind, orderId: supportOrderId, store, picker });
  // `notRecordedNotice` reaches the page through `panel.setError`, so the panel's notices must be
  // rendered beside the controls for the tests to find it.
  return (
    <MobilePage title="现场凭据">
      {panel.notices}
      <CaseEvidenceControls evidence={evidence} enabled onUpload={() => void evidence.upload(query)} />
    </MobilePage>
  );
}

/**
 * Pushing the page from a home screen lets a test leave with "返回" and open it again. The hook's
 * state starts afresh then, and just the store passed in the props carries over.
 */
function Opener(props: PageProps) {
  const nav = useNavigator();
  return <MobileButton label="打开" onPress={() => void nav.push(() => <EvidencePage {...props} />)} />;
}

async function open(props: PageProps) {
  const user = userEvent.setup();
  const view = render(
    <MemberClientProvider client={client}>
      <TavrinApp title="测试" home={<Opener {...props} />} backButtonPort={quietBack} />
    </MemberClientProvider>,
  );
  await user.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByRole('heading', { name: '现场凭据' });
  return { user, view };
}

const button = (name: string) => screen.getByRole('button', { name });
const memberId = () => String(client.memberId);
/**
 * One row per idempotency key the server recorded for the upload path. A retry under its old key
 * leaves one row, whereas a retry under a new key would show as a second.
 */
const evidenceWrites = () =>
  sandbox.ctx.db
    .all('SELECT key FROM idempotency WHERE path = ?', [evidencePath])
    .map((row) => String(row.key));

/**
 * Rebuilds the key under which the pending store files this member's upload. It has to match the
 * app's own derivation exactly: with a wrong key the seeded records would not be found, and the
 * checks that a record is gone would pass without proving anything.
 */
function storageKey(): string {
  const text = JSON.stringify([client.base, '1', memberId(), `support-evidence:${supportOrderId}`]);
  return `command-v1:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
}

/**
 * A missing record gives the text "undefined", which then fails the comparison with the server's
 * rows.
 */
async function keptKey(store: PendingStore): Promise<string> {
  return String((await store.get(storageKey()))?.key);
}

async function choose(user: ReturnType<typeof userEvent.setup>) {
  // The button is disabled until the write is ready and no task is running, so a click made too
  // early would do nothing and the test would hang on its next lookup.
  await waitFor(() => expect(button('选择文件或图片')).toBeEnabled());
  await user.click(button('选择文件或图片'));
}

describe('useCaseEvidence with its controls, against the sandbox', () => {
  it('uploads each chosen file at once and lists it in upload order; removing forgets it here only', async () => {
    const picker = pngPicker();
    const { user } = await open({ store: deviceStore(), picker });
    expect(screen.getByText('现场凭据（选填，单份最多 10 MiB）')).toBeInTheDocument();
    await choose(user);
    await screen.findByText('照片1.png');
    await choose(user);
    await screen.findByText('照片2.png');
    // The pattern's space after "移除" leaves out "移除待上传原件", which belongs to an upload in doubt.
    expect(screen.getAllByRole('button', { name: /^移除 照片/ }).map((row) => row.title)).toEqual([
      '移除 照片1.png',
      '移除 照片2.png',
    ]);
    await user.click(button('移除 照片1.png'));
    expect(screen.queryByText('照片1.png')).not.toBeInTheDocument();
    // Still 2 after one removal: `remove` filters the local list and sends nothing.
    expect(evidenceCount(sandbox.ctx, supportOrderId)).toBe(2);
  });

  it('keeps an upload whose answer was lost through "返回", offers only its check, and settles it as one upload', async () => {
    const picker = pngPicker();
    const store = deviceStore();
    const { user } = await open({ store, picker });
    // The server handles the upload but its answer is lost, so the app cannot tell success from
    // failure.
    arm({ kind: 'dropAfter' });
    await choose(user);
    expect(await screen.findByText(pendingUploadNotice('照片1.png'))).toBeInTheDocument();
    // Until a receipt is read, neither sending again nor choosing another file is offered, since
    // either could register a second upload.
    expect(screen.queryByRole('button', { name: '重试上传原件' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '选择文件或图片' })).not.toBeInTheDocument();
    // Read the key now: settling the upload deletes the record, and the key is needed below to
    // show that the server saw this one upload.
    const key = await keptKey(store);

    await user.click(button('返回'));
    await user.click(await screen.findByRole('button', { name: '打开' }));
    await user.click(await screen.findByRole('button', { name: '核对本次上传' }));
    expect(await screen.findByRole('button', { name: '移除 照片1.png' })).toBeInTheDocument();
    expect(picker.pick).toHaveBeenCalledTimes(1);
    expect(evidenceCount(sandbox.ctx, supportOrderId)).toBe(1);
    expect(evidenceWrites()).toEqual([key]);
    await expect(store.get(storageKey())).resolves.toBeUndefined();
  });

  it('sends an upload that never arrived again with its key once its receipt found nothing, without the picker', async () => {
    const picker = pngPicker();
    const store = deviceStore();
    const { user } = await open({ store, picker });
    // The request is lost before the server handles it, so the receipt later reports nothing
    // registered and a retry becomes allowed.
    arm({ kind: 'dropBefore' });
    await choose(user);
    await user.click(await screen.findByRole('button', { name: '核对本次上传' }));
    // `false` because the page has stayed open and the file's content is still at hand; the retry
    // therefore needs no second pick.
    expect(await screen.findByText(notRecordedNotice('照片1.png', false))).toBeInTheDocument();
    expect(button('移除待上传原件')).toBeEnabled();
    const key = await keptKey(store);
    await user.click(button('重试上传原件'));
    expect(await screen.findByRole('button', { name: '移除 照片1.png' })).toBeInTheDocument();
    expect(picker.pick).toHaveBeenCalledTimes(1);
    expect(evidenceWrites()).toEqual([key]);
  });

  it('lets a file whose receipt found nothing be removed, so another may be chosen', async () => {
    const picker = pngPicker();
    const store = deviceStore();
    const { user } = await open({ store, picker });
    arm({ kind: 'dropBefore' });
    await choose(user);
    await user.click(await screen.findByRole('button', { name: '核对本次上传' }));
    await user.click(await screen.findByRole('button', { name: '移除待上传原件' }));
    await choose(user);
    expect(await screen.findByText('照片2.png')).toBeInTheDocument();
    await expect(store.get(storageKey())).resolves.toBeUndefined();
    // One, not two: the first file never reached the server, so removing its record left nothing
    // behind there.
    expect(evidenceCount(sandbox.ctx, supportOrderId)).toBe(1);
  });

  it('after a restart asks for the file again and sends the kept key only with the same file', async () => {
    const bytes = pngFixture(4);
    const key = randomUUID();
    // What an earlier run of the app left: the upload's description, never its bytes.
    await deviceStore().set(storageKey(), {
      path: evidencePath,
      query,
      method: 'POST',
      data: {},
      action: null,
      key,
      keyIn: 'header',
      file: {
        name: '照片1.png',
        size: bytes.length,
        type: 'image/png',
        sha256: createHash('sha256').update(bytes).digest('hex'),
      },
      kind: evidenceKind.name,
      object: supportOrderId,
      owner: (await memberOwner(client)) ?? '',
    });
    // The first pick hands over another picture; the second the original.
    const picker = pngPicker([9, 4]);
    // A new store over the same directory stands for the restarted app: it finds the description
    // but has no bytes, hence `needsFile` is true in the notice below.
    const { user } = await open({ store: deviceStore(), picker });
    await user.click(await screen.findByRole('button', { name: '核对本次上传' }));
    expect(await screen.findByText(notRecordedNotice('照片1.png', true))).toBeInTheDocument();
    await user.click(button('重试上传原件'));
    expect(
      await screen.findByText(
        '所选文件与上次提交的「照片1.png」不一致，本次未发送。请选择原文件「照片1.png」后重试。',
      ),
    ).toBeInTheDocument();
    // The wrong picture was compared with the kept description before sending, so the old key has
    // not been spent on other content.
    expect(evidenceWrites()).toEqual([]);

    // The mismatch leaves the record in place, so the same upload can be checked and retried. The
    // second pick is called 照片2.png yet is accepted, because its bytes are the original's.
    await user.click(button('核对本次上传'));
    await user.click(await screen.findByRole('button', { name: '重试上传原件' }));
    expect(await screen.findByRole('button', { name: /^移除 照片/ })).toBeInTheDocument();
    expect(picker.pick).toHaveBeenCalledTimes(2);
    expect(evidenceWrites()).toEqual([key]);
  });

  // `evidenceKeyOf` wants a string of exactly 32 lower-case hex digits. The first case has the
  // length but the wrong case, the second has 3 characters, and 42 is no string. Each raises an
  // uncertain failure, which keeps the record.
  it.each([
    ['an upper-case key', 'A'.repeat(32)],
    ['a short key', 'abc'],
    ['a number', 42],
  ])('treats %s in the answer as unverifiable and keeps the upload for its check', async (_case, data) => {
    const { user } = await open({ store: deviceStore(), picker: pngPicker() });
    arm({ kind: 'answer', body: { code: 0, data, msg: '' } });
    await choose(user);
    expect(await screen.findByText('上传回执暂无法核对，请沿用原件重试。')).toBeInTheDocument();
    expect(button('核对本次上传')).toBeEnabled();
  });

  it('drops the file on a certain refusal, so the next upload opens the picker again', async () => {
    const picker = pngPicker();
    const store = deviceStore();
    const { user } = await open({ store, picker });
    // A 400 is a definite answer, unlike a lost one: nothing was registered, so there is nothing
    // to check and the record can go.
    arm({ kind: 'statusBefore', status: 400, body: { code: 400, msg: '凭据格式与内容不符' } });
    await choose(user);
    expect(await screen.findByText('凭据格式与内容不符')).toBeInTheDocument();
    await expect(store.get(storageKey())).resolves.toBeUndefined();
    await choose(user);
    expect(await screen.findByText('照片2.png')).toBeInTheDocument();
    expect(picker.pick).toHaveBeenCalledTimes(2);
  });

  // Three ways a receipt fails to decide. The first has a well-formed key, but size 1 and the
  // digest differ from the kept file. In the second, "yes" is neither `true` nor `false`. In the
  // third no answer arrives at all.
  it.each([
    [
      'another file',
      {
        kind: 'answer',
        body: {
          code: 0,
          data: {
            registered: true,
            evidenceKey: 'a'.repeat(32),
            original: { size: 1, sha256: 'b'.repeat(64) },
          },
        },
      },
      '上传核对回执与原件不一致。请再次核对本次上传，仍不一致时联系下单网点。',
    ],
    [
      'no verdict',
      { kind: 'answer', body: { code: 0, data: { registered: 'yes' } } },
      '上传核对回执无法确认。请再次核对本次上传，仍失败时联系下单网点。',
    ],
    [
      'a lost answer',
      { kind: 'dropBefore' },
      '本次上传的核对结果未能读取。请检查网络后再次核对，仍失败时联系下单网点。',
    ],
  ] as const)('a receipt naming %s decides nothing and keeps the upload', async (_case, fault, message) => {
    const store = deviceStore();
    const { user } = await open({ store, picker: pngPicker() });
    arm({ kind: 'dropAfter' });
    await choose(user);
    // Armed after the upload, and on the receipt's path, so the earlier lost answer and this fault
    // act on separate requests.
    arm(fault as Fault, evidenceReceiptPath, 'GET');
    await user.click(await screen.findByRole('button', { name: '核对本次上传' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(button('核对本次上传')).toBeEnabled();
    expect(screen.queryByRole('button', { name: '重试上传原件' })).not.toBeInTheDocument();
    await expect(store.get(storageKey())).resolves.toBeDefined();
  });

  it('shows a damaged stored upload for discarding behind a confirm, then takes new files', async () => {
    const store = deviceStore();
    // This record says PATCH where uploads use POST, and it lacks the file, kind and owner that a
    // kept upload carries.
    await store.set(storageKey(), {
      path: evidencePath,
      query,
      method: 'PATCH',
      data: {},
      action: null,
      key: randomUUID(),
    });
    const { user } = await open({ store, picker: pngPicker() });
    await user.click(await screen.findByRole('button', { name: '放弃原记录' }));
    const dialog = await screen.findByRole('dialog');
    // The panel's button and the confirming one share a label, so the search is limited to the
    // dialog.
    await user.click(within(dialog).getByRole('button', { name: '放弃原记录' }));
    await choose(user);
    expect(await screen.findByText('照片1.png')).toBeInTheDocument();
  });

  it('sends nothing when the account changed while the picker was open', async () => {
    const bytes = pngFixture(4);
    const picker: FilePicker = {
      pick: async () => {
        // Logging out inside the pick puts the account change between choosing the file and
        // sending it, which is the gap this test covers.
        await client.logout();
        return { name: '照片.png', size: bytes.length, read: async () => bytes };
      },
    };
    const { user } = await open({ store: deviceStore(), picker });
    await choose(user);
    expect(await screen.findByText('账号已切换，请重新打开业务。')).toBeInTheDocument();
    expect(evidenceCount(sandbox.ctx, supportOrderId)).toBe(0);
  });

  it(`disables the choose button at ${maxEvidenceFiles} files`, async () => {
    const { user } = await open({ store: deviceStore(), picker: pngPicker() });
    for (let index = 1; index <= maxEvidenceFiles; index += 1) {
      await choose(user);
      // Waiting for each name ensures the upload has been added before the next round; `isFull`
      // turns true when the count reaches the limit.
      await screen.findByText(`照片${index}.png`);
    }
    expect(button('选择文件或图片')).toBeDisabled();
    expect(screen.getAllByRole('button', { name: /^移除 / })).toHaveLength(maxEvidenceFiles);
  }, 30_000);
});
