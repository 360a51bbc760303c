/*
 * Renders the form fields in a DOM and drives them with simulated typing, pasting and clicks, then
 * checks what the page and a screen reader would get. The fields are controlled, so a test that
 * edits text needs a wrapper that keeps the text in state and passes it back; tests that only
 * inspect one drawing, or only press keys and buttons, pass a fixed value. Two counters are told
 * apart by their text: "3/11" comes from a maximum length, "12 / 10" from a limit that never cuts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type KeyboardKind, MobileField, type MobileFieldProps, MobileSearch } from './fields';
import { EyeIcon } from './icons';

/**
 * The error exists only for 1 to 10 characters: empty text and a full 11 both give undefined, so
 * the alert is absent at first and appears while typing.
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
  // A null mode skips the inputmode check for the textarea row. The action key is "done" rather
  // than "go" because no onSubmit is passed, and four lines without a keyboard kind switch to a
  // textarea with "enter".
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
    // The description holds the error alone: the maximum-length counter is hidden from screen
    // readers and is not linked through aria-describedby.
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
    // Typing clicks the input first, then Enter reaches the key handler, which calls onSubmit
    // itself; no form surrounds the field.
    await user.type(input, '{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('carries its label on the input; the visible label is hidden from screen readers', () => {
    render(<MobileField label="收货人" value="" onChange={() => {}} />);
    expect(screen.getByRole('textbox', { name: '收货人' })).toBeInTheDocument();
    expect(screen.getByText('收货人')).toHaveAttribute('aria-hidden', 'true');
  });

  it('is inert when not enabled', () => {
    render(<MobileField label="备注" value="不可编辑" enabled={false} />);
    expect(screen.getByLabelText('备注')).toBeDisabled();
  });
});

/** A screen owning one field's text; `onTyped` sees every text the field reports. */
function FieldScreen({
  initial = '',
  onTyped,
  ...props
}: Omit<MobileFieldProps, 'value' | 'onChange'> & { initial?: string; onTyped?: (text: string) => void }) {
  const [text, setText] = useState(initial);
  // The spread comes first so that the wrapper's own value and onChange win over anything in the
  // props.
  return (
    <MobileField
      {...props}
      value={text}
      onChange={(next) => {
        onTyped?.(next);
        setText(next);
      }}
    />
  );
}

function DescriptionScreen({ initial = '', counter = true }: { initial?: string; counter?: boolean }) {
  return <FieldScreen label="情况说明" initial={initial} limit={10} counter={counter} maxLines={4} />;
}

/** The counter's live region, which speaks when the text crosses the limit. */
function liveRegion(): HTMLElement {
  // Found by class and attribute because the region has no status role. It is present even while
  // the count is hidden, and the first match is taken, so a test should draw one limited field.
  const region = document.querySelector<HTMLElement>('.tavrin-field-limit [aria-live="polite"]');
  if (!region) throw new Error('the counter has no live region');
  return region;
}

