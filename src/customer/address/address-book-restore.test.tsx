/*
 * Exercises what the address book screen does with a record, kept on the device, of a save whose
 * result is unknown. A test puts such a record in storage, or leaves one behind by losing an
 * answer, and then mounts the screen, which starts checking by itself. A creation is settled by a
 * receipt looked up under its request key, while a record with an address id is compared with the
 * listed addresses. The checks cover the message shown, the buttons offered and whether the record
 * is cleared or kept. Storage and server must therefore be prepared before the screen is shown.
 */
import { randomUUID } from 'node:crypto';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { addressBookSandbox, button, fillAddress, filled, idle } from './address-book-harness';

const book = addressBookSandbox();

const receiptPath = '/member/address/creation-receipt';
/**
 * Has no id, which is what sets a creation apart from an edit in a stored record.
 */
const sent = { ...filled, defaultStatus: false };
/**
 * Starts with a space because it is appended to another sentence.
 */
const retryAdvice = ' 请再次点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';
const mismatch = '新增地址回执与原提交凭据不一致。请点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';
const changed = '本次新增曾保存，当前地址簿中的该条记录已有变化。请以地址簿当前内容为准。';
const incomplete = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';

/**
 * The envelope reports success, so whatever the screen objects to lies in the data itself.
 */
const reply = (data: unknown): Fault => ({ kind: 'answer', body: { code: 0, msg: '', data } });

/** Creates the address at the server under the key, as a first attempt whose answer was lost. */
async function createdAtServer(key: string): Promise<number> {
  // Using the same key as the stored record is what lets the receipt find this creation. The id
  // becomes a number for the database statements in the tests.
  return Number(await book.client().call('/member/address/create', { method: 'POST', data: sent, key }));
}

/**
 * Counts one edit button per listed address: 4 at the start, 5 after a creation. It gives 0
 * instead of throwing while the list is still absent, so it can be polled.
 */
const listedCount = () => screen.queryAllByRole('button', { name: '编辑' }).length;

