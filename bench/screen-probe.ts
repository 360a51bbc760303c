// What the screens bench needs around a page: the phone profile switched on and off, a watcher inside the
// page that times a tap (or a keystroke) to the moment a control can be used, and a wait for a quiet page.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { type RunningSandbox, startSandbox } from '../sandbox/server.ts';

export const cpuSlowdown = 4;
/** Lighthouse's mobile link, as the start-up bench uses it. */
export const slow4g = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const openLink = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** A control looked up inside the page on top: a button by its name, or a field by its label. */
export type Control = { button: string; exact?: boolean } | { field: string };

/** When a screen counts as usable: its control visible, enabled and not covered, and nothing busy. */
export interface Ready {
  /** The title of the page on top. */
  title: string;
  control?: Control;
  /** Texts the page on top must show as well (the data the control acts on). */
  shows?: readonly string[];
  /**
   * A list of `n` entries drawn: all of them, or (a list that draws only what is seen) as many as fill
   * its scrolling view; with `contains`, every entry drawn holds that text (case ignored).
   */
  list?: { selector: string; n: number; contains?: string };
}

export interface Timing {
  /** From the input event to the frame after the one that first drew the screen usable. */
  ms: number;
  /** The longest main-thread task from the input on, as the browser reports long tasks. */
  longestTaskMs: number;
}

export type Outcome = Timing | { failed: string };

