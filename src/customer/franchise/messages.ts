import { type ApiException, isNetworkFailure, isTimeout } from '../../mobile/api';

/** Appended to the message of a failure while a write's outcome is unsettled. */
export const checkHint = ' 请点击「核对本次办理」查询原结果。仍失败时，请联系负责此申请的工作人员核对。';

type Row = {
  matches: (error: ApiException) => boolean;
  withoutPending: string;
  /** Absent: the same text, without the hint. */
  withPending?: string;
};

const rows: readonly Row[] = [
  {
    matches: (error) => error.code === 401 || error.code === 'STALE_SESSION',
    withoutPending: '登录身份已失效。请用原提交账号重新登录，在本人申请中核对。',
  },
  {
    matches: (error) => error.code === 403,
    withoutPending: '当前账号无权访问这份申请或材料。请核对登录账号，或联系工作人员核对申请归属。',
  },
  {
    matches: (error) => error.code === 404,
    withoutPending: '所选申请或核对入口已不可用。请重新打开本人申请，仍失败时联系工作人员。',
  },
  {
    matches: isTimeout,
    withoutPending: '加盟服务响应超时。请稍后重新读取当前申请。',
    withPending: `加盟服务响应超时，办理结果尚未确认。${checkHint}`,
  },
  {
    matches: isNetworkFailure,
    withoutPending: '连接加盟服务失败。请检查网络，恢复后重新读取。',
    withPending: `连接加盟服务失败。请先恢复网络。${checkHint}`,
  },
];

/** The screen's message for a failure, by its code and whether a write is still pending. */
export function failureMessage(error: ApiException, hasPending: boolean): string {
  const row = rows.find((candidate) => candidate.matches(error));
  if (row) return hasPending ? (row.withPending ?? row.withoutPending) : row.withoutPending;
  const own = error.userGuidance ?? error.message;
  return hasPending ? own + checkHint : own;
}

/** The pending write was abandoned by the server's refusal of access: offer the way back. */
export function offersBack(error: ApiException, hasPending: boolean): boolean {
  return hasPending && (error.code === 403 || error.code === 404);
}

/** The account may not see what is shown any more. */
export function dropsShown(error: ApiException): boolean {
  return error.code === 401 || error.code === 403 || error.code === 'STALE_SESSION';
}
