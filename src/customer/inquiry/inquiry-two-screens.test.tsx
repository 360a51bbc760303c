/*
 * Mounts two shipment screens of one member over a shared pending store and follows an unsettled
 * save or submission from one to the other. Sandbox faults lose or delay an answer; the tests then
 * compare the text on both screens, the stored record and the requests sent. Each screen is
 * queried through its own container, because the same labels occur twice in the document. The last
 * group uses a single screen to show that a consent action in doubt blocks both writes.
 */
import { randomUUID } from 'node:crypto';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../mobile/api';
import { CustomerScreen } from '../screens';
import { inquirySandbox } from './inquiry-harness';

const inquiry = inquirySandbox();

/**
 * Expected when the other screen is in the middle of an operation; `takenUp` below is for a stored
 * record that nobody is working on at that moment.
 */
const otherPage =
  '另一个运输寄件页面正在保存或提交询价，本次未发送。请先在该页面等待办理完成或核对结果，再回到本页操作。';
const takenUp = (action: string) =>
  `另一个运输寄件页面${action}的结果待确认，本次未发送。请先点击「核对本次请求」。`;
/**
 * The common ending of the alert after a lost save or a lost submission.
 */
const kept = '原内容已保留，请点击「核对本次请求」查询原回执。';
/**
 * Must equal the text `PendingFilingPanel` builds for a record that belongs to another screen.
 */
const foreignPanel = (action: string) =>
  `另一个运输寄件页面${action}的结果待确认。核对后，本页填写的内容仍可继续办理。`;

type Shown = ReturnType<typeof inquiry.show>;

/** The screen's own controls, so two screens shown beside each other are told apart. */
const on = (shown: Shown) => within(shown.container as HTMLElement);
/**
 * The harness's `settled` searches the whole document and would fail on two buttons of the same
 * name, so the search is limited to one screen here.
 */
const settledOn = (shown: Shown, name: string) =>
  waitFor(() => expect(on(shown).getByRole('button', { name })).toBeEnabled(), { timeout: 5000 });
/**
 * `getByRole` throws unless the screen has exactly one alert, which is why the callers poll this
 * inside `waitFor`.
 */
const alertOn = (shown: Shown) => on(shown).getByRole('alert').textContent;

/** A new inquiry screen (A) with goods typed, and the seeded draft 4601 continued beside it (B), over one store. */
async function twoScreens() {
  // Both screens receive this same store object; without it, `show` would open a separate store
  // for each of them.
  const store = inquiry.freshStore();
  const a = inquiry.show('shipment', { store });
  await settledOn(a, '保存草稿');
  // This text marks A's form: finding it again later proves that settling B's record left A's
  // input alone.
  fireEvent.change(on(a).getByLabelText('货物名称'), { target: { value: '羊毛毡' } });
  const b = inquiry.show('shipment', { draftId: '4601', store });
  await settledOn(b, '提交询价');
  return { store, a, b };
}