// Plain JavaScript: the transpiler's helpers would not exist inside the page.
const probeSource = `(() => {
  const norm = (text) => (text || '').replace(/\\s+/g, ' ').trim();
  const busyTexts = ['正在处理…', '正在打开…'];
  const onTop = () => {
    const shown = document.querySelectorAll('.tavrin-screen:not([hidden])');
    return shown[shown.length - 1] || null;
  };
  const nameOf = (element) => {
    const label = element.getAttribute('aria-label');
    if (label) return norm(label);
    const ids = element.getAttribute('aria-labelledby');
    if (ids) return norm(ids.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || '').join(' '));
    return norm(element.textContent);
  };
  const fieldNames = (element) => {
    const names = [element.getAttribute('aria-label'), element.getAttribute('placeholder')];
    for (const label of element.labels || []) names.push(label.textContent);
    const ids = element.getAttribute('aria-labelledby');
    if (ids) names.push(ids.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || '').join(' '));
    return names.filter(Boolean).map(norm);
  };
  const isVisible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return element.checkVisibility ? element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) : true;
  };
  const find = (root, control) => {
    let candidates = [];
    let matches = () => false;
    if ('button' in control) {
      candidates = root.querySelectorAll('button, [role=button], a[href]');
      matches = (element) => control.exact === false ? nameOf(element).startsWith(control.button) : nameOf(element) === control.button;
    } else {
      candidates = root.querySelectorAll('input, textarea, select');
      matches = (element) => fieldNames(element).includes(control.field);
    }
    for (const element of candidates) if (matches(element) && isVisible(element)) return element;
    return null;
  };
  const isEnabled = (element) =>
    !element.disabled && !element.readOnly &&
    !element.closest('[aria-disabled="true"], [inert], fieldset[disabled], .adm-button-disabled');
  const isCovered = (element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    if (!hit || element.contains(hit)) return false;
    // a field is tapped through its label too
    const label = element.closest('label');
    return !(label && label.contains(hit));
  };
  const scrollerOf = (element) => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at;
    }
    return null;
  };
  const listBlocker = (top, list) => {
    const drawn = top.querySelectorAll(list.selector);
    if (list.contains) {
      const text = list.contains.toLowerCase();
      for (const entry of drawn) if (!(entry.textContent || '').toLowerCase().includes(text)) return 'an entry outside the search is drawn';
    }
    if (drawn.length > list.n) return drawn.length + ' entries drawn, ' + list.n + ' expected';
    if (drawn.length === list.n) return '';
    if (drawn.length === 0) return 'no entries drawn';
    let lowest = 0;
    for (const entry of drawn) lowest = Math.max(lowest, entry.getBoundingClientRect().bottom);
    const scroller = scrollerOf(drawn[0]);
    const bottom = Math.min(innerHeight, scroller ? scroller.getBoundingClientRect().bottom : innerHeight);
    return lowest >= bottom - 1 ? '' : drawn.length + ' of ' + list.n + ' entries drawn, the view not filled';
  };
  /** Why the page on top is not usable yet, or '' when it is. */
  const blocker = (ready) => {
    const top = onTop();
    if (!top) return 'no page shown';
    const title = norm(top.querySelector('h1')?.textContent);
    if (title !== ready.title) return 'on 「' + title + '」';
    // cheap checks first: on a long list the lookups by text cost the page real time
    if (top.querySelector('.tavrin-busy-line')) return 'busy';
    if (ready.list) {
      const why = listBlocker(top, ready.list);
      if (why) return why;
    }
    const control = ready.control ? find(top, ready.control) : null;
    if (ready.control && !control) return 'no control';
    if (control && !isEnabled(control)) return 'control disabled';
    const text = top.textContent || '';
    for (const busy of busyTexts) if (text.includes(busy)) return 'busy: ' + busy;
    for (const shown of ready.shows || []) if (!text.includes(shown)) return 'missing 「' + shown + '」';
    if (control && isCovered(control)) return 'control covered';
    return '';
  };

  let armed;
  const longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry); })
      .observe({ type: 'longtask' });
  } catch {}

  window.__screenProbe = {
    blocker: (ready) => blocker(ready),
    arm(ready, trigger) {
      if (armed) armed.stop();
      let dirty = true;
      let lastCheck = 0;
      let frame = 0;
      const observer = new MutationObserver(() => { dirty = true; });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const state = { start: undefined, end: undefined, why: 'no input yet' };
      let settle;
      state.done = new Promise((done) => { settle = done; });
      const onInput = (event) => {
        if (state.start !== undefined) return;
        state.start = event.timeStamp;
        dirty = true;
      };
      document.addEventListener(trigger, onInput, true);
      const stop = () => {
        cancelAnimationFrame(frame);
        observer.disconnect();
        document.removeEventListener(trigger, onInput, true);
      };
      let goneSince;
      const tick = (now) => {
        // a transition can end without a mutation: look again at least every 100 ms
        if (state.start !== undefined && (dirty || now - lastCheck > 100)) {
          dirty = false;
          lastCheck = now;
          state.why = blocker(ready);
          // no page at all: the app's root is gone, and waiting longer changes nothing
          if (state.why === 'no page shown') {
            goneSince = goneSince ?? now;
            if (now - goneSince > 1000) {
              stop();
              state.why = 'no page shown (the app drew nothing)';
              settle();
              return;
            }
          } else goneSince = undefined;
          if (state.why === '') {
            stop();
            // the task after this frame: the frame has been drawn
            const channel = new MessageChannel();
            channel.port1.onmessage = () => { state.end = performance.now(); settle(); };
            channel.port2.postMessage(0);
            return;
          }
        }
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
      armed = { state, stop };
    },
    async result(timeoutMs) {
      const current = armed;
      if (!current) return { failed: 'not armed' };
      const timedOut = await Promise.race([
        current.state.done.then(() => false),
        new Promise((done) => setTimeout(() => done(true), timeoutMs)),
      ]);
      if (timedOut || current.state.end === undefined) {
        current.stop();
        return { failed: current.state.why };
      }
      const { start, end } = current.state;
      const longest = longTasks
        .filter((task) => task.startTime + task.duration >= start && task.startTime <= end)
        .reduce((most, task) => Math.max(most, task.duration), 0);
      return { ms: end - start, longestTaskMs: longest };
    },
  };
})();`;

/** Makes every page of the context carry the watcher. */
export async function installProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: probeSource });
}

