/*
 * Runs the customs panel against a real sandbox server and a SQLite pending store in a temporary
 * directory, and checks what the shipper sees, what the server holds and what stays on the device.
 * Each case logs in afresh, arms faults on the upload, list or receipt path, and then works the
 * buttons. A spy on `fetch` notes the key of each upload, which shows whether a request was sent
 * at all and whether a repetition reused its key. Opening the store again over the same directory
 * stands for a restart of the app.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfFixture, pngFixture, sha256Hex } from '../../../sandbox/fixtures/files.ts';
import { customsMaterialCount, customsOrders } from '../../../sandbox/routes/customs.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient, MemberClientProvider } from '../../mobile/api';
import { memberOwner } from '../../mobile/durable-write';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import type { FilePicker } from '../../platform/file-picker';
import { NodeSqlite } from '../../platform/sqlite/node';
import { CustomsMaterials } from './index';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const demo = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };
const uploadPath = '/tms/customer-customs-material/upload';
const listPath = '/tms/customer-customs-material/list';
const receiptPath = '/tms/customer-customs-material/receipt';

type Fault = Parameters<RunningSandbox['ctx']['faults']['arm']>[0]['fault'];

let sandbox: RunningSandbox;
let client: MemberClient;
let directory: string;
/** The Idempotency-Key of every upload that left the client. */
const uploadKeys: Array<string | null> = [];

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  // A fault that an earlier case armed and did not use up could otherwise answer a request of this
  // one.
  sandbox.ctx.faults.clear();
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(demo, false);
  directory = mkdtempSync(join(tmpdir(), 'customs-'));
  // The array is shared by the whole file and emptied in place, so counts such as
  // `toHaveLength(1)` refer to one case.
  uploadKeys.length = 0;
  // Taken before the spy is installed: a call to `globalThis.fetch` inside the mock would come
  // back to the mock without end.
  const passOn = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The key is noted before the request is passed on, so an upload that a fault then drops still
    // counts as sent.
    if (input instanceof Request && input.url.includes('/customer-customs-material/upload'))
      uploadKeys.push(input.headers.get('Idempotency-Key'));
    return passOn(input, init);
  });
});
afterEach(() => {
  // Without the restore, the next `beforeEach` would take this spy for the real `fetch` and pass
  // requests on to itself.
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

/** One run of the app: an opening of its own over this test's pending-store files. */
const deviceStore = () => new PendingStore({ sqlite: new NodeSqlite(directory) });

/**
 * A fault strikes once unless told otherwise, so a retry on the same path reaches the sandbox's
 * normal answer.
 */
const arm = (path: string, fault: Fault, times = 1) => sandbox.ctx.faults.arm({ path, fault, times });

/**
 * The leading spaces are deliberate: the panel, the stored record and the server must all show the
 * trimmed name.
 */
const pdf = { name: '  报关委托书.pdf', bytes: pdfFixture('power of attorney') };

/** A device picker that hands over the given files, one per pick. */
function pickerOf(...files: Array<{ name: string; bytes: Uint8Array }>): FilePicker {
  // A copy, so that picking does not empty the caller's list. Once it runs out, `pick` resolves to
  // `undefined`, and `pickerOf()` therefore offers no file at all.
  const queue = [...files];
  return {
    pick: async () => {
      const file = queue.shift();
      // Each read hands out fresh bytes, so nothing done to them can change the fixture that other
      // cases share.
      return file && { name: file.name, size: file.bytes.length, read: async () => file.bytes.slice() };
    },
  };
}

/**
 * Renders the panel for one order and returns a user whose `leave` unmounts it. A case that
 * reopens the order passes its own `store` to decide whether the second opening shares it.
 */
async function show(orderId: string, picker = pickerOf(pdf), store = deviceStore()) {
  const shown = render(
    <MemberClientProvider client={client}>
      <NavigatorHost
        backButtonPort={quietBack}
        home={<CustomsMaterials orderId={orderId} picker={picker} store={store} />}
      />
    </MemberClientProvider>,
  );
  await idle();
  return Object.assign(userEvent.setup(), { leave: shown.unmount });
}

/**
 * Waits until no task is shown as running. It passes at once when none has started, so it does not
 * prove that a kept request has been read from the device; cases that need one wait for its
 * button.
 */
const idle = () => waitFor(() => expect(screen.queryByText('正在处理…')).not.toBeInTheDocument());
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The newest material of the order, or `undefined` when the server has none.
 */
const materialRow = (orderId: string) =>
  sandbox.ctx.db.get('SELECT * FROM customs_material WHERE order_id = ? ORDER BY id DESC', [orderId]);

/** Where the device keeps the order's unsettled upload of the demo shipper. */
function storageKey(orderId: string): string {
  // Spelled out here rather than asked of the app: if the format of the stored key changed,
  // records already on devices would no longer be found, and the cases that read or plant one
  // would fail.
  const text = JSON.stringify([client.base, '1', String(client.memberId), `customs-material:${orderId}`]);
  return `command-v1:${createHash('sha256').update(text, 'utf8').digest('hex')}`;
}

/** The record an earlier run of the app left for an upload whose answer it never got: no bytes, only their description. */
async function keptByEarlierRun(orderId: string, file: { name: string; bytes: Uint8Array }) {
  const key = crypto.randomUUID();
  // Written through an opening of its own before the panel is shown, so the panel finds the record
  // as it would after a restart, with no bytes in memory.
  await deviceStore().set(storageKey(orderId), {
    path: uploadPath,
    query: { orderId },
    method: 'POST',
    data: {},
    action: null,
    key,
    keyIn: 'header',
    file: {
      name: file.name,
      size: file.bytes.length,
      type: 'application/pdf',
      sha256: sha256Hex(file.bytes),
    },
    kind: 'customs-material',
    object: orderId,
    place: { orderId },
    attemptAt: new Date().toISOString(),
    owner: (await memberOwner(client)) ?? '',
  });
  return key;
}

/**
 * Expects the picker's first file to be `pdf`. On return the upload has been answered or has
 * failed, and the case can check either outcome.
 */
async function pickAndSubmit(user: ReturnType<typeof userEvent.setup>) {
  // offered once the list is read and the device is known to keep no submission for the order
  await waitFor(() => expect(button('选取关务资料')).toBeEnabled());
  await user.click(button('选取关务资料'));
  await screen.findByText('已选择 报关委托书.pdf');
  await user.click(button('提交资料'));
  await idle();
}

describe('customs materials', () => {
  it('sends the chosen bytes under the trimmed name and the key, then lists the material', async () => {
    const user = await show(customsOrders.unassigned);
    expect(screen.getByText('本票待分配关务，已提交资料将在指派后显示给经办人。')).toBeInTheDocument();
    await pickAndSubmit(user);
    expect(screen.getByText('报关委托书.pdf已提交，可在本票资料列表查看关务处理状态。')).toBeInTheDocument();
    expect(await screen.findByText('待分配关务')).toBeInTheDocument();
    const row = materialRow(customsOrders.unassigned);
    expect(row).toMatchObject({
      name: '报关委托书.pdf',
      content_type: 'application/pdf',
      size: pdf.bytes.length,
      sha256: sha256Hex(pdf.bytes),
    });
    // Exactly one upload left the client, and the server stored the material under the key which
    // that upload carried.
    expect(uploadKeys).toEqual([row?.request_key]);
    expect(screen.queryByText(/已选择/)).not.toBeInTheDocument();
  });

  it('settles a lost answer by its receipt: one material, nothing sent again', async () => {
    const user = await show(customsOrders.unassigned);
    // The sandbox registers the material and then drops the answer, so the single material counted
    // below comes from the first send and the check only has to find it.
    arm(uploadPath, { kind: 'dropAfter' });
    await pickAndSubmit(user);
    expect(
      screen.getByText('上传资料时网络中断。 请点击「核对本次提交」，查询所选原件的提交回执。'),
    ).toBeInTheDocument();
    // While a submission is in doubt, its check takes the place of the ordinary buttons.
    expect(screen.queryByRole('button', { name: '刷新记录' })).not.toBeInTheDocument();
    await user.click(button('核对本次提交'));
    await idle();
    const id = String(materialRow(customsOrders.unassigned)?.id);
    expect(
      screen.getByText(`报关委托书.pdf 已提交，资料编号 ${id}，当前为「待分配关务」。`),
    ).toBeInTheDocument();
    expect(customsMaterialCount(sandbox.ctx, customsOrders.unassigned)).toBe(1);
    expect(uploadKeys).toHaveLength(1);
  });

  it('retries a request the receipt does not know under the same key', async () => {
    const user = await show(customsOrders.unassigned);
    // The 503 comes before the upload is handled, so nothing is registered and the receipt cannot
    // know the key. That is what opens the way to a retry.
    arm(uploadPath, { kind: 'statusBefore', status: 503 });
    await pickAndSubmit(user);
    expect(screen.getByText(/^本次资料提交结果尚未核实。/)).toBeInTheDocument();
    await user.click(button('核对本次提交'));
    await idle();
    expect(
      screen.getByText('暂未查到本次提交记录，本票仍可上传。请点击「重试本次提交」，继续使用所选原件。'),
    ).toBeInTheDocument();
    await user.click(button('重试本次提交'));
    await idle();
    expect(customsMaterialCount(sandbox.ctx, customsOrders.unassigned)).toBe(1);
    expect(uploadKeys).toHaveLength(2);
    // The same key lets the server recognise the repetition; with a new one, a first request that
    // had arrived after all would leave two materials.
    expect(uploadKeys[1]).toBe(uploadKeys[0]);
    expect(screen.getByText(/^报关委托书.pdf已提交/)).toBeInTheDocument();
  });

  it('keeps the success of an accepted upload when the list then cannot be read', async () => {
    const user = await show(customsOrders.unassigned);
    // Armed after `show` has read the list, so the fault hits the read that follows the accepted
    // upload.
    arm(listPath, { kind: 'statusBefore', status: 503 });
    await pickAndSubmit(user);
    expect(screen.getByText('报关委托书.pdf已提交，可在本票资料列表查看关务处理状态。')).toBeInTheDocument();
    expect(
      screen.getByText('本票资料记录暂未读取成功。请点击「刷新记录」，仍失败时请提供订单号联系受理网点。'),
    ).toBeInTheDocument();
    // nothing invites a second send of the same original
    expect(button('提交资料')).toBeDisabled();
    expect(customsMaterialCount(sandbox.ctx, customsOrders.unassigned)).toBe(1);
  });

  it('keeps the submission pending on a receipt for another file, naming the chosen one', async () => {
    const user = await show(customsOrders.unassigned);
    // The request is lost before the server handles it, yet its key is already in `uploadKeys`,
    // and the receipt made up below needs that key.
    arm(uploadPath, { kind: 'dropBefore' });
    await pickAndSubmit(user);
    const key = uploadKeys[0];
    // Order, key, name and digest all match; only the size is one byte too large. The refusal
    // therefore rests on the comparison with the chosen original alone.
    arm(receiptPath, {
      kind: 'answer',
      body: {
        code: 0,
        msg: '',
        data: {
          orderId: Number(customsOrders.unassigned),
          requestKey: key,
          state: 'REGISTERED',
          material: {
            id: 5,
            name: '报关委托书.pdf',
            submittedAt: '2026-03-04',
            reviewNote: '',
            status: 'SUBMITTED',
          },
          original: { size: pdf.bytes.length + 1, sha256: sha256Hex(pdf.bytes) },
        },
      },
    });
    await user.click(button('核对本次提交'));
    await idle();
    expect(
      screen.getByText(
        '原回执与所选文件「报关委托书.pdf」不一致。请点击「核对本次提交」，仍不一致时提供订单号和文件名联系受理网点。',
      ),
    ).toBeInTheDocument();
    expect(button('核对本次提交')).toBeEnabled();
    expect(screen.getByText('已选择 报关委托书.pdf')).toBeInTheDocument();
  });

  it('drops the selection on a "BLOCKED" receipt and shows its guidance', async () => {
    const user = await show(customsOrders.closed);
    // Dropping the upload hides the server's own refusal, so the panel learns from the receipt
    // that the order is closed.
    arm(uploadPath, { kind: 'dropBefore' });
    await pickAndSubmit(user);
    await user.click(button('核对本次提交'));
    await idle();
    expect(
      screen.getByText('本票已停止接收关务资料。请联系关务经办人确认仍需补交的资料和提交方式。'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/已选择/)).not.toBeInTheDocument();
    expect(button('提交资料')).toBeDisabled();
    expect(button('选取关务资料')).toBeDisabled();
  });

  it('keeps the previous selection when a refused file is chosen', async () => {
    const user = await show(
      customsOrders.unassigned,
      pickerOf(pdf, { name: '照片.pdf', bytes: pngFixture(8) }),
    );
    await waitFor(() => expect(button('选取关务资料')).toBeEnabled());
    await user.click(button('选取关务资料'));
    await screen.findByText('已选择 报关委托书.pdf');
    // The second file has PNG bytes under a `.pdf` name. It is refused on its content, and the
    // first selection must survive the failed pick.
    await user.click(button('选取关务资料'));
    await idle();
    expect(
      screen.getByText('文件内容与所选格式不符或文件已损坏。请确认原件可以打开后重新选择。'),
    ).toBeInTheDocument();
    expect(screen.getByText('已选择 报关委托书.pdf')).toBeInTheDocument();
  });

  it('shows every status, and at 30 materials refuses a new one', async () => {
    await show(customsOrders.reviewed);
    for (const label of ['待关务接收', '关务已接收', '需补件', '发票金额与合同不一致'])
      expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.queryByText(/本票待分配关务/)).not.toBeInTheDocument();
    expect(screen.queryByText(/达到上传上限/)).not.toBeInTheDocument();
    // This case shows two orders in turn. Emptying the body removes the first panel from the
    // queries, since `button` fails when two buttons share a name.
    document.body.innerHTML = '';
    await show(customsOrders.full);
    expect(screen.getByText(/^本票已提交 30 份资料，达到上传上限。/)).toBeInTheDocument();
    expect(button('选取关务资料')).toBeDisabled();
    expect(button('提交资料')).toBeDisabled();
  });

  it.each([
    ['a lost session', 'signedOut', '登录身份已失效或切换。请用下单账号重新打开本票，在资料列表核对原件。'],
    ['403', { kind: 'statusBefore', status: 403 }, undefined],
    ['404', { kind: 'statusBefore', status: 404 }, undefined],
    [
      'a gateway time-out',
      { kind: 'statusBefore', status: 504 },
      '本票资料记录暂未读取成功。请点击「刷新记录」，仍失败时请提供订单号联系受理网点。',
    ],
  ] as const)(
    'refreshing after %s shows no materials and offers no choice',
    async (_case, fault, message) => {
      const user = await show(customsOrders.reviewed);
      expect(screen.getByText('装箱单.pdf')).toBeInTheDocument();
      // Revoking the tokens makes the server itself refuse the session; the other rows replace the
      // answer to the list read.
      if (fault === 'signedOut') sandbox.ctx.tokens.revokeAll();
      else arm(listPath, fault);
      await user.click(button('刷新记录'));
      await idle();
      expect(screen.getByRole('alert')).toBeInTheDocument();
      if (message) expect(screen.getByText(message)).toBeInTheDocument();
      // After a lost session, a 403 or a 404 the rows read earlier must go. For the 504 nothing is
      // asserted about them.
      if (fault === 'signedOut' || fault.status !== 504)
        expect(screen.queryByText('装箱单.pdf')).not.toBeInTheDocument();
      // Choosing a file needs a fresh list, so a failed refresh switches it off whatever the
      // cause.
      expect(button('选取关务资料')).toBeDisabled();
    },
  );

  it.each([
    ['a lost answer', { kind: 'dropAfter' }, '上传资料时网络中断。', 1],
    ['a 503', { kind: 'statusBefore', status: 503 }, '本次资料提交结果尚未核实。', 0],
    [
      'a 2xx that is not true',
      { kind: 'statusAfter', status: 200, body: { code: 0, data: false, msg: '' } },
      '本次资料提交结果尚未核实。',
      1,
    ],
  ] as const)(
    'keeps the upload on the device after %s and offers only its check',
    async (_case, fault, first, held) => {
      // `held` is what the server has after the fault: 1 where it handled the upload before the
      // answer was lost or falsified, 0 where the 503 came first. The shipper cannot tell these
      // apart, so the panel offers the same check in each row.
      const user = await show(customsOrders.unassigned);
      arm(uploadPath, fault);
      await pickAndSubmit(user);
      expect(
        screen.getByText(`${first} 请点击「核对本次提交」，查询所选原件的提交回执。`),
      ).toBeInTheDocument();
      expect(button('核对本次提交')).toBeEnabled();
      for (const name of ['提交资料', '刷新记录', '选取关务资料', '重试本次提交'])
        expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
      // Read through a new opening of the store, which proves that the record reached the files
      // and not just the panel's own store object.
      const kept = await deviceStore().get(storageKey(customsOrders.unassigned));
      expect(kept).toMatchObject({
        path: uploadPath,
        query: { orderId: customsOrders.unassigned },
        key: uploadKeys[0],
        file: { name: '报关委托书.pdf', size: pdf.bytes.length, sha256: sha256Hex(pdf.bytes) },
      });
      expect(customsMaterialCount(sandbox.ctx, customsOrders.unassigned)).toBe(held);
    },
  );

  it.each([
    [
      'a refused file',
      { kind: 'statusBefore', status: 400, body: { code: 1070000415, msg: '资料格式与内容不符' } },
    ],
    ['a first 429', { kind: 'statusBefore', status: 429 }],
  ] as const)(
    'keeps nothing after %s: the file stays chosen for another submission',
    async (_case, fault) => {
      // Unlike the faults above, these answers settle that the upload was not taken. No record may
      // remain, and the same file can be submitted as a new request.
      const user = await show(customsOrders.unassigned);
      arm(uploadPath, fault);
      await pickAndSubmit(user);
      expect(screen.getByRole('alert')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '核对本次提交' })).not.toBeInTheDocument();
      expect(button('提交资料')).toBeEnabled();
      expect(screen.getByText('已选择 报关委托书.pdf')).toBeInTheDocument();
      await expect(deviceStore().get(storageKey(customsOrders.unassigned))).resolves.toBeUndefined();
    },
  );

  it.each([
    ['"返回" and opening the order again', (store: PendingStore) => store, true],
    ['a restart of the app', () => deviceStore(), false],
  ])(
    'offers the check of a lost upload after %s, and the server holds it once',
    async (_case, reopened, isHeld) => {
      // Kept in a variable so that one row can reopen the order with the same store object, while
      // the other opens a second one over the same files.
      const store = deviceStore();
      const user = await show(customsOrders.unassigned, pickerOf(pdf), store);
      arm(uploadPath, { kind: 'dropAfter' });
      await pickAndSubmit(user);
      // The first panel has to be gone before the second is shown, or each button would be found
      // twice.
      user.leave();

      // The empty picker shows that settling the upload does not depend on choosing the file
      // again.
      const again = await show(customsOrders.unassigned, pickerOf(), reopened(store));
      // the kept request is read beside the list, not through the runner
      expect(await screen.findByRole('button', { name: '核对本次提交' })).toBeEnabled();
      expect(screen.queryByRole('button', { name: '提交资料' })).not.toBeInTheDocument();
      // the bytes live while the app does; the check needs only the stored key and digest
      expect(screen.queryByText('已选择 报关委托书.pdf') !== null).toBe(isHeld);
      await again.click(button('核对本次提交'));
      await idle();
      const id = String(materialRow(customsOrders.unassigned)?.id);
      expect(
        screen.getByText(`报关委托书.pdf 已提交，资料编号 ${id}，当前为「待分配关务」。`),
      ).toBeInTheDocument();
      expect(customsMaterialCount(sandbox.ctx, customsOrders.unassigned)).toBe(1);
      expect(uploadKeys).toHaveLength(1);
      // A settled upload must leave no record, or the next opening would offer its check again.
      await expect(deviceStore().get(storageKey(customsOrders.unassigned))).resolves.toBeUndefined();
      expect(button('提交资料')).toBeDisabled();
    },
  );

  it('repeats an upload of an earlier run only with the original chosen again, under its key', async () => {
    const original = { name: '报关委托书.pdf', bytes: pdf.bytes };
    const key = await keptByEarlierRun(customsOrders.unassigned, original);
    const other = { name: '商业发票.pdf', bytes: pdfFixture('invoice') };
    // Same bytes under another name, as a second download might have. The original is recognised
    // by its content, so this file must be accepted.
    const renamed = { name: '报关委托书 (1).pdf', bytes: pdf.bytes.slice() };
    const user = await show(customsOrders.unassigned, pickerOf(other, renamed));
    await screen.findByRole('button', { name: '核对本次提交' });
    const chooseAgain = '请重新选择原文件「报关委托书.pdf」后重试。';
    // The check comes first because a repetition is offered only once the receipt has not known
    // the key.
    await user.click(button('核对本次提交'));
    await idle();
    expect(
      screen.getByText('暂未查到本次提交记录，本票仍可上传。请点击「重试本次提交」，继续使用所选原件。'),
    ).toBeInTheDocument();
    expect(screen.getByText(chooseAgain)).toBeInTheDocument();
    await user.click(button('重试本次提交'));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(chooseAgain);

    await user.click(button('选取关务资料'));
    await screen.findByText('已选择 商业发票.pdf');
    await user.click(button('重试本次提交'));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '所选文件与上次提交的「报关委托书.pdf」不一致，本次未发送。请选择原文件「报关委托书.pdf」后重试。',
    );
    // Neither the retry without a file nor the one with the wrong file may have reached the server
    // under the old key.
    expect(uploadKeys).toEqual([]);

    // a refused file sends nothing, so the repetition stays offered
    await user.click(button('选取关务资料'));
    await screen.findByText('已选择 报关委托书 (1).pdf');
    await user.click(button('重试本次提交'));
    await idle();
    // The repetition carries the key of the earlier run, and the row below has the recorded name,
    // not that of the file chosen now.
    expect(uploadKeys).toEqual([key]);
    expect(materialRow(customsOrders.unassigned)).toMatchObject({
      name: '报关委托书.pdf',
      request_key: key,
      sha256: sha256Hex(pdf.bytes),
    });
    expect(customsMaterialCount(sandbox.ctx, customsOrders.unassigned)).toBe(1);
    expect(screen.getByText('报关委托书.pdf已提交，可在本票资料列表查看关务处理状态。')).toBeInTheDocument();
  });

  it('shows a damaged kept record with its way out, sends nothing of it, and discards it only when confirmed', async () => {
    // The method is not the one an upload uses and the file description is missing, so the record
    // cannot be matched with any submission.
    const record = { path: uploadPath, query: {}, method: 'PATCH', data: {}, action: null, key: 'x' };
    await deviceStore().set(storageKey(customsOrders.unassigned), record);
    const user = await show(customsOrders.unassigned);
    expect(await screen.findByRole('alert')).toHaveTextContent('原办理记录无法核对，请保留原记录并重试。');
    expect(screen.getByText(/^本机保存的上次办理记录无法核对/)).toBeInTheDocument();
    expect(button('选取关务资料')).toBeDisabled();
    expect(button('提交资料')).toBeDisabled();
    await user.click(button('放弃原记录'));
    const dialog = await screen.findByRole('dialog');
    // The button on the page and the one that confirms carry the same label, so the search is
    // limited to the dialog.
    await user.click(within(dialog).getByRole('button', { name: '放弃原记录' }));
    await waitFor(() => expect(button('选取关务资料')).toBeEnabled());
    await expect(deviceStore().get(storageKey(customsOrders.unassigned))).resolves.toBeUndefined();
    // Discarding removes the record from the device only; nothing was sent on its behalf.
    expect(uploadKeys).toEqual([]);
  });
});
