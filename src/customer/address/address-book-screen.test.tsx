/*
 * Uses the rendered address book as a member would and compares the screen with the rows of a
 * sandbox server. The first group covers listing, filtering, adding, editing and deleting. The
 * second starts a delete or default change through change(), with a fault that leaves its outcome
 * open or refuses it, and then follows the check against a fresh list. Faults are armed shortly
 * before the request they should hit, and the counts rely on a book that starts with four
 * addresses.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addressBookSandbox, button, fillAddress, filled, idle } from './address-book-harness';

const book = addressBookSandbox();

/**
 * Counts rows by their edit buttons. queryAll gives an empty list instead of throwing, so this is
 * 0 until the list has loaded.
 */
const listed = () => screen.queryAllByRole('button', { name: '编辑' }).length;
/**
 * Sets the whole text in one event, so the filtered list can be checked right after without
 * waiting.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索姓名、电话或地址'), { target: { value: text } });

describe('the address book', () => {
  it('lists the book, finds "aibek" case-insensitively, filters the default, and reports no match', async () => {
    book.show();
    await waitFor(() => expect(listed()).toBe(4));
    search('aibek');
    expect(listed()).toBe(1);
    expect(screen.getByText('Aibek Nurlanov')).toBeInTheDocument();
    // The search is cleared first so that the switch alone decides what is left.
    search('');
    fireEvent.click(screen.getByRole('switch', { name: '只看默认地址' }));
    expect(listed()).toBe(1);
    expect(screen.getByText('王建国')).toBeInTheDocument();
    // Aibek's address exists but is not the default, so with the switch still on nothing passes
    // both filters.
    search('Aibek');
    expect(screen.getByText('暂无符合筛选的地址。')).toBeInTheDocument();
  });

  it('adds a default address: the badge moves, the record is gone from the device', async () => {
    const { user } = book.show();
    await waitFor(() => expect(listed()).toBe(4));
    await user.click(button('新增地址'));
    expect(screen.getByRole('heading', { name: '新增地址' })).toBeInTheDocument();
    fillAddress();
    await user.click(screen.getByRole('switch', { name: '设为默认地址' }));
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    // The list is read again after the save message appears, so the fifth row can be counted only
    // once that read is done.
    await idle();
    expect(listed()).toBe(5);
    // Exactly one default may remain, so the old one must have lost its flag on the server.
    const defaults = book.serverBook().filter((row) => row.isDefault);
    expect(defaults.map((row) => row.name)).toEqual([filled.name]);
    expect(await book.stored()).toBeUndefined();
  });

  it('refuses a blank field with its message, sends nothing and keeps what was typed', async () => {
    const { user } = book.show();
    await waitFor(() => expect(listed()).toBe(4));
    await user.click(button('新增地址'));
    // Two spaces count as blank, because the text is trimmed before it is checked.
    fillAddress({ ...filled, region: '  ' });
    await user.click(button('保存地址'));
    expect(await screen.findByText('请填写地区。')).toBeInTheDocument();
    expect(screen.getByLabelText('联系人 *')).toHaveValue(filled.name);
    // Still four rows and no stored record: validation stops the save before either could change.
    expect(book.serverBook()).toHaveLength(4);
    expect(await book.stored()).toBeUndefined();
  });

  it('edits an address with its areaId, and deletes one after the confirmation', async () => {
    const { user } = book.show();
    await waitFor(() => expect(listed()).toBe(4));
    // Narrows the list to one row, so there is a single edit button to press.
    search('aibek');
    await user.click(button('编辑'));
    expect(screen.getByRole('heading', { name: '编辑地址' })).toBeInTheDocument();
    expect(screen.getByLabelText('地区 *')).toHaveValue('阿拉木图');
    fillAddress({ detailAddress: 'Abay Ave 152' });
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    // Reads the table directly, because area_id is not typed in this test and must survive an edit
    // of another field.
    const row = book.sandbox().ctx.db.get('SELECT detail_address, area_id FROM address WHERE id = 3103');
    expect(row).toEqual({ detail_address: 'Abay Ave 152', area_id: 750000 });

    // Waits for the list read that follows the save, since buttons may be disabled while the
    // screen is busy.
    await idle();
    await user.click(button('删除'));
    const dialog = await screen.findByRole('dialog', { name: '删除地址' });
    expect(within(dialog).getByText('确定删除这条地址吗？')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('地址已删除。')).toBeInTheDocument();
    expect(book.serverBook().map((entry) => entry.id)).not.toContain(3103);
  });

  it('keeps "地址已保存。" when the list read after the save fails', async () => {
    const { user } = book.show();
    await waitFor(() => expect(listed()).toBe(4));
    await user.click(button('新增地址'));
    fillAddress();
    // Armed after the first list read, so it hits the read that follows the save and not the save
    // itself.
    book.arm('/member/address/list', { kind: 'statusBefore', status: 502 });
    await user.click(button('保存地址'));
    await idle();
    expect(screen.getByText('地址已保存。')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '暂时无法读取地址簿。请点击「重新加载」，读取成功后再办理。',
    );
    // Adding is blocked until a list has loaded, even though the save itself succeeded.
    expect(button('新增地址')).toBeDisabled();
    await user.click(button('重新加载'));
    // The fault is used up by now, so this read succeeds. Five rows here and on the server show
    // that reloading did not save twice.
    await waitFor(() => expect(listed()).toBe(5));
    expect(book.serverBook()).toHaveLength(5);
  });
});

describe('a delete or default change', () => {
  const deletePath = '/member/address/delete';
  const defaultPath = '/member/address/set-default';
  // The server carries out the change and then the answer is lost, so a fresh list shows it as
  // done.
  const lost = { kind: 'dropAfter' } as const;
  // Answers in place of the server, so the change does not happen although code 0 looks like
  // success.
  const notTrue = { kind: 'answer', body: { code: 0, data: 'ok', msg: '' } } as const;
  // A clear refusal with its own message, in contrast to the two unsure outcomes above.
  const unknown = {
    kind: 'statusBefore',
    status: 404,
    body: { code: 404, data: null, msg: '地址不存在' },
  } as const;

  /** Starts the change on 李娜's address (3104, not the default) with the fault armed. */
  async function change(isDelete: boolean, fault: Parameters<typeof book.arm>[1]) {
    const view = book.show();
    await waitFor(() => expect(listed()).toBe(4));
    // Leaves one row in the list, so the buttons pressed next belong to 3104.
    search('李娜');
    book.arm(isDelete ? deletePath : defaultPath, fault);
    if (isDelete) {
      await view.user.click(button('删除'));
      // A delete is sent only after the dialog is confirmed, whereas a default change goes out on
      // the first press.
      await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    } else {
      await view.user.click(button('设为默认'));
    }
    await idle();
    return view;
  }

  // The fault decides the reason and the action fills in its name, but all four point at the same
  // check button.
  it.each([
    [true, lost, '删除地址时网络中断。请检查网络。请点击「重新读取地址并核对」，核对本次办理结果。'],
    [true, notTrue, '本次删除地址结果尚未明确。请点击「重新读取地址并核对」，核对本次办理结果。'],
    [false, lost, '设置默认地址时网络中断。请检查网络。请点击「重新读取地址并核对」，核对本次办理结果。'],
    [false, notTrue, '本次设置默认地址结果尚未明确。请点击「重新读取地址并核对」，核对本次办理结果。'],
  ])(
    'delete %s with an unsure answer is marked unsettled and blocks every other write',
    async (isDelete, fault, message) => {
      await change(isDelete, fault);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(button('重新读取地址并核对')).toBeEnabled();
      expect(button('编辑')).toBeDisabled();
      expect(button('删除')).toBeDisabled();
      expect(button('新增地址')).toBeDisabled();
      // The plain reload is absent, which leaves the check button as the way to settle the action.
      expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    },
  );

  it.each([true, false])(
    'delete %s refused with 404 shows the refusal and leaves nothing unsettled',
    async (isDelete) => {
      await change(isDelete, unknown);
      expect(screen.getByRole('alert')).toHaveTextContent('地址不存在');
      expect(screen.queryByRole('button', { name: '重新读取地址并核对' })).toBeNull();
      expect(button('编辑')).toBeEnabled();
    },
  );

  // The outcome follows what the server really did: after lost the change is in place, after
  // notTrue it is not, although the screen could not tell them apart before.
  it.each([
    [true, lost, '已核对，原地址已不在地址簿。'],
    [true, notTrue, '「李娜」仍在地址簿。如需删除，请从该条地址重新确认。'],
    [false, lost, '已核对，「李娜」是当前默认地址。'],
    [false, notTrue, '「李娜」当前未设为默认。请在该条地址重新选择「设为默认」。'],
  ])('delete %s is checked against a fresh list', async (isDelete, fault, message) => {
    const { user } = await change(isDelete, fault);
    await user.click(button('重新读取地址并核对'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Once a fresh list has answered, the action is settled whichever way it went, so the button
    // goes.
    expect(screen.queryByRole('button', { name: '重新读取地址并核对' })).toBeNull();
  });

  it('checks a default change whose address has since gone', async () => {
    const { user } = await change(false, notTrue);
    // Removes the row directly in the database, after the screen has loaded its list, so that the
    // check is the first to notice.
    book.sandbox().ctx.db.run('DELETE FROM address WHERE id = 3104');
    await user.click(button('重新读取地址并核对'));
    expect(await screen.findByText('原地址已不在地址簿，请从现有地址重新选择默认地址。')).toBeInTheDocument();
  });

  it('stays unsettled when the checking list read fails', async () => {
    const { user } = await change(true, lost);
    // With the read failing there is nothing to compare with, so the action stays unsettled and
    // the message names the check button instead of the plain reload.
    book.arm('/member/address/list', { kind: 'statusBefore', status: 502 });
    await user.click(button('重新读取地址并核对'));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '暂时无法读取地址簿。请点击「重新读取地址并核对」，读取成功后再办理。',
    );
    expect(button('重新读取地址并核对')).toBeEnabled();
    await user.click(button('重新读取地址并核对'));
    expect(await screen.findByText('已核对，原地址已不在地址簿。')).toBeInTheDocument();
  });
});