describe('two shipment screens of one member', () => {
  it("B's lost submission is offered for its check on both; A settles it and keeps its own form", async () => {
    const { a, b } = await twoScreens();
    // The submission takes effect and only its answer is lost, so the later check finds it already
    // filed.
    inquiry.arm('create', { kind: 'dropAfter' });
    await b.user.click(on(b).getByRole('button', { name: '提交询价' }));
    await waitFor(() => expect(alertOn(b)).toBe(`询价提交时网络中断。${kept}`), { timeout: 5000 });
    expect(on(b).getByText('上次提交询价的结果待确认。')).toBeInTheDocument();
    expect(await on(a).findByText(foreignPanel('提交询价'))).toBeInTheDocument();
    // The stored key equals the key that was sent, which lets either screen ask about that very
    // request.
    const [sent] = inquiry.to('create');
    expect(await inquiry.stored()).toMatchObject({ mode: 'submit', options: { key: sent?.key } });

    await a.user.click(on(a).getByRole('button', { name: '核对本次请求' }));
    expect(
      await on(a).findByText('另一个运输寄件页面的询价已提交，本页填写的内容仍保留。'),
    ).toBeInTheDocument();
    await waitFor(() =>
      expect(a.open).toHaveBeenCalledWith(CustomerScreen.inquiries, { id: expect.stringMatching(/^\d+$/) }),
    );
    expect(on(a).getByLabelText('货物名称')).toHaveValue('羊毛毡');
    expect(on(a).getByRole('button', { name: '提交询价' })).toBeEnabled();
    // B, whose request it was, shows it submitted: its form is not offered again for a second inquiry.
    expect(await on(b).findByText('询价已提交。')).toBeInTheDocument();
    expect(on(b).getByRole('button', { name: '查看已提交询价' })).toBeEnabled();
    expect(on(b).queryByRole('button', { name: '提交询价' })).not.toBeInTheDocument();
    expect(b.open).not.toHaveBeenCalled();
    expect(await inquiry.stored()).toBeUndefined();
    // Still a single request: A settled the record by checking it, not by submitting again.
    expect(inquiry.to('create')).toHaveLength(1);
  });

  it('a record stored behind a screen is read again before its save: taken up, never overwritten', async () => {
    const { store, a } = await twoScreens();
    // Inside this test the name means the stored record and hides the message constant declared
    // above.
    const kept: JsonObject = {
      mode: 'submit',
      options: { method: 'POST', data: { goodsName: '茶叶' }, key: randomUUID() },
    };
    // Written without a change notice, as a screen that missed it would find it.
    await store.set(inquiry.storageKey(), kept);
    // A has not heard of the record, so its button is still enabled; the press itself has to
    // discover it.
    await a.user.click(on(a).getByRole('button', { name: '保存草稿' }));
    await waitFor(() => expect(alertOn(a)).toBe(takenUp('提交询价')));
    expect(on(a).getByText(foreignPanel('提交询价'))).toBeInTheDocument();
    expect(inquiry.to('save')).toHaveLength(0);
    expect(await inquiry.stored()).toEqual(kept);
  });

  it('one write at a time: while B checks its record, A is refused and sends nothing', async () => {
    const { a, b } = await twoScreens();
    // Here the request is lost before it takes effect, unlike `dropAfter`, so the check finds
    // nothing and a repeat is offered.
    inquiry.arm('save', { kind: 'dropBefore' });
    await b.user.click(on(b).getByRole('button', { name: '保存草稿' }));
    await waitFor(() => expect(alertOn(b)).toBe(`草稿保存时网络中断。${kept}`), { timeout: 5000 });
    expect(await on(a).findByText(foreignPanel('保存草稿'))).toBeInTheDocument();
    // Keeps B's check running for 800 ms while A presses its own button; a quick answer could
    // settle B first and leave nothing to refuse.
    inquiry.arm('filing-receipt', { kind: 'delay', ms: 800 });
    await b.user.click(on(b).getByRole('button', { name: '核对本次请求' }));
    await a.user.click(on(a).getByRole('button', { name: '核对本次请求' }));
    await waitFor(() => expect(alertOn(a)).toBe(otherPage));
    // The delayed answer comes close to the default one-second wait, hence the longer timeout.
    expect(await on(b).findByText(/^暂未查到本次草稿保存记录。/, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(inquiry.to('filing-receipt')).toHaveLength(1);

    // B sends its kept request again and settles it; A is told, its own form untouched.
    await b.user.click(on(b).getByRole('button', { name: '重试本次请求' }));
    expect(await on(b).findByText('草稿第 2 版已保存。')).toBeInTheDocument();
    expect(
      await on(a).findByText(
        '另一个运输寄件页面的草稿第 2 版已保存，可在「寄件草稿」中继续填写。本页填写的内容仍保留。',
      ),
    ).toBeInTheDocument();
    expect(on(a).getByLabelText('货物名称')).toHaveValue('羊毛毡');
    // The repeat carries the first attempt's key, so both count as one save and not as two.
    const [first, again] = inquiry.to('save');
    expect(again?.key).toBe(first?.key);
    expect(await inquiry.stored()).toBeUndefined();
  });

  it("A's own save after B's record settled is kept under a new key of its own", async () => {
    const { a, b } = await twoScreens();
    inquiry.arm('create', { kind: 'dropAfter' });
    await b.user.click(on(b).getByRole('button', { name: '提交询价' }));
    await settledOn(b, '核对本次请求');
    await b.user.click(on(b).getByRole('button', { name: '核对本次请求' }));
    expect(await on(b).findByText('询价已提交。')).toBeInTheDocument();
    // While B's record is unsettled, A shows a panel in place of its form, so its save button has
    // to come back first.
    await waitFor(() => expect(on(a).getByRole('button', { name: '保存草稿' })).toBeEnabled());

    // A successful save would clear the record; losing the answer keeps it stored so that its key
    // and data can be examined.
    inquiry.arm('save', { kind: 'dropAfter' });
    await a.user.click(on(a).getByRole('button', { name: '保存草稿' }));
    // The panel now uses the wording for a screen's own record, not the one for another page.
    expect(await on(a).findByText('上次保存草稿的结果待确认。')).toBeInTheDocument();
    const stored = (await inquiry.stored())?.options as JsonObject;
    expect(stored.key).toBe(inquiry.to('save')[0]?.key);
    expect(stored.key).not.toBe(inquiry.to('create')[0]?.key);
    expect(stored.data).toMatchObject({ goodsName: '羊毛毡' });
  });
});

describe('a consent action in doubt', () => {
  it('leaves "保存草稿" and "提交询价" disabled until its check', async () => {
    const shown = inquiry.show('shipment', { draftId: '4601' });
    await settledOn(shown, '保存草稿');
    // Armed on the sandbox directly because the harness's `arm` prefixes the inquiry path, and
    // this request goes elsewhere.
    inquiry.sandbox().ctx.faults.arm({ path: '/tms/partner-inquiry/issue', fault: { kind: 'dropAfter' } });
    await settledOn(shown, '生成委托码');
    await shown.user.click(on(shown).getByRole('button', { name: '生成委托码' }));
    await settledOn(shown, '核对本次委托');
    for (const name of ['保存草稿', '提交询价']) {
      expect(on(shown).getByRole('button', { name })).toBeDisabled();
    }
    // Pressing the disabled button confirms that nothing is sent, beyond the button merely looking
    // inactive.
    await shown.user.click(on(shown).getByRole('button', { name: '保存草稿' }));
    expect(inquiry.to('save')).toHaveLength(0);

    // The check resolves the doubt, and both write buttons become available without reloading the
    // screen.
    await shown.user.click(on(shown).getByRole('button', { name: '核对本次委托' }));
    await settledOn(shown, '保存草稿');
    expect(on(shown).getByRole('button', { name: '提交询价' })).toBeEnabled();
  });
});
