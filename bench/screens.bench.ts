// Every screen's tap-to-usable time on the phone profile (4× CPU slowdown, slow 4G, no cache): the
// production build from the sandbox, the demo shipper signed in at full speed, then the one tap timed
// inside the page until the screen's control can be used. Cold is the first open in a fresh page; warm
// is the same tap after going back, its code already loaded. Then the address book at 20, 200 and 2,000
// entries: open, the longest task meanwhile, one search keystroke, and three reopens.
//   npm run bench -- screens [--rounds 5] [--jobs 2] [--book-rounds 3] [--only <screen>] [--no-address-book]
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { type Browser, chromium, devices, type Locator, type Page } from '@playwright/test';
import { demoShipper } from '../e2e/support.ts';
import { findChromium } from '../scripts/chromium.mjs';
import {
  buildAndServe,
  type Control,
  cpuSlowdown,
  firstLine,
  installProbe,
  type Outcome,
  openCdp,
  type PageWatch,
  phoneProfile,
  type Ready,
  settle,
  type Timing,
  tap,
  timeInput,
  watchPage,
} from './screen-probe.ts';

/**
 * The two limits are judged together in screensTable: 900 ms cold against 250 ms warm is under
 * coldMs, yet fails because 900 / 250 = 3.6 is over the ratio.
 */
const goal = { coldMs: 1000, ratio: 3 };
/**
 * The first three are milliseconds; reopen is a multiple of the same page's first open, so a first
 * open of 500 ms allows a slowest reopen of 600 ms.
 */
const bookGoal = { openMs: 1000, taskMs: 100, keyMs: 50, reopen: 1.2 };
const homeTitle = '途衡国际';

/** A signed-in page, with what the bench needs beside it. */
interface Session {
  page: Page;
  /**
   * Counts API requests and collects page errors. Both settle and timeInput need the watcher that
   * was attached to this same page.
   */
  traffic: PageWatch;
  cdp: Awaited<ReturnType<typeof openCdp>>;
}

interface ScreenCase {
  name: string;
  /** What "usable" waits for, as printed. */
  waitsFor: string;
  /** From the signed-in home to the page that holds the entry, at full speed. */
  prepare?: (session: Session) => Promise<void>;
  /**
   * A function, not a fixed locator, because measureScreen calls it for the cold tap and again for
   * the warm one, after the page has been left and returned to.
   */
  entry: (page: Page) => Locator;
  ready: Ready;
}

/**
 * Screens marked hidden are left out, so a control of the same name on one of them cannot be
 * tapped by mistake.
 */
const onTop = (page: Page) => page.locator('.tavrin-screen:not([hidden])');
/**
 * The exact name matters: by default Playwright matches part of a name, and 「单证」 would also find
 * 「订单单证」. first() avoids the strict-mode error when several buttons share the name.
 */
const button = (page: Page, name: string) => onTop(page).getByRole('button', { name, exact: true }).first();

/**
 * Settle reports trouble as a text and does not throw; this turns any text but '' into an error,
 * so a preparation stops at the step that went wrong.
 */
async function must(step: Promise<string>, what: string): Promise<void> {
  const why = await step;
  if (why !== '') throw new Error(`${what}: ${why}`);
}

/** Taps at full speed and waits for the page it opens to be quiet. */
async function go(session: Session, target: Locator, ready: Ready): Promise<void> {
  await tap(target);
  // Tapping alone is not enough: requests still open from this page would share the slow link with
  // the tap that is timed next.
  await must(settle(session.page, session.traffic, ready), `「${ready.title}」 did not settle`);
}

async function openMore(session: Session): Promise<void> {
  const more = onTop(session.page).getByRole('button', { name: '更多服务' });
  // The button toggles, so it is clicked only while folded; a click on an open section would close
  // it and hide the entries that callers tap next.
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
  await onTop(session.page).getByRole('button', { name: '申请加盟', exact: true }).waitFor();
}

/**
 * Shared by the timed 我的报价 case and by openQuotes, so preparation and measurement agree on when
 * the list is usable.
 */
const quoteList: Ready = { title: '我的报价', control: { button: '查看报价' }, shows: ['报价记录'] };

async function openQuotes(session: Session): Promise<void> {
  await go(session, button(session.page, '我的报价'), quoteList);
}

