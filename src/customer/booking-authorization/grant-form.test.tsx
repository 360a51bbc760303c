/*
 * Drives the grant form through the rendered page against a sandbox server, from typing to the
 * stored outcome. Helpers open a quote, fill the form and send it; the cases then compare what is
 * on screen with the requests that left the app, the server's count of authorisations and the
 * record kept in the pending store. Faults armed before a send decide how that attempt fails.
 * Unmounting, making a new client and reopening the store over the same SQLite files stand for a
 * restart of the app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingStore } from '../../mobile/pending';
import type { SqliteDriver } from '../../platform/sqlite';
import { grantPath } from './authorization-records';
import { bookingSandbox, idle } from './booking-harness';
import { grantRefusedMessage } from './grant-rules';

/**
 * Registers the sandbox's before and after hooks, so it has to run at the top level, outside any
 * case. Each case starts from a reset server and an empty directory.
 */
const booking = bookingSandbox();

const totalLabel = '每票金额上限（CNY）';
const deadlineLabel = '授权有效至（北京时间）';
const referenceLabel = '协议编号或依据';
const tickLabel = '同意该网点在期限和每票额度内按本版价目、运输及付款约定成单';
const uncheckedMessage = '授权回执暂无法核对，请按原资料重试或查看代办授权记录。';
const keptNotice = '原授权结果待核对，继续使用原提交资料。';

const notRecordedText = '暂未查到本次授权登记。如仍需授权，请点击「按原资料重试」，沿用原提交资料。';
const grantedText = '授权 88091 已登记。可在代办授权记录中查看或撤销。';

/**
 * `input` throws when the field is missing, whereas the button lookups below return null, so the
 * same helpers can also assert absence.
 */
const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const grantButton = () => screen.queryByRole('button', { name: '确认协议授权' });
const retryButton = () => screen.queryByRole('button', { name: '按原资料重试' });
const checkButton = () => screen.queryByRole('button', { name: '核对本次授权' });

/** Presses "核对本次授权" and waits for what its receipt allowed. */
async function check(user: UserEvent) {
  // The button can be on screen before it may be pressed, so the click waits for it to be enabled.
  await waitFor(() => expect(checkButton()).toBeEnabled());
  await user.click(checkButton() as HTMLElement);
  await idle();
}

/**
 * An omitted `total` leaves the prefilled amount alone, while an empty string clears it. The other
 * fields fall back to valid values in `fill`.
 */
interface Filled {
  total?: string;
  deadline?: string;
  reference?: string;
  isTicked?: boolean;
}

/**
 * The quote is read from the sandbox rather than written here, and `extra` is spread after it so
 * that a case can override any prop. Without a store in `extra`, the harness opens one over the
 * case's own files.
 */
async function openGrant(inquiryId = '4001', extra: Parameters<typeof booking.show>[0] = {}) {
  const quote = await booking.quote(inquiryId);
  const view = booking.show({ ...quote, ...extra }, extra.store);
  await waitFor(() => expect(screen.getByText('受理网点')).toBeInTheDocument());
  return { ...view, quote };
}

async function waitForForm() {
  await waitFor(() => expect(input(totalLabel)).toBeEnabled());
}

/**
 * Produces a form that is valid by default, so a case only names the field it spoils. The tick is
 * a click, which relies on the box starting unticked.
 */
async function fill(user: UserEvent, filled: Filled = {}) {
  const {
    total,
    deadline = '2030-06-30 18:00',
    reference = '年度运输协议 NX-2026-020',
    isTicked = true,
  } = filled;
  await waitForForm();
  if (total !== undefined) {
    await user.clear(input(totalLabel));
    if (total !== '') await user.type(input(totalLabel), total);
  }
  if (deadline !== '') await user.type(input(deadlineLabel), deadline);
  if (reference !== '') await user.type(input(referenceLabel), reference);
  if (isTicked) await user.click(screen.getByText(tickLabel));
}

