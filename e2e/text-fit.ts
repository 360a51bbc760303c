// How text sits in its boxes on the page on top, read in the browser; `expectFitsPhone` runs it at each text scale.
import { expect, type Page } from '@playwright/test';

/** What the text-fit check read on the page on top: how many things it looked at, and what did not fit. */
export interface TextFitReport {
  checked: number;
  faults: string[];
}

/**
 * Reads how the text of the page on top (and any open dialog) sits in its boxes: no sideways scroll of
 * the document; no element whose text overflows its own box (a field's placeholder or searched number included),
 * unless the element cuts it with an ellipsis by design; no short word (2 to 6 characters between spaces: a
 * badge, a city, a label) broken over two lines; no title or button label ending with one character alone
 * on its line; no text on a line lower than 1.3 times its font size.
 */
export async function readTextFit(page: Page): Promise<TextFitReport> {
  // The controls that switch layout by the text scale measure and render again first.
  for (let frame = 0; frame < 3; frame += 1)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  return page.evaluate(() => {
    const faults: string[] = [];
    let checked = 0;
    const roots = [
      ...document.querySelectorAll<HTMLElement>('.tavrin-screen:not([hidden]), [role=dialog]'),
    ].filter((root) => root.getClientRects().length > 0);
    const name = (element: Element): string => {
      const classes = [...element.classList];
      return `${element.tagName.toLowerCase()}${classes.length > 0 ? `.${classes.slice(0, 2).join('.')}` : ''}`;
    };
    const excerpt = (text: string): string => {
      const flat = text.replace(/\s+/g, ' ').trim();
      return flat.length > 40 ? `${flat.slice(0, 40)}…` : flat;
    };
    // Hidden on purpose: out of the accessibility tree, invisible, or clipped to a point for screen readers.
    const isConcealed = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (at.getAttribute('aria-hidden') === 'true') return true;
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return true;
        if (style.clip !== 'auto' && style.position === 'absolute') return true;
      }
      return false;
    };
    const isEllipsized = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
        if (style.display !== 'inline' && style.display !== 'contents') return false;
      }
      return false;
    };
    const blockOf = (element: Element): Element => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const display = getComputedStyle(at).display;
        if (display !== 'inline' && display !== 'contents') return at;
      }
      return element;
    };

    const viewport = document.documentElement.clientWidth;
    checked += 1;
    if (document.documentElement.scrollWidth > viewport + 1)
      faults.push(`document scrolls sideways: ${document.documentElement.scrollWidth} > ${viewport}`);

    const measure = document.createElement('canvas').getContext('2d');
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.getClientRects().length === 0 || isConcealed(element)) continue;
        const style = getComputedStyle(element);
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
          if (
            element instanceof HTMLInputElement &&
            !['text', 'search', 'tel', 'email', 'password', 'number', 'url'].includes(element.type)
          )
            continue;
          // A placeholder must show whole, and so must a number typed into a search; other text may scroll.
          const text =
            element.value === '' ? element.placeholder : element.type === 'search' ? element.value : '';
          if (!text || !measure || element instanceof HTMLTextAreaElement) continue;
          checked += 1;
          measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room =
            element.clientWidth -
            Number.parseFloat(style.paddingLeft) -
            Number.parseFloat(style.paddingRight);
          const width = measure.measureText(text).width;
          if (width > room + 1)
            faults.push(
              `field text cut: ${name(element)} «${excerpt(text)}» ${Math.round(width)} > ${Math.round(room)}`,
            );
          continue;
        }
        if (style.overflowX !== 'visible' && !isEllipsized(element) && element.textContent?.trim()) {
          checked += 1;
          if (element.scrollWidth > element.clientWidth + 1)
            faults.push(
              `overflows its box: ${name(element)} «${excerpt(element.textContent)}» ${element.scrollWidth} > ${element.clientWidth}`,
            );
        }
      }

      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const trimmed = text.trim();
        const parent = node.parentElement;
        if (!trimmed || !parent || isConcealed(parent) || parent.closest('svg, style, script')) continue;
        const start = text.indexOf(trimmed);
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, start + trimmed.length);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
        if (rects.length === 0) continue;
        const style = getComputedStyle(parent);
        const size = Number.parseFloat(style.fontSize);
        const block = blockOf(parent);

        checked += 1;
        if (!isEllipsized(parent)) {
          const box = block.getBoundingClientRect();
          const outside = rects.find((rect) => rect.left < box.left - 1 || rect.right > box.right + 1);
          if (outside)
            faults.push(
              `text outside its box: ${name(block)} «${excerpt(trimmed)}» ${Math.round(outside.left)}–${Math.round(outside.right)} beyond ${Math.round(box.left)}–${Math.round(box.right)}`,
            );
        }

        // A short word (a badge, a city, a tile's label) stays on one line; long runs may wrap.
        for (const word of text.matchAll(/\S+/g)) {
          const length = [...word[0]].length;
          if (
            length < 2 ||
            length > 6 ||
            !/\p{L}/u.test(word[0]) ||
            /[，。、；：！？「」（）《》]/u.test(word[0])
          )
            continue;
          const part = document.createRange();
          part.setStart(node, word.index);
          part.setEnd(node, word.index + word[0].length);
          checked += 1;
          const tops: number[] = [];
          for (const rect of part.getClientRects())
            if (rect.width > 0 && tops.every((top) => Math.abs(top - rect.top) > size / 2))
              tops.push(rect.top);
          if (tops.length > 1)
            faults.push(
              `short word broken over ${tops.length} lines: ${name(parent)} «${word[0]}» in «${excerpt(trimmed)}»`,
            );
        }

        // A title, a button's label or a fact's label never leaves one character alone on its last line.
        const points = [...trimmed];
        if (
          points.length > 2 &&
          parent.closest('.tavrin-heading, .tavrin-section, .adm-button, .tavrin-fact-label')
        ) {
          checked += 1;
          const end = start + trimmed.length;
          const last = (points.at(-1) ?? '').length;
          const before = (points.at(-2) ?? '').length;
          const topOf = (from: number, to: number) => {
            const part = document.createRange();
            part.setStart(node, from);
            part.setEnd(node, to);
            return part.getBoundingClientRect().top;
          };
          if (Math.abs(topOf(end - last, end) - topOf(end - last - before, end - last)) > size / 2)
            faults.push(`one character alone on the last line: ${name(parent)} «${excerpt(trimmed)}»`);
        }

        checked += 1;
        const lineHeight = style.lineHeight === 'normal' ? Number.NaN : Number.parseFloat(style.lineHeight);
        if (!(lineHeight >= size * 1.3 - 0.5))
          faults.push(
            `line height ${style.lineHeight} under 1.3 × ${style.fontSize}: ${name(parent)} «${excerpt(trimmed)}»`,
          );
      }
    }
    return { checked, faults: [...new Set(faults)] };
  });
}

/** The text of the page on top fits its boxes (see `readTextFit`). */
export async function expectTextFits(page: Page): Promise<void> {
  const { faults } = await readTextFit(page);
  expect(faults, 'text that does not fit').toEqual([]);
}
