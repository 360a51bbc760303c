/*
 * Checks the tracking page against scripted answers: what it sends, which text it shows for each
 * outcome, and how it behaves while a search is running. `tracking` installs the answer for the
 * endpoint and records the requests, and `show` renders the page and hands back its field. The
 * answer has to be scripted before the search is pressed. Each test's handlers are dropped
 * afterwards, so no answer leaks into the next one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, HttpResponse, http } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MemberClient } from '../../../mobile/api';
import { MobileButton, NavigatorHost, TavrinApp, TavrinTheme, useNavigator } from '../../../mobile/widgets';
import { api, envelope, failure, newClient, quietBack, scriptedCarrier, signIn } from '../app-fixture';
import { PublicTracking } from './public-tracking';

const carrier = scriptedCarrier();
beforeAll(() => carrier.start());
afterEach(() => carrier.reset());
afterAll(() => carrier.stop());

type Sent = { orderNo: string | null; includeHandover: string | null; authorization: string | null };

/**
 * The returned array is empty at first and grows as requests arrive, so it must be read after the
 * search. Query values are null when the parameter was not sent, which an exact comparison tells
 * apart from an empty text.
 */
function tracking(answer: () => Response | Promise<Response>): Sent[] {
  const sent: Sent[] = [];
  carrier.server.use(
    http.get(api('/road/public-tracking'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      sent.push({
        orderNo: query.get('orderNo'),
        includeHandover: query.get('includeHandover'),
        authorization: request.headers.get('Authorization'),
      });
      return answer();
    }),
  );
  return sent;
}

function show(client: MemberClient = newClient()) {
  render(
    <TavrinTheme>
      <NavigatorHost home={<PublicTracking client={client} />} backButtonPort={quietBack} />
    </TavrinTheme>,
  );
  return { user: userEvent.setup(), field: screen.getByRole('searchbox', { name: '公路订单号' }) };
}

/**
 * Found by its idle label; while a search runs the button is named differently, so this lookup
 * fails then.
 */
const search = () => screen.getByRole('button', { name: '查询运输进度' });

/**
 * Gives the page something to return to: it is pushed on top of this home rather than being the
 * root.
 */
function TrackingHome({ client }: { client: MemberClient }) {
  const nav = useNavigator();
  return (
    <MobileButton label="公开查件" onPress={() => void nav.push(() => <PublicTracking client={client} />)} />
  );
}

