/*
 * Drives the authorisation list through its rendered page against a sandbox server, covering
 * paging, revocation and a change of session. A test either lets the sandbox answer from its own
 * records or arms one path beforehand with a scripted answer or a dropped connection. Results are
 * then read from three sides: the screen, the writes that were sent, and the stored record. The
 * revocation tests centre on an unclear outcome, which has to be checked by a read before the same
 * request may go out again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { bookingSandbox, idle } from './booking-harness';

/**
 * Several tests revoke 88009 and expect it to be valid at their start with no write sent, so they
 * depend on the harness giving each test fresh records.
 */
const booking = bookingSandbox();

const pageUnchecked = '代办授权记录暂无法核对，请刷新。';
const revokeUnchecked = '撤销回执暂无法核对，请刷新授权记录。';

/**
 * This lookup gives null for a missing heading, so it also serves to assert absence; button below
 * throws instead, so absent buttons are checked with queryByRole directly.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * A valid, unrevoked authorisation for scripted answers; tests spread it and spoil one field. Its
 * ids start at 88100, so row(1) is 88101 and cannot be mistaken for the sandbox's own 88001 to
 * 88009.
 */
function row(n: number) {
  return {
    id: 88100 + n,
    subjectId: 66012,
    subjectName: '乌鲁木齐营业部',
    inquiryId: 4001,
    quoteId: 9101,
    quoteNo: `BJ${n}`,
    routeName: '乌鲁木齐 → 阿拉木图',
    tariffCode: 'TF-URC-ALA',
    tariffVersion: 3,
    currency: 'CNY',
    maximumTotal: '15000.00',
    paymentMethod: 'PREPAID',
    agreementReference: `协议 ${n}`,
    validUntil: '2027-06-30T18:00:00+08:00',
  };
}

/**
 * The total is passed separately from the rows so that a test can make the two disagree. Call it
 * before the action that triggers the read, or the sandbox's own page is shown.
 */
function answerPage(list: unknown[], total: number) {
  booking.arm('/page', { kind: 'answer', body: { code: 0, data: { total, list }, msg: '' } });
}

/**
 * Waits for the first load to settle, because callers go on to look up rows without waiting.
 */
async function openList() {
  const view = booking.show();
  await idle();
  return view;
}

