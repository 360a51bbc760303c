/*
 * Tests `MobileChoice` and `Disclosure` through roles, accessible names and visibility, as a user
 * or screen reader meets them. The choice tests open the sheet with `openSheet`, then answer or
 * dismiss it and check both the callback and the control's label. The sheet lives in its own React
 * root on the document body, so it is looked up through `screen`, and its removal is awaited
 * because it closes with a delay. The disclosure tests cover a section that holds its own open
 * state and one driven by its parent.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createWebBackButton } from '../../platform/back-button';
import { MobileChoice } from './choice';
import { Disclosure } from './disclosure';
import { NavigatorHost } from './navigator';

/**
 * Builds `count` options with values V0, V1 and so on. The first six have country labels and later
 * ones are numbered, so `options(12)` ends with V11 labelled "选项 11".
 */
function options(count: number): Map<string, string> {
  const labels = ['CN · 中国', 'DE · 德国', 'FR · 法国', 'IT · 意大利', 'PL · 波兰', 'KZ · 哈萨克斯坦'];
  return new Map(Array.from({ length: count }, (_, i) => [`V${i}`, labels[i] ?? `选项 ${i}`]));
}

async function openSheet(label: string) {
  const user = userEvent.setup();
  // The button's name is the label, a full-width colon, then the chosen label or placeholder;
  // matching only the start finds it whatever is selected.
  await user.click(screen.getByRole('button', { name: new RegExp(`^${label}：`) }));
  const sheet = await screen.findByRole('dialog', { name: label });
  return { user, sheet };
}

/**
 * Holds the value as a real screen does, starting at V1, so a pick changes the button's name as
 * well as calling `onSelect`.
 */
function CountryScreen({ onSelect }: { onSelect: (value: string) => void }) {
  const [value, setValue] = useState<string | undefined>('V1');
  return (
    <MobileChoice
      label="国家"
      value={value}
      options={options(3)}
      onSelect={(next) => {
        onSelect(next);
        setValue(next);
      }}
    />
  );
}