/**
 * Returns once the busy text is gone, whatever the outcome. The caller has to check whether the
 * grant was registered, refused or left in doubt.
 */
async function sendFirst(user: UserEvent, filled: Filled = {}) {
  await fill(user, filled);
  await user.click(grantButton() as HTMLElement);
  await idle();
}

describe('grant form', () => {
  it('shows the quote and prefills the version’s total, "预付" and nothing else', async () => {
    const { quote } = await openGrant();
    await waitForForm();
    expect(screen.getByRole('heading', { name: '授权网点按协议代办' })).toBeInTheDocument();
    expect(screen.getByText('乌鲁木齐营业部')).toBeInTheDocument();
    expect(screen.getByText('乌鲁木齐 → 阿拉木图')).toBeInTheDocument();
    // Expected texts are built from the same quote the page was given, so they follow the
    // sandbox's data.
    const { version, total } = quote.version;
    expect(screen.getByText(`第 ${version} 版 · CNY ${total}`)).toBeInTheDocument();
    expect(input(totalLabel)).toHaveValue(String(total));
    // Counted, never cut: a pasted text reaches the checks whole.
    expect(input(totalLabel)).not.toHaveAttribute('maxLength');
    expect(input(referenceLabel)).not.toHaveAttribute('maxLength');
    expect(screen.getByRole('button', { name: /^授权付款方式：/ })).toHaveTextContent('预付');
    expect(grantButton()).toBeDisabled();
  });

  // Each row spoils one field and leaves the rest valid, so the refusal can only come from that
  // field. In the last row, cutting 1234567890123456.789 to 19 characters would give
  // 1234567890123456.78, an amount accepted further down; it must be refused, not shortened.
  it.each([
    ['an empty total', { total: '' }],
    ['a total with three decimals', { total: '1.234' }],
    ['a total with 17 integer digits', { total: '12345678901234567' }],
    ['a total with a group separator', { total: '1,200' }],
    ['a negative total', { total: '-1' }],
    ['a deadline not on the calendar', { deadline: '2026-02-30 10:00' }],
    ['a blank deadline', { deadline: '' }],
    ['a reference of spaces', { reference: '   ' }],
    ['a total of 20 characters, not cut to a valid 19', { total: '1234567890123456.789' }],
  ])('refuses %s, sends nothing and keeps every field', async (_name, filled: Filled) => {
    const { user } = await openGrant();
    await sendFirst(user, filled);
    expect(await screen.findByText(grantRefusedMessage)).toBeInTheDocument();
    expect(booking.sent()).toEqual([]);
    // `??` falls back only when the row names no value, so an empty string is itself the expected
    // content. 12000.00 is the prefilled total.
    expect(input(totalLabel)).toHaveValue(filled.total ?? '12000.00');
    expect(input(deadlineLabel)).toHaveValue(filled.deadline ?? '2030-06-30 18:00');
    expect(input(referenceLabel)).toHaveValue(filled.reference ?? '年度运输协议 NX-2026-020');
    expect(screen.getByRole('checkbox', { name: tickLabel })).toBeChecked();
  });

  // 129 is the first length over the limit of 128. The 10,000 row also fixes the grouped digits in
  // the message, and the control character row expects its own message rather than the general
  // one.
  it.each([
    ['zero-width characters only', '\u200b\u2060\ufeff', grantRefusedMessage],
    ['a control character', 'NX-2026\u0007-020', '协议编号或依据不能包含控制字符。'],
    ['129 characters', '协'.repeat(129), '协议编号或依据最多 128 个字符，现有 129 个，请删减后再提交。'],
    [
      '10,000 characters pasted',
      'N'.repeat(10_000),
      '协议编号或依据最多 128 个字符，现有 10,000 个，请删减后再提交。',
    ],
  ])('refuses a reference with %s as pasted, sending nothing', async (_name, reference, message) => {
    const { user } = await openGrant();
    // The reference is left empty here and pasted below in one go, so the text arrives whole
    // instead of key by key.
    await fill(user, { reference: '' });
    await user.click(input(referenceLabel));
    await user.paste(reference);
    await user.click(grantButton() as HTMLElement);
    await idle();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(booking.sent()).toEqual([]);
    expect(input(referenceLabel)).toHaveValue(reference);
  });

  it('cannot be confirmed with the box unticked', async () => {
    const { user } = await openGrant();
    await fill(user, { isTicked: false });
    expect(grantButton()).toBeDisabled();
    // The click is dispatched straight at the disabled button, to show that nothing is sent even
    // then.
    fireEvent.click(grantButton() as HTMLElement);
    expect(booking.sent()).toEqual([]);
  });

  // The first row shows trimming without padding: 12000.5 does not become 12000.50. The second has
  // 18 significant digits, more than a JavaScript number holds exactly, so the amount has to stay
  // text all the way into the body.
  it.each([
    [' 12000.5 ', '12000.5'],
    ['1234567890123456.78', '1234567890123456.78'],
  ])(
    'sends the total %j as %j in the written body, then clears only the tick and the reference',
    async (typed, total) => {
      const { user, quote } = await openGrant();
      await sendFirst(user, { total: typed, reference: ' 协议 A ' });
      expect(
        await screen.findByText('授权 88091 已登记。可在代办授权记录中查看或撤销。'),
      ).toBeInTheDocument();
      // The body is compared as raw text, not parsed, which also fixes field order and types: ids
      // are numbers, the total is a quoted string, and the deadline gains a "T" and seconds.
      const [request] = booking.sent();
      expect(request?.path).toBe('/tms/customer/outlet-booking-authorization/grant');
      expect(request?.key).toMatch(/^[a-f0-9-]{36}$/);
      expect(request?.body).toBe(
        `{"inquiryId":4001,"quoteId":9101,"quoteVersion":${quote.version.version},"maximumTotal":"${total}","paymentMethod":"PREPAID","validUntil":"2030-06-30T18:00:00","agreementReference":"协议 A","accepted":true}`,
      );
      // The sandbox starts with nine authorisations for this member, so ten means exactly one was
      // added.
      expect(booking.authorizations()).toBe(10);
      // The field keeps what was typed, surrounding spaces included; trimming applies only to what
      // is sent.
      expect(input(totalLabel)).toHaveValue(typed);
      expect(input(deadlineLabel)).toHaveValue('2030-06-30 18:00');
      expect(input(referenceLabel)).toHaveValue('');
      expect(screen.getByRole('checkbox', { name: tickLabel })).not.toBeChecked();
    },
  );

  // A record that would pass `grantedRecord` for inquiry 4001 and quote 9101 as it stands. Each
  // row below breaks one property of it.
  const accepted = {
    id: 88091,
    subjectId: 66012,
    inquiryId: 4001,
    quoteId: 9101,
    paymentMethod: 'PREPAID',
    maximumTotal: '12000.00',
  };

  it.each([
    ['no subjectId', { ...accepted, subjectId: undefined }],
    ['revokedAt set', { ...accepted, revokedAt: '2026-12-01T10:00:00+08:00' }],
    ['another quoteId', { ...accepted, quoteId: 9102 }],
    ['an unknown paymentMethod', { ...accepted, paymentMethod: 'CASH' }],
    ['id "0"', { ...accepted, id: '0' }],
  ])(
    'keeps the grant in doubt on an answer with %s, offers only its check, then the repetition',
    async (_name, data) => {
      // The answer carries the success code 0, so only the check of the record itself can leave
      // the outcome open.
      booking.arm('/grant', { kind: 'answer', body: { code: 0, data, msg: '' } });
      const { user } = await openGrant();
      await sendFirst(user);
      expect(await screen.findByText(uncheckedMessage)).toBeInTheDocument();
      expect(screen.getByText(keptNotice)).toBeInTheDocument();
      // The check comes first, and neither the repetition nor a new grant is offered. Sending
      // before the receipt is read could register the grant twice if a new key were used.
      expect(checkButton()).toBeEnabled();
      expect(retryButton()).toBeNull();
      expect(grantButton()).toBeNull();
      expect(screen.queryByLabelText(totalLabel)).toBeNull();

      // the scripted answer stood in for the server, which therefore recorded nothing under the key
      await check(user);
      expect(screen.getByText(notRecordedText)).toBeInTheDocument();
      expect(checkButton()).toBeNull();
      await user.click(retryButton() as HTMLElement);
      expect(await screen.findByText(grantedText)).toBeInTheDocument();
      // `more` must be empty: one first attempt and one repetition. The same key and body let the
      // server recognise the second as the same grant.
      const [first, repeated, ...more] = booking.sent();
      expect(more).toEqual([]);
      expect(repeated?.key).toBe(first?.key);
      expect(repeated?.body).toBe(first?.body);
      expect(booking.authorizations()).toBe(10);
    },
  );

  // The 503 row makes the list's own read fail, so the new grant can only come from the record
  // handed over as `first`.
  it.each([
    ['read', undefined, undefined],
    ['refused', { kind: 'statusBefore', status: 503 } as const, '代办授权记录'],
  ])('a registered grant opens the list with it first, the list %s', async (_name, fault, expectedTitle) => {
    const { user } = await openGrant();
    await sendFirst(user);
    expect(screen.getByText(grantedText)).toBeInTheDocument();
    expect(input(referenceLabel)).toHaveValue('');
    if (fault) booking.arm('/page', fault);
    await user.click(screen.getByRole('button', { name: '查看代办授权记录' }));
    const list = await screen.findByRole('button', { name: '刷新授权记录' });
    await idle();
    // Lookups are confined to the screen that holds the refresh button, so headings of another
    // screen in the navigator cannot be counted.
    const page = list.closest('.tavrin-screen') as HTMLElement;
    const [firstPanel, ...others] = within(page).getAllByRole('heading', { level: 2 });
    expect(firstPanel).toHaveTextContent(/· 授权 88091$/);
    if (expectedTitle) {
      expect(within(page).getByRole('alert')).toBeInTheDocument();
      expect(others).toEqual([]);
    } else {
      // Once the list has been read, other rows follow and 88091 appears just once, as `withFirst`
      // drops the listed duplicate.
      expect(others.length).toBeGreaterThan(0);
      expect(others.map((heading) => heading.textContent)).not.toContainEqual(
        expect.stringMatching(/88091$/),
      );
    }
  });

  it.each([
    [true, ['预付', '到付', '月结']],
    [false, ['预付', '到付']],
  ])('with monthly settlement allowed %s offers %j', async (isMonthlyAllowed, labels) => {
    const { user } = await openGrant('4001', { isMonthlyAllowed });
    await waitForForm();
    await user.click(screen.getByRole('button', { name: /^授权付款方式：/ }));
    const sheet = await screen.findByRole('dialog', { name: '授权付款方式' });
    // The chosen option's text carries an extra "已选", which is removed, and the cancel button is
    // filtered out, leaving the payment methods in the order offered.
    const offered = within(sheet)
      .getAllByRole('button')
      .map((button) => (button.textContent ?? '').replace('已选', ''))
      .filter((text) => text !== '取消');
    expect(offered).toEqual(labels);
  });
});