describe('authorisation list', () => {
  // The page holds eight rows, newest first, so 88009 opens the first page and 88001 is alone on
  // the second.
  it('shows the newest eight with their facts, and pages to the ninth and back', async () => {
    const { user } = await openList();
    expect(heading('代办授权记录')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' })).toBeInTheDocument();
    // the row without a subject name is titled by its subject id; the revoked one shows when
    expect(heading('66016 · 授权 88003')).toBeInTheDocument();
    // The lookups are scoped to the row's own section, since the same labels and buttons occur in
    // other rows.
    const revoked = heading('西安营业部 · 授权 88002')?.closest('section') as HTMLElement;
    expect(within(revoked).getByText('已撤销')).toBeInTheDocument();
    expect(within(revoked).queryByRole('button', { name: '撤销授权' })).toBeNull();
    const first = heading('乌鲁木齐营业部 · 授权 88009')?.closest('section') as HTMLElement;
    expect(within(first).getByText('乌鲁木齐 → 阿拉木图')).toBeInTheDocument();
    expect(within(first).getByText('TF-URC-ALA 第 3 版')).toBeInTheDocument();
    expect(within(first).getByText('CNY 19000.00 · 到付')).toBeInTheDocument();
    expect(within(first).getByText('年度运输协议 NX-2026-026')).toBeInTheDocument();
    // Counting level-two headings counts rows; the page title has another level, as the session
    // test below relies on.
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(8);

    expect(button('上一页')).toBeDisabled();
    await user.click(button('下一页'));
    expect(await screen.findByRole('heading', { name: '乌鲁木齐营业部 · 授权 88001' })).toBeInTheDocument();
    const agreement = heading('乌鲁木齐营业部 · 授权 88001')?.closest('section') as HTMLElement;
    expect(within(agreement).getByText('CNY 18650.00 · 月结')).toBeInTheDocument();
    expect(button('下一页')).toBeDisabled();
    await user.click(button('上一页'));
    expect(await screen.findByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' })).toBeInTheDocument();
  });

  // The edges of a page size of eight: a total of 8 fits one page and shows no pager at all, 9
  // opens a second page, and 16 fills the second exactly, so nothing follows it.
  it.each([
    [8, 1, false, false],
    [9, 1, false, true],
    [16, 2, true, false],
  ])(
    'with a total of %i, on page %i, offers "上一页" %s and "下一页" %s',
    async (total, page, hasPrevious, hasNext) => {
      const rows = Array.from({ length: 8 }, (_, n) => row(n));
      answerPage(rows, total);
      const { user } = await openList();
      if (total <= 8) {
        expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
        expect(screen.queryByRole('button', { name: '上一页' })).toBeNull();
        return;
      }
      if (page === 2) {
        // The next page is a second request and needs its own scripted answer, armed before the
        // click.
        answerPage(rows, total);
        await user.click(button('下一页'));
        await idle();
      }
      // Reading the DOM property lets the expected state come from the table as a boolean, instead
      // of choosing between two matchers.
      expect(button('上一页')).toHaveProperty('disabled', !hasPrevious);
      expect(button('下一页')).toHaveProperty('disabled', !hasNext);
    },
  );

  // One fault spoils the whole page: two rows against a total of 1, or a single bad field, must
  // leave no row on screen. The list cannot then pass for a complete one.
  it.each([
    ['a total below the number of rows', [row(1), row(2)], 1],
    ['a row with id "0"', [{ ...row(1), id: '0' }], 1],
    ['a row paid in "CASH"', [{ ...row(1), paymentMethod: 'CASH' }], 1],
    ['a row without quoteId', [{ ...row(1), quoteId: undefined }], 1],
    ['a total that is not a whole number', [row(1)], 1.5],
  ])('refuses a page with %s and shows no row of it', async (_name, list, total) => {
    answerPage(list, total);
    await openList();
    expect(await screen.findByText(pageUnchecked)).toBeInTheDocument();
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    // A page that failed its checks must not be presented as an empty list, which would tell the
    // customer that no authorisation exists.
    expect(screen.queryByText('暂无代办授权。可从本人有效的在售报价办理。')).toBeNull();
  });

  it('says so once an empty list is loaded', async () => {
    answerPage([], 0);
    await openList();
    expect(await screen.findByText('暂无代办授权。可从本人有效的在售报价办理。')).toBeInTheDocument();
  });

  it('keeps the rows it has when a refresh cannot be checked', async () => {
    const { user } = await openList();
    // Armed only after the first load, so the sandbox's rows are already on screen when the
    // refresh brings two rows with a total of 1.
    answerPage([row(1), row(2)], 1);
    await user.click(button('刷新授权记录'));
    expect(await screen.findByText(pageUnchecked)).toBeInTheDocument();
    expect(heading('乌鲁木齐营业部 · 授权 88009')).toBeInTheDocument();
  });
});

/**
 * Stops at the open dialog, so the caller decides whether to confirm or leave. The title is built
 * with one outlet's name, so only that outlet's rows can be asked for. Callers keep using the
 * returned panel after the revocation, which requires the row to be updated in place rather than
 * replaced.
 */
async function askRevoke(user: UserEvent, id: number) {
  const panel = heading(`乌鲁木齐营业部 · 授权 ${id}`)?.closest('section') as HTMLElement;
  await user.click(within(panel).getByRole('button', { name: '撤销授权' }));
  const dialog = await screen.findByRole('dialog', { name: '撤销授权' });
  expect(dialog).toHaveTextContent(`网点将无法再按授权 ${id} 成单。已成单的订单可继续履约。`);
  return { panel, dialog };
}

/**
 * Reads the stored record itself, so a test can tell what the server did from what the page
 * claims. An unknown id makes JSON.parse throw on the text "undefined" instead of passing as not
 * revoked.
 */
const revokedOnServer = (id: number) =>
  JSON.parse(
    String(booking.sandbox().ctx.db.get('SELECT body FROM booking_authorization WHERE id = ?', [id])?.body),
  ).revokedAt !== undefined;

describe('revoking', () => {
  it('revokes through its dialog and shows the row as revoked', async () => {
    const { user } = await openList();
    const { panel, dialog } = await askRevoke(user, 88009);
    await user.click(within(dialog).getByRole('button', { name: '确认撤销' }));
    expect(await screen.findByText('授权已撤销。')).toBeInTheDocument();
    expect(within(panel).getByText('已撤销')).toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: '撤销授权' })).toBeNull();
    // Comparing the whole list proves that confirming sends exactly one write. The id travels in
    // the query, with an empty body and no key; list reads do not appear here.
    expect(booking.sent()).toEqual([
      {
        method: 'POST',
        path: '/tms/customer/outlet-booking-authorization/revoke',
        query: '?authorizationId=88009',
        key: null,
        body: '',
      },
    ]);
    expect(revokedOnServer(88009)).toBe(true);
  });

  it.each([
    [
      '"取消"',
      async (user: UserEvent, dialog: HTMLElement) => {
        await user.click(within(dialog).getByRole('button', { name: '取消' }));
      },
    ],
    [
      'a dismissed dialog',
      async (user: UserEvent) => {
        await user.keyboard('{Escape}');
      },
    ],
  ])('sends nothing after %s', async (_name, leave) => {
    const { user } = await openList();
    const { panel, dialog } = await askRevoke(user, 88009);
    await leave(user, dialog);
    // The dialog may close a moment after the action, so its absence is awaited before checking
    // that nothing was sent.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(booking.sent()).toEqual([]);
    expect(within(panel).getByRole('button', { name: '撤销授权' })).toBeEnabled();
    expect(revokedOnServer(88009)).toBe(false);
  });

  // Both answers carry the success code 0, yet neither proves this revocation: the first has no
  // revokedAt, and the second has one but names 88008 instead of 88009.
  it.each([
    ['without revokedAt', { ...row(0), id: 88009 }],
    ['for another authorisation', { ...row(0), id: 88008, revokedAt: '2026-12-20T10:00:00+08:00' }],
  ])(
    'keeps a revocation answered %s in doubt, changes no row, and settles it by reading the list',
    async (_name, data) => {
      booking.arm('/revoke', { kind: 'answer', body: { code: 0, data, msg: '' } });
      const { user } = await openList();
      const { panel, dialog } = await askRevoke(user, 88009);
      await user.click(within(dialog).getByRole('button', { name: '确认撤销' }));
      expect(await screen.findByText(revokeUnchecked)).toBeInTheDocument();
      expect(heading('撤销授权 88009 待核对')).toBeInTheDocument();
      expect(within(panel).queryByRole('button', { name: '撤销授权' })).toBeNull();
      expect(within(panel).getByText('结果待核对')).toBeInTheDocument();
      // no other revocation before this one is checked
      const other = heading('乌鲁木齐营业部 · 授权 88008')?.closest('section') as HTMLElement;
      expect(within(other).getByRole('button', { name: '撤销授权' })).toBeDisabled();
      // The single match is 88002, which was revoked from the start. A second one would mean that
      // the doubtful receipt had marked 88009 or 88008.
      expect(screen.getAllByText('已撤销')).toHaveLength(1);

      // the scripted answer stood in for the server, which therefore revoked nothing
      await user.click(button('核对本次撤销'));
      expect(
        await screen.findByText('授权 88009 仍有效，本次撤销暂未生效。需要撤销时，请点击「重试本次撤销」。'),
      ).toBeInTheDocument();
      expect(revokedOnServer(88009)).toBe(false);
      // The retry is offered once the check has read 88009 as still valid. The scripted answer was
      // used up by the first attempt, so this one reaches the sandbox and really revokes.
      await user.click(button('重试本次撤销'));
      expect(await screen.findByText('授权已撤销。')).toBeInTheDocument();
      expect(within(panel).getByText('已撤销')).toBeInTheDocument();
      expect(heading('撤销授权 88009 待核对')).toBeNull();
      expect(within(other).getByRole('button', { name: '撤销授权' })).toBeEnabled();
      const revocations = booking.sent();
      expect(revocations).toHaveLength(2);
      // A retry must repeat the first request in every recorded part, not build a new one.
      expect(revocations[1]).toEqual(revocations[0]);
      expect(revokedOnServer(88009)).toBe(true);
    },
  );

  it('offers the check of a revocation lost after the server first, after a restart, and sends nothing again', async () => {
    // The server carries out the revocation and only its answer is lost, as the stored record
    // confirms before the restart.
    booking.arm('/revoke', { kind: 'dropAfter' });
    const first = await openList();
    const { dialog } = await askRevoke(first.user, 88009);
    await first.user.click(within(dialog).getByRole('button', { name: '确认撤销' }));
    expect(await screen.findByRole('button', { name: '核对本次撤销' })).toBeEnabled();
    expect(revokedOnServer(88009)).toBe(true);
    first.unmount();

    await booking.restart();
    const { user } = booking.show();
    await user.click(await screen.findByRole('button', { name: '核对本次撤销' }));
    expect(await screen.findByText('授权已撤销。')).toBeInTheDocument();
    const panel = heading('乌鲁木齐营业部 · 授权 88009')?.closest('section') as HTMLElement;
    expect(within(panel).getByText('已撤销')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '核对本次撤销' })).toBeNull();
    // The one entry is the lost request itself: after the restart the outcome is settled by
    // reading alone, since the record already shows the revocation.
    expect(booking.sent()).toHaveLength(1);
  });

  it('finds a revocation in doubt on a later page, and sends it again only after its check', async () => {
    // Here the request is lost before the server acts, so the check finds the authorisation still
    // valid and a second send is needed.
    booking.arm('/revoke', { kind: 'dropBefore' });
    const first = await openList();
    await first.user.click(button('下一页'));
    const { dialog } = await askRevoke(first.user, 88001);
    await first.user.click(within(dialog).getByRole('button', { name: '确认撤销' }));
    expect(await screen.findByRole('button', { name: '核对本次撤销' })).toBeEnabled();
    first.unmount();

    const { user } = booking.show();
    // The reopened view starts on the first page, where 88001 has no row. The pending revocation
    // must therefore be shown from what was kept, not from the loaded rows.
    expect(await screen.findByRole('heading', { name: '撤销授权 88001 待核对' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试本次撤销' })).toBeNull();
    await user.click(button('核对本次撤销'));
    await user.click(await screen.findByRole('button', { name: '重试本次撤销' }));
    expect(await screen.findByText('授权已撤销。')).toBeInTheDocument();
    expect(revokedOnServer(88001)).toBe(true);
    // The rest element catches any third write, so exactly the lost request and its one repetition
    // are accepted.
    const [lost, repeated, ...more] = booking.sent();
    expect(more).toEqual([]);
    expect(repeated).toEqual(lost);
    expect(repeated?.query).toBe('?authorizationId=88001');
  });
});

describe('the session', () => {
  it('leaves no row of the former account once it ends, and reads afresh for the next', async () => {
    await openList();
    expect(heading('乌鲁木齐营业部 · 授权 88009')).toBeInTheDocument();
    // The session changes outside any user event, so act is needed for React to apply the
    // resulting updates before the assertions.
    await act(() => booking.client().logout());
    expect(await screen.findByText('请登录后继续办理。')).toBeInTheDocument();
    expect(heading('代办授权记录')).toBeInTheDocument();
    // The page title stays after the logout, but rows and the refresh button must go, so that the
    // next person on the device sees nothing of the former account.
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    expect(screen.queryByRole('button', { name: '刷新授权记录' })).toBeNull();
    await act(() =>
      booking.client().login({ dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' }, false),
    );
    // The view is not mounted again, so the rows can only return if the new login itself triggers
    // a read.
    expect(await screen.findByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' })).toBeInTheDocument();
  });
});
