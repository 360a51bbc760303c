import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type BackButtonPort, backButton } from '../../platform/back-button';
import { showToast } from './toast';

/** Shown each time leaving a guarded page is refused. */
export const guardRefusalText = '请先核对本次办理结果';

/** What a pushed page knows of itself. */
export type PageHandle<T = unknown> = {
  /** Closes this page (and any page above it); the push resolves with `result`. */
  close(result?: T): void;
  /** Leaves the page the way back does: refused, with the toast, while the page is guarded. */
  back(): void;
  /** 1 for the first page above the home screen. */
  readonly depth: number;
};

export type Navigator = {
  /** Pushes a full page; resolves with the value given to `close`, or undefined when it was left by back. */
  push<T>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined>;
  /** Closes every page above the home screen. */
  popToRoot(): void;
  /** Number of pages above the home screen. */
  readonly depth: number;
};

type Entry = {
  readonly id: number;
  readonly render: (page: PageHandle<never>) => ReactNode;
  readonly handle: PageHandle<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly guards: Set<symbol>;
  readonly listeners: Set<() => void>;
  /** What had the focus when the page opened; it gets it back when the page closes. */
  readonly opener: HTMLElement | undefined;
};

/** The focused element, or undefined while the focus rests on the page itself. */
export function focusedElement(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** Puts the focus on a page's title, so keyboard and screen-reader use start at the new page. */
function focusTitle(screen: HTMLElement | null | undefined): void {
  const title = screen?.querySelector<HTMLElement>('h1');
  title?.focus({ preventScroll: true });
}

type NavigatorCore = {
  push<T>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined>;
  popToRoot(): void;
};

// Dialogs and sheets open above every page; the system back dismisses the top one first. Each one
// counts as a level of the browser history, so browser back reaches it even on the home screen.
const overlays: Array<() => void> = [];
const overlayListeners = new Set<() => void>();

function overlaysChanged(): void {
  for (const listener of overlayListeners) listener();
}

// Escape on a keyboard is the system back of the top overlay.
function dismissTopOnEscape(event: KeyboardEvent): void {
  if (event.key === 'Escape') overlays[overlays.length - 1]?.();
}

/**
 * Lets the system back (and Escape) dismiss an open dialog or sheet instead of leaving the page;
 * returns the unregister.
 */
export function registerBackOverlay(dismiss: () => void): () => void {
  const entry = () => dismiss();
  if (overlays.length === 0) document.addEventListener('keydown', dismissTopOnEscape);
  overlays.push(entry);
  overlaysChanged();
  return () => {
    const index = overlays.indexOf(entry);
    if (index < 0) return;
    overlays.splice(index, 1);
    if (overlays.length === 0) document.removeEventListener('keydown', dismissTopOnEscape);
    overlaysChanged();
  };
}

const CoreContext = createContext<NavigatorCore | null>(null);
const DepthContext = createContext(0);
const PageContext = createContext<Entry | null>(null);

/** The navigator of the app (inside `TavrinApp` or a `NavigatorHost`). */
export function useNavigator(): Navigator {
  const core = useContext(CoreContext);
  const depth = useContext(DepthContext);
  if (!core) throw new Error('useNavigator needs a NavigatorHost above it');
  return useMemo(() => ({ push: core.push, popToRoot: core.popToRoot, depth }), [core, depth]);
}

/** The handle of the page this view was pushed in. */
export function usePage<T = unknown>(): PageHandle<T> {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('usePage is only available inside a pushed page');
  return entry.handle as PageHandle<T>;
}

/** The handle of the enclosing page, or undefined on the home screen. */
export function useOptionalPage(): PageHandle | undefined {
  return useContext(PageContext)?.handle;
}

/** While `active`, leaving the enclosing page is refused (no effect on the home screen). */
export function usePageGuard(active: boolean): void {
  const entry = useContext(PageContext);
  useLayoutEffect(() => {
    if (!entry || !active) return;
    const token = Symbol('guard');
    entry.guards.add(token);
    for (const listener of entry.listeners) listener();
    return () => {
      entry.guards.delete(token);
      for (const listener of entry.listeners) listener();
    };
  }, [entry, active]);
}

const noGuards = () => () => {};

/** Whether anything guards the enclosing page right now. */
export function useIsPageGuarded(): boolean {
  const entry = useContext(PageContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!entry) return () => {};
      entry.listeners.add(listener);
      return () => entry.listeners.delete(listener);
    },
    [entry],
  );
  return useSyncExternalStore(entry ? subscribe : noGuards, () => (entry ? entry.guards.size > 0 : false));
}

