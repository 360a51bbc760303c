/*
 * Drives the address picker and the address fields in a rendered page against a sandbox server
 * that is started once for all tests. For the picker, renderForm signs a client in and mounts
 * SenderForm, whose button waits for the picker's answer, loads a picked row into the fields and
 * writes the outcome and the field values to two outputs that the tests read back. Failures of the
 * list read are armed in the sandbox before the picker opens, since opening it starts the read.
 * The last test renders the fields without a picker or a sign-in.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { malformedAddressLists } from '../../../sandbox/routes/address.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { ApiException, MemberClient, MemberClientProvider } from '../../mobile/api';
import { MobileButton, NavigatorHost } from '../../mobile/widgets';
import { useChooseAddress } from './address-book-picker';
import { AddressFieldsView } from './address-fields-view';
import { useAddressFields } from './use-address-fields';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// Faults live in the sandbox, which outlasts a test, so one that no read has used up must not
// reach the next test.
beforeEach(() => sandbox.ctx.faults.clear());

const credentials = {
  dialCode: demoShipper.dialCode,
  mobile: demoShipper.mobile,
  password: demoShipper.password,
};

/**
 * Bound to the list path, so a fault armed before renderForm leaves the sign-in alone.
 */
function armList(fault: Fault): void {
  sandbox.ctx.faults.arm({ path: '/member/address/list', fault });
}

/** A form with one address group that can take an address from the book, as the inquiry does. */
function SenderForm({ client }: { client: MemberClient }) {
  const fields = useAddressFields();
  const choose = useChooseAddress();
  const [outcome, setOutcome] = useState('');
  // The picker gives a row, gives nothing when it is left, or fails with an ApiException. The
  // fields are loaded only in the first case, and the outcome is set after them, so a test that
  // has seen the outcome can read the values at once.
  const pick = async () => {
    try {
      const row = await choose();
      if (row) fields.load(row);
      setOutcome(row ? `已选 ${row.id}` : '未选择');
    } catch (error) {
      // Only an ApiException becomes text; anything else stays an error and is not mistaken for an
      // outcome.
      if (!(error instanceof ApiException)) throw error;
      setOutcome(error.message);
    }
  };
  return (
    <div>
      <MobileButton label="从地址簿选择发货地址" onPress={() => void pick()} />
      <AddressFieldsView fields={fields} client={client} enabled />
      <output aria-label="结果">{outcome}</output>
      <output aria-label="地址">{JSON.stringify(fields.values)}</output>
    </div>
  );
}

async function renderForm(limits?: { json: number }) {
  // Limits are passed on only when given, and they hold for the sign-in below as well as for the
  // list.
  const client = new MemberClient({ base: sandbox.apiBase, ...(limits ? { limits } : {}) });
  await client.login(credentials, false);
  render(
    <MemberClientProvider client={client}>
      <NavigatorHost home={<SenderForm client={client} />} />
    </MemberClientProvider>,
  );
  return { client, user: userEvent.setup() };
}

const values = () => JSON.parse(screen.getByLabelText('地址').textContent ?? '{}') as Record<string, string>;
const outcome = () => screen.getByLabelText('结果').textContent;

