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
 * badge, a city, a label) broken over two lines; no label (a title, a button, a fact, a switch's text, or
 * any text the page keeps whole with `word-break: keep-all`) broken inside a word that would fit on one
 * of its lines, its words being those of a Chinese word segmenter; no title or button label ending with one
 * character alone on its line; no text on a line lower than 1.3 times its font size; and no two buttons
 * closer than 8, beside or under each other.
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

    // The design system's labels: names, titles and values a reader takes in at a glance.
    const labelSelector = [
      '.tavrin-heading',
      '.tavrin-section',
      '.tavrin-row-title',
      '.tavrin-tile-title',
      '.tavrin-badge',
      '.tavrin-field-label',
      '.tavrin-choice-value',
      '.tavrin-choice-compact-label',
      '.tavrin-option-label',
      '.tavrin-disclosure-title',
      '.tavrin-fact-label',
      '.tavrin-fact-value',
      '.tavrin-switch-label',
      '.tavrin-checkbox-label',
      '.tavrin-nav-bar-title',
      '.adm-button',
    ].join(', ');
    const words = new Intl.Segmenter('zh-CN', { granularity: 'word' });
    const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
    /**
     * The words of a text node that its lines break inside, leaving out a word wider than its block's
     * content box (it cannot stay whole). A break is where a character starts lower than the one before.
     */
    const wordsSplit = (node: Node, size: number, block: Element): string[] => {
      const text = node.textContent ?? '';
      const part = document.createRange();
      const rectsOf = (from: number, to: number) => {
        part.setStart(node, from);
        part.setEnd(node, to);
        return [...part.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      };
      const breaks: number[] = [];
      let lastTop: number | undefined;
      for (const { segment, index } of graphemes.segment(text)) {
        if (/^\s+$/u.test(segment)) continue;
        const top = rectsOf(index, index + segment.length)[0]?.top;
        if (top === undefined) continue;
        if (lastTop !== undefined && top > lastTop + size / 2) breaks.push(index);
        lastTop = top;
      }
      if (breaks.length === 0) return [];
      const blockStyle = getComputedStyle(block);
      const room =
        block.clientWidth -
        Number.parseFloat(blockStyle.paddingLeft) -
        Number.parseFloat(blockStyle.paddingRight);
      const split: string[] = [];
      for (const { segment, index, isWordLike } of words.segment(text)) {
        if (!isWordLike || [...segment].length < 2) continue;
        const inside = breaks.filter((at) => at > index && at < index + segment.length);
        if (inside.length === 0) continue;
        const width = rectsOf(index, index + segment.length).reduce((sum, rect) => sum + rect.width, 0);
        if (width > room + 1) continue;
        const at = inside[0] ?? index;
        const around = `${text.slice(Math.max(0, at - 3), at)}/${text.slice(at, at + 3)}`;
        split.push(`${text.slice(index, at)}/${text.slice(at, index + segment.length)}» at «${around}`);
      }
      return split;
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

        // A label breaks only between words: a line break inside a word that would fit on a line is a
        // fault (a CJK label has no spaces, so its words are the segmenter's).
        if (
          parent.closest(labelSelector) ||
          getComputedStyle(block).wordBreak === 'keep-all' ||
          style.wordBreak === 'keep-all'
        ) {
          checked += 1;
          for (const split of wordsSplit(node, size, block)) {
            faults.push(`word split over lines: ${name(parent)} «${split}» in «${excerpt(trimmed)}»`);
          }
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
    // Buttons keep the row's spacing of 8 from each other, one beside or one under another; the segments
    // of one segmented control sit on its track, each label on one line.
    for (const root of roots) {
      const buttons = [...root.querySelectorAll<HTMLElement>('.adm-button')]
        .filter((button) => button.getClientRects().length > 0 && !isConcealed(button))
        .map((button) => {
          const box = button.getBoundingClientRect();
          return {
            label: excerpt(button.textContent ?? ''),
            box,
            // A dialog still scaling in draws its gaps smaller than they are laid out.
            scale: button.offsetWidth > 0 ? box.width / button.offsetWidth : 1,
            track: button.closest('.tavrin-filters.is-track'),
            // The pinned bottom bar is a layer of its own over the scrolling content.
            layer: button.closest('.tavrin-page-bottom, .tavrin-page-scroll, [role=dialog]'),
            element: button,
          };
        });
      for (const { label, track, element } of buttons) {
        if (!track) continue;
        checked += 1;
        const lines = document.createRange();
        lines.selectNodeContents(element);
        const tops: number[] = [];
        for (const rect of lines.getClientRects())
          if (rect.width > 0 && tops.every((top) => Math.abs(top - rect.top) > rect.height / 2))
            tops.push(rect.top);
        if (tops.length > 1) faults.push(`segment label on ${tops.length} lines: «${label}»`);
      }
      for (const upper of buttons) {
        checked += 1;
        const below = buttons
          .filter(
            ({ box, layer }) =>
              layer === upper.layer &&
              box.top >= upper.box.bottom - 0.5 &&
              Math.min(box.right, upper.box.right) - Math.max(box.left, upper.box.left) > 1,
          )
          .sort((a, b) => a.box.top - b.box.top)[0];
        const under = below && (below.box.top - upper.box.bottom) / upper.scale;
        if (below && under !== undefined && under < 7.5)
          faults.push(
            `buttons ${Math.round(under)} px apart, under 8: «${upper.label}» above «${below.label}»`,
          );
        const beside = buttons
          .filter(
            ({ box, track, layer }) =>
              layer === upper.layer &&
              (track === null || track !== upper.track) &&
              box.left >= upper.box.right - 0.5 &&
              Math.min(box.bottom, upper.box.bottom) - Math.max(box.top, upper.box.top) > 1,
          )
          .sort((a, b) => a.box.left - b.box.left)[0];
        const aside = beside && (beside.box.left - upper.box.right) / upper.scale;
        if (beside && aside !== undefined && aside < 7.5)
          faults.push(
            `buttons ${Math.round(aside)} px apart, under 8: «${upper.label}» beside «${beside.label}»`,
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
