/*
 * Drives `MobileDateField` as a user would: open the picker, confirm or cancel its sheets, then
 * read the text in the input. `Form` keeps the text in state for the cases that follow a value
 * through, while the cases about changes from outside render the field directly with a mock
 * `onChange`. The helpers find a sheet by its title and then work inside that sheet. A `dateTime`
 * field shows the date sheet first and the time sheet after it is confirmed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { MobileDateKind, WallClockParts } from './date-picking';
import { MobileDateField } from './mobile-date-field';

/**
 * The field is controlled, so a picked text shows in the input only if its owner passes it back as
 * `value`. This wrapper does that, with the field permanently enabled.
 */
function Form({
  kind,
  initial,
  initialTime,
}: {
  kind: MobileDateKind;
  initial: string;
  initialTime?: () => WallClockParts;
}) {
  const [text, setText] = useState(initial);
  return (
    <MobileDateField
      label="授权有效至"
      value={text}
      onChange={setText}
      kind={kind}
      enabled
      initialTime={initialTime}
    />
  );
}

const field = () => screen.getByLabelText<HTMLInputElement>('授权有效至');

/**
 * The title text alone could match other elements, such as the dialog's name, so the search is
 * limited to the picker's header and then climbs to the root of that picker. The lookups here rely
 * on the picker library's class names and must follow them if they change.
 */
function sheet(title: string): HTMLElement {
  const heading = screen.getByText(title, { selector: '.adm-picker-header-title' });
  const popup = heading.closest<HTMLElement>('.adm-picker');
  if (!popup) throw new Error(`no picker titled ${title}`);
  return popup;
}

/**
 * Searching inside the given popup keeps the buttons of another sheet out of reach.
 */
function button(popup: HTMLElement, label: '确定' | '取消'): HTMLElement {
  const found = [...popup.querySelectorAll<HTMLElement>('.adm-picker-header-button')].find(
    (element) => element.textContent === label,
  );
  if (!found) throw new Error(`no ${label} button`);
  return found;
}

// The wheel is driven by drag gestures; a plain click on an item is how it selects without one.
function choose(popup: HTMLElement, label: string): void {
  fireEvent.click(item(popup, label));
}

/**
 * The label must match the whole text including its unit, such as "05分", and the first match in
 * any column is taken.
 */
function item(popup: HTMLElement, label: string): HTMLElement {
  const found = [...popup.querySelectorAll<HTMLElement>('.adm-picker-view-column-item')].find(
    (element) => element.textContent === label,
  );
  if (!found) throw new Error(`no item ${label}`);
  return found;
}

/**
 * Columns count from 0, which is the year in a date sheet. A column that does not exist gives an
 * empty list, so the caller's expectation fails rather than this helper.
 */
function columnLabels(popup: HTMLElement, column: number): string[] {
  const wheel = popup.querySelectorAll('.adm-picker-view-column')[column];
  return [...(wheel?.querySelectorAll('.adm-picker-view-column-item') ?? [])].map(
    (node) => node.textContent ?? '',
  );
}

/**
 * This uses the device's local date, as `toISOString` would give the UTC day, which can be a
 * different one.
 */