describe('grant deadline pickers', () => {
  const zone = process.env.TZ;
  // The clock and the zone belong to the whole process, so both are put back before another case
  // runs.
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it('start at the current Beijing time on a phone in another zone', async () => {
    const { user } = await openGrant();
    await waitForForm();
    // The zone changes only after the form is up, and only `Date` is faked. Real timers keep
    // running, which the waits and the pickers' rendering may need.
    process.env.TZ = 'America/New_York';
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-30T20:30:00Z') });
    // New York still reads June 30th, 16:30; Beijing already July 1st, 04:30.
    expect(new Date().getDate()).toBe(30);
    await user.click(screen.getByRole('button', { name: '选择日期和时间' }));
    // Finds the confirm button through its picker's title, since the date picker and the time
    // picker each have a button reading "确定".
    const confirm = (title: string) => {
      const header = screen.getByText(title, { selector: '.adm-picker-header-title' });
      const popup = header.closest<HTMLElement>('.adm-picker');
      const button = [...(popup?.querySelectorAll<HTMLElement>('.adm-picker-header-button') ?? [])].find(
        (element) => element.textContent === '确定',
      );
      return button as HTMLElement;
    };
    // Both pickers are confirmed untouched, so the resulting value is exactly where they started:
    // 20:30 UTC plus eight hours is 04:30 on the next day.
    await user.click(confirm('选择日期'));
    await user.click(confirm('选择时间'));
    expect(input(deadlineLabel)).toHaveValue('2026-07-01 04:30:00');
  });
});

