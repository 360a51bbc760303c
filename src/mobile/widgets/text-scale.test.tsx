/*
 * Checks when controls switch between side-by-side and stacked layout as the text scale grows in a
 * fixed width. The pure rule is tested on numbers first, then rendered controls are read through
 * their data-layout attribute. Both inputs are faked globally: clientWidth on the prototype and
 * the font size on the root element, so the hooks around each test matter to all of them.
 */
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormRow, MobileField, MobileSearch } from './fields';
import { MobileFilters, PageButtons } from './paging';
import { fact } from './text';
import { fitsInline } from './text-scale';

// jsdom lays nothing out: every element reports the width of a 300-pixel column.
let widthDescriptor: PropertyDescriptor | undefined;
beforeEach(() => {
  widthDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  // Configurable, because the next beforeEach defines the property again and would otherwise
  // throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
});
afterEach(() => {
  if (widthDescriptor) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthDescriptor);
  // Drops the inline root size so that a scale set by one test does not leak into the next.
  document.documentElement.style.fontSize = '';
});

const methods = new Map([
  ['PREPAID', '预付'],
  ['COLLECT', '到付'],
  ['MONTHLY', '月结'],
]);

const controls: Array<[string, () => ReactNode]> = [
  ['fact', () => fact('订单号', 'TH20260101001')],
  ['PageButtons', () => <PageButtons page={2} hasNext onPage={() => {}} />],
  ['MobileSearch', () => <MobileSearch label="订单号" value="" buttonLabel="查询订单" onSearch={() => {}} />],
  [
    'segmented MobileFilters',
    () => <MobileFilters options={methods} selected="PREPAID" segmented onSelect={() => {}} />,
  ],
  [
    'FormRow',
    () => (
      <FormRow inlineWidth={240}>
        <MobileField label="区号" value="" />
        <MobileField label="号码" value="" />
      </FormRow>
    ),
  ],
];

describe('the fits-inline rule', () => {
  // A needed width of 224 becomes 280 at scale 1.25 and fits in 300; at 1.5 it becomes 336, which
  // fits only when 336 is available, since equality counts as fitting.
  it.each([
    [300, 224, 1, true],
    [300, 224, 1.25, true],
    [300, 224, 1.5, false],
    [336, 224, 1.5, true],
  ])('available %d, needed %d at scale %d: inline %s', (available, needed, scale, inline) => {
    expect(fitsInline(available, needed, scale)).toBe(inline);
  });

  it.each(controls)('%s stacks at a large text scale in the same width', (_name, view) => {
    const normal = render(view());
    expect(normal.container.querySelector('[data-layout]')).toHaveAttribute('data-layout', 'inline');
    // Unmounted before the size changes, so the second render starts with the new scale instead of
    // updating the first.
    normal.unmount();

    // 24px over 16 is scale 1.5; the fact line, for example, then needs 336 of its 300 pixels.
    document.documentElement.style.fontSize = '24px';
    const large = render(view());
    expect(large.container.querySelector('[data-layout]')).toHaveAttribute('data-layout', 'stacked');
  });

  it('follows a change of the root font size while shown', async () => {
    const { container } = render(fact('订单号', 'TH20260101001'));
    const line = container.querySelector('[data-layout]');
    expect(line).toHaveAttribute('data-layout', 'inline');
    act(() => {
      document.documentElement.style.fontSize = '24px';
    });
    // A MutationObserver reports the style change after act has returned, so the new layout has to
    // be awaited.
    await waitFor(() => expect(line).toHaveAttribute('data-layout', 'stacked'));
    act(() => {
      document.documentElement.style.fontSize = '16px';
    });
    await waitFor(() => expect(line).toHaveAttribute('data-layout', 'inline'));
  });
});

describe('the search keeps its placeholder and a typed number whole', () => {
  // The first two rows differ only in maximum length, and the 19.2px row repeats the one above it
  // at scale 1.2.
  it.each([
    // label, button, maximum length, root font size, layout in a 300-pixel column
    ['订单号', '查询订单', 12, '16px', 'inline'],
    ['订单号', '查询订单', 32, '16px', 'stacked'],
    ['公路订单号', '查询运输进度', 40, '16px', 'stacked'],
    ['公路订单号或询价号', '查询', 100, '16px', 'inline'],
    ['公路订单号或询价号', '查询', 100, '19.2px', 'stacked'],
    ['订单号', '查询', 100, '16px', 'inline'],
  ])('%s beside %s (at most %d) at %s: %s', (label, button, maxLength, fontSize, layout) => {
    document.documentElement.style.fontSize = fontSize;
    const { container } = render(
      <MobileSearch label={label} value="" buttonLabel={button} maxLength={maxLength} onSearch={() => {}} />,
    );
    expect(container.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout);
  });
});