/** 我的订单 searched down to one order, at full speed. */
async function findOrder(session: Session, orderNo: string): Promise<void> {
  const { page } = session;
  // The list has to be quiet before the search is filled in, so that its first load does not mix
  // with the answer to the query.
  await go(session, button(page, '全部订单 ›'), { title: '我的订单', control: { button: '查询' } });
  await onTop(page).getByPlaceholder('公路订单号或询价号').fill(orderNo);
  // Title and button are the same before and after the query, so the count is what proves the
  // result arrived. The full list shows 「18 条」, which does not contain 「1 条」.
  await go(session, button(page, '查询'), {
    title: '我的订单',
    control: { button: '查询' },
    shows: ['1 条'],
  });
}

async function openOrder(session: Session, orderNo: string, route: string, shows: string): Promise<void> {
  await findOrder(session, orderNo);
  // The opened order keeps the title 我的订单, so the caller must pass a text that the search result
  // does not show; without it the wait could end before the details are drawn.
  await go(session, onTop(session.page).getByText(route).first(), { title: '我的订单', shows: [shows] });
}

/**
 * Matches an element by its whole text, for entries that are tapped by their route and not through
 * a named button.
 */
const row = (page: Page, text: string) => onTop(page).getByText(text, { exact: true }).first();

/**
 * Builds the "waits for" column: a button 「查询」 with the text 「18 条」 gives "button 「查询」 + 「18 条」".
 * Without a control only the texts are listed.
 */
function describe(control: Control | undefined, shows: readonly string[] = []): string {
  const named = !control
    ? []
    : 'button' in control
      ? [`button 「${control.button}」`]
      : [`field 「${control.field}」`];
  return [...named, ...shows.map((text) => `「${text}」`)].join(' + ');
}

function screenCase(
  name: string,
  entry: (page: Page) => Locator,
  ready: Ready,
  prepare?: (session: Session) => Promise<void>,
): ScreenCase {
  // The printed condition is derived from the same rule that the probe checks, so the table cannot
  // drift from what was timed. The prepare key is left out altogether when there is no
  // preparation.
  return {
    name,
    entry,
    ready,
    waitsFor: describe(ready.control, ready.shows),
    ...(prepare ? { prepare } : {}),
  };
}

/**
 * The order here is the order of the printed rows, and --only matches against these names. Counts,
 * order numbers and other texts in the rules must agree with the sandbox's demo data, or the
 * screen is reported as unreachable.
 */
