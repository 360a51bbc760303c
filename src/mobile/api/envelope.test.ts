/*
 * Feeds raw bodies and HTTP statuses to `decodeMemberResponse` and checks the data it returns or
 * the `ApiException` it throws. The first groups cover numbers beyond 2^53 - 1, which must arrive
 * as text, and the search for long digit runs that triggers the rewriting. Next come bodies that
 * are cut off or nested too deeply. The last group fixes how status, envelope code, `msg` and
 * guidance combine into a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import { decodeMemberResponse } from './envelope';

function failureOf(body: string, status: number): ApiException {
  try {
    decodeMemberResponse(body, status);
  } catch (error) {
    if (error instanceof ApiException) return error;
    // Other errors pass through unchanged, so a RangeError from deep nesting fails the test
    // instead of counting as a refusal.
    throw error;
  }
  throw new Error('the answer was taken as a success');
}

const fallback = '服务未返回可确认的结果。请先刷新业务记录核对，仍有问题请联系管理员。';

describe('large-integer protection', () => {
  // Numbers and strings are distinct under `toEqual`, so each row also fixes the type. 2^53 - 1
  // has 16 digits and is examined, but is not above the limit and stays a number. `1e20` has no
  // long digit run: it is found only after parsing, and the text is then rewritten and parsed
  // again.
  it.each([
    [
      '2^53 + 1 arrives as its digits',
      '{"code":0,"data":{"id":9007199254740993}}',
      { id: '9007199254740993' },
    ],
    ['2^53 - 1 stays a number', '{"code":0,"data":{"id":9007199254740991}}', { id: 9007199254740991 }],
    ['a negative long integer', '{"code":0,"data":[-9223372036854775808]}', ['-9223372036854775808']],
    [
      'a long integer before white space',
      '{"code":0,"data":[12345678901234567890 ]}',
      ['12345678901234567890'],
    ],
    [
      'digits inside a string stay as written',
      '{"code":0,"data":{"no":"TN12345678901234567890","q":"a\\"9007199254740993"}}',
      { no: 'TN12345678901234567890', q: 'a"9007199254740993' },
    ],
    [
      'a fraction beyond 2^53 arrives as its text',
      '{"code":0,"data":[12345678901234567.5]}',
      ['12345678901234567.5'],
    ],
    ['an exponent beyond 2^53 arrives as its text', '{"code":0,"data":[1e20]}', ['1e20']],
    [
      'an id of 2^53 + 1 with a fraction or an exponent is never its neighbour',
      '{"code":0,"data":{"a":9007199254740993.0,"b":9.007199254740993e15}}',
      { a: '9007199254740993.0', b: '9.007199254740993e15' },
    ],
    ['a small exponent stays a number', '{"code":0,"data":[1.25e2]}', [125]],
    ['a long top-level integer', '{"code":0,"data":90071992547409930}', '90071992547409930'],
  ])('%s', (_name, body, data) => {
    expect(decodeMemberResponse(body, 200)).toEqual(data);
  });
});

describe('long-integer detection', () => {
  // The detector probes indexes 15, 31, 47 and so on. The 16-digit run starts at index 18 +
  // offset, so 18 offsets cover every position relative to a probe: at offset 13 the probe at 31
  // hits the first digit, at offset 14 the one at 47 hits the last.
  it.each(Array.from({ length: 18 }, (_, offset) => offset))('finds a 2^53 + 1 at offset %i', (offset) => {
    const body = `{"code":0,${' '.repeat(offset)}"data":[9007199254740993]}`;
    expect(decodeMemberResponse(body, 200)).toEqual(['9007199254740993']);
  });

  it('finds a run at the very start and the very end of a body', () => {
    expect(decodeMemberResponse('{"code":0,"data":{"a":1234567890123456789}}', 200)).toEqual({
      a: '1234567890123456789',
    });
    // The whole body is one number, which is turned into a string. That is valid JSON but no
    // envelope object, so the decoder still refuses it.
    expect(() => decodeMemberResponse('12345678901234567890', 200)).toThrow(ApiException);
  });
});

/** Bodies that break off inside a string full of escaped quotes, the way a cut or hostile answer does. */
function openStringBody(size: number, ending: string): string {
  // The long id matters: its digit run sends the body through the token scan, where an open string
  // could be costly, instead of straight to `JSON.parse`.
  const head = '{"code":0,"data":{"id":12345678901234567890,"note":"';
  return head + '\\"'.repeat(Math.ceil((size - head.length) / 2)) + ending;
}

