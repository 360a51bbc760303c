/*
 * Covers the text inputs: how keyboard kind and line count choose the element and its attributes,
 * how errors, labels and counters reach screen readers, and how the action key and buttons run
 * their callbacks. The fields are controlled, so a test that types text and expects it to stay
 * needs a parent holding the value; the others pass a fixed value and watch the mocks.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type KeyboardKind, MobileField, MobileSearch } from './fields';
import { EyeIcon } from './icons';

/**
 * Owns the text as a real screen does; with a fixed value, typing "138" would never build up to
 * three characters. The error shows for lengths 1 to 10 and is absent when the field is empty or
 * complete.
 */
function PhoneScreen() {
  const [text, setText] = useState('');
  return (
    <MobileField
      label="手机号"
      value={text}
      onChange={setText}
      maxLength={11}
      counter
      error={text.length > 0 && text.length < 11 ? '请输入 11 位手机号。' : undefined}
    />
  );
}

describe('MobileField', () => {
  // A null mode means inputmode is not checked for that row. Numbers keep type "text" and differ
  // only in inputmode. No row passes onSubmit, so single-line fields show "done", while four lines
  // make a textarea whose key is "enter".
  it.each<[KeyboardKind | undefined, number, string, string | null, string]>([
    [undefined, 1, 'text', 'text', 'done'],
    ['phone', 1, 'tel', 'tel', 'done'],
    ['number', 1, 'text', 'numeric', 'done'],
    ['decimal', 1, 'text', 'decimal', 'done'],
    ['email', 1, 'email', 'email', 'done'],
    [undefined, 4, 'textarea', null, 'enter'],
  ])(
    'keyboard %s with %d lines: type %s, inputmode %s, action key %s',
    (keyboard, maxLines, type, mode, hint) => {
      render(<MobileField label="内容" value="" keyboard={keyboard} maxLines={maxLines} />);
      const input = screen.getByLabelText('内容');
      if (type === 'textarea') expect(input.tagName).toBe('TEXTAREA');
      else expect(input).toHaveAttribute('type', type);
      if (mode !== null) expect(input).toHaveAttribute('inputmode', mode);
      expect(input).toHaveAttribute('enterkeyhint', hint);
    },
  );

  it('shows the error as an alert tied to the input, and a counter', async () => {
    const user = userEvent.setup();
    render(<PhoneScreen />);
    const input = screen.getByLabelText('手机号');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('0/11')).toBeInTheDocument();
    await user.type(input, '138');
    expect(screen.getByRole('alert')).toHaveTextContent('请输入 11 位手机号。');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description is resolved through aria-describedby, so this fails if the input's reference
    // and the error element's id drift apart.
    expect(input).toHaveAccessibleDescription('请输入 11 位手机号。');
    expect(screen.getByText('3/11')).toBeInTheDocument();
  });

  it('obscures the text, runs its trailing button and submits with the action key', async () => {
    const user = userEvent.setup();
    const onReveal = vi.fn();
    const onSubmit = vi.fn();
    render(
      <MobileField
        label="密码"
        value="secret"
        onChange={() => {}}
        obscured
        onSubmit={onSubmit}
        trailing={{ icon: <EyeIcon />, label: '显示密码', onPress: onReveal }}
      />,
    );
    const input = screen.getByLabelText('密码');
    expect(input).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(onReveal).toHaveBeenCalledTimes(1);
    // The trailing button has run before this, so a count of one also shows that pressing it did
    // not submit.
    await user.type(input, '{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('carries its label on the input; the visible label is hidden from screen readers', () => {
    render(<MobileField label="收货人" value="" onChange={() => {}} />);
    expect(screen.getByRole('textbox', { name: '收货人' })).toBeInTheDocument();
    // getByText still finds aria-hidden elements, unlike a role query, so the visible label can be
    // checked here.
    expect(screen.getByText('收货人')).toHaveAttribute('aria-hidden', 'true');
  });

  it('is inert when not enabled', () => {
    render(<MobileField label="备注" value="不可编辑" enabled={false} />);
    expect(screen.getByLabelText('备注')).toBeDisabled();
  });
});

describe('MobileSearch', () => {
  it('the search key and the button both take the focus away and search', async () => {
    const user = userEvent.setup();
    const onSearch = vi.fn();
    render(
      <MobileSearch label="订单号" value="TH1" onChange={() => {}} onSearch={onSearch} buttonLabel="查询" />,
    );
    const field = screen.getByRole('searchbox', { name: '订单号' });
    expect(field).toHaveAttribute('placeholder', '订单号');
    // Typing clicks the field first and so focuses it, which makes the loss of focus after Enter
    // meaningful. The expected two searches are one from the key and one from the button.
    await user.type(field, '{Enter}');
    expect(field).not.toHaveFocus();
    await user.click(screen.getByRole('button', { name: '查询' }));
    expect(onSearch).toHaveBeenCalledTimes(2);
  });

  it('without a search action field and button are inert', () => {
    // Leaving out onSearch alone switches off both parts: the field through `enabled`, the button
    // through its missing onPress.
    render(<MobileSearch label="订单号" value="" buttonLabel="查询" />);
    expect(screen.getByRole('searchbox', { name: '订单号' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '查询' })).toBeDisabled();
  });
});
