/*
 * Checks how a failure is worded and what the screen does next, depending on its code and on
 * whether a write is pending.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { checkHint, dropsShown, failureMessage, offersBack } from './messages';

const signedOut = '登录身份已失效。请用原提交账号重新登录，在本人申请中核对。';

describe('the screen message of a failure', () => {
  // The last two columns are the texts without and with a pending write. The message x shows up in
  // no expected text, so a known code or guidance must win over it. Signed-out and 403 texts stay
  // the same in both columns, while the others end with the check hint when a write is open.
  it.each<[string, ApiException, string, string]>([
    ['401', new ApiException('x', { code: 401 }), signedOut, signedOut],
    ['a stale session', new ApiException('x', { code: 'STALE_SESSION' }), signedOut, signedOut],
    [
      '403',
      new ApiException('x', { code: 403 }),
      '当前账号无权访问这份申请或材料。请核对登录账号，或联系工作人员核对申请归属。',
      '当前账号无权访问这份申请或材料。请核对登录账号，或联系工作人员核对申请归属。',
    ],
    [
      '504',
      new ApiException('x', { code: 504, uncertain: true }),
      '加盟服务响应超时。请稍后重新读取当前申请。',
      `加盟服务响应超时，办理结果尚未确认。${checkHint}`,
    ],
    [
      'a lost connection',
      new ApiException('x', { code: 'NETWORK', uncertain: true }),
      '连接加盟服务失败。请检查网络，恢复后重新读取。',
      `连接加盟服务失败。请先恢复网络。${checkHint}`,
    ],
    [
      'guidance',
      new ApiException('x', { code: 409, userGuidance: '申请已更新' }),
      '申请已更新',
      `申请已更新${checkHint}`,
    ],
    [
      'its own message',
      new ApiException('服务异常。', { code: 502, uncertain: true }),
      '服务异常。',
      `服务异常。${checkHint}`,
    ],
  ])('for %s', (_case, error, withoutPending, withPending) => {
    expect(failureMessage(error, false)).toBe(withoutPending);
    expect(failureMessage(error, true)).toBe(withPending);
  });

  // The way back is expected for 403 and 404, and only with a pending write. Dropping is separate:
  // 404 keeps what is shown, while 401 and a stale session clear it without offering the way back.
  it.each<[number | string, boolean, boolean]>([
    [401, false, true],
    [403, true, true],
    [404, true, false],
    ['STALE_SESSION', false, true],
    [409, false, false],
  ])('%s: offers the way back with a pending write %s, drops what is shown %s', (code, back, drops) => {
    const error = new ApiException('x', { code });
    expect(offersBack(error, true)).toBe(back);
    expect(offersBack(error, false)).toBe(false);
    expect(dropsShown(error)).toBe(drops);
  });
});
