import { type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { AddressRow } from './address-book-reader';

/** A first guess of one entry's height at text scale 1; every drawn entry is measured. */
const estimatedHeight = 150;

/**
 * The scrolling element's size. A covered page is not laid out (its size reads 0): it keeps a window's
 * height of entries, so that it is drawn at once when it is shown again.
 */
function observeScroller(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element) return;
  const measure = () =>
    report({ width: element.clientWidth, height: element.clientHeight || window.innerHeight });
  measure();
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * An entry's height as the resize observer reports it: reading it from the element would force a layout
 * for each entry drawn. Until the first report, the last known height or the guess.
 */
function observedHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
) {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? estimatedHeight;
}

/** Where the list starts inside the scrolling content. */
function offsetWithin(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export interface AddressRowsProps {
  rows: readonly AddressRow[];
  /** The page's scrolling element. */
  scrollRef: RefObject<HTMLElement | null>;
  renderRow: (row: AddressRow) => ReactNode;
}

/**
 * The entries as a list of which only those near the visible part are in the document: a book of
 * thousands opens, filters and scrolls as one of a few. Each entry says its place in the whole list.
 */
export const AddressRows = memo(function AddressRows({ rows, scrollRef, renderRow }: AddressRowsProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // the same function while the rows are the same: the entries' places are worked out again only when they change
  const keyOf = useCallback((index: number) => String(rows[index]?.id ?? index), [rows]);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    getItemKey: keyOf,
    observeElementRect: observeScroller,
    measureElement: observedHeight,
    overscan: 2,
    scrollMargin: margin,
  });

  // Notices and the filters above the list move its start, which the visible range is worked out from:
  // anything above that changes size changes the height of the page's content too.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      if (scroller.clientHeight > 0) setMargin(Math.round(offsetWithin(list, scroller)));
    };
    measure();
    const content = scroller.firstElementChild;
    if (typeof ResizeObserver === 'undefined' || !content) return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [scrollRef]);

  const items = virtualizer.getVirtualItems();
  const shift = (items[0]?.start ?? margin) - margin;
  return (
    <div
      ref={listRef}
      className="address-book-list"
      role="list"
      aria-label="地址列表"
      style={{ height: virtualizer.getTotalSize() }}
    >
      <div className="address-book-window" style={{ transform: `translateY(${shift}px)` }}>
        {items.map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={`address-book-row${item.index === 0 ? ' is-first' : ''}`}
              role="listitem"
              aria-setsize={rows.length}
              aria-posinset={item.index + 1}
            >
              {renderRow(row)}
            </div>
          );
        })}
      </div>
    </div>
  );
});