export type NavigatorHostProps = {
  /** The first screen, never closed. */
  home: ReactNode;
  /** The system's back (defaults to this platform's); tests may pass another. */
  backButtonPort?: BackButtonPort;
};

/** A stack of full pages over the home screen; covered pages stay mounted and keep their state. */
export function NavigatorHost({ home, backButtonPort }: NavigatorHostProps) {
  const port = useMemo(() => backButtonPort ?? backButton(), [backButtonPort]);
  const stack = useRef<Entry[]>([]);
  const nextId = useRef(1);
  const [pages, setPages] = useState<readonly Entry[]>([]);
  const screens = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<Entry | undefined>(undefined);

  // Focus follows the page: a new page's title takes it, a closed page returns it to what opened it.
  useEffect(() => {
    const top = pages[pages.length - 1];
    const previous = shownTop.current;
    shownTop.current = top;
    if (top === previous) return;
    if (top && (previous === undefined || pages.includes(previous))) {
      focusTitle(screens.current.get(top.id));
      return;
    }
    const opener = previous?.opener;
    if (opener?.isConnected && !opener.closest('[hidden]')) opener.focus({ preventScroll: true });
    else if (top) focusTitle(screens.current.get(top.id));
  }, [pages]);

  const commit = useCallback(
    (next: Entry[]) => {
      stack.current = next;
      // Told at once, not in an effect: a browser back handled right now must not see a stale depth.
      port.setDepth(next.length + overlays.length);
      setPages(next);
    },
    [port],
  );

  const closeFrom = useCallback(
    (entry: Entry, result: unknown) => {
      const index = stack.current.indexOf(entry);
      if (index < 0) return;
      const closed = stack.current.slice(index);
      commit(stack.current.slice(0, index));
      for (let i = closed.length - 1; i >= 0; i -= 1) closed[i]?.resolve(i === 0 ? result : undefined);
    },
    [commit],
  );

  const requestBack = useCallback(
    (entry: Entry) => {
      if (stack.current[stack.current.length - 1] !== entry) return;
      if (entry.guards.size > 0) {
        showToast(guardRefusalText);
        return;
      }
      closeFrom(entry, undefined);
    },
    [closeFrom],
  );

  const core = useMemo<NavigatorCore>(
    () => ({
      push<T>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const depth = stack.current.length + 1;
          const entry: Entry = {
            id: nextId.current++,
            render: render as (page: PageHandle<never>) => ReactNode,
            resolve: resolve as (value: unknown) => void,
            guards: new Set(),
            listeners: new Set(),
            opener: focusedElement(),
            handle: {
              close: (result?: unknown) => closeFrom(entry, result),
              back: () => requestBack(entry),
              depth,
            },
          };
          commit([...stack.current, entry]);
        });
      },
      popToRoot() {
        const first = stack.current[0];
        if (first) closeFrom(first, undefined);
      },
    }),
    [closeFrom, commit, requestBack],
  );

  useEffect(() => {
    const stop = port.listen(() => {
      const overlay = overlays[overlays.length - 1];
      if (overlay) {
        overlay();
        return;
      }
      const top = stack.current[stack.current.length - 1];
      if (top) requestBack(top);
      else port.atRoot();
    });
    const syncDepth = () => port.setDepth(stack.current.length + overlays.length);
    overlayListeners.add(syncDepth);
    syncDepth();
    return () => {
      overlayListeners.delete(syncDepth);
      stop();
    };
  }, [port, requestBack]);

  return (
    <CoreContext.Provider value={core}>
      <DepthContext.Provider value={pages.length}>
        <div className="tavrin-screen" hidden={pages.length > 0}>
          {home}
        </div>
        {pages.map((entry, index) => (
          <div
            key={entry.id}
            ref={(element) => {
              if (element) screens.current.set(entry.id, element);
              else screens.current.delete(entry.id);
            }}
            className="tavrin-screen"
            hidden={index !== pages.length - 1}
          >
            <PageContext.Provider value={entry}>
              {entry.render(entry.handle as PageHandle<never>)}
            </PageContext.Provider>
          </div>
        ))}
      </DepthContext.Provider>
    </CoreContext.Provider>
  );
}