describe('checking a stored creation at once', () => {
  type Case = { name: string; key?: (key: string) => string; fault?: (key: string) => Fault };
  // randomUUID gives lower-case version 4 keys. Both of these are well-formed UUIDs but break that
  // form, one by its case and one by its version digit.
  const refused: Case[] = [
    { name: 'an upper-case key', key: (key) => key.toUpperCase() },
    { name: 'a version-1 key', key: () => '6ba7b810-9dad-11d1-80b4-00c04fd430c8' },
  ];
  it.each(refused)('$name is not sent: the book is read and a new address may be saved', async ({ key }) => {
    const stored = key?.(randomUUID());
    await book.put({ data: sent, requestKey: stored });
    // Acts as a tripwire: a receipt request would use this fault up, so finding it still armed
    // below proves that none was sent.
    book.arm(receiptPath, { kind: 'statusBefore', status: 500 });
    const { user } = book.show();
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '本机保存的原提交凭据无法读取。请先查看地址簿，确认仍需新增时再点「另存为新地址」。',
    );
    expect(book.sandbox().ctx.faults.list()).toHaveLength(1);
    await user.click(button('另存为新地址'));
    await idle();
    // Saving as a new address drops the record with its unusable key, while the text filled in
    // stays in the form.
    expect(await book.stored()).toBeUndefined();
    expect(screen.getByLabelText('联系人 *')).toHaveValue(filled.name);
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
  });

  // A receipt must echo the key asked for, and READY goes with a null id but REGISTERED with a
  // positive id given as text. So the number 7 is refused as well as "0". The faults are functions
  // because the key is made inside the test.
  const inconsistent: [string, (key: string) => Fault, string][] = [
    ['not an object', () => reply([1]), incomplete + retryAdvice],
    [
      'another key echoed',
      () => reply({ requestKey: randomUUID(), state: 'READY', addressId: null }),
      mismatch,
    ],
    ['READY with an id', (key) => reply({ requestKey: key, state: 'READY', addressId: '3101' }), mismatch],
    [
      'addressId as a number',
      (key) => reply({ requestKey: key, state: 'REGISTERED', addressId: 7 }),
      mismatch,
    ],
    ['addressId "0"', (key) => reply({ requestKey: key, state: 'REGISTERED', addressId: '0' }), mismatch],
    ['an unknown state', (key) => reply({ requestKey: key, state: 'PENDING', addressId: '3101' }), mismatch],
    [
      '403',
      () => ({ kind: 'statusBefore', status: 403, body: { code: 403, data: null, msg: '无权查询回执' } }),
      `无权查询回执${retryAdvice}`,
    ],
  ];
  it.each(inconsistent)('%s keeps the record and the check', async (_case, fault, message) => {
    const key = randomUUID();
    await book.put({ data: sent, requestKey: key });
    book.arm(receiptPath, fault(key));
    const { user } = book.show();
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // An answer that cannot be relied on settles nothing, so the record must survive with its
    // original key.
    expect(await book.stored()).toEqual({ data: sent, requestKey: key });
    expect(screen.getByLabelText('联系人 *')).toBeDisabled();
    // The retry appears only once a receipt says READY; until then the creation may already have
    // been saved.
    expect(screen.queryByRole('button', { name: '重试本次新增' })).toBeNull();
    // the next check reads the real receipt
    await user.click(button('核对本次新增'));
    expect(await screen.findByText(/暂未查到本次新增。/)).toBeInTheDocument();
  });

  it('a receipt past its time limit keeps the record and names the check', async () => {
    const key = randomUUID();
    await book.put({ data: sent, requestKey: key });
    // Has to outlast the time limit of the client that the screen uses, or the receipt would
    // simply arrive late.
    book.arm(receiptPath, { kind: 'delay', ms: 2500 });
    book.show();
    await idle();
    // The pattern leaves open what stands between the time-out and the advice; trim removes the
    // advice's leading space.
    expect(screen.getByRole('alert').textContent).toMatch(new RegExp(`超时.*${retryAdvice.trim()}`));
    expect(await book.stored()).toBeDefined();
  });

  it('READY without an id offers the retry with the stored key', async () => {
    const key = randomUUID();
    await book.put({ data: sent, requestKey: key });
    const { user } = book.show();
    expect(
      await screen.findByText('暂未查到本次新增。请点击「重试本次新增」，沿用原提交凭据和原填写内容。'),
    ).toBeInTheDocument();
    await user.click(button('重试本次新增'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    // Finding the write under the stored key shows that the retry reused it and did not make a new
    // one.
    expect(book.sandbox().ctx.writes.find(book.memberId, key)).toBeDefined();
  });

  it('DELETED keeps the record until the shipper saves it as a new address', async () => {
    const key = randomUUID();
    const id = await createdAtServer(key);
    // Removes the row directly in the table, leaving the earlier creation under its key for the
    // receipt to report.
    book.sandbox().ctx.db.run('DELETE FROM address WHERE id = ?', [id]);
    await book.put({ data: sent, requestKey: key });
    book.show();
    expect(
      await screen.findByText(
        '本次新增的地址后来已删除。如仍需使用，请点击「另存为新地址」，核对后重新保存。',
      ),
    ).toBeInTheDocument();
    await idle();
    expect(button('另存为新地址')).toBeEnabled();
    expect(await book.stored()).toBeDefined();
  });

  // Both cases settle the record, because REGISTERED proves that the creation was saved; a later
  // change affects only the message. The alteration is a function since the id exists only once
  // the address has been created.
  it.each([
    ['as sent', () => {}, '已核对，本次新增的地址已保存。'],
    [
      'changed since',
      (id: number) => book.sandbox().ctx.db.run('UPDATE address SET name = ? WHERE id = ?', ['X', id]),
      changed,
    ],
  ])('REGISTERED and %s settles the record', async (_case, alter, message) => {
    const key = randomUUID();
    const id = await createdAtServer(key);
    alter(id);
    await book.put({ data: sent, requestKey: key });
    book.show();
    expect(await screen.findByText(message)).toBeInTheDocument();
    await idle();
    expect(await book.stored()).toBeUndefined();
    // The 4 addresses of the book plus the one created before the screen opened; a fresh creation
    // by the screen would make 6.
    expect(listedCount()).toBe(5);
  });

  it('REGISTERED with an id missing from the list settles the record as changed', async () => {
    const key = randomUUID();
    await book.put({ data: sent, requestKey: key });
    // No listed address has this id. The receipt still proves the save, so the missing row counts
    // as a later change, not as a failed creation.
    book.arm(receiptPath, reply({ requestKey: key, state: 'REGISTERED', addressId: '999999' }));
    book.show();
    expect(await screen.findByText(changed)).toBeInTheDocument();
    expect(await book.stored()).toBeUndefined();
  });
});

describe('reconciling a stored edit', () => {
  // Matches the address the server holds under 3102, so a test can change one field and know that
  // it is the only difference.
  const alexei = {
    id: 3102,
    name: 'Алексей Смирнов',
    mobile: '+74951234567',
    country: '俄罗斯',
    region: '莫斯科',
    detailAddress: 'ул. Тверская, д. 7, офис 12',
    defaultStatus: false,
  };

  it('finds the address as sent and clears the record', async () => {
    // The spaces around the name must not count as a difference: the comparison still finds the
    // address as sent.
    await book.put({ data: { ...alexei, name: ` ${alexei.name} ` } });
    book.show();
    expect(await screen.findByText('原地址的当前资料与本次填写一致。')).toBeInTheDocument();
    expect(await book.stored()).toBeUndefined();
    expect(listedCount()).toBe(4);
  });

  it('finds the address changed: the record stays until editing resumes', async () => {
    // The server still holds the full name, so the shorter one is an edit that has not arrived.
    await book.put({ data: { ...alexei, name: 'Алексей' } });
    const { user } = book.show();
    expect(
      await screen.findByText('当前地址簿未找到与本次填写一致的地址。可再次核对，或恢复编辑后保存。'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '编辑地址' })).toBeInTheDocument();
    expect(button('重新读取地址列表')).toBeEnabled();
    await user.click(button('恢复编辑'));
    await idle();
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    // Saving after editing resumes must update row 3102 itself.
    expect(book.sandbox().ctx.db.get('SELECT name FROM address WHERE id = 3102')).toEqual({
      name: 'Алексей',
    });
  });

  it('finds the address gone: editing resumes as a new address', async () => {
    // With no such address left to update, saving has to create one, which takes the book from 4
    // to 5 rows.
    await book.put({ data: { ...alexei, id: 999999 } });
    const { user } = book.show();
    expect(
      await screen.findByText('原地址已不在地址簿。已保留本次填写内容，可恢复编辑并另存为新地址。'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '新增地址' })).toBeInTheDocument();
    await user.click(button('恢复编辑'));
    await idle();
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    expect(book.serverBook()).toHaveLength(5);
  });

  it('a record with neither id nor key asks to look at the book first', async () => {
    // Without a key there is no receipt to ask for, and without an id no address to compare, so
    // the decision is left to the shipper.
    await book.put({ data: sent });
    book.show();
    expect(
      await screen.findByText(
        '此版本以前保存的待核对记录缺少原提交凭据。请先查看地址簿，确认仍需新增时再点「恢复编辑」。',
      ),
    ).toBeInTheDocument();
    expect(button('重新读取地址列表')).toBeEnabled();
    expect(button('恢复编辑')).toBeEnabled();
  });
});

