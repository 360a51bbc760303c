/*
 * Runs the inquiry screen against the sandbox with input it must refuse. Each table case opens
 * draft 4601, fills one field and presses a button, then expects the message, the text still in
 * its field, and neither a request nor a stored record. The last test goes on from a refused goods
 * name to a corrected save.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { button, inquirySandbox, settled, type } from './inquiry-harness';

const inquiry = inquirySandbox();

const dateRefusal = '计划发货日期无效，请填写日历上存在的日期（年-月-日），或点击「选择日期」选取。';
const writes = () => [...inquiry.to('save'), ...inquiry.to('create')];

describe('a refused form sends and stores nothing, and keeps what was typed', () => {
  it.each<[string, string, string, string, string]>([
    [
      '10,000 characters of goods name',
      '货物名称',
      '货'.repeat(10000),
      '保存草稿',
      '货物名称超过 100 字，请核对后缩短。',
    ],
    [
      'a control character in the goods name',
      '货物名称',
      '茶叶\u001b[31m',
      '保存草稿',
      '货物名称不能包含控制字符。',
    ],
    [
      'zero-width spaces for the packaging',
      '包装方式',
      '\u200b\u200b',
      '提交询价',
      '包装方式只有空白或不可见字符。请填写文字，或清空该栏。',
    ],
    ['February 30 in a draft', '计划发货日期', '2026-02-30', '保存草稿', dateRefusal],
    ['February 30 in a submission', '计划发货日期', '2026-02-30', '提交询价', dateRefusal],
    ['"yesterday" in a draft', '计划发货日期', 'yesterday', '保存草稿', dateRefusal],
  ])('%s', async (_name, label, typed, press, message) => {
    const { user } = inquiry.show('shipment', { draftId: '4601' });
    await settled('提交询价');
    type(label, typed);
    await user.click(button(press));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await settled('提交询价');
    // Compared with the raw text: the field keeps even control and zero-width characters, uncut
    // and untrimmed.
    expect(screen.getByLabelText(label)).toHaveValue(typed);
    expect(writes()).toEqual([]);
    expect(await inquiry.stored()).toBeUndefined();
  });

  it('counts a pasted goods name past its limit without cutting it, and sends it once corrected', async () => {
    const { user } = inquiry.show('shipment', { draftId: '4601' });
    await settled('保存草稿');
    // The limit counts UTF-16 units: each of the 50 emoji takes two, so 100 plus one for the last
    // character gives 101. Counted by visible characters it would be 51 and pass.
    type('货物名称', `${'🍵'.repeat(50)}茶`);
    expect(screen.getByText('101 / 100')).toBeInTheDocument();
    await user.click(button('保存草稿'));
    expect(await screen.findByText('货物名称超过 100 字，请核对后缩短。')).toBeInTheDocument();
    expect(writes()).toEqual([]);

    type('货物名称', '🍵'.repeat(50));
    // 2028 is a leap year, so the date rule that refuses 2026-02-30 must let February 29 through.
    type('计划发货日期', '2028-02-29');
    await user.click(button('保存草稿'));
    expect(await screen.findByText('草稿第 2 版已保存。')).toBeInTheDocument();
    await waitFor(() => expect(inquiry.to('save')).toHaveLength(1));
    expect(inquiry.to('save')[0]?.body).toMatchObject({
      goodsName: '🍵'.repeat(50),
      plannedDate: '2028-02-29',
    });
  });
});
