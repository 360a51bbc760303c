/*
 * Drives the text dialog as a user would: `ask` opens it with the shared options, and each test
 * types, pastes or dismisses, then checks what the returned promise resolves to. A string, even an
 * empty one, means the text was submitted; undefined means the dialog was dismissed. While
 * `refuse` returns a message the promise stays pending, so those tests inspect the open dialog
 * before they await the answer. Only the system back test renders a navigator host, with a button
 * that can hold focus beforehand.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createWebBackButton } from '../../platform/back-button';
import { NavigatorHost } from './navigator';
import { askMobileText } from './text-dialog';

/**
 * The limit of 12 is tied to the counter texts, the 13-character paste and the refusal message
 * below, so they change together.
 */
const options = {
  title: '拒绝本次调价',
  label: '拒绝原因',
  cancelLabel: '返回核对',
  submitLabel: '提交拒绝',
  limit: 12,
};

/** Wrapped: an async function would wait for a returned promise. */
async function ask(
  text?: string,
  refuse?: (text: string) => string | undefined,
): Promise<{ answer: Promise<string | undefined> }> {
  // A placeholder that satisfies definite assignment; `act` runs its callback synchronously, so
  // the real promise has replaced it before the return.
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = askMobileText({ ...options, text, refuse });
  });
  await screen.findByRole('dialog', { name: '拒绝本次调价' });
  return { answer };
}

describe('askMobileText', () => {
  it('opens with the given text, focused in its labelled field, and answers the trimmed text', async () => {
    const user = userEvent.setup();
    const { answer } = await ask(' 重量不符');
    const field = screen.getByRole('textbox', { name: '拒绝原因' });
    expect(field).toHaveValue(' 重量不符');
    await waitFor(() => expect(field).toHaveFocus());
    // Typing appends to the opening text, giving " 重量不符 ，请复核 "; trimming removes the outer spaces
    // and keeps the inner one before the comma.
    await user.type(field, ' ，请复核 ');
    await user.click(screen.getByRole('button', { name: '提交拒绝' }));
    await expect(answer).resolves.toBe('重量不符 ，请复核');
  });

  it('answers an empty text for spaces only, and counts past its limit without cutting', async () => {
    const user = userEvent.setup();
    const { answer } = await ask();
    const field = screen.getByRole('textbox', { name: '拒绝原因' });
    await user.type(field, '一二三四五六七八九十壹贰');
    expect(screen.getByText('12 / 12')).not.toHaveClass('is-over');
    await user.click(field);
    // The emoji is one code point but two UTF-16 units, so the count goes from 12 to 14; counting
    // by `length` would show 15.
    await user.paste('叁😀');
    expect(field).toHaveValue('一二三四五六七八九十壹贰叁😀');
    expect(screen.getByText('14 / 12')).toHaveClass('is-over');
    await user.clear(field);
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: '提交拒绝' }));
    await expect(answer).resolves.toBe('');
  });

  it('keeps a refused text open with its message under the field, until the text is accepted', async () => {
    const user = userEvent.setup();
    // A flag lets the test see that the promise is still pending; awaiting it at this point would
    // never finish.
    let settled = false;
    // `refuse` receives the trimmed text, so the two typed spaces arrive here as an empty string.
    const { answer } = await ask(undefined, (text) => (text === '' ? '请填写本次拒绝的原因。' : undefined));
    void answer.then(() => {
      settled = true;
    });
    const field = screen.getByRole('textbox', { name: '拒绝原因' });
    await user.type(field, '  ');
    await user.click(screen.getByRole('button', { name: '提交拒绝' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请填写本次拒绝的原因。');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveValue('  ');
    expect(field).toHaveFocus();
    expect(screen.getByRole('dialog', { name: '拒绝本次调价' })).toBeInTheDocument();
    expect(settled).toBe(false);
    // The refused spaces are still in the field, so this makes "  重量不符"; the edit alone clears the
    // message, before any new submit.
    await user.type(field, '重量不符');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: '提交拒绝' }));
    await expect(answer).resolves.toBe('重量不符');
  });

  it('keeps a pasted text over the limit open, as typed, when refuse turns it down', async () => {
    const user = userEvent.setup();
    const tooLong = '长'.repeat(13);
    // Spreading counts code points, the same unit as the dialog's limit.
    const { answer } = await ask(undefined, (text) =>
      [...text].length > 12 ? '拒绝原因最多 12 个字符。' : undefined,
    );
    const field = screen.getByRole('textbox', { name: '拒绝原因' });
    await user.click(field);
    await user.paste(tooLong);
    await user.click(screen.getByRole('button', { name: '提交拒绝' }));
    expect(screen.getByRole('alert')).toHaveTextContent('拒绝原因最多 12 个字符。');
    expect(field).toHaveValue(tooLong);
    // Cancelling skips `refuse`, so even a text it turns down cannot hold the dialog open.
    await user.click(screen.getByRole('button', { name: '返回核对' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('grows with the text from three lines, up to eight', async () => {
    const user = userEvent.setup();
    const { answer } = await ask();
    const field = screen.getByRole('textbox', { name: '拒绝原因' });
    expect(field).toHaveAttribute('rows', '3');
    // Eight lines at a line height of 1.45 come to 11.6em.
    expect(field.style.maxHeight).toBe(`${8 * 1.45}em`);
    await user.click(screen.getByRole('button', { name: '返回核对' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    [
      'the cancel button',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: '返回核对' }));
      },
    ],
    [
      'Escape',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('{Escape}');
      },
    ],
  ])('answers nothing for %s, whatever was typed', async (_name, dismiss) => {
    const user = userEvent.setup();
    const { answer } = await ask('已填写');
    await dismiss(user);
    await expect(answer).resolves.toBeUndefined();
  });

  it('answers nothing for system back, and gives the focus back to its opener', async () => {
    const user = userEvent.setup();
    render(
      <NavigatorHost
        home={<button type="button">打开</button>}
        backButtonPort={createWebBackButton(window)}
      />,
    );
    const opener = screen.getByRole('button', { name: '打开' });
    // The opener must hold focus before `ask`, because `askMobileText` records the active element
    // when it is called.
    await user.click(opener);
    expect(opener).toHaveFocus();
    const { answer } = await ask('已填写');
    // Focus has to leave the opener first, or the last assertion would pass without any focus
    // being returned.
    await waitFor(() => expect(screen.getByRole('textbox', { name: '拒绝原因' })).toHaveFocus());
    // `history.back()` completes asynchronously, so the short wait inside `act` lets the
    // navigation event and its state updates land.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '拒绝本次调价' })).toBeNull());
    expect(opener).toHaveFocus();
  });
});