describe('a grant in doubt', () => {
  it('survives a restart for the same member and version, and its receipt settles it without sending it again', async () => {
    // The client stops waiting after 300 ms while the server answers after 1500 ms, so the grant
    // is carried out but its answer is never heard.
    await booking.restart({ json: 300 });
    booking.arm('/grant', { kind: 'delay', ms: 1500 });
    const first = await openGrant();
    await sendFirst(first.user);
    expect(checkButton()).toBeInTheDocument();
    // the server carried out the first attempt after the phone stopped waiting
    await waitFor(() => expect(booking.authorizations()).toBe(10), { timeout: 5000 });
    first.unmount();

    await booking.restart();
    // A new store over the same files is all that links the two openings. The reference shown
    // below must come from the kept request, as the new form was never filled in.
    const { user } = await openGrant('4001', { store: booking.store() });
    await waitFor(() => expect(checkButton()).toBeEnabled());
    expect(screen.getByText(keptNotice)).toBeInTheDocument();
    expect(screen.getByText('年度运输协议 NX-2026-020')).toBeInTheDocument();
    expect(grantButton()).toBeNull();
    expect(retryButton()).toBeNull();
    await check(user);
    expect(screen.getByText(grantedText)).toBeInTheDocument();
    // Still one request: the receipt alone settled the grant. The kept record is then gone, so a
    // later opening starts with a clean form.
    expect(booking.sent()).toHaveLength(1);
    expect(booking.authorizations()).toBe(10);
    expect(grantButton()).toBeInTheDocument();
    expect(await booking.store().get(booking.storageKey('outlet-booking-grant:9101'))).toBeUndefined();
  });

  it('lost before the server, is checked after a restart and then sent with its first body and key', async () => {
    // The request is lost on its way and the server never sees it. That is why the count is still
    // nine after the check, and why repeating it is right.
    booking.arm('/grant', { kind: 'dropBefore' });
    const first = await openGrant();
    await sendFirst(first.user);
    expect(checkButton()).toBeInTheDocument();
    first.unmount();
    // what the list of unsettled writes shows and opens
    expect(await booking.store().get(booking.storageKey('outlet-booking-grant:9101'))).toMatchObject({
      kind: 'outlet-booking-grant',
      object: '9101',
      place: { id: '4001' },
    });

    await booking.restart();
    const { user } = await openGrant('4001', { store: booking.store() });
    await check(user);
    expect(screen.getByText(notRecordedText)).toBeInTheDocument();
    expect(booking.authorizations()).toBe(9);
    await user.click(retryButton() as HTMLElement);
    expect(await screen.findByText(grantedText)).toBeInTheDocument();
    const [lost, repeated] = booking.sent();
    expect(repeated?.body).toBe(lost?.body);
    expect(repeated?.key).toBe(lost?.key);
    expect(booking.authorizations()).toBe(10);
  });

  it('settles a grant the server refused by its receipt, showing why, and opens the form again', async () => {
    const key = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const { version } = await booking.quote();
    // No total and `accepted: false` make the server refuse this body. The refusal stays recorded
    // under `key`, which the receipt is later asked for.
    const data = { inquiryId: 4001, quoteId: 9101, quoteVersion: version.version, accepted: false };
    // a first attempt the server refused while the phone never heard its answer
    await expect(booking.client().call(grantPath, { method: 'POST', data, key })).rejects.toMatchObject({
      code: 400,
    });
    // Written by hand under the same key as the refused call, this is the state a phone would be
    // in if it had sent the grant and missed the answer.
    await booking.store().set(booking.storageKey('outlet-booking-grant:9101'), {
      path: grantPath,
      query: {},
      method: 'POST',
      data,
      action: null,
      key,
    });
    // The direct call above passed through the same recorded fetch, so the count is compared with
    // this value rather than with zero.
    const sentBefore = booking.sent().length;
    const { user } = await openGrant('4001', { store: booking.store() });
    await check(user);
    expect(screen.getByText('本次授权未被登记：每票金额上限格式无效')).toBeInTheDocument();
    await waitForForm();
    expect(booking.sent()).toHaveLength(sentBefore);
  });

  it('belongs to its version: another quote version opens a clean form', async () => {
    booking.arm('/grant', { kind: 'dropBefore' });
    const first = await openGrant();
    await sendFirst(first.user);
    expect(checkButton()).toBeInTheDocument();
    first.unmount();
    // Inquiry 4002 has a different quote version, hence another storage key. The request kept for
    // 9101 is neither shown nor touched.
    const { quote } = await openGrant('4002', { store: booking.store() });
    await waitForForm();
    expect(checkButton()).toBeNull();
    expect(input(totalLabel)).toHaveValue(String(quote.version.total));
  });

  // Both records sit under the right storage key with the right quote id, so being found there is
  // not enough: path and inquiry must match as well. On a mismatch not even the receipt is read,
  // and the record is kept.
  it.each([
    ['another path', { path: '/tms/customer/quote/confirm', inquiryId: 4001 }],
    ['another inquiry', { path: grantPath, inquiryId: 4002 }],
  ])('is never checked nor sent when the kept request has %s', async (_name, { path, inquiryId }) => {
    const store = booking.store();
    await store.set(booking.storageKey('outlet-booking-grant:9101'), {
      path,
      query: {},
      method: 'POST',
      data: { inquiryId, quoteId: 9101, maximumTotal: '100.00', accepted: true },
      action: null,
      key: '0f8fad5b-d9cb-469f-a165-70867728950e',
    });
    const { user } = await openGrant('4001', { store: booking.store() });
    await check(user);
    expect(await screen.findByText('保留的授权请求与所选报价不一致，请核对原报价。')).toBeInTheDocument();
    expect(booking.sent()).toEqual([]);
    expect(booking.receipts()).toBe(0);
    expect(checkButton()).toBeInTheDocument();
  });

  it('stays kept when the repetition is answered 429, and is dropped when it is refused with 400', async () => {
    booking.arm('/grant', { kind: 'dropBefore' });
    const { user } = await openGrant();
    await sendFirst(user);
    await check(user);

    // A 429 does not decide the grant, so the record stays and the form returns to the check. The
    // 400 further down is a definite refusal, which drops the record.
    booking.arm('/grant', { kind: 'statusBefore', status: 429 });
    await user.click(retryButton() as HTMLElement);
    await idle();
    // the repetition's fate is as open as the first attempt's: check again before anything else
    expect(checkButton()).toBeEnabled();
    expect(retryButton()).toBeNull();
    const key = booking.storageKey('outlet-booking-grant:9101');
    expect(await booking.store().get(key)).toBeDefined();

    await check(user);
    booking.arm('/grant', { kind: 'statusBefore', status: 400, body: { code: 400, msg: '授权资料无效' } });
    await user.click(retryButton() as HTMLElement);
    await idle();
    expect(await screen.findByText('授权资料无效')).toBeInTheDocument();
    expect(checkButton()).toBeNull();
    await waitForForm();
    // The page was never unmounted, so the form comes back with what had been typed, ready to be
    // corrected.
    expect(input(referenceLabel)).toHaveValue('年度运输协议 NX-2026-020');
    expect(await booking.store().get(key)).toBeUndefined();
    // Three sends, the first attempt and two repetitions, all under one key: a repetition never
    // takes a new one.
    const keys = booking.sent().map((request) => request.key);
    expect(new Set(keys).size).toBe(1);
    expect(keys).toHaveLength(3);
  });

  it('whose kept record cannot be read back leaves nothing to send but may be discarded behind a confirm', async () => {
    // This record differs from the usable ones above by its PATCH method and empty data, and it
    // cannot be read back as a grant. The form stays closed until the member discards it.
    await booking.store().set(booking.storageKey('outlet-booking-grant:9101'), {
      path: grantPath,
      query: {},
      method: 'PATCH',
      data: {},
      action: null,
      key: '0f8fad5b-d9cb-469f-a165-70867728950e',
    });
    const { user } = await openGrant('4001', { store: booking.store() });
    expect(await screen.findByText('原办理记录无法核对，请保留原记录并重试。')).toBeInTheDocument();
    expect(screen.getByText(/^本机保存的上次授权请求无法核对/)).toBeInTheDocument();
    expect(screen.queryByLabelText(totalLabel)).toBeNull();
    await user.click(screen.getByRole('button', { name: '放弃原记录' }));
    const dialog = await screen.findByRole('dialog', { name: '放弃原记录' });
    // The page's own button has the same name, so the confirming one is looked up inside the
    // dialog.
    await user.click(within(dialog).getByRole('button', { name: '放弃原记录' }));
    await waitForForm();
    expect(grantButton()).toBeDisabled();
    expect(booking.sent()).toEqual([]);
    expect(await booking.store().get(booking.storageKey('outlet-booking-grant:9101'))).toBeUndefined();
  });
});