describe('hostile bodies', () => {
  // All three endings leave the string open. The first ends on a quote that one backslash escapes,
  // the second on no quote at all, and in the third the later id is swallowed as part of the
  // string.
  it.each([
    ['ends inside the string', ''],
    ['ends on a lone backslash', '\\'],
    ['has a long id after the open string', ',12345678901234567891]'],
  ])('a 512 KB body that %s is refused as an unreadable answer', (_name, ending) => {
    expect(failureOf(openStringBody(512 * 1024, ending), 200)).toMatchObject({
      message: fallback,
      code: undefined,
      uncertain: true,
    });
  });

  // The envelope object counts as level 1, so `depth - 1` arrays bring the total to `depth`.
  const nested = (depth: number) => `{"code":0,"data":${'['.repeat(depth - 1)}1${']'.repeat(depth - 1)}}`;

  it('keeps an answer nested 64 levels deep', () => {
    let data = decodeMemberResponse(nested(64), 200);
    // Starts at 1 for the envelope, which the decoder has already taken off.
    let levels = 1;
    while (Array.isArray(data)) {
      data = data[0];
      levels += 1;
    }
    expect(levels).toBe(64);
  });

  it.each([65, 100_000])(
    'refuses an answer nested %i levels deep as unreadable, never a RangeError',
    (depth) => {
      expect(failureOf(nested(depth), 200)).toMatchObject({ message: fallback, uncertain: true });
      // Here `depth` objects sit inside the envelope, which makes one level more than in the array
      // case: 66 for 65.
      expect(failureOf(`{"code":0,"data":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`, 200)).toMatchObject(
        {
          message: fallback,
          uncertain: true,
        },
      );
    },
  );
});

