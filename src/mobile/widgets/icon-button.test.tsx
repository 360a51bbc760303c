/*
 * Checks that an icon-only button takes its accessible name and tooltip from one label and is
 * disabled when it has no action, and that a text field can count and limit its text by code
 * points. A small stateful wrapper feeds each change back in as the field's value, so the limit is
 * seen under real typing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MobileField } from './fields';
import { IconButton } from './icon-button';
import { CloseIcon } from './icons';

describe('IconButton', () => {
  it('is named by its tooltip and runs its action', async () => {
    const onPress = vi.fn();
    render(<IconButton label="移除 发票.pdf" icon={<CloseIcon />} onPress={onPress} />);
    const button = screen.getByRole('button', { name: '移除 发票.pdf' });
    expect(button).toHaveAttribute('title', '移除 发票.pdf');
    expect(button).toHaveClass('tavrin-icon-button');
    await userEvent.setup().click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    render(<IconButton label="移除" icon={<CloseIcon />} />);
    expect(screen.getByRole('button', { name: '移除' })).toBeDisabled();
  });
});

function Counted({ start }: { start: string }) {
  const [value, setValue] = useState(start);
  return (
    <MobileField
      label="情况说明"
      value={value}
      onChange={setValue}
      maxLength={3}
      counter
      countsCodePoints
      maxLines={4}
    />
  );
}

describe('a field counting code points', () => {
  it('counts an emoji as one character and stops at the limit', async () => {
    render(<Counted start="😀😀" />);
    expect(screen.getByText('2/3')).toBeInTheDocument();
    const field = screen.getByLabelText('情况说明');
    // A native maxlength counts UTF-16 units: the two emoji already take four, so a limit of 3
    // would block 好.
    expect(field).not.toHaveAttribute('maxlength');
    await userEvent.setup().type(field, '好吗');
    // Two code points are there and the limit is 3, so 好 fits and 吗 is dropped.
    expect(field).toHaveValue('😀😀好');
    expect(screen.getByText('3/3')).toBeInTheDocument();
  });
});
