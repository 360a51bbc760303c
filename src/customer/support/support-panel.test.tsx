/*
 * Drives the rendered after-sales panel against a running sandbox, using the texts and buttons a
 * user sees. The cases follow a request from the records list through the form, a lost or refused
 * answer, the receipt check and the retry, and then through restarts with a damaged or pending
 * record on the device. Faults are armed on a route just before the action that should meet them.
 * Where it matters what was registered, the sandbox's own case rows are compared with the screen.
 */
import { randomUUID } from 'node:crypto';
import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { quietOrderId, supportOrderId } from '../../../sandbox/routes/support-seed.ts';
import { opened, otherShipper, supportSandbox } from './support-harness';
import { supportRequestPath } from './support-rules';

/**
 * Registers the hooks for the whole file: before each test the sandbox is reset, the store gets a
 * new directory and the demo shipper signs in again.
 */
const harness = supportSandbox();
type User = ReturnType<typeof userEvent.setup>;
/**
 * The route's last part; the harness puts the support path in front of it when a fault is armed.
 */
const submitPath = 'request';

/**
 * The field's button is named by its label, a full-width colon and the current value, so it is
 * matched by its beginning. The option is looked up inside the sheet, which keeps a button of the
 * same name elsewhere on the page from matching.
 */
async function choose(user: User, label: string, option: string) {
  await user.click(await screen.findByRole('button', { name: new RegExp(`^${label}：`) }));
  const sheet = await screen.findByRole('dialog', { name: label });
  await user.click(within(sheet).getByRole('button', { name: option }));
}

/**
 * Waits for either name of the toggle but clicks the one it has while closed, so call it with the
 * form closed.
 */
async function openForm(user: User) {
  await opened();
  await user.click(screen.getByRole('button', { name: '申请售后' }));
}

/**
 * Picks the issue that is sent as OTHER. Later tests compare the default description literally, so
 * a change here must be made there too.
 */
async function fillOther(user: User, description = '外箱破损，请核对') {
  await choose(user, '售后类型', '其他售后');
  await user.type(screen.getByLabelText('情况说明'), description);
}