describe('public tracking', () => {
  it('sends the number upper-cased and anonymously even when signed in, and shows the nodes in China time', async () => {
    // The first two nodes differ only in the "Z": without it 08:05:09 is already China time, with
    // it the text becomes 16:05:09. The third has no time and must show the single dash.
    const sent = tracking(() =>
      envelope({
        nodes: [
          { kind: 'PICKED_UP', occurredAt: '2024-03-05 08:05:09' },
          { kind: 'DEPARTURE', departureStage: 'LINEHAUL', occurredAt: '2024-03-05 08:05:09Z' },
          { kind: 'DELIVERED' },
        ],
      }),
    );
    const client = newClient();
    // Signing in first gives the null `authorization` below its meaning: the client has a session,
    // yet the request does not carry it.
    await signIn(client);
    const { user, field } = show(client);
    await user.type(field, ' th2026031500018 ');
    await user.click(search());
    expect(await screen.findByText('2024-03-05 08:05:09 (UTC+08:00)')).toBeInTheDocument();
    expect(screen.getByText('2024-03-05 16:05:09 (UTC+08:00)')).toBeInTheDocument();
    expect(screen.getByText('已提货')).toBeInTheDocument();
    expect(screen.getByText('干线发车')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(sent).toEqual([{ orderNo: 'TH2026031500018', includeHandover: 'true', authorization: null }]);
  });

  it.each([
    ['one letter', 'T123'],
    ['three letters', 'THX123'],
    ['a digit first', '1TH23'],
  ])('refuses a number with %s and sends nothing', async (_case, text) => {
    const sent = tracking(() => envelope({ nodes: [] }));
    const { user, field } = show();
    await user.type(field, text);
    // Enter takes the same path as the button, so the format check cannot be passed by from the
    // keyboard.
    await user.keyboard('{Enter}');
    expect(await screen.findByText('公路订单号格式无效，请从原订单详情复制完整订单号。')).toBeInTheDocument();
    // The message alone would not prove this: the number has to be stopped before any request
    // leaves.
    expect(sent).toEqual([]);
  });

  it('says so when the order has no public nodes, and an edit clears the result', async () => {
    tracking(() => envelope({ nodes: [] }));
    const { user, field } = show();
    await user.type(field, 'TH1');
    await user.click(search());
    const empty = '本单暂无可公开的运输节点。请稍后使用原订单号查询，或返回首页，进入订单查看本人运单。';
    expect(await screen.findByText(empty)).toBeInTheDocument();
    // One more character makes the number TH12, so a result for TH1 must vanish at once, without
    // waiting for a new search.
    await user.type(field, '2');
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByText('运输进度')).toBeNull();
  });

  // The first two rows share the HTTP status 404. With the envelope it means that this order was
  // not found; without it, that the lookup itself is unavailable, so the advice differs. The last
  // row is a successful answer whose node cannot be read.
  it.each([
    [
      '404 with the envelope code 404',
      () => failure(404),
      '未找到可公开查询的记录，请核对完整公路订单号。仍查不到时，请登录查看本人运单或联系承运网点。',
    ],
    [
      '404 without an envelope',
      () => new HttpResponse('Not Found', { status: 404 }),
      '当前公开查件入口暂不可用。请返回首页，进入订单并登录查看本人运单，或联系承运网点。',
    ],
    [
      'a node of an unknown kind',
      () => envelope({ nodes: [{ kind: 'SIGNED' }] }),
      '查询服务返回的运输节点不完整。请稍后用原订单号查询，或联系承运网点核对。',
    ],
  ])('shows the message for %s', async (_case, answer, message) => {
    tracking(answer);
    const { user, field } = show();
    await user.type(field, 'TH404');
    await user.click(search());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('disables the search while it runs and drops an answer that arrives after an edit', async () => {
    // Replaced by the promise's resolver once the request reaches the handler; the test then
    // decides when the answer goes out, which makes the order of edit and answer certain.
    let release: () => void = () => {};
    tracking(async () => {
      await new Promise<void>((done) => (release = done));
      return envelope({ nodes: [{ kind: 'ARRIVAL', occurredAt: 0 }] });
    });
    const { user, field } = show();
    await user.type(field, 'TH77');
    await user.click(search());
    expect(await screen.findByRole('button', { name: '正在查询…' })).toBeDisabled();
    expect(field).toBeDisabled();
    // the keyboard cannot reach a disabled field; a paste by the system still edits it
    fireEvent.change(field, { target: { value: 'TH78' } });
    // The answer for TH77 goes out only now, when the field already holds TH78.
    release();
    // The idle label coming back shows that the search has finished, even though its answer was
    // dropped.
    await waitFor(() => expect(search()).toBeEnabled());
    // A check that something is absent passes trivially if made too early; 20 ms give a wrongly
    // accepted answer time to render.
    await act(() => delay(20));
    expect(screen.queryByText('已到达')).toBeNull();
  });

  it('may be left while a search runs', async () => {
    // Never settles, so the search is sure to be still running when the back button is pressed.
    tracking(() => new Promise<Response>(() => {}));
    const client = newClient();
    render(
      <TavrinApp title="途衡客户端" home={<TrackingHome client={client} />} backButtonPort={quietBack} />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '公开查件' }));
    await user.type(screen.getByRole('searchbox', { name: '公路订单号' }), 'TH77');
    await user.click(search());
    expect(await screen.findByRole('button', { name: '正在查询…' })).toBeDisabled();
    // The button's own label is the only sign of the running search; the general busy text stays
    // away.
    expect(screen.queryByText('正在处理…')).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    // The field disappearing shows that the page was really left, with no question asked on the
    // way out.
    await waitFor(() => expect(screen.queryByRole('searchbox', { name: '公路订单号' })).toBeNull());
  });
});