describe('MobileField with a limit', () => {
  it('keeps a pasted text past its limit whole, counts it in characters and marks the count as over', async () => {
    const user = userEvent.setup();
    render(<DescriptionScreen />);
    const input = screen.getByLabelText('情况说明');
    expect(screen.getByText('0 / 10')).toBeInTheDocument();
    await user.click(input);
    // Twelve characters with the emoji as one: 4 + 1 + 3 + 1 + 3. In UTF-16 units it would be 13,
    // so this text tells the two ways of counting apart.
    await user.paste('外箱破损😀请核对，谢谢您');
    expect(input).toHaveValue('外箱破损😀请核对，谢谢您');
    const counter = screen.getByText('12 / 10');
    expect(counter).toHaveClass('is-over');
    expect(input).toHaveAccessibleDescription('已输入 12 字，上限 10 字，超出 2 字');
    expect(liveRegion()).toHaveTextContent('情况说明已超出 10 字上限，请删减。');
  });

  it('counts thousands as the customer reads them', () => {
    render(<DescriptionScreen initial={'货'.repeat(1012)} />);
    expect(screen.getByText('1,012 / 10')).toHaveClass('is-over');
  });

  it('speaks only when the text crosses the limit, not on every key', async () => {
    const user = userEvent.setup();
    // Starts one below the limit: "0" makes 10, which still fits because only a count above the
    // limit is over, and "a" makes 11 and crosses it.
    render(<DescriptionScreen initial="123456789" />);
    const input = screen.getByLabelText('情况说明');
    const status = liveRegion();
    expect(status).toBeEmptyDOMElement();
    expect(screen.getByText('9 / 10')).not.toHaveClass('is-over');
    await user.type(input, '0');
    expect(status).toBeEmptyDOMElement();
    await user.type(input, 'a');
    expect(status).toHaveTextContent('情况说明已超出 10 字上限，请删减。');
    // The announcement is built from the label and the limit, not the count, so further typing
    // yields the same string and React leaves the text node alone. Comparing the node's identity
    // catches a rewrite that comparing text would miss.
    const over = status.firstChild;
    await user.type(input, 'bc');
    // the same text node: nothing new for a screen reader to read
    expect(status.firstChild).toBe(over);
    expect(screen.getByText('13 / 10')).toHaveClass('is-over');
    // Three deletions bring 13 back to exactly 10. The "within" message appears because the field
    // remembers having been over; at 9 and 10 earlier the region was silent.
    await user.type(input, '{Backspace}{Backspace}{Backspace}');
    expect(status).toHaveTextContent('情况说明已在 10 字以内。');
    expect(screen.getByText('10 / 10')).not.toHaveClass('is-over');
  });

  it('without the counter flag shows the count only once the text is over', async () => {
    const user = userEvent.setup();
    render(<DescriptionScreen initial="1234567890" counter={false} />);
    const input = screen.getByLabelText('情况说明');
    expect(screen.queryByText('10 / 10')).toBeNull();
    // With the count hidden its element is not drawn, so the input must not point to it as a
    // description.
    expect(input).not.toHaveAccessibleDescription();
    await user.type(input, 'x');
    expect(screen.getByText('11 / 10')).toHaveClass('is-over');
  });

  it('with an obscured password takes all 65 characters pasted and sends them as they are', async () => {
    const user = userEvent.setup();
    const typed = vi.fn();
    render(<FieldScreen label="密码" obscured limit={64} onTyped={typed} />);
    const input = screen.getByLabelText('密码');
    // A maxlength attribute would make the browser cut the paste to 64 without a word, and the
    // customer would save a password other than the one pasted.
    expect(input).not.toHaveAttribute('maxlength');
    await user.click(input);
    await user.paste('a'.repeat(65));
    expect(typed).toHaveBeenLastCalledWith('a'.repeat(65));
    expect(screen.getByText('65 / 64')).toHaveClass('is-over');
  });

  it('counts UTF-16 units where the server does', () => {
    // Each emoji takes two UTF-16 units, so 33 of them count as 66 and are over; counted as
    // characters they would be 33 and within 64.
    render(<MobileField label="联系人" value={'😀'.repeat(33)} limit={64} limitUnit="utf16" counter />);
    expect(screen.getByText('66 / 64')).toHaveClass('is-over');
  });

  it('still stops typing at maxLength for a code, which the limit never does', async () => {
    const user = userEvent.setup();
    // The number keyboard is a text input with a numeric inputmode, and maxlength works there;
    // browsers ignore it on type="number".
    render(<FieldScreen label="短信验证码" maxLength={6} keyboard="number" />);
    const input = screen.getByLabelText('短信验证码');
    await user.type(input, '12345678');
    expect(input).toHaveValue('123456');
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
    // The search action blurs the focused element before calling onSearch, which on a phone also
    // puts the keyboard away.
    await user.type(field, '{Enter}');
    expect(field).not.toHaveFocus();
    await user.click(screen.getByRole('button', { name: '查询' }));
    // One call from Enter and one from the click, as field and button share the same action.
    expect(onSearch).toHaveBeenCalledTimes(2);
  });

  it('without a search action field and button are inert', () => {
    render(<MobileSearch label="订单号" value="" buttonLabel="查询" />);
    expect(screen.getByRole('searchbox', { name: '订单号' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '查询' })).toBeDisabled();
  });
});
