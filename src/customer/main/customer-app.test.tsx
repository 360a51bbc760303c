/*
 * Drives the whole customer app through its rendered page against scripted HTTP answers, checking
 * which page is on top after each step. The cases cover public tracking, the sign-in gate and its
 * two form modes, the end of a session and the reload of home. Each test makes its own client,
 * while one carrier serves them all; a test adds the answers it needs in front of the standing
 * ones, and these are dropped after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, envelope, newClient, renderApp, scriptedCarrier, signIn } from './app-fixture';

/**
 * Shared by every test here. The reset after each test drops added handlers but not the token
 * counter, so no test should rely on particular token numbers.
 */
const carrier = scriptedCarrier();
beforeAll(() => carrier.start());
afterEach(() => carrier.reset());
afterAll(() => carrier.stop());

/**
 * Reads the title of the page on top. It throws when there is no level 1 heading, so a blank
 * screen fails the test instead of giving an empty title.
 */
function pageTitle(): string {
  const titles = screen.getAllByRole('heading', { level: 1 });
  // covered pages stay mounted but hidden; the visible one is the last
  return titles[titles.length - 1]?.textContent ?? '';
}

/**
 * Presses the last 返回 button, by the same rule as `pageTitle`: the page opened last comes last in
 * the document.
 */
async function back(user: ReturnType<typeof userEvent.setup>) {
  const buttons = screen.getAllByRole('button', { name: '返回' });
  await user.click(buttons[buttons.length - 1]!);
}