/** Why the page on top is not usable by this rule now, or '' when it is. */
export function blockerNow(page: Page, ready: Ready): Promise<string> {
  return page.evaluate(
    (rule) =>
      (window as unknown as { __screenProbe: { blocker(r: Ready): string } }).__screenProbe.blocker(rule),
    ready,
  );
}

type ProbeWindow = {
  __screenProbe: {
    arm(ready: Ready, trigger: string): void;
    result(timeoutMs: number): Promise<Outcome>;
  };
};

/**
 * Times `act` (a tap, by default, or a key press) to the screen being usable by `ready`; the time is read
 * inside the page, from the input event's own time stamp.
 */
export async function timeInput(
  page: Page,
  watch: PageWatch,
  ready: Ready,
  act: () => Promise<void>,
  { trigger = 'pointerdown', timeoutMs = 30_000 } = {},
): Promise<Outcome> {
  const errorsBefore = watch.errors.length;
  await page.evaluate(([rule, on]) => (window as unknown as ProbeWindow).__screenProbe.arm(rule, on), [
    ready,
    trigger,
  ] as const);
  try {
    await act();
  } catch (error) {
    return { failed: `the tap did not happen (${firstLine(error)})` };
  }
  const outcome = await page.evaluate(
    (ms) => (window as unknown as ProbeWindow).__screenProbe.result(ms),
    timeoutMs,
  );
  const thrown = watch.errors.slice(errorsBefore).at(-1);
  return 'failed' in outcome && thrown ? { failed: `${outcome.failed}; the page threw: ${thrown}` } : outcome;
}

export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? '').slice(0, 160);
}

/** The phone profile (4× CPU, slow 4G) on or off. The cache stays off: every page starts cold. */
export async function phoneProfile(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', on ? slow4g : openLink);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? cpuSlowdown : 1 });
}

export async function openCdp(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}

export interface PageWatch {
  /** API requests in flight, so that a wait can end when the page has gone quiet. */
  inFlight(): number;
  /** Uncaught errors of the page, newest last. */
  readonly errors: string[];
}

export function watchPage(page: Page): PageWatch {
  let open = 0;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(firstLine(error)));
  const isApi = (url: string) => url.includes('/app-api/');
  page.on('request', (request) => {
    if (isApi(request.url())) open += 1;
  });
  const done = (request: { url(): string }) => {
    if (isApi(request.url())) open = Math.max(0, open - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { inFlight: () => open, errors };
}

/** Waits until the page on top is usable by `ready` and no API request has been open for `quietMs`. */
export async function settle(
  page: Page,
  traffic: PageWatch,
  ready: Ready,
  { quietMs = 250, timeoutMs = 20_000 } = {},
): Promise<string> {
  const until = Date.now() + timeoutMs;
  let quietSince = Date.now();
  let why = '';
  while (Date.now() < until) {
    why = await blockerNow(page, ready);
    if (why !== '' || traffic.inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return '';
    await page.waitForTimeout(40);
  }
  return why || 'requests still open';
}

/** Taps with a time limit, so that a control that never comes fails the one measurement. */
export async function tap(target: Locator): Promise<void> {
  await target.click({ timeout: 15_000 });
}

/** A sandbox on a free port serving a production build made for that port. */
export async function buildAndServe(): Promise<{ sandbox: RunningSandbox; dist: string }> {
  // the port is known only once listening, and the build must name it: start, build, restart on it
  const probe = await startSandbox({});
  const port = Number(new URL(probe.origin).port);
  await probe.close();
  const dist = mkdtempSync(join(tmpdir(), 'tavrin-screens-'));
  const built = spawnSync(
    join(resolve('node_modules'), '.bin', 'vite'),
    ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, VITE_API_BASE: `http://127.0.0.1:${port}/app-api` } },
  );
  if (built.status !== 0) {
    rmSync(dist, { recursive: true, force: true });
    throw new Error('the build failed');
  }
  return { dist, sandbox: await startSandbox({ port, distDir: dist }) };
}
