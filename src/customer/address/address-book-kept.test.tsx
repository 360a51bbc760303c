/*
 * Runs the address screen against a real sandbox server and puts it in front of a save whose
 * outcome is unknown. Most tests store a record in an earlier build's format, open the book, press
 * the check and then look at three things: the message, what the device still keeps, and what the
 * server holds. Creations are settled by a receipt looked up by request key, edits by rereading
 * the list. The last group covers the stored record itself: surviving a new screen, being carried
 * over once, and being discarded when unreadable.
 */
import { randomUUID } from 'node:crypto';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import {
  addressBookSandbox,
  button,
  confirmDialog,
  fillAddress,
  filled,
  idle,
  listedCount,
} from './address-book-harness';

/**
 * Registers the hooks: one sandbox for this file, and before each test a server reset, an empty
 * directory and a new login. Tests may therefore count rows without cleaning up.
 */
const book = addressBookSandbox();

const receiptPath = '/member/address/creation-receipt';
/**
 * Serves both as the body created at the server and as the data kept on the device, so a
 * REGISTERED address compares equal unless a test alters the row.
 */
const sent = { ...filled, defaultStatus: false };
/**
 * The leading space belongs to the text, since the advice is appended directly to the reason for
 * the failure.
 */
const retryAdvice = ' 请再次点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';
const mismatch = '新增地址回执与原提交凭据不一致。请点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';
const changed = '本次新增曾保存，当前地址簿中的该条记录已有变化。请以地址簿当前内容为准。';
const unreadable = '原办理记录无法核对，请保留原记录并重试。';

/**
 * Wraps the data in a successful envelope, so a case fails on the receipt's content and not on its
 * response code.
 */
const reply = (data: unknown): Fault => ({ kind: 'answer', body: { code: 0, msg: '', data } });

/** Creates the address at the server under the key, as a first attempt whose answer was lost. */
async function createdAtServer(key: string): Promise<number> {
  // The call's result is the new address id. Sending the key is what lets a later receipt lookup
  // find this creation.
  return Number(await book.client().call('/member/address/create', { method: 'POST', data: sent, key }));
}

/** Opens the book on a creation an earlier build kept, and presses its check. */
async function checkKeptCreation(key: string) {
  // The record has to be stored before the screen is shown, because the book picks it up on
  // opening.
  await book.putEarlier({ data: sent, requestKey: key });
  const view = book.show();
  const check = await screen.findByRole('button', { name: '核对本次新增' });
  expect(screen.getByLabelText('联系人 *')).toHaveValue(filled.name);
  expect(screen.getByLabelText('联系人 *')).toBeDisabled();
  await idle();
  await view.user.click(check);
  return view;
}

