import type { BackButtonPort } from './types';

const depthKey = 'tavrinDepth';

function entryDepth(state: unknown): number {
  if (state && typeof state === 'object' && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * One history entry per open page. Back is the browser's `popstate`; entries the navigator no longer
 * needs are left with `history.go`, whose own `popstate` is expected and not taken for the user's back.
 */
export function createWebBackButton(win: Window = window): BackButtonPort {
  let onBack: (() => void) | undefined;
  let historyDepth = 0;
  let wanted = 0;
  let expectedPops = 0;

  function sync(): void {
    if (expectedPops > 0) return;
    if (wanted > historyDepth) {
      for (let depth = historyDepth + 1; depth <= wanted; depth += 1) {
        win.history.pushState({ ...(win.history.state ?? {}), [depthKey]: depth }, '');
      }
      historyDepth = wanted;
    } else if (wanted < historyDepth) {
      expectedPops += 1;
      win.history.go(wanted - historyDepth);
    }
  }

  function handlePop(event: PopStateEvent): void {
    const reached = entryDepth(event.state);
    if (expectedPops > 0) {
      expectedPops -= 1;
      historyDepth = reached;
      sync();
      return;
    }
    const lost = historyDepth - reached;
    historyDepth = reached;
    for (let step = 0; step < lost; step += 1) onBack?.();
    // The navigator answered each back with setDepth; a refused back re-creates its entry here.
    sync();
  }

  return {
    listen(handler) {
      onBack = handler;
      expectedPops = 0;
      historyDepth = entryDepth(win.history.state);
      if (historyDepth !== 0) {
        // A reload leaves the entries of pages that no longer exist; this entry is now the home screen.
        win.history.replaceState({ ...(win.history.state ?? {}), [depthKey]: 0 }, '');
        historyDepth = 0;
      }
      win.addEventListener('popstate', handlePop);
      return () => {
        win.removeEventListener('popstate', handlePop);
        onBack = undefined;
      };
    },
    setDepth(depth) {
      wanted = depth;
      sync();
    },
    atRoot() {},
  };
}
