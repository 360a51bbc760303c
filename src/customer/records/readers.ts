import { ApiException, type MemberClient, staleSession } from '../../mobile/api';
import type { RecordsFrame } from './screen-kinds';

type Query = Record<string, unknown>;

const linkedCodes = [400, 404, 409, 410, 422];

function isTimeout(error: ApiException): boolean {
  return error.code === 'TIMEOUT' || error.code === 408 || error.code === 504;
}

function signedOut(error: ApiException): boolean {
  return error.code === 401 || error.code === 'STALE_SESSION';
}

/** The same failure with another message; code and server code kept, never uncertain. */
function restated(error: ApiException, message: string): ApiException {
  return new ApiException(message, { code: error.code, serverCode: error.serverCode });
}

export function privateRecordsFailure(frame: RecordsFrame, error: ApiException): ApiException {
  const title = frame.title;
  const contact = frame.screen === 'finance' ? '财务' : '受理网点';
  const what =
    frame.screen === 'finance'
      ? frame.linkedRecord
        ? '本票账单'
        : '账单列表'
      : frame.screen === 'drafts'
        ? '草稿列表'
        : frame.linkedRecord
          ? '原询价详情'
          : '询价列表';
  const code = error.code;
  if (signedOut(error))
    return restated(error, `登录已失效或账号已切换。请用原账号重新登录，再到「${title}」打开本人记录。`);
  if (error.userGuidance !== undefined) return restated(error, error.userGuidance);
  if (code === 403)
    return restated(error, `当前账号无权读取${what}。请核对原账号，仍无法查看时联系${contact}。`);
  if (isTimeout(error)) return restated(error, `读取${what}超时。请检查网络后点击「重新读取」。`);
  if (code === 'NETWORK') return restated(error, `读取${what}时网络中断。请恢复网络后点击「重新读取」。`);
  if (code === 429) return restated(error, `读取${what}过于频繁。请稍候再点击「重新读取」。`);
  if (frame.linkedRecord && linkedCodes.includes(code as number))
    return restated(error, `原记录已无法读取。请返回「${title}」重新选择，仍查不到时请联系${contact}。`);
  if (code === 400 || code === 422)
    return restated(error, `读取${what}时状态筛选未通过校验。请点击「清空筛选」后重新查询。`);
  return restated(error, `${what}暂未读取成功。请点击「重新读取」，仍失败时请联系${contact}。`);
}

export function orderFailure(withOrder: boolean, error: ApiException): ApiException {
  const what = withOrder ? '订单详情' : '订单列表';
  const code = error.code;
  if (signedOut(error))
    return restated(error, '登录状态已失效或账号已切换。请重新登录下单账号，再从「我的订单」查看。');
  if (error.userGuidance !== undefined) return restated(error, error.userGuidance);
  if (code === 403)
    return restated(error, `当前账号无法读取${what}。请核对下单账号，仍无法查看时联系下单网点。`);
  if (isTimeout(error)) return restated(error, `读取${what}超时。请检查网络后点击「重新读取」。`);
  if (code === 'NETWORK') return restated(error, `读取${what}时网络中断。请恢复网络后点击「重新读取」。`);
  if (code === 429) return restated(error, `查询${what}过于频繁。请稍候再点击「重新读取」。`);
  if (withOrder && linkedCodes.includes(code as number))
    return restated(error, '这条订单链接已不可用。请返回「我的订单」重新选择本人订单。');
  if (code === 400 || code === 422)
    return restated(error, '订单查询条件未通过校验。请清空筛选，从第一页重新查找。');
  const hint = withOrder ? '提供订单号' : '提供当前筛选条件';
  return restated(error, `${what}暂未能读取。请点击「重新读取」，仍失败时${hint}联系下单网点。`);
}

export function trackingFailure(withOrder: boolean, error: ApiException): ApiException {
  const what = withOrder ? '本票运输记录' : '运输追踪列表';
  const code = error.code;
  if (signedOut(error))
    return restated(error, '登录状态已失效或切换。请重新登录下单账号后，从「物流追踪」打开本人订单。');
  if (code === 403)
    return restated(error, '当前账号无法查询运输记录。请核对下单账号，仍无法查询时请联系承运网点。');
  if (error.userGuidance !== undefined) return restated(error, error.userGuidance);
  if (isTimeout(error)) return restated(error, `读取${what}超时。请检查网络后点击「重新读取」。`);
  if (code === 'NETWORK') return restated(error, `读取${what}时网络中断。请恢复网络后点击「重新读取」。`);
  if (code === 429) return restated(error, `查询${what}过于频繁。请稍候再点击「重新读取」。`);
  if (withOrder && linkedCodes.includes(code as number))
    return restated(
      error,
      '当前订单的追踪记录暂不可用。请返回追踪列表重新选择，仍无法打开时提供订单号联系承运网点。',
    );
  if (code === 400 || code === 422)
    return restated(error, '运输追踪筛选未通过校验。请清空筛选，从第一页重新查找。');
  const hint = withOrder ? '提供订单号' : '提供筛选条件';
  return restated(error, `${what}暂未能读取。请点击「重新读取」，仍失败时${hint}联系承运网点。`);
}