describe('while the store is still being read', () => {
  it('takes what is typed, and sends only once the store has answered', async () => {
    // A placeholder until the promise below is built. Its executor runs at once, so `release` is
    // the real resolver before anything can call it.
    let release = () => {};
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    const files = booking.sqlite();
    // Only the read-write opening waits for `opened`; everything after that is the ordinary driver
    // on this case's files.
    const slowDevice: SqliteDriver = {
      openReadWrite: async (name, schema) => {
        await opened;
        return files.openReadWrite(name, schema);
      },
      openReadOnly: (name) => files.openReadOnly(name),
    };
    const { user } = await openGrant('4001', { store: new PendingStore({ sqlite: slowDevice }) });
    await fill(user);
    expect(input(referenceLabel)).toHaveValue('年度运输协议 NX-2026-020');
    // Every field is valid and the box is ticked, so the unread store is the one thing still
    // holding the button back.
    expect(grantButton()).toBeDisabled();
    act(release);
    await waitFor(() => expect(grantButton()).toBeEnabled());
    await user.click(grantButton() as HTMLElement);
    expect(await screen.findByText(grantedText)).toBeInTheDocument();
  });
});

describe('the session', () => {
  it('leaves nothing of the former account once it ends, and gives the next session a fresh form', async () => {
    const { user } = await openGrant();
    await fill(user, { reference: '仅本账号可见' });
    // Logging out while the form is filled must remove the content at once; the title stays
    // because the signed-out page shows it too.
    await act(() => booking.client().logout());
    expect(await screen.findByText('请登录后继续办理。')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '授权网点按协议代办' })).toBeInTheDocument();
    expect(screen.queryByText('受理网点')).toBeNull();
    expect(screen.queryByDisplayValue('仅本账号可见')).toBeNull();
    // The same account signs in again, yet the reference is empty: the content is keyed by session
    // epoch, so a new session mounts a new form instead of reviving the old one.
    await act(() =>
      booking.client().login({ dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' }, false),
    );
    await waitForForm();
    expect(input(referenceLabel)).toHaveValue('');
  });
});
