/*
 * Checks through the rendered address book that a bad text stays in its field, is refused with its
 * reason, and neither reaches the server nor leaves a kept write. The tests start from
 * openFilledEditor, where every field is good, so the one field a test changes is the only cause
 * of a refusal. The last test sends an unusual but valid name and reads it back from the server.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addressBookSandbox, button, fillAddress, filled, idle, listedCount } from './address-book-harness';

const book = addressBookSandbox();

/**
 * The text is 12 characters long: 834 repeats give 10,008, cut to exactly 10,000.
 */
const pasted = '长安区中山东路 98 号'.repeat(834).slice(0, 10_000);

/** Opens the editor for a new address with every field filled well, the dialling code taken from the country. */
async function openFilledEditor() {
  const view = book.show();
  await waitFor(() => expect(listedCount()).toBe(4));
  await view.user.click(button('新增地址'));
  // The country goes in alone, because the dialling code follows from it and must read +7 before
  // the local number is given without one.
  fillAddress({ country: filled.country });
  await waitFor(() => expect(screen.getByLabelText('国际区号')).toHaveValue('+7'));
  fillAddress({ ...filled, mobile: '7015550101' });
  return view;
}

describe('bad input in the address book editor', () => {
  // The invisible texts are three characters and one character long, so a check for an empty field
  // alone would let them through.
  it.each([
    ['联系人 *', '王\u0000建国', '联系人不能包含控制字符。'],
    ['联系人 *', 'Aruzhan\u0007', '联系人不能包含控制字符。'],
    ['详细地址 *', 'Dostyk Ave 10\u001b[0m', '详细地址不能包含控制字符。'],
    ['联系人 *', '\u200b\u200b\u200b', '请填写联系人，不能只有空白或不可见字符。'],
    ['地区 *', '\u202e', '请填写地区，不能只有空白或不可见字符。'],
    ['联系电话 *', 'abcdefg', '联系电话只能填写半角数字，可用空格、括号或连字符分隔。'],
    ['联系电话 *', '😀😀', '联系电话只能填写半角数字，可用空格、括号或连字符分隔。'],
    ['联系电话 *', '-12345', '联系电话格式无效。请以数字开头，连字符只写在数字之间。'],
  ])(
    '%s pasted as %j is refused with its reason, nothing sent, the text kept',
    async (label, text, refusal) => {
      const { user } = await openFilledEditor();
      const field = screen.getByLabelText(label);
      await user.clear(field);
      await user.click(field);
      // Pasted, because user.type reads a square bracket as the start of a key name, and one of
      // the texts contains one.
      await user.paste(text);
      expect(field).toHaveValue(text);
      await user.click(button('保存地址'));
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      expect(field).toHaveValue(text);
      expect(screen.getByLabelText('国际区号')).toHaveValue('+7');
      // The book still has its first four addresses and no write is kept, so the refusal comes
      // before a request is made.
      expect(book.serverBook()).toHaveLength(4);
      await expect(book.kept()).resolves.toEqual([]);
    },
  );

  it.each([
    ['联系人 *', 64, '64', '请将联系人缩短至64个字符以内。'],
    ['国家 *', 64, '64', '请将国家缩短至64个字符以内。'],
    ['地区 *', 160, '160', '请将地区缩短至160个字符以内。'],
    ['详细地址 *', 500, '500', '请将详细地址缩短至500个字符以内。'],
  ])(
    '10,000 characters pasted into %s stay whole, are counted and refused',
    async (label, _limit, shown, refusal) => {
      const { user } = await openFilledEditor();
      const field = screen.getByLabelText(label);
      await user.clear(field);
      await user.click(field);
      await user.paste(pasted);
      expect(field).toHaveValue(pasted);
      expect(screen.getByText(`10,000 / ${shown}`)).toBeInTheDocument();
      await user.click(button('保存地址'));
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      expect(field).toHaveValue(pasted);
      expect(book.serverBook()).toHaveLength(4);
      await expect(book.kept()).resolves.toEqual([]);
    },
  );

  it('takes a name at its limit, emoji counted as the server counts them, and sends it as typed', async () => {
    const { user } = await openFilledEditor();
    // Each truck emoji is two UTF-16 units, so 30 of them make 60 and the other four characters
    // bring the name to 64, exactly the limit. The direction mark passes here among visible
    // characters.
    const name = `${'🚚'.repeat(30)}王\u202e李四`;
    fillAddress({ name });
    expect(screen.getByLabelText('联系人 *')).toHaveValue(name);
    await user.click(button('保存地址'));
    expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
    await idle();
    expect(book.serverBook().map((row) => row.name)).toContain(name);
    // The stored number is the code +7 joined to the local 7015550101.
    const stored = book.sandbox().ctx.db.get('SELECT mobile FROM address WHERE name = ?', [name]);
    expect(stored).toEqual({ mobile: '+77015550101' });
  });
});
