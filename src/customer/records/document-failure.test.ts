/*
 * Tests how a failed document request is turned into the text a member sees. The result depends on
 * the error's code, on whether a file action was under way and on whether an order is known.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { documentFailure } from './readers';

/**
 * Each error carries the same original text, so a row expecting 原文 shows that the error's own
 * message was passed through.
 */
const failure = (
  code: number | string | undefined,
  fields: { serverCode?: number; userGuidance?: string } = {},
) => new ApiException('原文', { code, ...fields });

describe('document failures', () => {
  // The third value is the label of the pressed action, or undefined while the list was being
  // read. A 413 therefore speaks of the file size with an action and gives the general list text
  // without one.
  it.each([
    [
      '413 with an action',
      failure(413),
      '下载单证',
      '所选单证超过下载大小限制。请提供订单号和文件名联系下单网点压缩或拆分后重新发布。',
    ],
    [
      '413 on the list',
      failure(413),
      undefined,
      '本票单证暂未能读取。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
    ],
    [
      'metadata with an action',
      failure('ORIGINAL_METADATA_INVALID'),
      '预览单证',
      '所选单证的发布信息不完整。请点击「重新读取」并重新选择，仍失败时提供订单号和文件名联系下单网点。',
    ],
    [
      'content with an action',
      failure('ORIGINAL_CONTENT_INVALID'),
      '下载单证',
      '原件内容与发布记录不一致，无法打开或保存。请点击「重新读取」，仍失败时提供订单号和文件名联系下单网点。',
    ],
    [
      'an empty original with an action',
      failure('ORIGINAL_EMPTY'),
      '下载单证',
      '当前发布的单证原件为空。请点击「重新读取」，仍为空时提供订单号和文件名联系下单网点补传。',
    ],
    [
      '412 with an action',
      failure(412),
      '预览单证',
      '所选单证版本无法查看。请点击「重新读取」，再选择当前发布版本。',
    ],
    [
      '412 on the list',
      failure(412),
      undefined,
      '本票单证暂未能读取。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
    ],
    ['404 on the list', failure(404), undefined, '当前订单或分页不可用。请从「我的订单」重新打开本票单证。'],
    [
      'a time-out with an action',
      failure('TIMEOUT'),
      '预览单证',
      '读取单证原件超时。请检查网络后再次点击「预览单证」。',
    ],
    ['429 with an action', failure(429), '下载单证', '查询过于频繁。请稍候再再次点击「下载单证」。'],
    [
      'anything else with an action',
      failure(500),
      '下载单证',
      '单证原件暂未能读取。请再次点击「下载单证」，仍失败时提供订单号联系下单网点。',
    ],
    ['guidance with an action', failure(400, { userGuidance: '原文' }), '下载单证', '原文'],
    ['1070000134 with an action', failure(400, { serverCode: 1070000134 }), '下载单证', '原文'],
    ['1070000134 on the list', failure(400, { serverCode: 1070000134 }), undefined, '原文'],
  ])('%s', (_case, error, action, message) => {
    const mapped = documentFailure(true, error, action);
    // Only the text is replaced: the code stays, for callers that branch on it, and the result is
    // not marked uncertain.
    expect(mapped.message).toBe(message);
    expect(mapped.code).toBe(error.code);
    expect(mapped.uncertain).toBe(false);
  });

  it('names the order list without an order', () => {
    // The same 500 speaks of the order list here, because the first argument says that there is no
    // order.
    expect(documentFailure(false, failure(500)).message).toBe(
      '订单列表暂未能读取。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
    );
  });
});
