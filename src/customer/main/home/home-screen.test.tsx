/*
 * Renders the customer home against a scripted server and checks what it shows signed out, signed
 * in, after failed reads and after other screens were opened and closed. `lists` answers home's
 * list requests and logs them, `signedInHome` signs a client in and then renders, and the small
 * finders read the page. Scripts have to be in place before the render, because a signed-in home
 * starts reading as soon as it is mounted. One carrier serves all the tests and is reset after
 * each.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, envelope, failure, newClient, renderApp, scriptedCarrier, signIn } from '../app-fixture';

const carrier = scriptedCarrier();
beforeAll(() => carrier.start());
afterEach(() => carrier.reset());
afterAll(() => carrier.stop());

/**
 * A function rather than a ready response: it runs once per request, so it can read a variable the
 * test changes later or return a promise the test holds open.
 */
type Answer = () => Response | Promise<Response>;

/** Scripts the three count reads and the recent orders; counts every request by path. */
function lists(
  answers: { inquiry?: Answer; order?: Answer; tracking?: Answer; recent?: Answer },
  queries: string[] = [],
) {
  // The caller gets this same array and requests keep being pushed to it, so a test holds a live
  // log. It must be emptied in place with `length = 0`.
  const seen: string[] = [];
  carrier.server.use(
    http.get(api('/tms/customer/:kind/page'), ({ request, params }) => {
      const query = new URL(request.url).searchParams;
      const kind = String(params.kind);
      // The orders path is read twice, for the count and for the recent list, and only the status
      // parameter tells them apart: `order?...&status=WAITING_DISPATCH` is logged as "order",
      // `order?pageNo=1&pageSize=8` as "recent".
      const recent = kind === 'order' && query.get('status') === null;
      seen.push(recent ? 'recent' : kind);
      // Keeps the parameters in the order they were sent, so a test comparing these strings also
      // fixes that order. Both order reads start with `order?` here, unlike in `seen`.
      queries.push(`${kind}?${[...query].map(([name, value]) => `${name}=${value}`).join('&')}`);
      const answer = recent ? answers.recent : answers[kind as 'inquiry' | 'order' | 'tracking'];
      // An unscripted read succeeds with a total of 2 and no rows, so a tile showing 2 means that
      // the default answer has arrived.
      return answer ? answer() : envelope({ total: 2, list: [] });
    }),
  );
  return seen;
}

function pageTitle(): string {
  // covered pages stay mounted; the visible one is the last
  return screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent ?? '';
}

async function back(user: ReturnType<typeof userEvent.setup>) {
  // Takes the last button for the same reason as `pageTitle`: covered pages are still mounted,
  // each possibly with its own back button.
  await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
}

function tile(label: string): HTMLElement {
  // Anchored at the start only, because the tile's name continues with its count or state. The
  // label goes into the pattern unescaped, so it must hold no regex characters.
  return screen.getByRole('button', { name: new RegExp(`^${label}`) });
}

/**
 * The index serves as id and as suffix, so `order(0)` has an id that is not positive. `extra` is
 * spread last and wins even with undefined, which is how a test takes the order number away.
 */
function order(index: number, extra: Record<string, unknown> = {}) {
  return {
    orderId: index,
    orderNo: `TH20260300${index}`,
    origin: `起点${index}`,
    destination: `终点${index}`,
    status: 'IN_TRANSIT',
    ...extra,
  };
}

/**
 * The client is returned so that a test can inspect its session or sign it in again while the page
 * stays mounted.
 */
async function signedInHome() {
  const client = newClient();
  await signIn(client);
  renderApp(client);
  return client;
}

