// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { transportIssue } from './transport-issue';

/**
 * Builds the exception each row feeds in. The code argument is always stored, even as undefined,
 * because `transportIssue` falls back to `serverCode` only when `code` is absent. The '原始' text
 * appears in no expected message, so a leak of the raw message would fail the comparison.
 */
const failure = (
  code: number | string | undefined,
  extra: { serverCode?: number; userGuidance?: string } = {},
) => new ApiException('原始', { code, ...extra });

describe('classifying a failed read', () => {
  const catalogue = ['读取运输目录', '重读运输目录'] as const;
  const reference = ['查询参考运费', '重新试算'] as const;
  // The rows pin the order of the checks as well as the texts. STALE_SESSION with guidance still
  // gives 'login', since the session check comes before guidance is used. 1000403 with
  // `serverCode` 403 gives 'support', because either field may carry the 403. Status 500 gives
  // 'correct' with guidance and 'retry' without it.
  it.each([
    [catalogue, failure(401), 'login', '读取运输目录未完成。登录已失效或账号已切换，请用原账号重新登录。'],
    [
      reference,
      failure(undefined, { serverCode: 401 }),
      'login',
      '查询参考运费未完成。登录已失效或账号已切换，请用原账号重新登录。',
    ],
    [
      catalogue,
      failure('STALE_SESSION', { userGuidance: '请联系网点' }),
      'login',
      '读取运输目录未完成。登录已失效或账号已切换，请用原账号重新登录。',
    ],
    [catalogue, failure(403, { userGuidance: '请联系网点开通线路' }), 'support', '请联系网点开通线路'],
    [reference, failure(403), 'support', '当前账号无权查询参考运费。请核对登录账号，仍无法办理时联系客服。'],
    [
      catalogue,
      failure(1000403, { serverCode: 403 }),
      'support',
      '当前账号无权读取运输目录。请核对登录账号，仍无法办理时联系客服。',
    ],
    [reference, failure(500, { userGuidance: '目的地暂不开放' }), 'correct', '目的地暂不开放'],
    [
      catalogue,
      failure(400),
      'correct',
      '读取运输目录的条件不符合要求。请核对所填发货地、目的地及运输方案后再试。',
    ],
    [
      reference,
      failure(422),
      'correct',
      '查询参考运费的条件不符合要求。请核对所填发货地、目的地及运输方案后再试。',
    ],
    [
      catalogue,
      failure('TIMEOUT'),
      'retry',
      '读取运输目录超时。请点击「重读运输目录」。已填写的资料仍保留。',
    ],
    [reference, failure(408), 'retry', '查询参考运费超时。请点击「重新试算」。已填写的资料仍保留。'],
    [catalogue, failure(504), 'retry', '读取运输目录超时。请点击「重读运输目录」。已填写的资料仍保留。'],
    [
      catalogue,
      failure('NETWORK'),
      'retry',
      '读取运输目录时网络中断。请先恢复网络。请点击「重读运输目录」。已填写的资料仍保留。',
    ],
    [
      reference,
      failure(429),
      'retry',
      '查询参考运费过于频繁，请稍候。请点击「重新试算」。已填写的资料仍保留。',
    ],
    [
      catalogue,
      failure('INVALID_TRANSPORT_RESPONSE'),
      'retry',
      '读取运输目录时服务返回的数据无法核对。请点击「重读运输目录」。已填写的资料仍保留。',
    ],
    [reference, failure(500), 'retry', '查询参考运费暂未完成。请点击「重新试算」。已填写的资料仍保留。'],
    [
      catalogue,
      failure(1000123, { serverCode: 1000123 }),
      'retry',
      '读取运输目录暂未完成。请点击「重读运输目录」。已填写的资料仍保留。',
    ],
  ] as const)('%# %s', ([action, retryLabel], error, kind, message) => {
    // `toEqual` compares the whole issue, so both the kind and the exact sentence must match,
    // including the retry label inside 「」.
    expect(transportIssue(error, action, retryLabel)).toEqual({ action: kind, message });
  });
});