describe('MobileChoice', () => {
  // The two sides of the threshold: the search field needs more than 11 options, so 11 has none
  // and 12 has one.
  it.each([
    [11, false],
    [12, true],
  ])('%d options: search field shown %s', async (count, search) => {
    render(<MobileChoice label="国家" options={options(count)} onSelect={() => {}} />);
    const { sheet } = await openSheet('国家');
    expect(within(sheet).queryByRole('searchbox', { name: '搜索选项' }) !== null).toBe(search);
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(count);
  });

  it('filters by label ignoring Latin case, and shows the notice when nothing matches', async () => {
    render(<MobileChoice label="国家" options={options(12)} onSelect={() => {}} />);
    const { user, sheet } = await openSheet('国家');
    const search = within(sheet).getByRole('searchbox', { name: '搜索选项' });
    // The text is trimmed and lowercased to "cn", which only the label "CN · 中国" contains once it
    // is lowercased too.
    await user.type(search, '  cn ');
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['CN · 中国']);
    await user.clear(search);
    await user.type(search, 'zz');
    expect(within(sheet).queryByRole('listitem')).toBeNull();
    expect(within(sheet).getByText('没有匹配的选项。')).toBeInTheDocument();
  });

  it('reports the chosen option and marks the selected one', async () => {
    const onSelect = vi.fn();
    render(<CountryScreen onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: '国家：DE · 德国' })).toBeInTheDocument();
    const { user, sheet } = await openSheet('国家');
    // A pattern, because the selected option also holds the hidden text "已选", which makes its name
    // longer than its label. The unselected option below can be matched exactly.
    expect(within(sheet).getByRole('button', { name: /DE · 德国/ })).toHaveAttribute('aria-current', 'true');
    await user.click(within(sheet).getByRole('button', { name: 'FR · 法国' }));
    // The choice arrives through a promise, so the callback runs after the click has returned.
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith('V2'));
    expect(screen.getByRole('button', { name: '国家：FR · 法国' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Rendered without a `NavigatorHost`, so Escape has to work for a control standing on its own.
  it('Escape closes the sheet without a value', async () => {
    const onSelect = vi.fn();
    render(<MobileChoice label="国家" value="V0" options={options(3)} onSelect={onSelect} />);
    const { user } = await openSheet('国家');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('moves the focus into the sheet, and back to the control once it has closed', async () => {
    render(<CountryScreen onSelect={() => {}} />);
    const { user, sheet } = await openSheet('国家');
    await waitFor(() => expect(sheet).toHaveFocus());
    await user.click(within(sheet).getByRole('button', { name: 'FR · 法国' }));
    // Opening blurs the button, and focus returns only after the sheet's root has been unmounted.
    // The button is looked up by its new name because the pick has changed the value by then.
    await waitFor(() => expect(screen.getByRole('button', { name: '国家：FR · 法国' })).toHaveFocus());
  });

  it('dismissing the sheet with "取消" or a tap outside calls nothing', async () => {
    const onSelect = vi.fn();
    render(<MobileChoice label="国家" value="V0" options={options(3)} onSelect={onSelect} />);
    const first = await openSheet('国家');
    await first.user.click(within(first.sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opening again also shows that a dismissed sheet leaves the control usable.
    const second = await openSheet('国家');
    // The kit adds the mask a moment after the sheet's content.
    const mask = await waitFor(() => {
      // The mask lies outside the dialog element, so it is reached through the popup that holds
      // both.
      const element = second.sheet.closest('.adm-popup')?.querySelector('.adm-mask');
      expect(element).not.toBeNull();
      return element as Element;
    });
    await second.user.click(mask);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '国家：CN · 中国' })).toBeInTheDocument();
  });

  it('system back closes the sheet first, without a value, and leaves the screen alone', async () => {
    const onSelect = vi.fn();
    render(
      <NavigatorHost
        home={<MobileChoice label="国家" options={options(3)} onSelect={onSelect} />}
        backButtonPort={createWebBackButton(window)}
      />,
    );
    await openSheet('国家');
    await act(async () => {
      window.history.back();
      // History navigation finishes asynchronously; the short wait inside `act` lets the back
      // event and the updates it causes run before the checks.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The control is still there, so the back step was spent on the sheet and not on the screen.
    expect(screen.getByRole('button', { name: /^国家：/ })).toBeInTheDocument();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('closes its sheet when the screen that opened it goes away', async () => {
    const { unmount } = render(<MobileChoice label="国家" options={options(3)} onSelect={() => {}} />);
    await openSheet('国家');
    // Unmounting the control does not remove the sheet by itself, since that is a separate root;
    // the control's effect cleanup has to dismiss it.
    unmount();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('does not report a value that left the options while the sheet was open', async () => {
    const onSelect = vi.fn();
    const { rerender } = render(<MobileChoice label="国家" options={options(3)} onSelect={onSelect} />);
    const { user, sheet } = await openSheet('国家');
    // The open sheet keeps the options it was opened with, so "FR · 法国" can still be tapped. Its
    // value V2 is then looked up in the newest options, which hold only V0, and is dropped.
    rerender(<MobileChoice label="国家" options={new Map([['V0', 'CN · 中国']])} onSelect={onSelect} />);
    await user.click(within(sheet).getByRole('button', { name: 'FR · 法国' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSelect).not.toHaveBeenCalled();
  });

  // The last column tells whether the button stays enabled. An unknown value leaves it usable,
  // while missing options or a missing `onSelect` disable it.
  it.each([
    ['a value not among the options', { value: 'GONE', options: options(3), onSelect: () => {} }, true],
    ['no options', { options: new Map<string, string>(), onSelect: () => {} }, false],
    ['no action', { value: 'V0', options: options(3) }, false],
  ])('with %s it shows the placeholder or is disabled', (_case, props, enabled) => {
    render(<MobileChoice label="国家" placeholder="请选择" {...props} />);
    const button = screen.getByRole('button', { name: /^国家：/ });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    // The "no action" case is left out here: V0 is a known option, so its label is shown instead
    // of the placeholder.
    if (!('value' in props) || props.value === 'GONE') expect(button).toHaveTextContent('请选择');
    // `has-value` needs both a known selection and an enabled control, so none of the three cases
    // gets it.
    expect(button.querySelector('.tavrin-choice-value')?.classList.contains('has-value')).toBe(false);
  });
});

describe('Disclosure', () => {
  it('starts folded, toggles on its header, and keeps its state across rebuilds', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Disclosure title="更多说明">第一版</Disclosure>);
    const header = screen.getByRole('button', { name: '更多说明' });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // Folded content stays in the document and is only hidden, so the test checks visibility, not
    // absence.
    expect(screen.getByText('第一版')).not.toBeVisible();
    await user.click(header);
    expect(screen.getByText('第一版')).toBeVisible();
    // New children under the same title must not fold the section again, because the open state
    // belongs to the mounted component.
    rerender(<Disclosure title="更多说明">第二版</Disclosure>);
    expect(screen.getByText('第二版')).toBeVisible();
    expect(header).toHaveAttribute('aria-expanded', 'true');
    await user.click(header);
    expect(screen.getByText('第二版')).not.toBeVisible();
  });

  // With `open` passed in, a tap only reports the wanted state: true while closed, false while
  // open. What is shown changes when the prop does.
  it('follows the open state its screen holds, reporting each tap on the header', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    const { rerender } = render(
      <Disclosure title="地址" open={false} onOpenChange={onOpenChange}>
        收货地址
      </Disclosure>,
    );
    await user.click(screen.getByRole('button', { name: '地址' }));
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    // held closed until the screen opens it
    expect(screen.getByText('收货地址')).not.toBeVisible();
    rerender(
      <Disclosure title="地址" open onOpenChange={onOpenChange}>
        收货地址
      </Disclosure>,
    );
    expect(screen.getByText('收货地址')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '地址' }));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });
});