/**
 * Throws at once when the button is missing or matches twice, so it suits what is already on
 * screen; absence is tested with queryByRole.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('support records', () => {
  it('lists the cases with their status and claim, an unknown status for the service desk', async () => {
    harness.show(supportOrderId);
    await opened();
    expect(screen.getByText('外箱破损 · SC20264001')).toBeInTheDocument();
    expect(screen.getByText('已处理')).toBeInTheDocument();
    expect(screen.getByText('理赔 CL20261001')).toBeInTheDocument();
    expect(screen.getByText('待赔付 · CNY 1280.50')).toBeInTheDocument();
    expect(screen.getByText('待补充核对')).toBeInTheDocument();
    expect(screen.getByText('待客服核对')).toBeInTheDocument();
  });

  it('says there are none, and in the tracking form offers no request', async () => {
    harness.show(quietOrderId, { isRecordsOnly: true });
    // Waiting for the empty-list text first means the absences below are judged on a settled
    // panel, not on one still loading.
    expect(await screen.findByText('暂无售后记录')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '本票售后' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '申请售后' })).not.toBeInTheDocument();
    expect(screen.queryByText('正在核对本机原申请…')).not.toBeInTheDocument();
  });

  it('shows the list error with its reread, which then lists the cases', async () => {
    // Armed without a count, the fault hits the first read and is spent by the time the reread
    // below succeeds.
    harness.arm('list', { kind: 'statusBefore', status: 503 });
    const { user } = harness.show(supportOrderId);
    expect(
      await screen.findByText(
        '售后服务暂未返回完整记录。请点击「重新读取售后记录」，仍失败时提供订单号联系下单网点。',
      ),
    ).toBeInTheDocument();
    await user.click(button('重新读取售后记录'));
    expect(await screen.findByText('外箱破损 · SC20264001')).toBeInTheDocument();
  });

  it('fails the whole list for a row without a case number', async () => {
    harness.arm('list', {
      kind: 'answer',
      body: { code: 0, data: [{ caseNo: 'SC1', status: 'OPEN' }, { title: 'x' }] },
    });
    harness.show(supportOrderId);
    expect(
      await screen.findByText('售后记录缺少工单号。请重新读取，仍失败时联系下单网点核对。'),
    ).toBeInTheDocument();
    // The first row is valid by itself; its absence shows that a faulty list is dropped whole and
    // not shown in part.
    expect(screen.queryByText(/SC1/)).not.toBeInTheDocument();
  });

  it('hides everything for good when the account changes', async () => {
    const { user } = harness.show(supportOrderId);
    await openForm(user);
    await user.type(screen.getByLabelText('情况说明'), '说明');
    // The logout goes through the client, not the panel, which has to notice the changed session
    // by itself. The form is open and holds text, so both the list and the unsent input must
    // vanish.
    await harness.client().logout();
    await waitFor(() => expect(screen.queryByText('外箱破损 · SC20264001')).not.toBeInTheDocument());
    expect(screen.queryByLabelText('情况说明')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '申请售后' })).not.toBeInTheDocument();
  });

  it('hides the records after a 401 that ends the session', async () => {
    // Armed for two answers, so that one repeat of the list read would meet the 401 as well.
    harness.arm('list', { kind: 'statusBefore', status: 401 }, 2);
    harness.show(supportOrderId);
    expect(
      await screen.findByText('登录已失效或身份已变化。请用原账号登录，并从我的订单重新打开本票。'),
    ).toBeInTheDocument();
    // A hidden list must not read as an empty one, and a reread is no help without the session.
    expect(screen.queryByText('暂无售后记录')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新读取售后记录' })).not.toBeInTheDocument();
  });
});

describe('a new request', () => {
  it('with an incident and a PNG is registered, listed, and sent as written', async () => {
    const { user } = harness.show(supportOrderId);
    await openForm(user);
    await user.click(button('查找本票运输异常'));
    await choose(user, '关联原异常', '货损 · PC-3003-01');
    // The incident sets the issue and locks it.
    expect(button('售后类型：货损')).toBeDisabled();
    await user.click(button('选择文件或图片'));
    expect(await screen.findByText('货损照片.png')).toBeInTheDocument();
    // The uploaded file belongs to the chosen incident, so the incident can no longer be changed
    // once a file is attached.
    expect(screen.getByRole('button', { name: /^关联原异常：/ })).toBeDisabled();
    await user.type(screen.getByLabelText('情况说明'), '  外箱破损😀  ');
    // The count covers the text as typed, by code points: two spaces, four characters, one emoji
    // and two spaces make 9, where the string's length would be 10.
    expect(screen.getByText('9 / 1,500')).toBeInTheDocument();
    await user.click(button('提交申请'));
    const notice = await screen.findByText(/^申请已登记，工单号 SC\d+。$/);
    const caseNo = /工单号 (SC\d+)/.exec(notice.textContent ?? '')?.[1] ?? '';
    expect(await screen.findByText(`货损申请 · ${caseNo}`)).toBeInTheDocument();
    // This order starts with seeded cases and the rows come ordered by id, so the new one is last.
    const created = harness.cases(supportOrderId).at(-1);
    expect(created?.caseNo).toBe(caseNo);
    const sent = JSON.parse(created?.request ?? '{}') as { evidenceKeys: string[] };
    // Compared as text, so the field order counts too. The description arrives trimmed and an
    // empty contact is left out altogether. The evidence key differs on each run, so it is taken
    // from the sent body and its number is checked below.
    expect(created?.request).toBe(
      JSON.stringify({
        issue: 'DAMAGE',
        description: '外箱破损😀',
        incidentId: '7101',
        evidenceKeys: sent.evidenceKeys,
      }),
    );
    expect(sent.evidenceKeys).toHaveLength(1);
    // Success closes the form.
    expect(screen.queryByLabelText('情况说明')).not.toBeInTheDocument();
  });

  it('turns a last-mile incident into "other"', async () => {
    const { user } = harness.show(supportOrderId);
    await openForm(user);
    await user.click(button('查找本票运输异常'));
    await choose(user, '关联原异常', '末端拒收 · PC-3003-07');
    // The incident has no issue of its own on the form, so it falls back to the general one, which
    // is locked like any other issue set by an incident.
    expect(button('售后类型：其他售后')).toBeDisabled();
  });

  it('says when the order has no incidents', async () => {
    const { user } = harness.show(quietOrderId);
    await openForm(user);
    await user.click(button('查找本票运输异常'));
    expect(await screen.findByText('本票暂无可关联的运输异常。')).toBeInTheDocument();
  });

  // Each row fails one check while the fields before it are valid. The contact 12345 has 5
  // characters, one short of the least allowed 6.
  it.each([
    ['no issue kind', { description: '说明' }, '请选择售后类型，再提交申请。'],
    [
      'a blank description',
      { issue: true, description: '   ' },
      '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。',
    ],
    [
      'a contact of 5',
      { issue: true, description: '说明', contact: '12345' },
      '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。',
    ],
  ])('refuses %s before sending and keeps what was typed', async (_case, form, message) => {
    const { user } = harness.show(quietOrderId);
    await openForm(user);
    if ('issue' in form) await choose(user, '售后类型', '少件');
    // A blank description is not typed, so that row submits an empty field and the value expected
    // at the end is empty as well.
    if (form.description.trim() !== '') await user.type(screen.getByLabelText('情况说明'), form.description);
    if ('contact' in form && form.contact)
      await user.type(screen.getByLabelText('联系电话（选填）'), form.contact);
    await user.click(button('提交申请'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // No case row means the refusal came before anything was registered.
    expect(harness.cases(quietOrderId)).toEqual([]);
    expect(screen.getByLabelText('情况说明')).toHaveValue(
      form.description.trim() === '' ? '' : form.description,
    );
  });

  // 1,501 characters is one past the limit, and zero-width spaces count as blank. Both refused
  // contacts are 7 characters long, within 6 to 30, so it is their form and not their length that
  // fails.
  it.each([
    [
      '1,501 characters',
      '货'.repeat(1501),
      '',
      '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。',
    ],
    ['a NUL and an ESC', '外箱破损\u0000\u001b', '', '情况说明不能包含控制字符。'],
    [
      'zero-width spaces only',
      '\u200b\u200b',
      '',
      '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。',
    ],
    [
      'a contact that is a negative number',
      '外箱破损',
      '-123456',
      '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。',
    ],
    [
      'a contact of letters',
      '外箱破损',
      'abcdefg',
      '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。',
    ],
  ])(
    'refuses a pasted %s before sending, keeping every character',
    async (_case, description, contact, message) => {
      const { user } = harness.show(quietOrderId);
      await openForm(user);
      await choose(user, '售后类型', '少件');
      await user.click(screen.getByLabelText('情况说明'));
      // Pasting enters the string in one piece, control characters included, without a simulated
      // key press for each of the 1,501 characters.
      await user.paste(description);
      if (contact !== '') {
        await user.click(screen.getByLabelText('联系电话（选填）'));
        await user.paste(contact);
      }
      await user.click(button('提交申请'));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(harness.cases(quietOrderId)).toEqual([]);
      // The field neither cuts nor cleans the text, so the user can see and correct what was
      // refused.
      expect(screen.getByLabelText('情况说明')).toHaveValue(description);
      if (contact !== '') expect(screen.getByLabelText('联系电话（选填）')).toHaveValue(contact);
    },
  );

  it('shows a pasted description past 1,500 as over its count', async () => {
    const { user } = harness.show(quietOrderId);
    await openForm(user);
    await user.click(screen.getByLabelText('情况说明'));
    await user.paste('货'.repeat(1501));
    // The field accepts the extra character and marks the count instead of cutting the text at
    // 1,500.
    expect(screen.getByText('1,501 / 1,500')).toHaveClass('is-over');
  });

  // A dropped answer or a 503 leaves the outcome open, so the request is kept for its check. A 409
  // on the first try is a definite refusal: its own message shows and nothing is kept.
  it.each([
    [
      'a lost answer',
      { kind: 'dropAfter' },
      '提交时网络连接中断。请点击「核对本次申请」，按原申请凭据查找对应工单。',
      true,
    ],
    [
      'a 503',
      { kind: 'statusBefore', status: 503 },
      '售后申请结果待核对。请点击「核对本次申请」，按原申请凭据查找对应工单。',
      true,
    ],
    [
      'a 409 on a first try',
      { kind: 'statusBefore', status: 409, body: { code: 409, msg: '本票售后正在办理' } },
      '本票售后正在办理',
      false,
    ],
  ] as const)('after %s shows its notice', async (_case, fault, message, isKept) => {
    harness.arm(submitPath, fault);
    const { user } = harness.show(quietOrderId);
    await openForm(user);
    await fillOther(user);
    await user.click(button('提交申请'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: '核对本次申请' })).toHaveLength(isKept ? 1 : 0);
    expect(screen.getByLabelText('情况说明')).toHaveValue('外箱破损，请核对');
    // A kept request locks its form, so that the check and a retry concern exactly the content
    // that was sent.
    if (isKept) expect(screen.getByLabelText('情况说明')).toBeDisabled();
  });

  it('after a timeout keeps the request with its own notice', async () => {
    // The client gives up after 400 while the answer is held back for 1500, so the timeout comes
    // first. The restart has to precede show, which renders with the client current at that
    // moment.
    await harness.restart(undefined, { json: 400 });
    harness.arm(submitPath, { kind: 'delay', ms: 1500 });
    const { user } = harness.show(quietOrderId);
    await openForm(user);
    await fillOther(user);
    await user.click(button('提交申请'));
    expect(
      await screen.findByText(
        '售后申请提交超时。请点击「核对本次申请」，按原申请凭据查找对应工单。',
        undefined,
        { timeout: 3000 },
      ),
    ).toBeInTheDocument();
  });
});

describe('the kept request and its receipt', () => {
  // Leaves a request kept on the device with no case in the sandbox, because the 503 is answered
  // before the route does its work. A check that follows therefore finds nothing registered.
  async function keptAfter503(user: User) {
    harness.arm(submitPath, { kind: 'statusBefore', status: 503 });
    await openForm(user);
    await fillOther(user);
    await user.click(button('提交申请'));
    await screen.findByRole('button', { name: '核对本次申请' });
  }

  it('a lost answer is settled by the receipt as one case, and the list is read again', async () => {
    // Here the route does its work and then loses the answer, so the case already exists when the
    // check runs.
    harness.arm(submitPath, { kind: 'dropAfter' });
    const { user } = harness.show(quietOrderId);
    await openForm(user);
    await fillOther(user);
    await user.click(button('提交申请'));
    await user.click(await screen.findByRole('button', { name: '核对本次申请' }));
    const [created] = harness.cases(quietOrderId);
    expect(await screen.findByText(`申请已登记，工单号 ${created?.caseNo}。`)).toBeInTheDocument();
    expect(await screen.findByText(`其他售后 · ${created?.caseNo}`)).toBeInTheDocument();
    // The check finds the existing case and must not register a second one.
    expect(harness.cases(quietOrderId)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '核对本次申请' })).not.toBeInTheDocument();
  });

  it('not registered allows the retry, which sends the same key and body once', async () => {
    const { user } = harness.show(quietOrderId);
    await keptAfter503(user);
    await user.click(button('核对本次申请'));
    expect(
      await screen.findByText(
        '原订单暂未查到本次申请对应的工单。请点击「重试本次申请」，继续使用原说明和原凭据。',
      ),
    ).toBeInTheDocument();
    await user.click(button('重试本次申请'));
    expect(await screen.findByText(/^申请已登记，工单号/)).toBeInTheDocument();
    const [created, more] = harness.cases(quietOrderId);
    // The failed first try and the retry together leave exactly one case.
    expect(more).toBeUndefined();
    // The retry sends the stored body, which equals the text of the first try.
    expect(created?.request).toBe(JSON.stringify({ issue: 'OTHER', description: '外箱破损，请核对' }));
  });

  // A 429 settles nothing about the request, so it stays kept and the server's message is followed
  // by the advice to check. A 400 refuses the content itself, so the record is closed.
  it.each([
    ['a 429', 429, true, '请求过于频繁'],
    ['a 400', 400, false, '申请内容无效'],
  ])('a retry refused with %s: kept %s', async (_case, status, isKept, msg) => {
    const { user } = harness.show(quietOrderId);
    await keptAfter503(user);
    await user.click(button('核对本次申请'));
    await screen.findByRole('button', { name: '重试本次申请' });
    // Armed after the check, since the first 503 has to be used up before and the retry button
    // appears once the receipt has found nothing.
    harness.arm(submitPath, { kind: 'statusBefore', status, body: { code: status, msg } });
    await user.click(button('重试本次申请'));
    if (isKept) {
      expect(
        await screen.findByText(`${msg}请点击「核对本次申请」，按原申请凭据查找对应工单。`),
      ).toBeInTheDocument();
      expect(button('核对本次申请')).toBeEnabled();
    } else {
      // Closed: the refusal shows and the form may be changed and sent anew.
      expect(await screen.findByText(msg)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '核对本次申请' })).not.toBeInTheDocument();
      expect(screen.getByLabelText('情况说明')).toBeEnabled();
      expect(button('提交申请')).toBeEnabled();
    }
  });

  // Both receipts contradict themselves: registered without a usable case number, or unregistered
  // with one.
  it.each([
    ['a blank case', { registered: true, caseNo: ' ' }],
    ['not registered with a case', { registered: false, caseNo: 'SC1' }],
  ])('a receipt with %s cannot be confirmed and keeps the request', async (_case, data) => {
    const { user } = harness.show(quietOrderId);
    await keptAfter503(user);
    harness.arm('receipt', { kind: 'answer', body: { code: 0, data } });
    await user.click(button('核对本次申请'));
    expect(
      await screen.findByText('申请核对回执无法确认。请重新核对本次申请，仍失败时联系下单网点。'),
    ).toBeInTheDocument();
    expect(button('核对本次申请')).toBeEnabled();
    // An unclear receipt does not prove that the request is missing, so sending it again is not
    // offered.
    expect(screen.queryByRole('button', { name: '重试本次申请' })).not.toBeInTheDocument();
  });

  it('a receipt that times out asks to check again', async () => {
    const { user } = harness.show(quietOrderId);
    await keptAfter503(user);
    // The connection drops before the receipt is answered; the request stays unsettled and the
    // notice asks for another check.
    harness.arm('receipt', { kind: 'dropBefore' });
    await user.click(button('核对本次申请'));
    expect(
      await screen.findByText('本次申请的核对结果未能读取。请检查网络后再次核对，仍失败时联系下单网点。'),
    ).toBeInTheDocument();
  });

  it('returns after a restart for the same member and order, never for another order or member', async () => {
    const { user, unmount } = harness.show(quietOrderId);
    await keptAfter503(user);
    unmount();

    await harness.restart();
    // A new client and a new store over the same directory, so what returns must come from the
    // files and not from memory.
    harness.show(quietOrderId, { store: harness.store() });
    expect(
      await screen.findByText('本票有一笔售后申请待核对。请点击「核对本次申请」，确认对应工单后再办理。'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('情况说明')).toHaveValue('外箱破损，请核对');
    // The fields are refilled from the kept record and stay locked, and no file can be added to a
    // request that was already sent.
    expect(screen.getByLabelText('情况说明')).toBeDisabled();
    expect(button('售后类型：其他售后')).toBeDisabled();
    expect(screen.queryByRole('button', { name: '选择文件或图片' })).not.toBeInTheDocument();
    // Sent again only once its receipt found nothing.
    expect(screen.queryByRole('button', { name: '重试本次申请' })).not.toBeInTheDocument();
  });

  it('never offers the kept request for another order or another member', async () => {
    const { user, unmount } = harness.show(quietOrderId);
    await keptAfter503(user);
    unmount();

    // Same member and same files, but another order: the record is stored under its order and must
    // not surface here.
    const other = harness.show(supportOrderId, { store: harness.store() });
    await opened();
    expect(screen.queryByRole('button', { name: '核对本次申请' })).not.toBeInTheDocument();
    other.unmount();

    // The second member must exist in the sandbox before the restart can sign in as that member.
    harness.addOtherShipper();
    await harness.restart(otherShipper);
    harness.show(quietOrderId, { store: harness.store() });
    // What the list answers to this member is not the point here, so any of the three texts will
    // do.
    await screen.findByText(/正在查询售后记录…|订单不存在|暂无售后记录/);
    // Until the device check ends, the button would be missing in any case, and the assertions
    // below would prove nothing.
    await waitFor(() => expect(screen.queryByText('正在核对本机原申请…')).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: '核对本次申请' })).not.toBeInTheDocument();
    expect(screen.queryByText(/本票有一笔售后申请待核对/)).not.toBeInTheDocument();
  });
});

describe('opening the panel', () => {
  it('starts the records read at once, without waiting for the device store', async () => {
    // This store's files open for writing only after the release, which holds the recovery while
    // the list is read from the sandbox.
    const { store, release } = harness.slowStore();
    harness.show(supportOrderId, { store });
    expect(await screen.findByText('外箱破损 · SC20264001')).toBeInTheDocument();
    expect(screen.getByText('正在核对本机原申请…')).toBeInTheDocument();
    // No new request is offered until it is known whether an earlier one is kept.
    expect(screen.queryByRole('button', { name: '申请售后' })).not.toBeInTheDocument();
    release();
    await opened();
    expect(screen.queryByText('正在核对本机原申请…')).not.toBeInTheDocument();
  });

  // A stored request as the harness expects it, which adds the kind, the order and the owner.
  // Being a function, it gives every record a key of its own.
  const keptRequest = () => ({
    path: supportRequestPath,
    query: { orderId: quietOrderId },
    method: 'POST',
    data: { issue: 'OTHER', description: '外箱破损，请核对' },
    action: null,
    key: randomUUID(),
    keyIn: 'header',
  });

  it('keeps no request in the tracking form and offers no check there, even with one kept for the order', async () => {
    const store = harness.store();
    // The kind's stored name is part of the hashed record key, so it must match the one the panel
    // uses or the record would not be found.
    await harness.keep(store, 'customer-support', quietOrderId, keptRequest());
    const tracking = harness.show(quietOrderId, { isRecordsOnly: true, store });
    expect(await screen.findByText('暂无售后记录')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '核对本次申请' })).not.toBeInTheDocument();
    expect(screen.queryByText('正在核对本机原申请…')).not.toBeInTheDocument();
    expect(screen.queryByText(/本票有一笔售后申请待核对/)).not.toBeInTheDocument();
    tracking.unmount();

    // The full form finds the record in the same store, which proves that it was there all along
    // and that the tracking form left it untouched.
    harness.show(quietOrderId, { store });
    expect(await screen.findByRole('button', { name: '核对本次申请' })).toBeInTheDocument();
  });

  // The first change spoils the record itself; the other two leave it readable and spoil the
  // request's content, hence the different message. The 21 keys are distinct and 32 hex digits
  // long, with index 20 ending in 14, so their number is what is wrong.
  it.each([
    ['a record the device cannot read back', { method: 'PATCH' }, '原办理记录无法核对，请保留原记录并重试。'],
    [
      'a request with 21 evidence keys',
      {
        data: {
          issue: 'OTHER',
          description: '说明',
          evidenceKeys: Array.from({ length: 21 }, (_, index) => index.toString(16).padStart(32, '0')),
        },
      },
      '原售后申请的内容或订单编号无法核对。请从原订单查看售后记录，并提供订单号联系下单网点。',
    ],
    [
      'a request of another order',
      { query: { orderId: supportOrderId } },
      '原售后申请的内容或订单编号无法核对。请从原订单查看售后记录，并提供订单号联系下单网点。',
    ],
  ])(
    'shows %s for discarding behind a confirm, and never checks or sends it',
    async (_case, change, message) => {
      const store = harness.store();
      // The change replaces whole fields, so a new data object drops the original one entirely.
      await harness.keep(store, 'customer-support', quietOrderId, { ...keptRequest(), ...change });
      const { user } = harness.show(quietOrderId, { store });
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '核对本次申请' })).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '申请售后' })).not.toBeInTheDocument();
      await user.click(button('重新读取原申请'));
      // Rereading mounts the panel again over the same record: it reaches the same verdict and
      // discards nothing.
      expect(await screen.findByText(message)).toBeInTheDocument();

      await user.click(await screen.findByRole('button', { name: '放弃原记录' }));
      const dialog = await screen.findByRole('dialog');
      // The dialog's confirming button has the same name as the one that opened it, so the search
      // is limited to the dialog.
      await user.click(within(dialog).getByRole('button', { name: '放弃原记录' }));
      await opened();
      // the dialog's own button fades out with it
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: '放弃原记录' })).not.toBeInTheDocument(),
      );
      // Neither rereading nor discarding the record has sent the request.
      expect(harness.cases(quietOrderId)).toEqual([]);
    },
  );
});

describe('an evidence upload kept on the device', () => {
  it('is offered for its check after the panel was left, and its key goes with the request', async () => {
    const store = harness.store();
    // The file reaches the sandbox and just the answer is lost, so the upload can later be settled
    // by its check.
    harness.arm('evidence', { kind: 'dropAfter' });
    const first = harness.show(quietOrderId, { store });
    await openForm(first.user);
    await first.user.click(button('选择文件或图片'));
    await screen.findByRole('button', { name: '核对本次上传' });
    // A request waits for its evidence.
    expect(button('提交申请')).toBeDisabled();
    first.unmount();

    // No click opens the form this time; the kept upload brings its check back on screen by
    // itself.
    const { user } = harness.show(quietOrderId, { store });
    await user.click(await screen.findByRole('button', { name: '核对本次上传' }));
    expect(await screen.findByRole('button', { name: '移除 货损照片.png' })).toBeInTheDocument();
    await fillOther(user);
    await user.click(button('提交申请'));
    expect(await screen.findByText(/^申请已登记，工单号 SC\d+。$/)).toBeInTheDocument();
    const [created] = harness.cases(quietOrderId);
    expect((JSON.parse(created?.request ?? '{}') as { evidenceKeys?: string[] }).evidenceKeys).toHaveLength(
      1,
    );
    // One stored file and one use of the picker: the check attached the earlier upload without
    // sending it again or asking for the file a second time.
    expect(harness.evidence(quietOrderId)).toBe(1);
    expect(harness.pick).toHaveBeenCalledTimes(1);
  });

  it('brings back the incident it was sent against, with its issue, for the request', async () => {
    const store = harness.store();
    // The lost answer leaves the upload kept together with the incident it was sent against, which
    // the second opening has to restore.
    harness.arm('evidence', { kind: 'dropAfter' });
    const first = harness.show(supportOrderId, { store });
    await openForm(first.user);
    await first.user.click(button('查找本票运输异常'));
    await choose(first.user, '关联原异常', '少件 · PC-3003-04');
    await first.user.click(button('选择文件或图片'));
    await screen.findByRole('button', { name: '核对本次上传' });
    first.unmount();

    const { user } = harness.show(supportOrderId, { store });
    // Both choices return locked, since the upload is already tied to that incident and a
    // different one would not match it.
    expect(await screen.findByRole('button', { name: '售后类型：少件' })).toBeDisabled();
    expect(button('关联原异常：少件 · PC-3003-04')).toBeDisabled();
    await user.click(button('核对本次上传'));
    await screen.findByRole('button', { name: '移除 货损照片.png' });
    await user.type(screen.getByLabelText('情况说明'), '少了一件');
    await user.click(button('提交申请'));
    await screen.findByText(/^申请已登记，工单号 SC\d+。$/);
    const sent = JSON.parse(harness.cases(supportOrderId).at(-1)?.request ?? '{}') as Record<string, unknown>;
    // The issue and the incident id come from the restored upload, as neither was chosen again
    // after the reopening. The comparison is between parsed objects, so field order does not
    // matter here, and an additional field such as a contact would fail it.
    expect(sent).toEqual({
      issue: 'SHORTAGE',
      description: '少了一件',
      incidentId: '7102',
      evidenceKeys: [expect.stringMatching(/^[a-f0-9]{32}$/)],
    });
  });
});
