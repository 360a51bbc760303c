import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** The user's text scale: the root font size over 16 px (Android's font scale reaches the WebView). */
export function readTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const listeners = new Set<() => void>();
let current = 1;
let stopWatching: (() => void) | undefined;

function refresh(): void {
  const next = readTextScale();
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

// The root font size changes through the html element's style or class (a script, the harness) or
// through the system text size; a 1rem probe sees the latter by resizing.
function watch(): () => void {
  const root = document.documentElement;
  const mutations = new MutationObserver(refresh);
  mutations.observe(root, { attributes: true, attributeFilter: ['style', 'class'] });
  window.addEventListener('resize', refresh);
  let probe: HTMLElement | undefined;
  let resizes: ResizeObserver | undefined;
  if (typeof ResizeObserver !== 'undefined') {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:1rem;top:0;left:-100rem';
    document.body.appendChild(probe);
    resizes = new ResizeObserver(refresh);
    resizes.observe(probe);
  }
  return () => {
    mutations.disconnect();
    window.removeEventListener('resize', refresh);
    resizes?.disconnect();
    probe?.remove();
  };
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    current = readTextScale();
    stopWatching = watch();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = undefined;
    }
  };
}

function snapshot(): number {
  if (listeners.size === 0) current = readTextScale();
  return current;
}

/** The text scale, re-rendering the caller whenever the root font size changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 1);
}

/** The fits-inline rule: side by side when the available width covers the needed width scaled by the text size. */
export function fitsInline(available: number, needed: number, textScale: number): boolean {
  return available >= needed * textScale;
}

/** The content width of an element, kept current while it is laid out (0 until measured). */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * Whether a control measured by `ref` lays its parts side by side. Before the first measurement
 * (no layout yet) it answers side by side, the form of a normal phone at text scale 1.
 */
export function useFitsInline(ref: RefObject<HTMLElement | null>, needed: number): boolean {
  const scale = useTextScale();
  const width = useElementWidth(ref);
  if (width <= 0) return true;
  return fitsInline(width, needed, scale);
}