describe('home screen', () => {
  // Nothing is awaited: the signed-out page has to be right on its first render.
  it('signed out: no to-do panel and no recent orders, "登录" in the bar', () => {
    renderApp(newClient());
    expect(screen.queryByText('业务待办')).toBeNull();
    expect(screen.queryByText('最近订单')).toBeNull();
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
    expect(screen.getByText('常用服务')).toBeInTheDocument();
  });

  it('shows the counts and, signed in, "业务消息" in the bar', async () => {
    const seen = lists({
      inquiry: () => envelope({ total: 4 }),
      order: () => envelope({ total: 0 }),
      tracking: () => envelope({ total: 12 }),
    });
    await signedInHome();
    await waitFor(() => expect(tile('待确认报价')).toHaveTextContent('4'));
    expect(tile('待发运订单')).toHaveTextContent('0');
    expect(tile('运输中订单')).toHaveTextContent('12');
    expect(screen.getByRole('button', { name: '业务消息' })).toBeInTheDocument();
    // Sorted because the reads may reach the server in any order. Comparing the whole list also
    // proves that each was made exactly once.
    expect(seen.sort()).toEqual(['inquiry', 'order', 'recent', 'tracking']);
  });

  it('refuses a negative total on its tile and retries only the failed tiles', async () => {
    // Read at request time by the handler below: the first load gets -1, the retry gets 6.
    let inquiryTotal = -1;
    const seen = lists({ inquiry: () => envelope({ total: inquiryTotal }) });
    const user = userEvent.setup();
    await signedInHome();
    await waitFor(() => expect(tile('待确认报价')).toHaveTextContent('读取失败'));
    expect(tile('待发运订单')).toHaveTextContent('2');
    expect(screen.getByRole('alert')).toHaveTextContent(
      '待确认报价未返回可核对的数据。请点击「重读失败数量」。',
    );
    expect(screen.queryByRole('button', { name: '联系客服' })).toBeNull();
    // Forgets the first load's requests, so the later check sees the retry alone: just "inquiry",
    // with the two good counts and the recent orders left unread.
    seen.length = 0;
    inquiryTotal = 6;
    await user.click(screen.getByRole('button', { name: '重读失败数量' }));
    await waitFor(() => expect(tile('待确认报价')).toHaveTextContent('6'));
    expect(seen).toEqual(['inquiry']);
    expect(screen.queryByRole('button', { name: '重读失败数量' })).toBeNull();
  });

  it('offers "联系客服" and no retry for a 403 on the orders count', async () => {
    lists({ order: () => failure(403) });
    await signedInHome();
    await waitFor(() => expect(tile('待发运订单')).toHaveTextContent('读取失败'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      '当前账号无权读取待发运订单。请核对登录账号，仍无法读取时联系客服。',
    );
    expect(screen.getByRole('button', { name: '联系客服' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重读失败数量' })).toBeNull();
  });

  it('shows "读取中…" until a count arrives', async () => {
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    lists({
      tracking: async () => {
        await held;
        return envelope({ total: 1 });
      },
    });
    await signedInHome();
    // Waiting for another tile first shows that the counts fill in independently: this one has its
    // 2 while the held one still says it is reading.
    await waitFor(() => expect(tile('待发运订单')).toHaveTextContent('2'));
    expect(tile('运输中订单')).toHaveTextContent('读取中…');
    release();
    await waitFor(() => expect(tile('运输中订单')).toHaveTextContent('1'));
  });

  it('shows the first 3 of 8 recent orders; one without a positive id cannot be opened', async () => {
    // Eight rows, numbered 0 to 7. The first three are 0, 1 and 2, so row 3 must be missing; row 0
    // has no order number and shows its inquiry number instead.
    const list = [
      order(0, { orderNo: undefined, inquiryNo: 'IQ7', status: 'DELIVERED' }),
      ...[1, 2, 3, 4, 5, 6, 7].map((i) => order(i)),
    ];
    lists({ recent: () => envelope({ total: 8, list }) });
    const user = userEvent.setup();
    await signedInHome();
    await screen.findByText('起点1 → 终点1');
    expect(screen.getByText('起点2 → 终点2')).toBeInTheDocument();
    expect(screen.queryByText('起点3 → 终点3')).toBeNull();
    // Row 0 cannot be found by the button role, since it must not have one; its frame is reached
    // from the text inside it.
    const first = screen.getByText('起点0 → 终点0').closest('.tavrin-row-frame') as HTMLElement;
    expect(first).not.toHaveAttribute('role', 'button');
    expect(within(first).getByText('IQ7')).toBeInTheDocument();
    expect(within(first).getByText('已签收')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /起点1 → 终点1/ }));
    expect(screen.getAllByRole('heading', { level: 1 }).at(-1)).toHaveTextContent('我的订单');
  });

  it('reports a recent list with an element that is not an object and reads it again', async () => {
    // A well-formed order beside a bare string: one bad element is enough for the whole read to be
    // reported as unusable.
    let answer: unknown = { list: [order(1), 'TH2'] };
    lists({ recent: () => envelope(answer) });
    const user = userEvent.setup();
    await signedInHome();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '最近订单未返回可核对的数据。请点击「重新查询最近订单」。',
    );
    answer = { list: [] };
    await user.click(screen.getByRole('button', { name: '重新查询最近订单' }));
    expect(await screen.findByText('暂无订单。')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs out when a 401 survives the token refresh, with the ended notice until the next sign-in', async () => {
    // While true, the lists refuse even the renewed token. The refresh itself succeeds, so the
    // session has to end because of the repeated 401 and not because of a failed refresh.
    let refused = true;
    carrier.server.use(
      http.post(api('/member/auth/refresh-token'), () =>
        envelope({ accessToken: 'renewed', refreshToken: 'r2', userId: 77 }),
      ),
    );
    lists({
      inquiry: () => (refused ? failure(401) : envelope({ total: 1 })),
      order: () => (refused ? failure(401) : envelope({ total: 1 })),
      tracking: () => (refused ? failure(401) : envelope({ total: 1 })),
      recent: () => (refused ? failure(401) : envelope({ list: [] })),
    });
    const client = await signedInHome();
    // Allows more than the default second, since the refused reads, the refresh and the repeated
    // reads all come before the notice.
    expect(
      await screen.findByText(
        '原登录已结束。请点击顶部的「登录」，使用原账号查看本人业务。',
        {},
        { timeout: 5000 },
      ),
    ).toBeInTheDocument();
    expect(client.signedIn).toBe(false);
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
    expect(screen.queryByText('业务待办')).toBeNull();
    // Has to change before the sign-in: home reads again once signed in, and another round of 401s
    // would end the new session too.
    refused = false;
    await act(() => signIn(client));
    await waitFor(() => expect(tile('待确认报价')).toHaveTextContent('1'));
    expect(screen.queryByText(/原登录已结束/)).toBeNull();
  });

  it('after "退出登录" on the account screen says so instead of the ended notice, until the next sign-in', async () => {
    carrier.server.use(
      http.get(api('/member/user/get'), () =>
        envelope({ id: 77, nickname: '远航', email: '', mobile: '+86 13800138000' }),
      ),
    );
    lists({});
    const client = await signedInHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '我的' }));
    // The account screen is loaded on demand, hence the longer wait.
    await screen.findByRole('heading', { name: '账户资料' }, { timeout: 5000 });
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('已退出登录。')).toBeInTheDocument();
    // Signing out also leaves the account screen, so home is the top page again.
    expect(pageTitle()).toBe('途衡国际');
    expect(client.signedIn).toBe(false);
    expect(screen.queryByText(/原登录已结束/)).toBeNull();
    await act(() => signIn(client));
    await waitFor(() => expect(screen.getByText('业务待办')).toBeInTheDocument());
    expect(screen.queryByText('已退出登录。')).toBeNull();
  });

  // The first inquiry read is held and would answer 5; the second answers 7 at once. When the 5
  // finally comes, the tile must stay at 7.
  it('drops the answers of an older load once a newer one has started', async () => {
    let reads = 0;
    let releaseFirst: () => void = () => {};
    lists({
      inquiry: async () => {
        reads += 1;
        if (reads > 1) return envelope({ total: 7 });
        await new Promise<void>((done) => {
          releaseFirst = done;
        });
        return envelope({ total: 5 });
      },
    });
    const user = userEvent.setup();
    await signedInHome();
    // `releaseFirst` gets its real function only when the first request reaches the handler. Going
    // on earlier could release nothing and leave that request hanging.
    await waitFor(() => expect(reads).toBe(1));
    // Opening a screen and coming back makes home load again, which is the newer load this test
    // needs.
    await user.click(screen.getByRole('button', { name: '公开查件' }));
    const backs = screen.getAllByRole('button', { name: '返回' });
    await user.click(backs[backs.length - 1]!);
    await waitFor(() => expect(tile('待确认报价')).toHaveTextContent('7'));
    releaseFirst();
    // Gives the late 5 time to arrive and be handled. Without the pause the last check would pass
    // before the old answer had any chance to do harm.
    await act(() => delay(100));
    expect(tile('待确认报价')).toHaveTextContent('7');
  });

  it('reads each count with its status and page size, and the recent orders without a status', async () => {
    const queries: string[] = [];
    lists({}, queries);
    await signedInHome();
    // Waits for all four requests before sorting, as they may come in any order.
    await waitFor(() => expect(queries).toHaveLength(4));
    expect(queries.sort()).toEqual([
      'inquiry?pageNo=1&pageSize=1&status=WAITING_CONFIRMATION',
      'order?pageNo=1&pageSize=1&status=WAITING_DISPATCH',
      'order?pageNo=1&pageSize=8',
      'tracking?pageNo=1&pageSize=8&status=IN_TRANSIT',
    ]);
  });

  it('disables "重读失败数量" while the failed counts are read again', async () => {
    let release = () => {};
    // Read 1 fails with 503, which brings up the retry button; read 2 is held so that the state
    // during the retry can be checked, then answers 3.
    let reads = 0;
    lists({
      tracking: async () => {
        reads += 1;
        if (reads === 1) return failure(503);
        await new Promise<void>((done) => {
          release = done;
        });
        return envelope({ total: 3 });
      },
    });
    const user = userEvent.setup();
    await signedInHome();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '运输中订单查询服务暂时不可用。请点击「重读失败数量」。',
    );
    await user.click(screen.getByRole('button', { name: '重读失败数量' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '重读失败数量' })).toBeDisabled());
    // During a retry the tile keeps its failure text and does not go back to the reading text of a
    // first load.
    expect(tile('运输中订单')).toHaveTextContent('读取失败');
    release();
    await waitFor(() => expect(tile('运输中订单')).toHaveTextContent('3'));
    expect(screen.queryByRole('button', { name: '重读失败数量' })).toBeNull();
  });

  it.each([
    [
      '403',
      () => failure(403),
      '当前账号无权读取最近订单。请核对登录账号，仍无法读取时联系客服。',
      '联系客服',
      '重新查询最近订单',
    ],
    [
      '429',
      () => failure(429),
      '最近订单查询过于频繁，请稍候。请点击「重新查询最近订单」。',
      '重新查询最近订单',
      '联系客服',
    ],
  ])('offers the one remedy of a recent-orders %s', async (_case, answer, message, offered, absent) => {
    // Each row names the remedy that must be offered and the one that must not: retrying does not
    // help a 403, and support is not needed for a 429.
    lists({ recent: answer });
    await signedInHome();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: offered })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
    // A failed read must not pass for an empty list.
    expect(screen.queryByText('暂无订单。')).toBeNull();
  });

  it('lists the common services in order, with "更多服务" folded', async () => {
    renderApp(newClient());
    const panel = screen.getByText('常用服务').closest('section') as HTMLElement;
    // Buttons come in document order, so this comparison checks the sequence as well as the names.
    // The services are there without signing in.
    const tiles = within(panel)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(tiles).toEqual(['运费参考', '我的报价', '物流追踪', '订单单证', '更多服务']);
    const more = within(panel).getByRole('button', { name: '更多服务' });
    expect(more).toHaveAttribute('aria-expanded', 'false');
    // Unfolding adds its rows after the five tiles already checked, so `slice(5)` leaves just the
    // new ones.
    await userEvent.setup().click(more);
    expect(
      within(panel)
        .getAllByRole('button')
        .map((button) => button.textContent)
        .slice(5),
    ).toEqual(['我的账单', '地址管理', '消息中心', '申请加盟']);
  });

  it.each([
    ['the tile', '运费参考', '运费参考'],
    ['the tile', '我的报价', '我的报价'],
    ['the tile', '物流追踪', '物流追踪'],
    ['the tile', '订单单证', '订单单证'],
    ['the row', '我的账单', '我的账单'],
    ['the row', '地址管理', '地址管理'],
    ['the row', '消息中心', '消息中心'],
    ['the row', '申请加盟', '申请加盟'],
    ['the bar action', '业务消息', '消息中心'],
    ['the header button', '全部订单 ›', '我的订单'],
    ['the tab', '寄件', '运输寄件'],
    ['the tab', '订单', '我的订单'],
    ['the tab', '我的', '我的账户'],
  ])('%s "%s" opens "%s"', async (_case, name, title) => {
    // The first column only words the test's name; the second is the button to press and the third
    // the title expected on top.
    lists({});
    const user = userEvent.setup();
    await signedInHome();
    // Unfolded in every case, because the rows are not there to press before. It makes no
    // difference to the other buttons.
    await user.click(screen.getByRole('button', { name: '更多服务' }));
    // A string name has to match the whole accessible name, so "订单" finds the tab and not "订单单证"
    // or "全部订单 ›".
    await user.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(pageTitle()).toBe(title));
    // a lazy screen replaces its stand-in page; a tap on the stand-in's back could be lost midway
    await waitFor(() => expect(screen.queryByText('正在打开…')).toBeNull());
    // the title keeps the focus across that swap
    await waitFor(() => expect(screen.getAllByRole('heading', { level: 1 }).at(-1)).toHaveFocus());
    await back(user);
    await waitFor(() => expect(pageTitle()).toBe('途衡国际'));
  });

  it('the home tab is selected and opens nothing', async () => {
    const user = userEvent.setup();
    renderApp(newClient());
    const home = screen.getByRole('button', { name: '首页' });
    expect(home).toHaveAttribute('aria-current', 'page');
    await user.click(home);
    // An opened page would add a second level 1 heading, as the covered home stays mounted; one
    // heading means nothing was pushed.
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
  });
});
