/*
 * Defines how the records loader reads one message, matches it to the opened link and picks its
 * view. A load reads the answer, compares its id, runs the message check and stores the record.
 * When a read or delete action still awaits its check, that same load settles it and reports the
 * outcome.
 */
import { ApiException } from '../../mobile/api';
import { lazyView } from './lazy-view';
import { validMessage } from './message-list';
import { readMessage } from './readers';
import type { LoadContext } from './records-model';
import { type DetailKind, hasArgument, type RecordsFrame, refusal } from './records-model';

const messagePath = '/tms/customer-message/get';
const mismatchMessage = '返回的内容与这条消息不一致，请返回消息列表后重新选择。';

export function messageLinkFailure(frame: RecordsFrame): ApiException | undefined {
  // An absent id passes here; only a key that is present without yielding a valid frame.id is
  // refused.
  if (!hasArgument(frame.args, 'id') || frame.id !== undefined) return undefined;
  return refusal('消息链接的编号无效。请返回消息列表重新选择。');
}

/** While a message action awaits its check, the detail load is that check. */
async function checkAfterLoad(context: LoadContext, load: () => Promise<void>): Promise<void> {
  const check = context.current().pendingCheck;
  if (check === undefined) {
    await load();
    return;
  }
  try {
    await load();
  } catch (failure) {
    // A 404 answers the check, so it is settled before the clearer message is thrown. Other
    // failures pass on without settling it here.
    if (failure instanceof ApiException && failure.code === 404) {
      context.dispatch({ type: 'checkSettled' });
      throw new ApiException('当前消息中心已无法读取这条消息。请返回消息列表查看最新记录。', { code: 404 });
    }
    throw failure;
  }
  const detail = context.current().detail;
  // The load returns quietly when the screen closed meanwhile, and then nothing is reported.
  if (!context.isShown() || detail === undefined) return;
  context.dispatch({ type: 'checkSettled' });
  context.setSuccess(
    check === 'delete'
      ? '当前仍可查看这条消息。请核对详情后再决定是否删除。'
      : detail.record.read === true
        ? '已核对原消息，当前为已读。'
        : '已核对原消息，当前仍为未读。请核对详情后再操作。',
  );
}

/** One business message. */
export const messageDetail: DetailKind = {
  async read(context) {
    return { answer: await readMessage(context, messagePath, context.query) };
  },
  identifierOf: (answer) => answer.id,
  mismatchMessage,
  verify: (answer) => {
    if (!validMessage(answer)) throw new ApiException(mismatchMessage);
  },
  viewKey: (record) => String(record.id),
  followUp: checkAfterLoad,
  View: lazyView(
    () => import('./message-detail-view'),
    (module) => module.MessageDetail,
  ),
};
