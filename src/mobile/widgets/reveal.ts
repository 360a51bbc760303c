/** Where a revealed element's top comes to rest, as a share of the visible height of its page. */
export const revealLine = 0.2;

/** The element that scrolls the page holding `element`: the page's content column, else the document. */
function scrollerOf(element: HTMLElement): HTMLElement | undefined {
  const page = element.closest<HTMLElement>('.tavrin-page-scroll');
  if (page) return page;
  return (document.scrollingElement as HTMLElement | null) ?? undefined;
}

/**
 * After the next frame (once a section opened for it has been laid out), focuses the element when asked
 * and scrolls its page so that the element's top sits at `line` of the visible height. Does nothing when
 * the element is gone by then.
 */
export function revealAfterNextFrame(
  target: () => HTMLElement | null | undefined,
  { focus = true, line = revealLine }: { focus?: boolean; line?: number } = {},
): void {
  requestAnimationFrame(() => {
    const element = target();
    if (!element?.isConnected) return;
    if (focus) element.focus({ preventScroll: true });
    const scroller = scrollerOf(element);
    if (!scroller) return;
    const isDocument = scroller === document.scrollingElement;
    const viewTop = isDocument ? 0 : scroller.getBoundingClientRect().top;
    const viewHeight = isDocument ? window.innerHeight : scroller.clientHeight;
    const offset = element.getBoundingClientRect().top - viewTop - viewHeight * line;
    scroller.scrollTop += offset;
  });
}