const screens: ScreenCase[] = [
  // the inquiry form is drawn once its transport catalogue has been read
  screenCase('运费参考', (page) => button(page, '运费参考'), {
    title: '运费参考',
    control: { button: '查询参考运费' },
  }),
  screenCase('开始寄件', (page) => button(page, '开始寄件'), {
    title: '运输寄件',
    control: { button: '提交询价' },
  }),
  screenCase('公开查件', (page) => button(page, '公开查件'), {
    title: '公开查件',
    control: { field: '公路订单号' },
  }),
  screenCase('我的报价', (page) => button(page, '我的报价'), quoteList),
  screenCase(
    '报价详情',
    (page) => button(page, '查看报价'),
    { title: '我的报价', control: { button: '确认报价并下单' }, shows: ['报价第 2 版'] },
    openQuotes,
  ),
  screenCase(
    '代办授权 form',
    (page) => button(page, '授权网点按协议代办'),
    { title: '授权网点按协议代办', control: { field: '协议编号或依据' }, shows: ['乌鲁木齐营业部'] },
    async (session) => {
      // Two taps lead to the form's button: the list first, then one quote's details. Both are
      // made at full speed and stay outside the timing.
      await openQuotes(session);
      await go(session, button(session.page, '查看报价'), {
        title: '我的报价',
        control: { button: '授权网点按协议代办' },
      });
    },
  ),
  screenCase(
    '代办授权 list',
    (page) => button(page, '代办授权记录'),
    { title: '代办授权记录', control: { button: '撤销授权' }, shows: ['乌鲁木齐营业部 · 授权 88009'] },
    openQuotes,
  ),
  screenCase(
    '寄件草稿',
    (page) => button(page, '寄件草稿'),
    { title: '寄件草稿', control: { button: '继续填写' } },
    openQuotes,
  ),
  screenCase('我的订单', (page) => button(page, '全部订单 ›'), {
    title: '我的订单',
    control: { button: '查询' },
    shows: ['18 条'],
  }),
  screenCase(
    '订单详情',
    (page) => row(page, '乌鲁木齐 → 阿拉木图'),
    { title: '我的订单', control: { button: '追踪' }, shows: ['货物与交接'] },
    (session) => findOrder(session, 'TH2026300018'),
  ),
  screenCase('物流追踪', (page) => button(page, '物流追踪'), {
    title: '物流追踪',
    control: { button: '查询' },
    shows: ['6 条'],
  }),
  screenCase(
    '签收记录',
    (page) => button(page, '签收记录'),
    { title: '签收记录', control: { button: '导出签收回单' }, shows: ['回单编号'] },
    (session) => openOrder(session, 'TH2026300016', '郑州 → 比什凯克', '本票售后'),
  ),
  screenCase('订单单证', (page) => button(page, '订单单证'), {
    title: '订单单证',
    control: { button: '查询' },
    shows: ['18 条'],
  }),
  screenCase(
    '订单单证 · 本票',
    (page) => button(page, '单证'),
    { title: '订单单证', control: { button: '选取关务资料' }, shows: ['关务申报资料'] },
    (session) => openOrder(session, 'TH2026300016', '郑州 → 比什凯克', '本票售后'),
  ),
  screenCase(
    '账单详情',
    (page) =>
      onTop(page)
        .locator('.tavrin-panel')
        .filter({ hasText: 'ZD2026500006' })
        .getByRole('button', { name: '查看详情' }),
    { title: '我的账单', control: { field: '实际转账金额' }, shows: ['转账登记与核对'] },
    async (session) => {
      await openMore(session);
      // List and details share the title 我的账单; the timed tap is therefore recognised by its field
      // and 「转账登记与核对」, which the rule for this list does not ask for.
      await go(session, button(session.page, '我的账单'), { title: '我的账单', shows: ['账单记录'] });
    },
  ),
  screenCase(
    '订单调价',
    (page) => button(page, '订单调价'),
    { title: '订单调价', control: { button: '确认实测调价' }, shows: ['第 2 版详情'] },
    (session) => openOrder(session, 'TH2026300011', '乌鲁木齐 → 阿拉木图', '货物与交接'),
  ),
  screenCase(
    '售后',
    (page) => row(page, '郑州 → 比什凯克'),
    { title: '我的订单', control: { button: '申请售后' }, shows: ['外箱破损 · SC20264001'] },
    (session) => findOrder(session, 'TH2026300016'),
  ),
  screenCase('消息中心', (page) => button(page, '业务消息'), {
    title: '消息中心',
    control: { button: '更多筛选' },
    shows: ['5 条未读消息'],
  }),
  screenCase(
    '我的账单',
    (page) => button(page, '我的账单'),
    { title: '我的账单', control: { button: '查看详情' }, shows: ['账单记录'] },
    openMore,
  ),
  screenCase(
    '地址管理',
    (page) => button(page, '地址管理'),
    { title: '地址管理', control: { button: '新增地址' }, shows: ['Aibek Nurlanov'] },
    openMore,
  ),
  screenCase('我的账户', (page) => button(page, '我的'), {
    title: '我的账户',
    control: { button: '保存资料' },
    shows: ['13800138000'],
  }),
  screenCase(
    '申请加盟',
    (page) => button(page, '申请加盟'),
    { title: '申请加盟', control: { button: '新建加盟意向' }, shows: ['JM2026000110'] },
    openMore,
  ),
];

/**
 * On success the caller owns the browser context and must call close(); on failure it is closed
 * here, as the caller gets nothing to close.
 */
async function signedIn(browser: Browser, origin: string): Promise<Session & { close(): Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // The init script takes effect on later navigations, so it has to be installed before goto;
  // otherwise the page would have no probe for settle to ask.
  await installProbe(context);
  const page = await context.newPage();
  const cdp = await openCdp(context, page);
  // Attached before the first navigation, so that the count of open requests includes those made
  // while the app starts.
  const traffic = watchPage(page);
  const session = { page, cdp, traffic, close: () => context.close() };
  try {
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // A locator is resolved again at each use, so this follows whichever screen is on top. The 登录
    // button tapped above opens the form, while the one below is looked up inside it and submits.
    const form = onTop(page);
    await form.getByLabel('手机号', { exact: true }).fill(demoShipper.mobile);
    await form.getByLabel('密码', { exact: true }).fill(demoShipper.password);
    await form.getByRole('button', { name: '登录', exact: true }).click();
    // Waiting for home to go quiet keeps the requests that follow sign-in out of the first
    // measurement.
    await must(
      settle(page, traffic, { title: homeTitle, control: { button: '业务消息' } }),
      'sign-in did not reach home',
    );
  } catch (error) {
    await context.close();
    throw error;
  }
  return session;
}