const today = () => {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

describe('MobileDateField', () => {
  it('shows the kind placeholder and names its picker button by the tooltip', () => {
    render(<Form kind="dateTime" initial="" />);
    expect(field()).toHaveAttribute('placeholder', '年-月-日 时:分');
    expect(field()).toHaveAttribute('maxLength', '30');
    expect(screen.getByRole('button', { name: '选择日期和时间' })).toBeEnabled();
  });

  // `getAttribute` gives null for a missing attribute, so the null rows prove that date and time
  // fields set no typing limit at all.
  it.each([
    ['date', '年-月-日', '选择日期', null],
    ['time', '时:分', '选择时间', null],
    ['dateTime', '年-月-日 时:分', '选择日期和时间', '30'],
  ] as const)(
    'gives a %s field its placeholder, limit and picker tooltip',
    (kind, placeholder, tooltip, limit) => {
      render(<Form kind={kind} initial="" />);
      expect(field()).toHaveAttribute('placeholder', placeholder);
      expect(field().getAttribute('maxLength')).toBe(limit);
      const picker = screen.getByRole('button', { name: tooltip });
      expect(picker).toHaveAttribute('title', tooltip);
      expect(picker).toBeEnabled();
    },
  );

  // Hour 18 and minute 0 are confirmed unchanged, so the 45 seconds stay and opening the picker
  // just to look does not alter the value.
  it('keeps the seconds when the same date and hour and minute are picked', async () => {
    const user = userEvent.setup();
    render(<Form kind="dateTime" initial="2025-06-30 18:00:45" />);
    await user.click(screen.getByRole('button', { name: '选择日期和时间' }));
    await user.click(button(sheet('选择日期'), '确定'));
    await user.click(button(sheet('选择时间'), '确定'));
    expect(field()).toHaveValue('2025-06-30 18:00:45');
  });

  it('opens each sheet as a dialog named by its title, gone once the sheet is settled', async () => {
    const user = userEvent.setup();
    render(<Form kind="dateTime" initial="2025-06-30 18:00:45" />);
    await user.click(screen.getByRole('button', { name: '选择日期和时间' }));
    expect(screen.getByRole('dialog', { name: '选择日期' })).toContainElement(sheet('选择日期'));
    await user.click(button(sheet('选择日期'), '确定'));
    // The date dialog has to be gone before the time dialog is checked, so that two dialogs are
    // not exposed at once.
    expect(screen.queryByRole('dialog', { name: '选择日期' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '选择时间' })).toContainElement(sheet('选择时间'));
    await user.click(button(sheet('选择时间'), '取消'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('writes :00 when another minute is picked', async () => {
    const user = userEvent.setup();
    render(<Form kind="dateTime" initial="2025-06-30 18:00:45" />);
    await user.click(screen.getByRole('button', { name: '选择日期和时间' }));
    await user.click(button(sheet('选择日期'), '确定'));
    const time = sheet('选择时间');
    // The minute goes from 0 to 5 while the hour stays 18. That is enough to drop the 45 seconds,
    // which belonged to the earlier time.
    choose(time, '05分');
    await user.click(button(time, '确定'));
    expect(field()).toHaveValue('2025-06-30 18:05:00');
  });

  // Confirming July in the first sheet must not write anything yet: the text changes only once
  // both halves are confirmed, so cancelling the second sheet leaves June in place.
  it('leaves the text when the time picker is cancelled after a date was chosen', async () => {
    const user = userEvent.setup();
    render(<Form kind="dateTime" initial="2025-06-30 18:00:45" />);
    await user.click(screen.getByRole('button', { name: '选择日期和时间' }));
    const date = sheet('选择日期');
    choose(date, '7月');
    await user.click(button(date, '确定'));
    await user.click(button(sheet('选择时间'), '取消'));
    expect(field()).toHaveValue('2025-06-30 18:00:45');
  });

  // Each row changes one property between opening the sheet and confirming it. The picked date was
  // based on the earlier state, so writing it could overwrite newer text or land in the wrong
  // field.
  it.each([
    ['the screen replaced the text', { value: '2025-08-01 09:30:00' }],
    ['the field was disabled', { enabled: false }],
    ['the field was bound to another text', { binding: 'recipient' }],
    ['the field changed its kind', { kind: 'date' }],
  ] as const)('discards the date when %s while the picker was open', async (_case, change) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const props = {
      label: '授权有效至',
      onChange,
      kind: 'dateTime',
      enabled: true,
      value: '2025-06-30 18:00:45',
      binding: 'sender',
    } as const;
    const { rerender } = render(<MobileDateField {...props} />);
    await user.click(screen.getByRole('button', { name: '选择日期和时间' }));
    // The sheet is looked up before the rerender so that its button can still be pressed after the
    // property has changed.
    const date = sheet('选择日期');
    rerender(<MobileDateField {...props} {...change} />);
    await user.click(button(date, '确定'));
    // Both effects must be absent: no time sheet follows, and nothing is written.
    expect(screen.queryByText('选择时间')).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });

  // The new text arrives as a property and not through `onChange`, so any call to the mock would
  // come from the outdated sheet.
  it('discards the time when the screen replaced the text while the time picker was open', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const props = { label: '授权有效至', onChange, kind: 'time', enabled: true } as const;
    const { rerender } = render(<MobileDateField {...props} value="07:05" />);
    await user.click(screen.getByRole('button', { name: '选择时间' }));
    const time = sheet('选择时间');
    rerender(<MobileDateField {...props} value="08:00" />);
    await user.click(button(time, '确定'));
    expect(onChange).not.toHaveBeenCalled();
  });

  // `edge` is the index for `at`: 0 is the first year and −1 the last. A start in 1850 offers 1850
  // to 2100 and one in 2150 offers 1900 to 2150, so the opposite end keeps its usual limit.
  it.each([
    ['1850-03-01', 0, '1850年'],
    ['2150-11-30', -1, '2150年'],
  ])('widens the year range to a start date of %s', async (start, edge, year) => {
    const user = userEvent.setup();
    render(<Form kind="date" initial={start} />);
    await user.click(screen.getByRole('button', { name: '选择日期' }));
    const date = sheet('选择日期');
    expect(columnLabels(date, 0).at(edge)).toBe(year);
    expect(columnLabels(date, 0)).toContain(edge === 0 ? '2100年' : '1900年');
    await user.click(button(date, '确定'));
    expect(field()).toHaveValue(start);
  });

  // `Date` would roll February 30, 2025 over to March 2. Confirming untouched shows where the
  // wheels started, and that must be today.
  it('starts an invalid date at today rather than at a rolled-over day', async () => {
    const user = userEvent.setup();
    render(<Form kind="date" initial="2025-02-30" />);
    await user.click(screen.getByRole('button', { name: '选择日期' }));
    await user.click(button(sheet('选择日期'), '确定'));
    expect(field()).toHaveValue(today());
  });

  // The provider also gives 9 seconds, yet the text ends in ":00": an empty field has no earlier
  // value whose seconds could be kept.
  it('starts an empty field at the initial-time provider and writes a time field as HH:MM', async () => {
    const user = userEvent.setup();
    const beijing = () => ({ year: 2025, month: 7, day: 1, hour: 4, minute: 15, second: 9 });
    render(<Form kind="dateTime" initial="" initialTime={beijing} />);
    await user.click(screen.getByRole('button', { name: '选择日期和时间' }));
    await user.click(button(sheet('选择日期'), '确定'));
    await user.click(button(sheet('选择时间'), '确定'));
    expect(field()).toHaveValue('2025-07-01 04:15:00');
  });

  it('writes a picked time of day as HH:MM', async () => {
    const user = userEvent.setup();
    render(<Form kind="time" initial="07:05" />);
    await user.click(screen.getByRole('button', { name: '选择时间' }));
    const time = sheet('选择时间');
    // Only the hour wheel moves, so the 05 minutes of the earlier value must remain in the result.
    choose(time, '18时');
    await user.click(button(time, '确定'));
    expect(field()).toHaveValue('18:05');
  });

  // The input and its button must both be disabled, or a value could still be entered by the other
  // way.
  it('keeps its picker button inert while disabled', () => {
    render(<MobileDateField label="授权有效至" value="" onChange={() => {}} kind="date" enabled={false} />);
    expect(screen.getByRole('button', { name: '选择日期' })).toBeDisabled();
    expect(field()).toBeDisabled();
  });
});