describe('the app', () => {
  it('sets the window title and starts on the home screen', async () => {
    renderApp(newClient());
    // The window title is awaited, as it may be set only after the first render.
    await waitFor(() => expect(document.title).toBe('途衡客户端'));
    expect(pageTitle()).toBe('途衡国际');
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('opens public tracking without a sign-in, %s', async (_case, signedIn) => {
    const user = userEvent.setup();
    const client = newClient();
    // Signing in before the render means home starts with a session. No records answer is added
    // here, so its reads meet the standing 404, and opening public tracking must work even so.
    if (signedIn) await signIn(client);
    renderApp(client);
    await user.click(screen.getByRole('button', { name: '公开查件' }));
    expect(await screen.findByRole('searchbox', { name: '公路订单号' })).toBeInTheDocument();
    expect(pageTitle()).toBe('公开查件');
    expect(screen.queryByText('登录或注册后继续刚才的业务。')).toBeNull();
  });

  it.each([['开始寄件'], ['我的报价'], ['物流追踪']])(
    'puts the sign-in page in front of "%s" while signed out; back opens nothing',
    async (entry) => {
      const user = userEvent.setup();
      renderApp(newClient());
      // The same label may stand on more than one button of the home screen; the first one is
      // enough.
      await user.click(screen.getAllByRole('button', { name: entry })[0]!);
      expect(pageTitle()).toBe('客户登录');
      expect(screen.getByRole('heading', { name: '手机号登录' })).toBeInTheDocument();
      expect(screen.getByText('登录或注册后继续刚才的业务。')).toBeInTheDocument();
      await back(user);
      expect(pageTitle()).toBe('途衡国际');
      // One level 1 heading left means that going back closed the sign-in page and did not open
      // the asked-for screen behind it.
      expect(screen.queryAllByRole('heading', { level: 1 })).toHaveLength(1);
    },
  );

  // The counterpart of the gate: no business was interrupted here, so the notice about resuming it
  // must be absent.
  it('opens the sign-in page from the bar without the resume notice', async () => {
    const user = userEvent.setup();
    renderApp(newClient());
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(pageTitle()).toBe('客户登录');
    expect(screen.queryByText('登录或注册后继续刚才的业务。')).toBeNull();
  });

  it('names the sign-in page after the mode of its form, in the title and the heading', async () => {
    const user = userEvent.setup();
    renderApp(newClient());
    await user.click(screen.getByRole('button', { name: '登录' }));
    await user.click(await screen.findByRole('button', { name: '注册客户账号' }));
    expect(pageTitle()).toBe('注册客户账号');
    expect(screen.getByRole('heading', { name: '手机号注册' })).toBeInTheDocument();
    // The old heading must be gone, not merely joined by the new one, since both modes share one
    // page.
    expect(screen.queryByRole('heading', { name: '手机号登录' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '已有账号，返回登录' }));
    expect(pageTitle()).toBe('客户登录');
    expect(screen.getByRole('heading', { name: '手机号登录' })).toBeInTheDocument();
  });

  it('opens the asked-for screen once the customer has signed in on the gate', async () => {
    // Answers every records list with an empty page, whatever `:kind` is; without it both home and
    // the opened screen would get the standing 404.
    carrier.server.use(http.get(api('/tms/customer/:kind/page'), () => envelope({ total: 0, list: [] })));
    const user = userEvent.setup();
    renderApp(newClient());
    await user.click(screen.getAllByRole('button', { name: '物流追踪' })[0]!);
    expect(pageTitle()).toBe('客户登录');
    await user.type(await screen.findByLabelText('手机号'), '13800138000');
    await user.type(screen.getByLabelText('密码'), 'Tuheng@2026');
    await user.click(screen.getByRole('button', { name: '登录' }));
    // Sign-in goes through the scripted carrier and ends asynchronously, so the title is polled
    // until the gate has given way to the requested screen.
    await waitFor(() => expect(pageTitle()).toBe('物流追踪'));
    expect(screen.queryByText('登录或注册后继续刚才的业务。')).toBeNull();
    expect(screen.queryByText('请登录后继续办理。')).toBeNull();
    await back(user);
    expect(pageTitle()).toBe('途衡国际');
    // The gate must not remain in the stack: a single back from tracking already lands on home.
    expect(screen.queryAllByRole('heading', { level: 1 })).toHaveLength(1);
  });

  it('turns an open records page into the sign-in prompt when the session ends, and back', async () => {
    carrier.server.use(http.get(api('/tms/customer/:kind/page'), () => envelope({ total: 0, list: [] })));
    const user = userEvent.setup();
    const client = newClient();
    await signIn(client);
    renderApp(client);
    await user.click(screen.getByRole('button', { name: '物流追踪' }));
    expect(pageTitle()).toBe('物流追踪');
    // The session ends outside any user event, so `act` is needed to let the resulting state
    // changes render before the next check.
    await act(() => client.logout());
    expect(pageTitle()).toBe('物流追踪');
    // The search is narrowed to the page holding the prompt, so a button with the same name on
    // another page cannot satisfy the check.
    const page = screen.getByText('请登录后继续办理。').closest('.tavrin-page') as HTMLElement;
    expect(within(page).getByRole('button', { name: '客户登录' })).toBeInTheDocument();
    // Signing in again on the same client must bring the page back by itself, with no navigation.
    await act(() => signIn(client));
    expect(screen.queryByText('请登录后继续办理。')).toBeNull();
    expect(pageTitle()).toBe('物流追踪');
  });

  it('reloads the home screen when an opened page is closed', async () => {
    let reads = 0;
    // The order handler stands before the `:kind` one because the first matching handler answers,
    // and `:kind` would match the order path too.
    carrier.server.use(
      http.get(api('/tms/customer/order/page'), ({ request }) => {
        // Home asks the order path twice per load: with page size 8 for the recent orders and with
        // 1 for a count. Counting only size 8 gives one per load.
        if (new URL(request.url).searchParams.get('pageSize') === '8') reads += 1;
        return envelope({ total: 0, list: [] });
      }),
      http.get(api('/tms/customer/:kind/page'), () =>
        HttpResponse.json({ code: 0, data: { total: 1, list: [] } }),
      ),
    );
    const user = userEvent.setup();
    const client = newClient();
    await signIn(client);
    renderApp(client);
    // The first load must be seen before leaving home; otherwise the second read could not be
    // attributed to closing the page.
    await waitFor(() => expect(reads).toBe(1));
    await user.click(screen.getByRole('button', { name: /待发运订单/ }));
    expect(pageTitle()).toBe('我的订单');
    await back(user);
    await waitFor(() => expect(reads).toBe(2));
    expect(pageTitle()).toBe('途衡国际');
  });
});