/** Failures of the signature reads: only an uncertain one is restated, without its code. */
export function signatureFailure(label: string, error: ApiException): ApiException {
  if (!error.uncertain) return error;
  const reason = isTimeout(error)
    ? '超时。请检查网络'
    : error.code === 'NETWORK'
      ? '时网络中断。请恢复网络'
      : '时服务未返回完整结果。请稍候';
  return new ApiException(`读取${label}${reason}，然后点击「重新读取」。仍失败时请提供订单号联系承运网点。`);
}

export function signatureFileFailure(error: ApiException): ApiException {
  if (!error.uncertain) return error;
  const reason = isTimeout(error)
    ? '下载签收凭证超时'
    : error.code === 'NETWORK'
      ? '下载签收凭证时网络中断'
      : '签收凭证暂时无法下载';
  return new ApiException(`${reason}。请检查网络后再次点击本票凭证，仍无法下载时提供订单号联系承运网点。`);
}

/** Message reads; `pending` while a message action awaits its check. */
export function messageFailure(detail: boolean, pending: boolean, error: ApiException): ApiException {
  if (error.userGuidance !== undefined) return error;
  const what = detail ? '原消息' : '消息列表';
  const retry = pending ? '点击「核对本次操作」' : '点击「重新读取」';
  const code = error.code;
  const keep = (message: string) =>
    new ApiException(message, { code: error.code, serverCode: error.serverCode, uncertain: error.uncertain });
  if (signedOut(error)) return keep('登录已失效或账号已切换。请用原客户账号重新登录，再打开消息中心。');
  if (code === 403)
    return keep('当前账号无权查看业务消息。请检查登录的客户账号，仍无法查看时联系业务人员核对授权。');
  if (detail && code === 404)
    return keep('这条消息已无法读取。请返回消息列表重新选择，也可从对应业务列表打开原记录。');
  if (isTimeout(error)) return keep(`读取${what}超时。请检查网络后${retry}。`);
  if (code === 'NETWORK') return keep(`读取${what}时网络中断。请恢复网络后${retry}。`);
  if (code === 429) return keep(`读取消息过于频繁。请稍候再${retry}。`);
  return keep(`暂时无法读取${what}。请${retry}，仍失败时提供查询时间给业务人员。`);
}

/** Document list reads (no file action): the documents of one order, or the order list. */
export function documentListFailure(documentList: boolean, error: ApiException): ApiException {
  if (error.serverCode === 1070000134) return error;
  const what = documentList ? '本票单证' : '订单列表';
  const retry = '点击「重新读取」';
  const code = error.code;
  if (signedOut(error)) return restated(error, '登录状态已失效。请重新登录后，从「我的订单」打开本票单证。');
  if (code === 403)
    return restated(error, '当前账号无法查看本票单证。请核对下单账号，仍无法查看时提供订单号联系下单网点。');
  if (code === 400 || code === 404 || code === 409 || code === 410)
    return restated(error, '当前订单或分页不可用。请从「我的订单」重新打开本票单证。');
  if (isTimeout(error)) return restated(error, `读取${what}超时。请检查网络后${retry}。`);
  if (code === 'NETWORK') return restated(error, `读取${what}时网络中断。请恢复网络后${retry}。`);
  if (code === 429) return restated(error, `查询过于频繁。请稍候再${retry}。`);
  return restated(error, `${what}暂未能读取。请${retry}，仍失败时提供订单号联系下单网点。`);
}

async function mapped(read: Promise<unknown>, map: (error: ApiException) => ApiException): Promise<unknown> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof ApiException) throw map(error);
    throw error;
  }
}

export interface Readers {
  privateRecords(path: string, query: Query): Promise<unknown>;
  order(path: string, query: Query): Promise<unknown>;
  tracking(path: string, query: Query): Promise<unknown>;
  signature(path: string, query: Query, label: string): Promise<unknown>;
  message(path: string, query: Query, detail: boolean, pending: boolean): Promise<unknown>;
  documents(path: string, query: Query): Promise<unknown>;
  plain(path: string, query: Query): Promise<unknown>;
}

/** The GET readers of one records screen, each with its own failure table. */
export function recordReaders(client: MemberClient, frame: RecordsFrame, recordsEpoch: number): Readers {
  const get = (path: string, query: Query) => client.call(path, { query });
  const withOrder = Object.hasOwn(frame.args, 'orderId');
  return {
    async privateRecords(path, query) {
      // Quotes, drafts and bills belong to the account the screen was opened for, never to a later one.
      const guarded = async () => {
        if (client.epoch !== recordsEpoch) throw staleSession();
        const answer = await get(path, query);
        if (client.epoch !== recordsEpoch) throw staleSession();
        return answer;
      };
      return mapped(guarded(), (error) => privateRecordsFailure(frame, error));
    },
    order: (path, query) => mapped(get(path, query), (error) => orderFailure(withOrder, error)),
    tracking: (path, query) => mapped(get(path, query), (error) => trackingFailure(withOrder, error)),
    signature: (path, query, label) => mapped(get(path, query), (error) => signatureFailure(label, error)),
    message: (path, query, detail, pending) =>
      mapped(get(path, query), (error) => messageFailure(detail, pending, error)),
    documents: (path, query) =>
      mapped(get(path, query), (error) => documentListFailure(frame.documentList, error)),
    plain: get,
  };
}