describe('decodeMemberResponse', () => {
  it('returns an absent value for a success without data', () => {
    expect(decodeMemberResponse('{"code":0,"msg":""}', 200)).toBeUndefined();
  });

  // The rows turn on a few rules. A status of 400 or more becomes `code`, while a non-zero integer
  // in the envelope is kept as `serverCode`. From status 500 on, `msg` is ignored, yet an envelope
  // code of 503 under status 200 keeps it. Guidance survives only if it equals the untrimmed `msg`
  // and the failure is certain.
  it.each([
    // name, body, status, message, code, serverCode, userGuidance, uncertain
    ['an empty object', '{}', 200, fallback, undefined, undefined, undefined, true],
    ['a body that is not JSON', '<html>', 200, fallback, undefined, undefined, undefined, true],
    ['a list instead of an object', '[1]', 200, fallback, undefined, undefined, undefined, true],
    [
      'a padded business message with its guidance',
      '{"code":1004003000,"msg":"  密码错误 ","userGuidance":"  密码错误 "}',
      200,
      '密码错误',
      1004003000,
      1004003000,
      '  密码错误 ',
      false,
    ],
    [
      'guidance that differs from msg',
      '{"code":1004003000,"msg":"密码错误","userGuidance":"别的"}',
      200,
      '密码错误',
      1004003000,
      1004003000,
      undefined,
      false,
    ],
    ['blank guidance', '{"code":7,"msg":" ","userGuidance":" "}', 200, fallback, 7, 7, undefined, false],
    [
      'a gateway failure hides its msg',
      '{"code":1,"msg":"Bad Gateway"}',
      502,
      fallback,
      502,
      1,
      undefined,
      true,
    ],
    [
      'status 408',
      '',
      408,
      '服务响应超时。请先刷新原业务记录核对结果，再使用原内容重试。',
      408,
      undefined,
      undefined,
      true,
    ],
    ['status 409', '', 409, '记录已变化。请重新读取详情后办理。', 409, undefined, undefined, false],
    ['an envelope code of 503', '{"code":503,"msg":"忙"}', 200, '忙', 503, 503, undefined, true],
    ['a text code', '{"code":"E1","msg":"坏了"}', 200, fallback, 'E1', undefined, undefined, true],
    [
      'a 4xx with a business code',
      '{"code":1004,"msg":"不存在"}',
      404,
      '不存在',
      404,
      1004,
      undefined,
      false,
    ],
    [
      'a success code with a 4xx status',
      '{"code":0,"data":1}',
      403,
      '当前账号无权办理。请确认所选作业身份，或联系管理员开通权限。',
      403,
      undefined,
      undefined,
      false,
    ],
    [
      'guidance on an uncertain failure is dropped',
      '{"code":503,"msg":"忙","userGuidance":"忙"}',
      200,
      '忙',
      503,
      503,
      undefined,
      true,
    ],
  ])('fails on %s', (_name, body, status, message, code, serverCode, userGuidance, uncertain) => {
    const failure = failureOf(body, status);
    // Expected undefined values are compared as well, so a stray `serverCode` or guidance fails
    // the row.
    expect(failure).toMatchObject({ message, code, serverCode, userGuidance, uncertain });
  });

  // The empty `msg` forces the default text. 410 and 500 have no entry of their own and get the
  // fallback.
  it.each([
    [400, '提交内容未通过校验。请核对页面必填项和填写格式后重新提交。'],
    [422, '提交内容未通过校验。请核对页面必填项和填写格式后重新提交。'],
    [401, '登录已失效或尚未登录。请重新登录后打开当前业务。'],
    [403, '当前账号无权办理。请确认所选作业身份，或联系管理员开通权限。'],
    [404, '记录或原件已不可用。请返回列表重新选择，或联系业务人员核对。'],
    [405, '当前入口不支持此操作。请从业务列表重新打开。'],
    [408, '服务响应超时。请先刷新原业务记录核对结果，再使用原内容重试。'],
    [409, '记录已变化。请重新读取详情后办理。'],
    [412, '原记录的办理条件已变化。请重新读取原记录，核对最新状态后再操作。'],
    [413, '文件超过上传大小限制。请压缩后重新选择文件。'],
    [423, '记录正在办理。请稍后刷新详情，核对状态后再操作。'],
    [429, '操作频率超过限制。请稍后再试。'],
    [410, fallback],
    [500, fallback],
  ])('gives status %i its default message', (status, message) => {
    expect(failureOf('{"code":1,"msg":""}', status).message).toBe(message);
  });

  // Under status 200 the envelope code itself selects the message. 900 and 901 lie outside 500 to
  // 599, so the failure is certain.
  it.each([
    [900, '相同请求已提交。请刷新业务记录确认办理结果。'],
    [901, '演示环境仅供查看。请切换到正式业务环境后办理。'],
  ])('gives envelope code %i without msg its default message', (code, message) => {
    expect(failureOf(`{"code":${code}}`, 200)).toMatchObject({
      message,
      code,
      serverCode: code,
      uncertain: false,
    });
  });

  it('makes immutable failures', () => {
    // The cast removes `readonly` so that the assignments compile; at run time, writing to a
    // non-writable property in a module throws a TypeError.
    const failure = failureOf('{"code":5,"msg":"x"}', 200) as { message: string; code: unknown };
    expect(() => {
      failure.message = 'changed';
    }).toThrow(TypeError);
    expect(() => {
      failure.code = 1;
    }).toThrow(TypeError);
    expect(failure).toBeInstanceOf(Error);
  });
});
