/*
 * Rewords a failed sign-in or registration for the form it came from. Uncertain failures are
 * handled first and stay uncertain, then rate limits and plain 401s; the rest are returned as the
 * same object. Rewritten failures keep both codes, so callers can still branch on them.
 */
import { ApiException } from './api-exception';
import { defaultMessage } from './envelope';

/**
 * Membership is strict, so the number 408 matches but the text '408' does not.
 */
const timeoutCodes: ReadonlySet<unknown> = new Set(['TIMEOUT', 408, 504]);

function uncertainPhrase(code: unknown, action: string): string {
  if (timeoutCodes.has(code)) return `${action}请求响应超时`;
  if (code === 'NETWORK') return `${action}时连接中断，请检查网络`;
  if (code === 'INVALID_SESSION_RESPONSE') return '账号服务未返回有效的登录凭据';
  return `账号服务暂时无法确认${action}结果`;
}

/** What a refused or unconfirmed sign-in or registration tells the customer. */
export function loginFailure(failure: ApiException, register: boolean): ApiException {
  const action = register ? '注册' : '登录';
  const codes = { code: failure.code, serverCode: failure.serverCode };
  if (failure.uncertain) {
    const advice = register
      ? '请返回登录，使用刚才填写的手机号和密码尝试登录，以核对账号是否已开通。仍无法确认时请联系业务人员。'
      : '请在本页重新登录。持续失败时请联系技术支持。';
    return new ApiException(`${uncertainPhrase(failure.code, action)}。${advice}`, {
      ...codes,
      uncertain: true,
    });
  }
  if ((failure.code === 429 || failure.serverCode === 429) && failure.userGuidance === undefined) {
    return new ApiException(`${action}尝试过于频繁。请稍候，再从本页提交${action}。`, codes);
  }
  // A 401 with other wording keeps it; only the default message is replaced.
  if (failure.code === 401 && failure.message === defaultMessage(401)) {
    return new ApiException(
      register
        ? '注册请求未获授权。请从客户账号注册入口重新进入，仍无法注册时联系业务人员。'
        : '登录校验未通过。请核对国际区号、手机号和密码，忘记密码时联系业务人员办理重置。',
      codes,
    );
  }
  return failure;
}
