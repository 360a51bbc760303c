/*
 * Drives the address book screen against a test server and a device store, and checks the screen,
 * the server's rows and the kept requests side by side. The first group covers listing, searching,
 * adding, editing and deleting, along with reads that fail or come late. The second group follows
 * one delete or default change whose answer is unsure: it is kept on the device, blocks other
 * writes and is settled by a fresh list read. That read either confirms the change or offers to
 * send the same request again. Faults are armed per path, right before the step they should hit.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import type { SqliteDatabase, SqliteDriver, SqliteSchema } from '../../platform/sqlite';
import { NodeSqlite } from '../../platform/sqlite/node';
import {
  addressBookSandbox,
  button,
  confirmDialog,
  fillAddress,
  filled,
  idle,
  listedCount,
  search,
} from './address-book-harness';

const book = addressBookSandbox();

describe('the address book', () => {
  it('lists the book, finds "aibek" case-insensitively, filters the default, and reports no match', async () => {
    book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    // The lower-case text has to find "Aibek Nurlanov", since both sides are lower-cased before
    // they are compared.
    search('aibek');
    await waitFor(() => expect(listedCount()).toBe(1));
    expect(screen.getByText('Aibek Nurlanov')).toBeInTheDocument();
    search('');
    await waitFor(() => expect(listedCount()).toBe(4));
    fireEvent.click(screen.getByRole('switch', { name: '只看默认地址' }));
    await waitFor(() => expect(listedCount()).toBe(1));
    expect(screen.getByText('王建国')).toBeInTheDocument();
    // The default switch is still on and the default address belongs to 王建国, so the two filters
    // together leave nothing, although the name alone would match.
    search('Aibek');
    expect(await screen.findByText('暂无符合筛选的地址。')).toBeInTheDocument();
  });

  it('tells each entry its place in the whole list', async () => {
    book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    const entries = screen.getAllByRole('listitem');
    expect(entries.map((entry) => entry.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4']);
    expect(entries.every((entry) => entry.getAttribute('aria-setsize') === '4')).toBe(true);
    expect(screen.getByRole('list', { name: '地址列表' })).toBeInTheDocument();
  });

  it('draws a book of hundreds as a window of entries, and its search reaches every one', async () => {
    // The rows go straight into the database before the screen opens, so the first list read
    // already holds 300 new addresses plus the four existing ones, 304 in all.
    for (let n = 1; n <= 300; n += 1)
      book
        .sandbox()
        .ctx.db.run(
          'INSERT INTO address (member_id, default_status, name, mobile, country, region, detail_address) VALUES (?, 0, ?, ?, ?, ?, ?)',
          [book.memberId, `收货人 ${n}`, `+7701${n}`, '哈萨克斯坦', '阿拉木图', `Dostyk Ave ${n}`],
        );
    book.show();
    await waitFor(() => expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '304'));
    // The list states its full size of 304 but keeps only the entries near the view in the
    // document, so counting list items does not give the size of a long book.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(20);
    // This address lies far outside the first window, so finding it shows that the search runs
    // over the rows read and not over the entries drawn.
    search('收货人 300');
    await waitFor(() => expect(listedCount()).toBe(1));
    expect(screen.getByText('收货人 300')).toBeInTheDocument();
  });

  it('adds a default address: the badge moves, nothing stays kept on the device', async () => {
    const { user } = book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    await user.click(button('新增地址'));
    expect(screen.getByRole('heading', { name: '新增地址' })).toBeInTheDocument();
    fillAddress();
    await user.click(screen.getByRole('switch', { name: '设为默认地址' }));
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    await idle();
    await waitFor(() => expect(listedCount()).toBe(5));
    // Exactly one default must remain on the server: setting the new address as default has to
    // clear the flag on the previous one.
    const defaults = book.serverBook().filter((row) => row.isDefault);
    expect(defaults.map((row) => row.name)).toEqual([filled.name]);
    await expect(book.kept()).resolves.toEqual([]);
  });

  it('refuses a blank field with its message, sends nothing and keeps what was typed', async () => {
    const { user } = book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    await user.click(button('新增地址'));
    // Spaces alone count as blank. The region is refused before anything is sent or kept, which is
    // why the server still has four rows and the device store is empty.
    fillAddress({ ...filled, region: '  ' });
    await user.click(button('保存地址'));
    expect(await screen.findByText('请填写地区。')).toBeInTheDocument();
    expect(screen.getByLabelText('联系人 *')).toHaveValue(filled.name);
    expect(book.serverBook()).toHaveLength(4);
    await expect(book.kept()).resolves.toEqual([]);
  });

  it('edits an address with its areaId, and deletes one after the confirmation', async () => {
    const { user } = book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    // Narrowing the list to one entry makes the edit and delete buttons below belong to address
    // 3103.
    search('aibek');
    await waitFor(() => expect(listedCount()).toBe(1));
    await user.click(button('编辑'));
    expect(screen.getByRole('heading', { name: '编辑地址' })).toBeInTheDocument();
    expect(screen.getByLabelText('地区 *')).toHaveValue('阿拉木图');
    fillAddress({ detailAddress: 'Abay Ave 152' });
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    // The form shows the region by name, so the stored area_id is read directly to check that an
    // edit of the street alone leaves the id in place.
    const row = book.sandbox().ctx.db.get('SELECT detail_address, area_id FROM address WHERE id = 3103');
    expect(row).toEqual({ detail_address: 'Abay Ave 152', area_id: 750000 });

    // The screen must finish the save and its list read first, since the buttons are blocked while
    // work is running.
    await idle();
    await user.click(button('删除'));
    expect(await screen.findByText('确定删除这条地址吗？')).toBeInTheDocument();
    await confirmDialog(user, '确定');
    expect(await screen.findByText('地址已删除。')).toBeInTheDocument();
    expect(book.serverBook().map((entry) => entry.id)).not.toContain(3103);
    await expect(book.kept()).resolves.toEqual([]);
  });

  it('keeps "地址已保存。" when the list read after the save fails', async () => {
    const { user } = book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    await user.click(button('新增地址'));
    fillAddress();
    // Armed after the first list has arrived, so the fault hits the read that follows the save and
    // not the one that opened the screen.
    book.arm('/member/address/list', { kind: 'statusBefore', status: 502 });
    await user.click(button('保存地址'));
    await idle();
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    // The save itself was clear, so nothing is pending and the editor is closed. `loadButton`
    // therefore falls to its last choice, the plain reload.
    expect(screen.getByRole('alert')).toHaveTextContent(
      '暂时无法读取地址簿。请点击「重新加载」，读取成功后再办理。',
    );
    // Adding stays blocked until a list read succeeds; the reload below then shows five addresses,
    // the four existing ones and the new one.
    expect(button('新增地址')).toBeDisabled();
    await user.click(button('重新加载'));
    await waitFor(() => expect(listedCount()).toBe(5));
    expect(book.serverBook()).toHaveLength(5);
  });

  it('asks for the list while the device store is still being read, and acts only once both are in', async () => {
    // The empty function is a placeholder until the promise is built. A promise runs its callback
    // at once, so `release` already opens the gate when the test calls it.
    let release = () => {};
    const gate = new Promise<void>((open) => {
      release = open;
    });
    // A device whose storage answers only when the gate opens.
    const files = new NodeSqlite(book.directory());
    // Both reads and writes wait for the gate, while closing does not, so the database can be
    // closed even if the gate was left shut.
    const held = (database: SqliteDatabase): SqliteDatabase => ({
      run: async (sql, params) => {
        await gate;
        return database.run(sql, params);
      },
      query: async (sql, params) => {
        await gate;
        return database.query(sql, params);
      },
      close: () => database.close(),
    });
    const slow: SqliteDriver = {
      // Opening the file is not held back, only the statements run on it afterwards. The store can
      // open normally and then waits for its first answer.
      openReadWrite: async (name: string, schema: SqliteSchema) =>
        held(await files.openReadWrite(name, schema)),
      openReadOnly: (name: string) => files.openReadOnly(name),
    };
    // The delay of 1 ms hardly slows the list. It gives `faultsTaken` something to wait for, which
    // proves that the list was requested while the gate was still shut.
    book.arm('/member/address/list', { kind: 'delay', ms: 1 });
    book.show(book.freshStore(slow));
    await book.faultsTaken();
    await waitFor(() => expect(listedCount()).toBe(4));
    // The addresses are already visible, but the store could still hold an unconfirmed request, so
    // no write may start until it has been read.
    expect(button('新增地址')).toBeDisabled();
    for (const edit of screen.getAllByRole('button', { name: '编辑' })) expect(edit).toBeDisabled();
    release();
    await waitFor(() => expect(button('新增地址')).toBeEnabled());
  });
});

describe('a delete or default change', () => {
  const deletePath = '/member/address/delete';
  const defaultPath = '/member/address/set-default';
  // The server carries out the change and the connection drops before the answer arrives. With
  // `unsent` it drops before the server acts. The screen sees the same network failure both times,
  // and only a fresh list tells them apart.
  const lost: Fault = { kind: 'dropAfter' };
  const unsent: Fault = { kind: 'dropBefore' };
  // A success code whose data is not the expected `true`. The server does not carry out the
  // change, so the later check finds the address as it was.
  const notTrue: Fault = { kind: 'answer', body: { code: 0, data: 'ok', msg: '' } };
  const unknown: Fault = {
    kind: 'statusBefore',
    status: 404,
    body: { code: 404, data: null, msg: '地址不存在' },
  };
  const notice = (isDelete: boolean) =>
    isDelete ? '删除地址「李娜」的结果待核对。' : '将「李娜」设为默认地址的结果待核对。';
  const kept = (isDelete: boolean) => [
    { kind: isDelete ? 'address-delete' : 'address-default', object: '3104', isDamaged: false },
  ];

  /** Starts the change on 李娜's address (3104, not the default) with the fault armed. */
  async function change(isDelete: boolean, fault: Fault) {
    const view = book.show();
    await waitFor(() => expect(listedCount()).toBe(4));
    search('李娜');
    // Waiting for the single entry ensures that the button clicked next belongs to this address
    // and not to another row.
    await waitFor(() => expect(listedCount()).toBe(1));
    book.arm(isDelete ? deletePath : defaultPath, fault);
    if (isDelete) {
      await view.user.click(button('删除'));
      await confirmDialog(view.user, '确定');
    } else {
      await view.user.click(button('设为默认'));
    }
    // First the fault has to be used, then the screen has to settle; checking for idle alone could
    // pass before the request was even sent.
    await book.faultsTaken();
    await idle();
    return view;
  }

  it.each([
    [true, lost, '删除地址时网络中断。请检查网络。请点击「重新读取地址并核对」，核对本次办理结果。'],
    [true, notTrue, '本次删除地址结果尚未明确。请点击「重新读取地址并核对」，核对本次办理结果。'],
    [false, lost, '设置默认地址时网络中断。请检查网络。请点击「重新读取地址并核对」，核对本次办理结果。'],
    [false, notTrue, '本次设置默认地址结果尚未明确。请点击「重新读取地址并核对」，核对本次办理结果。'],
  ])(
    'delete %s with an unsure answer is kept on the device and holds every other write',
    async (isDelete, fault, message) => {
      await change(isDelete, fault);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(screen.getByText(notice(isDelete))).toBeInTheDocument();
      expect(button('重新读取地址并核对')).toBeEnabled();
      // While one change is open, every other write is blocked, because a second change would make
      // it impossible to tell from the list what the first one did.
      expect(button('编辑')).toBeDisabled();
      expect(button('删除')).toBeDisabled();
      expect(button('新增地址')).toBeDisabled();
      // The check button takes the place of the plain reload: reading the list again is what
      // settles the open change.
      expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
      await expect(book.kept()).resolves.toEqual(kept(isDelete));
    },
  );

  it.each([true, false])(
    'delete %s refused with 404 shows the refusal and keeps nothing',
    async (isDelete) => {
      // A 404 with the server's own message is a clear refusal, so there is nothing to check later
      // and the other buttons come back.
      await change(isDelete, unknown);
      expect(screen.getByRole('alert')).toHaveTextContent('地址不存在');
      expect(screen.queryByRole('button', { name: '重新读取地址并核对' })).toBeNull();
      expect(button('编辑')).toBeEnabled();
      await expect(book.kept()).resolves.toEqual([]);
    },
  );

  // With `lost` the server has already made the change, so the fresh list confirms it without a
  // second request.
  it.each([
    [true, lost, '已核对，原地址已不在地址簿。'],
    [false, lost, '已核对，「李娜」是当前默认地址。'],
  ])('delete %s carried out is settled by a fresh list', async (isDelete, fault, message) => {
    const { user } = await change(isDelete, fault);
    await user.click(button('重新读取地址并核对'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新读取地址并核对' })).toBeNull();
    await expect(book.kept()).resolves.toEqual([]);
    expect(button('新增地址')).toBeEnabled();
  });

  // In all three cases the server did not act. The check shows the address unchanged, and the
  // repeat button names the action so that the user decides whether to send it again.
  it.each([
    [true, notTrue, '「李娜」仍在地址簿。请点击「重试本次删除」', '重试本次删除', '地址已删除。'],
    [true, unsent, '「李娜」仍在地址簿。请点击「重试本次删除」', '重试本次删除', '地址已删除。'],
    [false, unsent, '「李娜」当前未设为默认。请点击「重试设为默认」', '重试设为默认', '默认地址已更新。'],
  ])(
    'delete %s not carried out is sent again, the same request, once the list shows it',
    async (isDelete, fault, found, repeat, done) => {
      const { user } = await change(isDelete, fault);
      await user.click(button('重新读取地址并核对'));
      expect(await screen.findByText(new RegExp(found))).toBeInTheDocument();
      await user.click(button(repeat));
      expect(await screen.findByText(done)).toBeInTheDocument();
      const row = book.serverBook().find((entry) => entry.id === 3104);
      // After a delete the row must be gone, so `find` gives undefined; after a default change the
      // row must exist with its flag set.
      expect(isDelete ? row : row?.isDefault).toBe(isDelete ? undefined : true);
      await expect(book.kept()).resolves.toEqual([]);
    },
  );

  it('checks a default change whose address has since gone', async () => {
    const { user } = await change(false, notTrue);
    // Removing the row directly in the database stands for a deletion made elsewhere between the
    // change and its check.
    book.sandbox().ctx.db.run('DELETE FROM address WHERE id = 3104');
    await user.click(button('重新读取地址并核对'));
    // The change can no longer succeed, so it is dropped from the device instead of being offered
    // for a repeat.
    expect(await screen.findByText('原地址已不在地址簿，请从现有地址重新选择默认地址。')).toBeInTheDocument();
    await expect(book.kept()).resolves.toEqual([]);
  });

  it('stays kept when the checking list read fails', async () => {
    const { user } = await change(true, lost);
    // The fault is armed after the delete, so it hits the read made by the check. A failed read
    // proves nothing about the delete, and the change has to stay open.
    book.arm('/member/address/list', { kind: 'statusBefore', status: 502 });
    await user.click(button('重新读取地址并核对'));
    await idle();
    // The text names the check button and not the reload, since a pending change comes first in
    // `loadButton`.
    expect(screen.getByRole('alert')).toHaveTextContent(
      '暂时无法读取地址簿。请点击「重新读取地址并核对」，读取成功后再办理。',
    );
    expect(button('重新读取地址并核对')).toBeEnabled();
    await user.click(button('重新读取地址并核对'));
    expect(await screen.findByText('已核对，原地址已不在地址簿。')).toBeInTheDocument();
  });

  it.each([true, false])(
    'delete %s is offered for its check when the book is opened again',
    async (isDelete) => {
      const first = await change(isDelete, lost);
      // Closing the screen discards its state, so whatever the second screen knows about the
      // change has to come from the device store.
      first.unmount();
      const { user } = book.show();
      expect(await screen.findByText(notice(isDelete))).toBeInTheDocument();
      // The delete was carried out before the connection dropped, so three addresses are listed; a
      // default change leaves all four.
      await waitFor(() => expect(listedCount()).toBe(4 - (isDelete ? 1 : 0)));
      // The list alone does not settle the change on reopening: adding stays blocked until the
      // user runs the check.
      expect(button('新增地址')).toBeDisabled();
      await user.click(button('重新读取地址并核对'));
      expect(await screen.findByText(/^已核对/)).toBeInTheDocument();
      await expect(book.kept()).resolves.toEqual([]);
    },
  );
});
