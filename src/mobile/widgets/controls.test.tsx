/*
 * Renders the small building blocks of the mobile screens one at a time and checks what a user or
 * a screen reader gets from them: roles, names, enabled state, order and reported values. A rule
 * runs through the interactive ones: the action prop decides whether a control works, so many are
 * rendered both with and without it. Callbacks are mocks that change no props, so a control keeps
 * showing the value it was given after a tap.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MobileButton } from './button';
import { MobileFilters, PageButtons } from './paging';
import { Notice, Panel } from './panel';
import { ActionRow, MobileTimeline } from './rows';
import { fact } from './text';
import { MobileSwitch } from './toggles';

describe('MobileButton', () => {
  it.each([
    ['primary', { primary: true }],
    ['tonal', {}],
    ['outlined', { outlined: true }],
    ['plain', { plain: true }],
  ])('a %s button without an action is drawn disabled and ignores taps', async (kind, flags) => {
    const user = userEvent.setup();
    // The first render passes no onPress and the second adds it. `button` is not queried again, so
    // the same DOM element has to go from disabled to enabled while keeping its place.
    const { rerender } = render(<MobileButton label="提交" {...flags} />);
    const button = screen.getByRole('button', { name: '提交' });
    expect(button).toBeDisabled();
    expect(button).toHaveClass(`tavrin-button-${kind}`);
    await user.click(button);

    const onPress = vi.fn();
    rerender(<MobileButton label="提交" {...flags} onPress={onPress} />);
    expect(button).toBeEnabled();
    await user.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// "Previous" depends on the page number alone (off on page 1), "next" on hasNext alone. The four
// rows cover both ends of the list, a single page and a page in the middle.
describe('PageButtons', () => {
  it.each([
    { page: 1, hasNext: true, previous: false, next: true },
    { page: 1, hasNext: false, previous: false, next: false },
    { page: 4, hasNext: false, previous: true, next: false },
    { page: 2, hasNext: true, previous: true, next: true },
  ])('page $page with hasNext $hasNext', async ({ page, hasNext, previous, next }) => {
    const user = userEvent.setup();
    const onPage = vi.fn();
    render(<PageButtons page={page} hasNext={hasNext} onPage={onPage} />);
    expect(screen.getByText(`第 ${page} 页`)).toBeInTheDocument();
    const previousButton = screen.getByRole('button', { name: '上一页' });
    const nextButton = screen.getByRole('button', { name: '下一页' });
    expect(previousButton.hasAttribute('disabled')).toBe(!previous);
    expect(nextButton.hasAttribute('disabled')).toBe(!next);
    await user.click(previousButton);
    await user.click(nextButton);
    // Both buttons are clicked in every row, and a disabled one must add no call. Page 2 with a
    // next page expects [[1], [3]]: the mock leaves `page` at 2, so the second click still counts
    // from 2. Page 4 without a next page expects [[3]], and page 1 without one expects [].
    const expected = [...(previous ? [[page - 1]] : []), ...(next ? [[page + 1]] : [])];
    expect(onPage.mock.calls).toEqual(expected);
  });

  it('without an action both buttons stay disabled', () => {
    // Page 3 with a next page would enable both buttons, so the missing onPage is the only thing
    // that can disable them here.
    render(<PageButtons page={3} hasNext />);
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
  });
});

describe('MobileFilters', () => {
  // The keys run '2', '1' on purpose. A Map keeps insertion order, whereas a plain object would
  // list such integer-like keys in ascending order and lose the order the screen chose.
  const options = new Map([
    ['2', '运输中'],
    ['1', '待发运'],
  ]);

  it('shows options in their order, marks the selected one and reports a press', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<MobileFilters options={options} selected="1" onSelect={onSelect} segmented />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['运输中', '待发运']);
    expect(buttons[1]).toHaveAttribute('aria-pressed', 'true');
    expect(buttons[1]).toHaveClass('tavrin-button-primary');
    expect(buttons[0]).toHaveAttribute('aria-pressed', 'false');
    await user.click(buttons[0]!);
    // The key of the option is reported, not its text, and tapping an option that isn't selected
    // is enough to trigger it.
    expect(onSelect).toHaveBeenCalledWith('2');
  });

  it('without an action every option is disabled', () => {
    render(<MobileFilters options={options} selected="1" />);
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
  });

  it('is announced as a group by its name', () => {
    render(<MobileFilters options={options} selected="1" label="运输方式" onSelect={() => {}} />);
    expect(within(screen.getByRole('group', { name: '运输方式' })).getAllByRole('button')).toHaveLength(2);
  });
});

describe('fact', () => {
  // Only undefined and null read as a dash. Zero and the empty string are real values, so a plain
  // truthiness test in `fact` would break the rows for 0 and ''.
  it.each([
    [undefined, '—'],
    [null, '—'],
    [12, '12'],
    [0, '0'],
    ['', ''],
    ['TH001', 'TH001'],
  ])('value %j reads %j', (value, text) => {
    const { container } = render(fact('件数', value));
    expect(container.querySelector('.tavrin-fact-value')?.textContent).toBe(text);
  });
});

describe('Notice', () => {
  // The first row sets both flags: error wins over success. Only the error tone is an alert, which
  // interrupts a screen reader; the others are polite status regions.
  it.each([
    [{ error: true, success: true }, 'error', 'alert'],
    [{ success: true }, 'success', 'status'],
    [{}, 'info', 'status'],
  ])('flags %j show the %s tone as a live region', (flags, tone, role) => {
    render(<Notice text="办理结果" {...flags} />);
    const region = screen.getByRole(role);
    expect(region).toHaveAttribute('data-tone', tone);
    expect(region).toHaveTextContent('办理结果');
  });
});

describe('MobileTimeline', () => {
  it('draws no connector for one item', () => {
    render(<MobileTimeline items={[['已提货', '上海']]} />);
    expect(screen.queryByTestId('timeline-connector')).toBeNull();
    expect(screen.getByTestId('timeline-dot')).toHaveAttribute('data-filled', 'true');
  });

  it('fills the first dot only and joins several items', () => {
    render(
      <MobileTimeline
        items={[
          ['已到达', '阿拉木图'],
          ['已出发', '霍尔果斯'],
          ['已提货', '上海'],
        ]}
      />,
    );
    const entries = screen.getAllByRole('listitem');
    // Each entry owns the connector to the one after it, so three items give two connectors and
    // the last has none.
    expect(
      entries.map((entry) => entry.querySelector('[data-testid="timeline-connector"]') !== null),
    ).toEqual([true, true, false]);
    expect(screen.getAllByTestId('timeline-dot').map((dot) => dot.getAttribute('data-filled'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(within(entries[0]!).getByText('已到达')).toBeInTheDocument();
    // getAttribute gives null for an absent attribute, so the later entries must omit aria-current
    // altogether, not set it to "false".
    expect(entries.map((entry) => entry.getAttribute('aria-current'))).toEqual(['step', null, null]);
  });
});

describe('Panel', () => {
  // The level comes from the number of titled panels around a panel. The untitled one in the
  // middle adds nothing, so its child is 4, not 5, and the last panel, a sibling of the outermost,
  // is back at 2.
  it('titles a section one level below the page title, and a titled panel inside it one deeper', () => {
    render(
      <>
        <Panel title="查询运输进度">
          <Panel title="运输进度">
            <Panel>
              <Panel title="口岸办理登记" />
            </Panel>
          </Panel>
        </Panel>
        <Panel title="常用服务" />
      </>,
    );
    // Reads the level from the tag itself: "H3" without its first letter is 3.
    const levels = screen
      .getAllByRole('heading')
      .map((title) => [title.textContent, Number(title.tagName.slice(1))]);
    expect(levels).toEqual([
      ['查询运输进度', 2],
      ['运输进度', 3],
      ['口岸办理登记', 4],
      ['常用服务', 2],
    ]);
  });
});

describe('ActionRow', () => {
  it('is a button only when it has an action', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { rerender } = render(<ActionRow title="我的订单" subtitle="3 条" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ActionRow title="我的订单" subtitle="3 条" onTap={onTap} />);
    // A pattern is used because the button's accessible name may hold more than the title, such as
    // the subtitle.
    await user.click(screen.getByRole('button', { name: /我的订单/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('MobileSwitch', () => {
  it('reports the opposite value when the row is tapped', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<MobileSwitch label="接收业务消息" value onChange={onChange} />);
    // The tap lands on the label text, not on the switch, so the whole row has to react. `value`
    // is true, hence the reported false.
    await user.click(screen.getByText('接收业务消息'));
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it('without an action the row is inert', async () => {
    const user = userEvent.setup();
    render(<MobileSwitch label="接收业务消息" value={false} />);
    const row = screen.getByRole('switch', { name: '接收业务消息' });
    await user.click(row);
    // The kit's own switch inside the row is tapped as well: it must not flip by itself while the
    // row still says false.
    await user.click(row.querySelector('.adm-switch')!);
    expect(row).toHaveAttribute('aria-checked', 'false');
    expect(row).toHaveAttribute('aria-disabled', 'true');
    expect(row.querySelector('.adm-switch-checked')).toBeNull();
  });
});