describe('a creation kept from before', () => {
  it('is shown locked and offered for its check, which is not run before the shipper asks', async () => {
    const key = randomUUID();
    await createdAtServer(key);
    await book.putEarlier({ data: sent, requestKey: key });
    book.show();
    expect(await screen.findByText('地址保存结果待核对。')).toBeInTheDocument();
    await idle();
    expect(screen.getByRole('heading', { name: '新增地址' })).toBeInTheDocument();
    expect(button('核对本次新增')).toBeEnabled();
    expect(screen.queryByRole('button', { name: '重试本次新增' })).toBeNull();
    // Still one row: opening the book did not send the creation a second time.
    expect(book.sandbox().ctx.db.all('SELECT 1 FROM address WHERE name = ?', [filled.name])).toHaveLength(1);
    // The record was stored in the earlier format, yet is now listed among the durable writes, so
    // opening the book has already converted it.
    await expect(book.kept()).resolves.toEqual([{ kind: 'address-create', object: 'new', isDamaged: false }]);
  });

  // Each fault is built from the key because the key is made inside the test. The unknown state
  // echoes the right key, leaving the state as the one thing wrong; the foreign key comes with
  // READY, which must still not offer a retry.
  it.each<[string, (key: string) => Fault, string]>([
    [
      'not an object',
      () => reply([1]),
      `服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。${retryAdvice}`,
    ],
    [
      'another key echoed',
      () => reply({ requestKey: randomUUID(), state: 'READY', addressId: null }),
      mismatch,
    ],
    ['an unknown state', (key) => reply({ requestKey: key, state: 'PENDING', addressId: '3101' }), mismatch],
    [
      'a refusal',
      () => ({ kind: 'statusBefore', status: 403, body: { code: 403, data: null, msg: '无权查询回执' } }),
      `无权查询回执${retryAdvice}`,
    ],
  ])('a receipt with %s keeps the request and the check', async (_case, fault, message) => {
    const key = randomUUID();
    // Armed without a count, the fault is used up by the first check, so the second one reaches
    // the server.
    book.arm(receiptPath, fault(key));
    const { user } = await checkKeptCreation(key);
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    await expect(book.kept()).resolves.toHaveLength(1);
    expect(screen.getByLabelText('联系人 *')).toBeDisabled();
    expect(screen.queryByRole('button', { name: '重试本次新增' })).toBeNull();
    // the next check reads the real receipt
    await user.click(button('核对本次新增'));
    // This key was never sent to the server, so the real receipt reports that nothing was found.
    expect(await screen.findByText(/暂未查到本次新增。/)).toBeInTheDocument();
  });

  it('a receipt past its time limit keeps the request and names the check', async () => {
    const key = randomUUID();
    // The harness limits JSON calls to 1500 ms, so a 2500 ms delay makes the client give up first.
    book.arm(receiptPath, { kind: 'delay', ms: 2500 });
    await checkKeptCreation(key);
    await idle();
    expect(screen.getByRole('alert').textContent).toMatch(new RegExp(`超时.*${retryAdvice.trim()}`));
    await expect(book.kept()).resolves.toHaveLength(1);
  });

  it('READY offers the retry, which sends the kept key and body', async () => {
    const key = randomUUID();
    const { user } = await checkKeptCreation(key);
    expect(
      await screen.findByText('暂未查到本次新增。请点击「重试本次新增」，沿用原提交凭据和原填写内容。'),
    ).toBeInTheDocument();
    await user.click(button('重试本次新增'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    // Finding the write under the kept key shows that the retry did not make up a new one, which
    // would lose the protection against a double creation.
    expect(book.sandbox().ctx.writes.find(book.memberId, key)).toBeDefined();
    await expect(book.kept()).resolves.toEqual([]);
  });

  it('DELETED settles the request and leaves its content open to be saved as a new address', async () => {
    const key = randomUUID();
    const id = await createdAtServer(key);
    // Only the address row is removed. The server still knows the key, which is what separates
    // DELETED from READY.
    book.sandbox().ctx.db.run('DELETE FROM address WHERE id = ?', [id]);
    const { user } = await checkKeptCreation(key);
    expect(await screen.findByText(/本次新增的地址后来已删除。已保留本次填写内容/)).toBeInTheDocument();
    await idle();
    // The request is already settled here although the form stays open: what remains is an
    // ordinary unsaved form, which the next save sends as a new creation.
    await expect(book.kept()).resolves.toEqual([]);
    expect(screen.getByLabelText('联系人 *')).toBeEnabled();
    expect(screen.getByLabelText('联系人 *')).toHaveValue(filled.name);
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    expect(book.serverBook().filter((row) => row.name === filled.name)).toHaveLength(1);
  });

  // Both cases settle, because a receipt proves the creation happened. Comparing the listed row
  // with the sent data only chooses the message.
  it.each([
    ['as sent', () => {}, '已核对，本次新增的地址已保存。'],
    [
      'changed since',
      (id: number) => book.sandbox().ctx.db.run('UPDATE address SET name = ? WHERE id = ?', ['X', id]),
      changed,
    ],
  ])('REGISTERED and %s settles the request', async (_case, alter, message) => {
    const key = randomUUID();
    const id = await createdAtServer(key);
    alter(id);
    await checkKeptCreation(key);
    expect(await screen.findByText(message)).toBeInTheDocument();
    await idle();
    await expect(book.kept()).resolves.toEqual([]);
    // Four addresses come with the sandbox and the creation adds the fifth. The wait is needed
    // because the list is reloaded after the success is shown.
    await waitFor(() => expect(listedCount()).toBe(5));
  });

  it('REGISTERED with an id missing from the list settles the request as changed', async () => {
    const key = randomUUID();
    // The id matches no row in the list. The receipt still counts as proof of the creation, so the
    // request is not kept for another check.
    book.arm(receiptPath, reply({ requestKey: key, state: 'REGISTERED', addressId: '999999' }));
    await checkKeptCreation(key);
    expect(await screen.findByText(changed)).toBeInTheDocument();
    await expect(book.kept()).resolves.toEqual([]);
  });
});

describe('an edit kept from before', () => {
  const alexei = {
    id: 3102,
    name: 'Алексей Смирнов',
    mobile: '+74951234567',
    country: '俄罗斯',
    region: '莫斯科',
    detailAddress: 'ул. Тверская, д. 7, офис 12',
    defaultStatus: false,
  };

  async function checkKeptEdit(data: Record<string, unknown>) {
    // No requestKey is stored: the id inside the data makes this record an edit, and an edit is
    // checked without a receipt.
    await book.putEarlier({ data });
    const view = book.show();
    expect(await screen.findByRole('heading', { name: '编辑地址' })).toBeInTheDocument();
    await idle();
    await view.user.click(button('重新读取地址列表'));
    return view;
  }

  it('finds the address as sent and settles', async () => {
    // The spaces around the name must not count as a difference, or an edit that was saved would
    // be offered for sending again.
    await checkKeptEdit({ ...alexei, name: ` ${alexei.name} ` });
    expect(await screen.findByText('原地址的当前资料与本次填写一致。')).toBeInTheDocument();
    await expect(book.kept()).resolves.toEqual([]);
    await waitFor(() => expect(listedCount()).toBe(4));
  });

  it('finds the address otherwise: the same edit is sent again', async () => {
    const { user } = await checkKeptEdit({ ...alexei, name: 'Алексей' });
    expect(await screen.findByText(/当前地址簿未找到与本次填写一致的地址。/)).toBeInTheDocument();
    // The list still has the full name while the kept edit says 'Алексей', so the edit counts as
    // not recorded and stays kept under the address id.
    await expect(book.kept()).resolves.toEqual([{ kind: 'address-edit', object: '3102', isDamaged: false }]);
    await user.click(button('重试本次保存'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    expect(book.sandbox().ctx.db.get('SELECT name FROM address WHERE id = 3102')).toEqual({
      name: 'Алексей',
    });
    await expect(book.kept()).resolves.toEqual([]);
  });

  it('finds the address gone: its content is saved as a new address', async () => {
    // With id 999999 no row can match, so the edit settles but its content stays in the form, now
    // as a new address. Saving it brings the four rows to five.
    const { user } = await checkKeptEdit({ ...alexei, id: 999999 });
    expect(
      await screen.findByText('原地址已不在地址簿。已保留本次填写内容，可恢复编辑并另存为新地址。'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '新增地址' })).toBeInTheDocument();
    await idle();
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    expect(book.serverBook()).toHaveLength(5);
  });
});

describe('the record on the device', () => {
  it('survives: a new screen on the same files settles a lost creation by its receipt', async () => {
    const first = book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    await first.user.click(button('新增地址'));
    fillAddress();
    // The server carries out the creation and then drops the answer, so the screen cannot tell
    // whether it was saved.
    book.arm('/member/address/create', { kind: 'dropAfter' });
    await first.user.click(button('保存地址'));
    await idle();
    await expect(book.kept()).resolves.toEqual([{ kind: 'address-create', object: 'new', isDamaged: false }]);
    first.unmount();

    // This show builds a new store on the same directory, so the creation can only be known from
    // the files.
    const { user } = book.show();
    await user.click(await screen.findByRole('button', { name: '核对本次新增' }));
    expect(await screen.findByText('已核对，本次新增的地址已保存。')).toBeInTheDocument();
    await idle();
    expect(book.serverBook().filter((row) => row.name === filled.name)).toHaveLength(1);
    await expect(book.kept()).resolves.toEqual([]);
  });

  it("an earlier build's save is found once: carried over and its own record cleared", async () => {
    await book.putEarlier({ data: sent, requestKey: randomUUID() });
    const first = book.show();
    expect(await screen.findByRole('button', { name: '核对本次新增' })).toBeInTheDocument();
    // The old record has to be gone after the first opening; otherwise the second one could carry
    // the same save over again.
    await expect(book.earlier()).resolves.toBeUndefined();
    first.unmount();
    book.show();
    expect(await screen.findByRole('button', { name: '核对本次新增' })).toBeInTheDocument();
    await expect(book.kept()).resolves.toEqual([{ kind: 'address-create', object: 'new', isDamaged: false }]);
  });

  // Each record breaks one rule: data must be an object, a creation needs its key, and the key
  // must be in lower case as randomUUID writes it.
  it.each([
    ['data that is not an object', { data: 'x', requestKey: randomUUID() }],
    ['no data', { requestKey: randomUUID() }],
    ['a creation without its key', { data: sent }],
    ['a key in upper case', { data: sent, requestKey: randomUUID().toUpperCase() }],
  ])('%s no longer blocks the book: it can be discarded behind a confirm', async (_case, record) => {
    await book.putEarlier(record);
    const { user } = book.show();
    expect(await screen.findByText(unreadable)).toBeInTheDocument();
    await idle();
    // The four addresses are listed despite the unreadable record; adding a new one stays blocked
    // until that record is discarded.
    await waitFor(() => expect(listedCount()).toBe(4));
    expect(button('新增地址')).toBeDisabled();
    await user.click(button('放弃原记录'));
    await confirmDialog(user, '放弃原记录');
    await waitFor(() => expect(button('新增地址')).toBeEnabled());
    await expect(book.kept()).resolves.toEqual([]);
    await user.click(button('新增地址'));
    fillAddress();
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
  });
});