const titleOnTop = (page: Page) =>
  onTop(page)
    .locator('h1')
    .last()
    .textContent()
    .then((text) => (text ?? '').trim());

/** One fresh page: the screen opened cold, back, then opened warm, both on the phone profile. */
async function measureScreen(
  browser: Browser,
  origin: string,
  screen: ScreenCase,
): Promise<{ cold: Outcome; warm: Outcome }> {
  // Each failure becomes an outcome instead of a rejection, so one broken screen costs its own
  // round and the other tasks in the pool go on.
  let session: Awaited<ReturnType<typeof signedIn>>;
  try {
    session = await signedIn(browser, origin);
  } catch (error) {
    const failed = `sign-in failed (${firstLine(error)})`;
    return { cold: { failed }, warm: { failed } };
  }
  const { page, cdp, traffic } = session;
  try {
    try {
      await screen.prepare?.(session);
    } catch (error) {
      const failed = `the way there failed (${firstLine(error)})`;
      return { cold: { failed }, warm: { failed } };
    }
    // Read before the timed tap, because the page that holds the entry differs from case to case;
    // after 返回 this title tells that the same page is back.
    const from: Ready = { title: await titleOnTop(page) };
    const open = async () => {
      // The profile covers the timed tap alone. The finally block lifts it even when the tap
      // fails, so settling and going back run at full speed.
      await phoneProfile(cdp, true);
      try {
        return await timeInput(page, traffic, screen.ready, () => tap(screen.entry(page)));
      } finally {
        await phoneProfile(cdp, false);
      }
    };
    const cold = await open();
    // Without a completed cold open the screen's code may not be loaded, and a second tap would
    // not be a warm one.
    if ('failed' in cold) return { cold, warm: { failed: 'not measured: cold failed' } };
    // The cold open ends when the control is usable, which can be before its last request. Letting
    // those finish keeps them from weighing on the warm open.
    await must(settle(page, traffic, screen.ready), 'the opened screen did not settle');
    try {
      await onTop(page).getByRole('button', { name: '返回', exact: true }).click({ timeout: 10_000 });
    } catch (error) {
      // The cold time is already valid here, so a failed way back costs only the warm half.
      return { cold, warm: { failed: `back failed (${firstLine(error)})` } };
    }
    const back = await settle(page, traffic, from);
    if (back !== '') return { cold, warm: { failed: `back did not settle: ${back}` } };
    // The await has to happen here: returning the bare promise would let the finally block close
    // the page while the warm open is still being timed.
    return { cold, warm: await open() };
  } catch (error) {
    const failed = firstLine(error);
    return { cold: { failed }, warm: { failed } };
  } finally {
    await session.close();
  }
}

/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values: 10, 20, 30, 40 gives 30. An empty list gives 0, so callers check for results
 * first.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const timings = (outcomes: Outcome[]) => outcomes.filter((o): o is Timing => !('failed' in o));
/**
 * Equal reasons are merged, so five rounds that failed in the same way print one text.
 */
const failures = (outcomes: Outcome[]) =>
  [...new Set(outcomes.filter((o): o is { failed: string } => 'failed' in o).map((o) => o.failed))].join(
    '; ',
  );
/**
 * No unit is added, because the table headings already carry it.
 */
const ms = (value: number) => `${Math.round(value)}`;
const out = (line: string) => process.stdout.write(`${line}\n`);
/** Pads by display width: a CJK character takes two columns. */
function pad(text: string, width: number, left = false): string {
  // Spreading the string walks it by code point. 「售后」 counts as 4 columns, so a width of 18 adds
  // 14 spaces. Text wider than the column is left whole, not cut.
  const wide = [...text].reduce((sum, char) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1), 0);
  const fill = ' '.repeat(Math.max(0, width - wide));
  return left ? fill + text : text + fill;
}

