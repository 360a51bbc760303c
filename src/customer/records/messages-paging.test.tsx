/*
 * Renders the message and draft lists over a mock server and checks that a list which shrinks
 * during paging falls back to its last page a single time. A test fills totals, which the handlers
 * use up one per list read, and pages forward; pagesAsked collects the page numbers requested, so
 * its order shows each move and would reveal a loop.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { MemberClient, MemberClientProvider } from '../../mobile/api';
import { NavigatorHost } from '../../mobile/widgets';
import { CustomerScreen, type CustomerScreenMember } from '../screens';
import { CustomerRecords } from './index';

const base = 'http://carrier.test/app-api';
/**
 * The empty category is one of the known codes and the empty target is still an object, so these
 * rows pass the message checks.
 */
const message = (id: number) => ({
  id,
  title: `消息 ${id}`,
  content: '内容',
  read: true,
  category: '',
  target: {},
});

/** Totals the server reports, one per read of the message list, in order. */
let totals: number[] = [];
let pagesAsked: number[] = [];

const server = setupServer(
  http.post(`${base}/member/auth/login`, () =>
    HttpResponse.json({ code: 0, data: { accessToken: 'a', refreshToken: 'r', userId: 7 }, msg: '' }),
  ),
  http.get(`${base}/tms/customer/inquiry/drafts`, ({ request }) => {
    pagesAsked.push(Number(new URL(request.url).searchParams.get('pageNo')));
    // When totals has run out the answer is an empty list, but the page is already recorded above,
    // so a surplus read still breaks the comparison.
    const total = totals.shift() ?? 0;
    return HttpResponse.json({
      code: 0,
      data: {
        total,
        list: Array.from({ length: Math.min(8, total) }, (_, index) => ({
          id: 4601 + index,
          data: { goodsName: `草稿 ${index + 1}` },
        })),
      },
      msg: '',
    });
  }),
  http.get(`${base}/tms/customer-message/page`, ({ request }) => {
    pagesAsked.push(Number(new URL(request.url).searchParams.get('pageNo')));
    const total = totals.shift() ?? 0;
    // Rows depend on the total alone, not on the page: page 3 with a total of 9 still gets eight
    // rows, which the page check accepts because 8 is not above 9.
    const rows = Math.min(8, total);
    return HttpResponse.json({
      code: 0,
      data: { total, unreadCount: 0, list: Array.from({ length: rows }, (_, index) => message(index + 1)) },
      msg: '',
    });
  }),
);

// A request to a path without a handler is an error, so a call to an unexpected path does not pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// Only the record of pages is cleared here; each test sets its own totals.
beforeEach(() => {
  pagesAsked = [];
});

async function signedIn(): Promise<MemberClient> {
  const client = new MemberClient({ base });
  await client.login({ dialCode: '+86', mobile: '13800138000', password: 'x' }, false);
  return client;
}

function renderList(client: MemberClient, kind: CustomerScreenMember): void {
  render(
    <MemberClientProvider client={client}>
      <NavigatorHost
        backButtonPort={{ listen: () => () => {}, setDepth: () => {}, atRoot: () => {} }}
        home={<CustomerRecords screen={kind} args={{}} open={async () => {}} />}
      />
    </MemberClientProvider>,
  );
}

/** Two taps on "下一页", the second once page 2 has been read. */
async function toThirdPage(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  await user.click(screen.getByRole('button', { name: '下一页' }));
  await screen.findByText('第 2 页');
  // The page number can appear while the button is still disabled. A click then would be lost and
  // page 3 never asked for.
  await waitFor(() => expect(screen.getByRole('button', { name: '下一页' })).toBeEnabled());
  await user.click(screen.getByRole('button', { name: '下一页' }));
}

it('moves a shrunken message list back to its last page once, never looping', async () => {
  const client = await signedIn();
  // pages 1 and 2 of 24; page 3 finds 9 (two pages); page 2 then finds 3, and stays
  totals = [24, 24, 9, 3];
  const user = userEvent.setup();
  renderList(client, CustomerScreen.messages);
  expect(await screen.findByText('24 条')).toBeInTheDocument();
  await toThirdPage(user);
  // At page 3 a total of 9 gives ceil(9 / 8) = 2, so the list moves to page 2. There a total of 3
  // gives 1, which would call for another move, but the one move is spent.
  await waitFor(() => expect(pagesAsked).toEqual([1, 2, 3, 2]));
  expect(await screen.findByText('3 条')).toBeInTheDocument();
  expect(screen.getByText('0 条未读消息')).toBeInTheDocument();
  // Compared again after the last texts have appeared, to catch a read that came in between.
  expect(pagesAsked).toEqual([1, 2, 3, 2]);
});

// Follows the same path for drafts, where 17 is the smallest total that fills three pages of
// eight.
it('moves a shrunken draft list back to its last page once, never looping', async () => {
  const client = await signedIn();
  // pages 1 and 2 of 17; page 3 finds 9 (two pages); page 2 then finds 3, and stays
  totals = [17, 17, 9, 3];
  const user = userEvent.setup();
  renderList(client, CustomerScreen.drafts);
  expect(await screen.findAllByRole('button', { name: '继续填写' })).toHaveLength(8);
  await toThirdPage(user);
  await waitFor(() => expect(pagesAsked).toEqual([1, 2, 3, 2]));
  expect(await screen.findAllByRole('button', { name: '继续填写' })).toHaveLength(3);
  // Three drafts fit on one page, so the pager is gone although page 2 was the last one asked for.
  expect(screen.queryByRole('navigation', { name: '翻页' })).not.toBeInTheDocument();
  expect(pagesAsked).toEqual([1, 2, 3, 2]);
});
