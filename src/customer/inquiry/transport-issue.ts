import type { ApiException } from '../../mobile/api';

/** What the shipper can do about a failed read. */
export type ReadAction = 'correct' | 'retry' | 'login' | 'support';

export interface ReadIssue {
  readonly action: ReadAction;
  readonly message: string;
}

function reasonOf(code: number | string | undefined): string {
  if (code === 'TIMEOUT' || code === 408 || code === 504) return '超时。';
  if (code === 'NETWORK') return '时网络中断。请先恢复网络。';
  if (code === 429) return '过于频繁，请稍候。';
  if (code === 'INVALID_TRANSPORT_RESPONSE') return '时服务返回的数据无法核对。';
  return '暂未完成。';
}

/**
 * Classifies a failed catalogue or price-reference read. `action` names the operation inside the
 * message ("读取运输目录"), `retryLabel` the button that repeats it ("重读运输目录").
 */
export function transportIssue(failure: ApiException, action: string, retryLabel: string): ReadIssue {
  const code = failure.code ?? failure.serverCode;
  const guidance = failure.userGuidance ? failure.userGuidance : undefined;
  if (code === 401 || failure.serverCode === 401 || code === 'STALE_SESSION') {
    return { action: 'login', message: `${action}未完成。登录已失效或账号已切换，请用原账号重新登录。` };
  }
  if (code === 403 || failure.serverCode === 403) {
    return {
      action: 'support',
      message: guidance ?? `当前账号无权${action}。请核对登录账号，仍无法办理时联系客服。`,
    };
  }
  if (guidance !== undefined) return { action: 'correct', message: guidance };
  if (code === 400 || code === 422) {
    return {
      action: 'correct',
      message: `${action}的条件不符合要求。请核对所填发货地、目的地及运输方案后再试。`,
    };
  }
  return {
    action: 'retry',
    message: `${action}${reasonOf(code)}请点击「${retryLabel}」。已填写的资料仍保留。`,
  };
}