describe('the record on the device', () => {
  it('survives: a new screen on the same file settles a lost creation by its receipt', async () => {
    const first = book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    await first.user.click(button('新增地址'));
    fillAddress();
    // The server carries out the creation and only the answer is lost, so the address exists while
    // the screen cannot know it.
    book.arm('/member/address/create', { kind: 'dropAfter' });
    await first.user.click(button('保存地址'));
    await idle();
    // The key was generated by the screen, so the test can only require that it is some text.
    expect(await book.stored()).toMatchObject({ data: sent, requestKey: expect.any(String) });
    first.unmount();

    book.show();
    expect(await screen.findByText('已核对，本次新增的地址已保存。')).toBeInTheDocument();
    await idle();
    // Exactly one row with this name shows that settling the record did not send the creation a
    // second time.
    expect(book.serverBook().filter((row) => row.name === filled.name)).toHaveLength(1);
    expect(await book.stored()).toBeUndefined();
  });

  it('is keyed "customer-address:" + tenant + base + member', () => {
    // Records already on a device are found only under this exact key, so changing its parts or
    // their order would leave them behind.
    expect(book.storageKey()).toBe(`customer-address:1:${book.sandbox().apiBase}:${book.memberId}`);
  });

  it("another member's or another server's record is not this screen's", async () => {
    const record = { data: sent, requestKey: randomUUID() };
    // Differs from this screen's key in the member alone, and the next one in the server alone, so
    // each part is shown to matter by itself.
    const otherMember = `customer-address:1:${book.sandbox().apiBase}:7100000000000001`;
    const otherBase = `customer-address:1:https://api.example/app-api:${book.memberId}`;
    await book.put(record, otherMember);
    await book.put(record, otherBase);
    book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    expect(screen.queryByText('地址保存结果待核对。')).toBeNull();
    // Foreign records must be left exactly as they were, since their own screens still need them.
    expect(await book.stored(otherMember)).toEqual(record);
    expect(await book.stored(otherBase)).toEqual(record);
  });

  // A record that cannot be read may still stand for a save that went through, so it is neither
  // cleared nor replaced: adding an address stays blocked and only loading again is offered.
  it.each([
    ['data that is not an object', { data: 'x', requestKey: randomUUID() }],
    ['no data', { requestKey: randomUUID() }],
  ])('%s is reported and kept', async (_case, record) => {
    await book.put(record);
    book.show();
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(incomplete);
    expect(await book.stored()).toEqual(record);
    expect(button('新增地址')).toBeDisabled();
    expect(button('重新加载')).toBeEnabled();
  });
});