/** Runs the tasks with at most `jobs` at a time, in order of start. */
async function pool<T>(jobs: number, tasks: (() => Promise<T>)[]): Promise<T[]> {
  // Results are stored by task index, not by time of completion; screensTable relies on this to
  // tell which screen a result belongs to.
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      // Nothing is awaited between reading next and advancing it, so two workers cannot take the
      // same task.
      const index = next;
      next += 1;
      results[index] = await tasks[index]!();
    }
  };
  // A task that rejects would reject the whole pool while the other workers kept running;
  // measureScreen avoids this by returning failures as values.
  await Promise.all(Array.from({ length: Math.min(jobs, tasks.length) }, worker));
  return results;
}

async function screensTable(
  browser: Browser,
  origin: string,
  chosen: ScreenCase[],
  rounds: number,
  jobs: number,
): Promise<void> {
  // round by round, so that a slower moment of the machine weighs on every screen alike
  const tasks = Array.from({ length: rounds }, () =>
    chosen.map((screen) => () => measureScreen(browser, origin, screen)),
  ).flat();
  const results = await pool(jobs, tasks);
  out(
    `profile: ${cpuSlowdown}× CPU slowdown, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, cache off; median of ${rounds}; ${jobs} page(s) at a time`,
  );
  out('cold: the first open in a fresh signed-in page; warm: the same tap after "返回", its code loaded');
  out(
    `goal: cold ≤ ${goal.coldMs} ms and cold ≤ ${goal.ratio}× warm; cold task: the longest task of the cold open\n`,
  );
  out(
    `${pad('screen', 18)} ${pad('cold ms', 8, true)} ${pad('warm ms', 8, true)} ${pad('ratio', 6, true)}  goal  ${pad('cold task', 9, true)}  waits for`,
  );
  for (const [index, screen] of chosen.entries()) {
    // Tasks were laid out round after round, so the remainder gives the screen: with 3 screens and
    // 5 rounds, the second one owns results 1, 4, 7, 10 and 13.
    const mine = results.filter((_, at) => at % chosen.length === index);
    const cold = timings(mine.map((r) => r.cold));
    const warm = timings(mine.map((r) => r.warm));
    if (cold.length === 0) {
      out(`${pad(screen.name, 18)} unreachable: ${failures(mine.map((r) => r.cold))}`);
      continue;
    }
    const coldMs = median(cold.map((t) => t.ms));
    const warmMs = warm.length > 0 ? median(warm.map((t) => t.ms)) : undefined;
    // Stays undefined when no warm open succeeded or its median is 0, which avoids a division by
    // zero; the row then shows a dash and fails.
    const ratio = warmMs !== undefined && warmMs > 0 ? coldMs / warmMs : undefined;
    const passes = coldMs <= goal.coldMs && ratio !== undefined && ratio <= goal.ratio;
    // Medians use the successful rounds alone, so a row can pass on fewer than asked for. These
    // notes show how many succeeded and why the rest did not.
    const partial = [
      cold.length < rounds ? `cold ${cold.length}/${rounds}: ${failures(mine.map((r) => r.cold))}` : '',
      warm.length < rounds ? `warm ${warm.length}/${rounds}: ${failures(mine.map((r) => r.warm))}` : '',
    ].filter(Boolean);
    out(
      `${pad(screen.name, 18)} ${pad(ms(coldMs), 8, true)} ${pad(warmMs === undefined ? '—' : ms(warmMs), 8, true)} ` +
        `${pad(ratio === undefined ? '—' : ratio.toFixed(2), 6, true)}  ${passes ? 'pass' : 'FAIL'}  ${pad(ms(median(cold.map((t) => t.longestTaskMs))), 9, true)}  ${screen.waitsFor}` +
        (partial.length > 0 ? `  (${partial.join('; ')})` : ''),
    );
  }
}

// ---- the address book at size ----

const apiHeaders = { 'tenant-id': '1', terminal: '20', 'Content-Type': 'application/json' };

/**
 * Signs in directly from Node, apart from any browser page, so the address book can be filled
 * without driving the app.
 */