describe('address book picker', () => {
  it('fills the group with the picked row, the region falling back to its area name', async () => {
    const { user } = await renderForm();
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    expect(await screen.findByText('从地址簿选择')).toBeInTheDocument();
    const row = await screen.findByRole('button', { name: /Aibek Nurlanov · \+77012345678/ });
    expect(row).toHaveTextContent('哈萨克斯坦 阿拉木图 Abay Ave 150, Almaty Logistics Hub');
    expect(screen.getByRole('button', { name: /王建国/ })).toHaveTextContent('默认');
    await user.click(row);
    await waitFor(() => expect(outcome()).toBe('已选 3103'));
    // Compared whole: the row's id and its other keys must not end up among the five fields.
    expect(values()).toEqual({
      name: 'Aibek Nurlanov',
      mobile: '+77012345678',
      country: '哈萨克斯坦',
      region: '阿拉木图',
      detailAddress: 'Abay Ave 150, Almaty Logistics Hub',
    });
    expect(screen.queryByText('从地址簿选择')).not.toBeInTheDocument();
  });

  it('never claims an empty book before the first read has answered', async () => {
    const { user } = await renderForm();
    const shownTexts: string[] = [];
    // An empty-book message drawn for a moment would slip past a query made later, so the text of
    // added nodes is collected while the picker opens and reads.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) shownTexts.push(node.textContent ?? '');
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    await screen.findByRole('button', { name: /王建国/ });
    observer.disconnect();
    // Shows that the observer saw the picker at all; with nothing collected, the next check would
    // pass for no reason.
    expect(shownTexts.some((text) => text.includes('正在读取地址簿…'))).toBe(true);
    expect(shownTexts.filter((text) => text.includes('地址簿暂无记录'))).toEqual([]);
  });

  it('refuses a row picked in the same moment as the account ends', async () => {
    const { client, user } = await renderForm();
    await user.type(screen.getByLabelText('联系人 *'), '赵六');
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    const row = await screen.findByRole('button', { name: /Aibek Nurlanov/ });
    // The tap closes the picker with the row; the sign-out lands before the form takes it.
    await act(async () => {
      // fireEvent clicks without waiting. An awaited user.click would give the form time to take
      // the row before the sign-out.
      fireEvent.click(row);
      await client.logout();
    });
    await waitFor(() => expect(outcome()).toBe('账号已切换，请重新打开业务。'));
    // The typed name is still there and the country, which the row would have filled, is empty, so
    // the row was not loaded.
    expect(values().name).toBe('赵六');
    expect(values().country).toBe('');
  });

  it('returns without a result and keeps what was typed', async () => {
    const { user } = await renderForm();
    await user.type(screen.getByLabelText('联系人 *'), '赵六');
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    await screen.findByRole('button', { name: /王建国/ });
    await user.click(screen.getByRole('button', { name: '返回手动填写' }));
    await waitFor(() => expect(outcome()).toBe('未选择'));
    expect(values().name).toBe('赵六');
  });

  it.each([
    ['a duplicated id', malformedAddressLists.duplicateId],
    ['a text defaultStatus', malformedAddressLists.textDefaultStatus],
  ])('refuses a list with %s and reads again on request', async (_case, body) => {
    // The fault serves one read. The list is refused as a whole, the duplicate through the set of
    // seen ids and the text flag through its type check, so the sound rows are not shown either.
    // The second read gets the sandbox's own list.
    armList({ kind: 'answer', body });
    const { user } = await renderForm();
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    expect(await screen.findByRole('alert', { name: '' })).toHaveTextContent(
      '地址簿返回的记录无法核对。请点击「重新读取地址簿」，仍失败时请联系客服。 也可返回原表单手动填写。',
    );
    expect(screen.queryByRole('button', { name: /王建国/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重新读取地址簿' }));
    expect(await screen.findByRole('button', { name: /王建国/ })).toBeInTheDocument();
  });

  // For 403 and 404 the button leads to customer service; the other failures may pass with time,
  // so they offer another read.
  it.each([
    [
      { kind: 'statusBefore', status: 403 },
      '当前账号无权读取地址簿。请核对登录账号，仍无法访问时请联系客服。',
      '联系客服',
    ],
    [{ kind: 'statusBefore', status: 404 }, '地址簿入口暂不可用。仍需读取原地址时请联系客服。', '联系客服'],
    [
      { kind: 'statusBefore', status: 429 },
      '读取地址簿过于频繁。请稍候，再点「重新读取地址簿」。',
      '重新读取地址簿',
    ],
    [{ kind: 'statusBefore', status: 504 }, '读取地址簿超时。请点击「重新读取地址簿」。', '重新读取地址簿'],
    [
      { kind: 'statusBefore', status: 502 },
      '地址簿服务暂不可用。请点击「重新读取地址簿」。',
      '重新读取地址簿',
    ],
    [{ kind: 'dropBefore' }, '读取地址簿时网络中断。请恢复网络，再点「重新读取地址簿」。', '重新读取地址簿'],
  ] as const)('explains %j and offers the matching button', async (fault, message, action) => {
    armList(fault);
    const { user } = await renderForm();
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    // getByText matches the full text, so the sentence about filling in by hand must follow each
    // message after one space.
    await waitFor(() => expect(screen.getByText(`${message} 也可返回原表单手动填写。`)).toBeInTheDocument());
    expect(screen.getByRole('button', { name: action })).toBeEnabled();
    expect(screen.getByRole('button', { name: '返回手动填写' })).toBeEnabled();
  });

  it('shows that it is reading, then that the book is empty', async () => {
    // Both faults act on the same read: the 300 ms delay keeps the loading text up long enough to
    // be seen, and then the empty list arrives.
    armList({ kind: 'delay', ms: 300 });
    armList({ kind: 'answer', body: { code: 0, msg: '', data: [] } });
    const { user } = await renderForm();
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    expect(await screen.findByRole('status')).toHaveTextContent('正在读取地址簿…');
    expect(await screen.findByText('地址簿暂无记录，请返回原表单手动填写。')).toBeInTheDocument();
    expect(screen.queryByText('正在读取地址簿…')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回手动填写' })).toBeEnabled();
  });

  // One message covers two causes: the server's own 408, and the client giving up after 1,000 ms
  // on an answer held back for 3,000 ms.
  it.each([
    ['a 408 answer', { kind: 'statusBefore', status: 408 }, undefined],
    // the limit leaves room for the sign-in, whose password hashing is slow on a busy machine
    ['no answer within the time limit', { kind: 'delay', ms: 3_000 }, { json: 1_000 }],
  ] as const)('reports %s as a time-out and reads again on request', async (_case, fault, limits) => {
    armList(fault);
    const { user } = await renderForm(limits);
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    expect(
      await screen.findByText('读取地址簿超时。请点击「重新读取地址簿」。 也可返回原表单手动填写。'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重新读取地址簿' }));
    expect(await screen.findByRole('button', { name: /王建国/ })).toBeInTheDocument();
  });

  it('asks to sign in again when the server ended the session', async () => {
    const { user } = await renderForm();
    await user.type(screen.getByLabelText('联系人 *'), '赵六');
    // The tokens end on the server after the sign-in, so the client learns of it only from the
    // list read.
    sandbox.ctx.tokens.revokeAll();
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    expect(
      await screen.findByText(
        '登录已失效或账号已切换。请返回首页用原账号重新登录。 也可返回原表单手动填写。',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回首页重新登录' }));
    await waitFor(() => expect(outcome()).toBe('未选择'));
    expect(values().name).toBe('赵六');
  });

  it('turns into the session problem when the account changes while it is open', async () => {
    const { client, user } = await renderForm();
    await user.type(screen.getByLabelText('联系人 *'), '赵六');
    await user.click(screen.getByRole('button', { name: '从地址簿选择发货地址' }));
    await screen.findByRole('button', { name: /王建国/ });
    // The same member signs in again, and that alone makes the open picker stale: what counts is
    // the session, not who is signed in.
    await act(() => client.login(credentials, false));
    expect(
      screen.getByText('登录已失效或账号已切换。请返回首页用原账号重新登录。 也可返回原表单手动填写。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /王建国/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回首页重新登录' }));
    await waitFor(() => expect(outcome()).toBe('未选择'));
    expect(screen.queryByText('从地址簿选择')).not.toBeInTheDocument();
    expect(values().name).toBe('赵六');
  });
});

/**
 * Holds the key of the invalid field in state, set only by the button, so no problem is shown
 * before the first check.
 */
function Group({ client }: { client: MemberClient }) {
  const fields = useAddressFields();
  const [invalid, setInvalid] = useState<ReturnType<typeof fields.firstInvalid>>();
  return (
    <div>
      <AddressFieldsView fields={fields} client={client} enabled invalidKey={invalid} />
      <MobileButton label="核对" onPress={() => setInvalid(fields.firstInvalid())} />
    </div>
  );
}

describe('address fields view', () => {
  it('labels the five fields, shows the invalid one’s problem and follows the group', async () => {
    const client = new MemberClient({ base: sandbox.apiBase });
    const user = userEvent.setup();
    render(<Group client={client} />);
    for (const label of ['联系人 *', '联系电话 *', '国家 *', '地区 *', '详细地址 *']) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
    // a free text is counted, never cut; only the local number stops at its length
    expect(screen.getByLabelText('联系人 *')).not.toHaveAttribute('maxLength');
    expect(screen.getByLabelText('联系电话 *')).toHaveAttribute('maxLength', '40');
    await user.click(screen.getByLabelText('联系人 *'));
    // One character over the limit of 50: the field keeps all 51 and the counter shows the excess.
    await user.paste('王'.repeat(51));
    expect(screen.getByLabelText('联系人 *')).toHaveValue('王'.repeat(51));
    expect(screen.getByText('51 / 50')).toBeInTheDocument();
    // With a sound name in place, the first invalid field is the phone, which is still empty.
    await user.clear(screen.getByLabelText('联系人 *'));
    await user.type(screen.getByLabelText('联系人 *'), '王建国');
    await user.click(screen.getByRole('button', { name: '核对' }));
    expect(screen.getByLabelText('联系电话 *')).toHaveAccessibleDescription('请填写联系电话');
    // The view marks one field at a time, the one invalidKey names. Country, region and detailed
    // address are empty too, but the phone comes before them.
    expect(screen.getByLabelText('联系人 *')).not.toHaveAccessibleDescription();
  });
});