async function shipperToken(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/app-api/member/auth/login`, {
    method: 'POST',
    headers: apiHeaders,
    body: JSON.stringify(demoShipper),
  });
  const body = (await answer.json()) as { data?: { accessToken?: string } };
  // Success is judged by the token in the body; the HTTP status only helps to explain a failure.
  if (!body.data?.accessToken) throw new Error(`the shipper could not sign in (${answer.status})`);
  return body.data.accessToken;
}

async function addressRows(origin: string, token: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${origin}/app-api/member/address/list`, {
    headers: { ...apiHeaders, Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { data?: unknown };
  if (!Array.isArray(body.data)) throw new Error(`the address list could not be read (${answer.status})`);
  return body.data as Record<string, unknown>[];
}

/** The letter the search types: only every tenth seeded entry holds it (the demo book holds none). */
const searchKey = 'q';

/** Adds addresses through the API until the shipper's book holds `size`. */
async function growBook(origin: string, token: string, size: number): Promise<void> {
  // Entries are added but not removed, so sizes have to be asked for in rising order. A book
  // already larger than size is left as it is.
  const have = (await addressRows(origin, token)).length;
  // Numbering continues from the current count: 3 entries and a size of 20 give the numbers 3 to
  // 19, which is 17 new addresses.
  const missing = Array.from({ length: Math.max(0, size - have) }, (_, at) => have + at);
  // At most 50 requests run at once and each batch finishes before the next: 180 missing entries
  // go out as 50, 50, 50 and 30.
  for (let start = 0; start < missing.length; start += 50) {
    await Promise.all(
      missing.slice(start, start + 50).map(async (n) => {
        // Whether an entry can be found by the search depends on n: multiples of ten get the
        // street with a Q, the others one without. Of the numbers 3 to 19 that is just 10.
        const answer = await fetch(`${origin}/app-api/member/address/create`, {
          method: 'POST',
          headers: { ...apiHeaders, Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            name: `收货人 ${n}`,
            mobile: `+7701${String(n).padStart(7, '0')}`,
            country: '哈萨克斯坦',
            region: '阿拉木图',
            detailAddress: n % 10 === 0 ? `Qonaev St ${n}, Almaty` : `Dostyk Ave ${n}, Almaty`,
            defaultStatus: false,
          }),
        });
        const body = (await answer.json()) as { code?: number; msg?: string };
        // The API also reports its result in the body's code, so a 200 alone does not prove that
        // the address was stored.
        if (answer.status !== 200 || body.code !== 0)
          throw new Error(`address ${n} refused: ${answer.status} ${body.msg ?? ''}`);
      }),
    );
  }
}

/**
 * Counts what the search should leave, from the rows actually stored and not from size / 10. Text
 * must be passed in lower case, since only the fields are lowered. A row counts once, however many
 * of its fields match.
 */
function matching(rows: Record<string, unknown>[], text: string): number {
  const keys = ['name', 'mobile', 'country', 'region', 'detailAddress'];
  return rows.filter((r) =>
    keys.some((key) => typeof r[key] === 'string' && (r[key] as string).toLowerCase().includes(text)),
  ).length;
}

interface BookRound {
  open: Outcome;
  key: Outcome;
  /**
   * In the order they were made, three in a complete round; empty when the round failed as a
   * whole.
   */
  reopens: Outcome[];
}

async function measureBook(
  browser: Browser,
  origin: string,
  size: number,
  filtered: number,
): Promise<BookRound> {
  const failedAll = (failed: string): BookRound => ({ open: { failed }, key: { failed }, reopens: [] });
  let session: Awaited<ReturnType<typeof signedIn>>;
  try {
    session = await signedIn(browser, origin);
  } catch (error) {
    return failedAll(`sign-in failed (${firstLine(error)})`);
  }
  const { page, cdp, traffic } = session;
  // Used for the timed opens and for the waits after them, so a measurement and the settling that
  // follows share one idea of a drawn book.
  const drawn: Ready = {
    title: '地址管理',
    control: { button: '新增地址' },
    list: { selector: '.address-book-entry', n: size },
  };
  // Waits for the very button that the next open taps, so a reopen does not begin before its entry
  // is there.
  const home: Ready = { title: homeTitle, control: { button: '地址管理' } };
  const throttled = async <T>(work: () => Promise<T>): Promise<T> => {
    await phoneProfile(cdp, true);
    try {
      return await work();
    } finally {
      await phoneProfile(cdp, false);
    }
  };
  // Allows 60 seconds instead of timeInput's default 30, because the largest book is drawn on a
  // slowed CPU.
  const open = () =>
    throttled(() =>
      timeInput(page, traffic, drawn, () => tap(button(page, '地址管理')), { timeoutMs: 60_000 }),
    );
  const back = async () => {
    await onTop(page).getByRole('button', { name: '返回', exact: true }).click();
    await must(settle(page, traffic, home), 'home did not settle');
  };
  try {
    // 地址管理 sits among the folded services on home, so the section has to be opened before the
    // first tap.
    await openMore(session);
    const first = await open();
    if ('failed' in first) return { ...failedAll(first.failed), open: first };
    await must(settle(page, traffic, drawn, { timeoutMs: 60_000 }), 'the book did not settle');
    const search = onTop(page).getByPlaceholder('搜索姓名、电话或地址');
    // Focus is given before the profile is switched on, leaving the key press as the one input
    // inside the timing.
    await search.click();
    // The count alone would not do: a list that draws just what is seen can fill its view with
    // unfiltered entries. The contains rule rejects those until the filter has been applied.
    const key = await throttled(() =>
      timeInput(
        page,
        traffic,
        { title: '地址管理', list: { selector: '.address-book-entry', n: filtered, contains: searchKey } },
        () => page.keyboard.press(searchKey),
        { trigger: 'keydown' },
      ),
    );
    // The full book is restored and settled first, so the reopens start from the same state as the
    // first open.
    await search.fill('');
    await must(settle(page, traffic, drawn, { timeoutMs: 60_000 }), 'the cleared search did not settle');
    const reopens: Outcome[] = [];
    for (let time = 0; time < 3; time += 1) {
      await back();
      // A failed reopen is kept as an outcome. The wait below then decides whether the book can
      // still be left and opened again.
      reopens.push(await open());
      await must(settle(page, traffic, drawn, { timeoutMs: 60_000 }), 'the reopened book did not settle');
    }
    return { open: first, key, reopens };
  } catch (error) {
    // An error thrown on the way replaces the whole round, including an open that had already been
    // timed.
    return failedAll(firstLine(error));
  } finally {
    await session.close();
  }
}

async function bookTable(browser: Browser, origin: string, rounds: number): Promise<void> {
  out(`\naddress book on the same profile; median of ${rounds} fresh pages per size`);
  out(
    `goal: open ≤ ${bookGoal.openMs} ms, longest task ≤ ${bookGoal.taskMs} ms, keystroke ≤ ${bookGoal.keyMs} ms, reopen ≤ ${bookGoal.reopen}× first open`,
  );
  out('open: tap on 「地址管理」 to the list drawn (every entry, or for a list that draws only what is');
  out(
    'seen, entries filling its view) and 「新增地址」 usable; keystroke: keydown of 「q」 in the search to',
  );
  out('the filtered list painted (only matching entries drawn); reopen: 返回 and open again, three times\n');
  out(
    `${pad('entries', 8)} ${pad('open ms', 8, true)} ${pad('task ms', 8, true)} ${pad('key ms', 7, true)} ${pad('key task', 9, true)} ${pad('reopen ms', 16, true)} ${pad('reopen/open', 12, true)}  goal`,
  );
  let token: string;
  try {
    token = await shipperToken(origin);
  } catch (error) {
    out(`unreachable: ${firstLine(error)}`);
    return;
  }
  // Rising order is required, as growBook only adds: each size builds on the entries left by the
  // one before.
  for (const size of [20, 200, 2000]) {
    try {
      await growBook(origin, token, size);
    } catch (error) {
      out(
        `${pad(String(size), 8)} unreachable: the sandbox would not hold ${size} addresses (${firstLine(error)})`,
      );
      // Ends the table instead of going on, because a larger size would need these same entries
      // and more.
      return;
    }
    const rows = await addressRows(origin, token);
    // Differs when, for example, the book held more than this size from the start. The probe
    // expects exactly size entries, so measuring would be pointless, though a larger size may
    // still work.
    if (rows.length !== size) {
      out(`${pad(String(size), 8)} unreachable: the book holds ${rows.length}, not ${size}`);
      continue;
    }
    const filtered = matching(rows, searchKey);
    const results: BookRound[] = [];
    // Rounds run one after another, not through the pool, so no second page competes for the
    // machine.
    for (let round = 0; round < rounds; round += 1)
      results.push(await measureBook(browser, origin, size, filtered));
    const opens = timings(results.map((r) => r.open));
    if (opens.length === 0) {
      out(`${pad(String(size), 8)} unreachable: ${failures(results.map((r) => r.open))}`);
      continue;
    }
    const keys = timings(results.map((r) => r.key));
    const openMs = median(opens.map((t) => t.ms));
    const taskMs = median(opens.map((t) => t.longestTaskMs));
    const keyMs = keys.length > 0 ? median(keys.map((t) => t.ms)) : undefined;
    const keyTask = keys.length > 0 ? median(keys.map((t) => t.longestTaskMs)) : undefined;
    // The median is taken by position, first reopen with first reopen, so a slowdown from one to
    // the next stays visible. A position without any timing prints a dash.
    const reopenMs = [0, 1, 2].map((at) => {
      const values = timings(results.map((r) => r.reopens[at] ?? { failed: 'not measured' }));
      return values.length > 0 ? ms(median(values.map((t) => t.ms))) : '—';
    });
    // each page's slowest reopen against that page's own first open
    const worst = results.flatMap((r) => {
      // With a first open of 500 ms and reopens of 480, 610 and 520, the page contributes 610 /
      // 500 = 1.22, over the goal of 1.2. Pages without an open or a reopen contribute nothing.
      const reopens = timings(r.reopens);
      if ('failed' in r.open || reopens.length === 0) return [];
      return [Math.max(...reopens.map((t) => t.ms)) / r.open.ms];
    });
    const worstRatio = worst.length > 0 ? median(worst) : undefined;
    // A keystroke or reopen that was never timed counts as a failure. The longest task is judged
    // for the open alone; the keystroke's is printed for information.
    const passes =
      openMs <= bookGoal.openMs &&
      taskMs <= bookGoal.taskMs &&
      keyMs !== undefined &&
      keyMs <= bookGoal.keyMs &&
      worstRatio !== undefined &&
      worstRatio <= bookGoal.reopen;
    const problems = [
      keys.length < rounds ? `keystroke: ${failures(results.map((r) => r.key))}` : '',
      results.some((r) => timings(r.reopens).length < 3)
        ? `reopen: ${failures(results.flatMap((r) => (r.reopens.length > 0 ? r.reopens : [{ failed: 'not measured' }])))}`
        : '',
    ].filter(Boolean);
    out(
      `${pad(String(size), 8)} ${pad(ms(openMs), 8, true)} ${pad(ms(taskMs), 8, true)} ${pad(keyMs === undefined ? '—' : ms(keyMs), 7, true)} ` +
        `${pad(keyTask === undefined ? '—' : ms(keyTask), 9, true)} ${pad(reopenMs.join(' / '), 16, true)} ` +
        `${pad(worstRatio === undefined ? '—' : worstRatio.toFixed(2), 12, true)}  ${passes ? 'pass' : 'FAIL'}` +
        (problems.length > 0 ? `  (${problems.join('; ')})` : ''),
    );
  }
  out(
    `(search: ${searchKey} keeps every tenth entry; reopen/open: the slowest of the three against that page's first open)`,
  );
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    out('skipped: no Chromium (see README)');
    return;
  }
  // Options start at the fourth argument: the third is the name filter that bench/index.ts reads.
  // An unknown option makes parseArgs throw before anything is built.
  const { values } = parseArgs({
    args: process.argv.slice(3),
    options: {
      rounds: { type: 'string', default: '5' },
      only: { type: 'string' },
      jobs: { type: 'string', default: '2' },
      'book-rounds': { type: 'string', default: '3' },
      'no-address-book': { type: 'boolean', default: false },
    },
  });
  // Text that is not a number, and 0, fall back to 5, while a negative number becomes 1.
  const rounds = Math.max(1, Number(values.rounds) || 5);
  const jobs = Math.max(1, Number(values.jobs) || 1);
  // Matches part of a name, so 「订单单证」 selects two cases. When nothing matches, the screens table
  // is skipped and the address book still runs.
  const chosen = values.only ? screens.filter((s) => s.name.includes(values.only ?? '')) : screens;
  const site = await buildAndServe();
  const browser = await chromium.launch({ executablePath });
  // Taken after the build and the browser's start, so the printed seconds cover the measurements
  // alone.
  const started = Date.now();
  try {
    // The screens come first because both tables use one sandbox and one account: bookTable leaves
    // a grown address book behind, which would change what the 地址管理 case measures.
    if (chosen.length > 0) await screensTable(browser, site.sandbox.origin, chosen, rounds, jobs);
    if (!values['no-address-book'])
      await bookTable(browser, site.sandbox.origin, Math.max(1, Number(values['book-rounds']) || 3));
    out(`\n(${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    // Pages go first, then the server they talk to, and last the directory that the server serves
    // from.
    await browser.close();
    await site.sandbox.close();
    rmSync(site.dist, { recursive: true, force: true });
  }
}
