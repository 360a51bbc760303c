/*
 * Shows one business message and runs its three actions through records.run. Marking read and
 * deleting go to changeMessage, which sorts the outcome into done, refused or unknown; an unknown
 * one is recorded as a pending check. Opening the related record first asks the server to resolve
 * the target, then hands the answer and the message's own target to messageTarget. The view
 * navigates only while it is still shown.
 */
import { ApiException, dateText, isJsonObject, isNetworkFailure, isTimeout } from '../../mobile/api';
import {
  confirmMobileAction,
  MobileButton,
  Panel,
  secondary,
  section,
  useIsShown,
  useOptionalPage,
  WrappingButtons,
} from '../../mobile/widgets';
import { CustomerScreen } from '../screens';
import { messageTarget, type ResolvedTarget } from './message-target';
import type { RecordsController } from './records-model';
import { type DetailViewProps, incompleteDataMessage, type Json } from './records-model';

type MessageAction = 'read' | 'delete';

const pendingTexts: Record<MessageAction, string> = {
  read: '已读状态待核对。请点击「核对本次操作」，读取原消息的已读状态。',
  delete: '删除结果待核对。请点击「核对本次操作」，核对这条消息是否仍可查看。',
};

function reasonOf(failure: ApiException): string {
  if (isTimeout(failure)) return '请求响应超时';
  if (isNetworkFailure(failure)) return '提交时网络连接中断';
  if (failure.code === 409 || failure.code === 412) return '消息状态已变化';
  return '服务未返回可确认的回执';
}

/**
 * Marks the shown message read or deletes it. An outcome that is not known removes the detail and leaves
 * the check pending: the next detail load tells what the server holds, and nothing is sent blindly again.
 */
async function changeMessage(records: RecordsController, action: MessageAction, id: unknown) {
  const { client, dispatch } = records;
  let answer: unknown;
  try {
    answer = await client.call(`/tms/customer-message/${action}`, { method: 'POST', data: { id } });
  } catch (failure) {
    if (!(failure instanceof ApiException)) throw failure;
    // Codes 409 and 412 count as open like an uncertain failure, because the message may already
    // have changed. Any other failure is final: 400 and 404 also take the detail away, the rest
    // leave it in place.
    const isOpen = failure.uncertain || failure.code === 409 || failure.code === 412;
    if (!isOpen) {
      if (failure.code === 400 || failure.code === 404) dispatch({ type: 'detailRemoved' });
      throw failure;
    }
    // The check is recorded first, so it is pending whichever error is thrown next. A failure that
    // brings its own guidance keeps its text.
    dispatch({ type: 'checkPending', check: action });
    if (failure.userGuidance !== undefined) throw failure;
    throw new ApiException(`${reasonOf(failure)}，${pendingTexts[action]}`, {
      code: failure.code,
      serverCode: failure.serverCode,
    });
  }
  // Only a literal true is a receipt. Any other answer leaves the outcome open, although the call
  // did not fail.
  if (answer !== true) {
    dispatch({ type: 'checkPending', check: action });
    throw new ApiException(`服务未返回可确认的回执，${pendingTexts[action]}`);
  }
  if (action === 'delete') return;
  try {
    // The new state is asked for through current() after the reload, as the detail the view was
    // drawn with is the older one.
    await records.reloadDetail();
    if (records.current().detail?.record.read !== true)
      throw new ApiException('最新详情未确认已读状态。请重新读取原消息。');
  } catch (failure) {
    if (!(failure instanceof ApiException)) throw failure;
    // The server has accepted the change, so the error says so; the detail goes because its read
    // mark could not be confirmed.
    dispatch({ type: 'detailRemoved' });
    throw new ApiException(`服务已确认标为已读。${failure.message}`, {
      code: failure.code,
      serverCode: failure.serverCode,
    });
  }
  if (records.isShown()) records.setSuccess('这条消息已标为已读。');
}

/** "查看关联业务": the record the server resolves, opened only when it is the one the message names. */
async function resolveTarget(records: RecordsController, message: Json, isShown: () => boolean) {
  const category = message.category;
  let answer: unknown;
  try {
    answer = await records.client.call('/tms/customer-message/resolve', { query: { id: message.id } });
  } catch (failure) {
    if (failure instanceof ApiException && failure.uncertain) {
      const fallback = messageTarget.fallbackScreen(category);
      throw new ApiException(`${failure.message}也可从「${fallback}」查找原记录。`);
    }
    throw failure;
  }
  // A customer who left meanwhile gets neither an error nor a new screen: undefined makes the
  // caller open nothing.
  if (!isShown()) return undefined;
  if (!isJsonObject(answer) || !isJsonObject(message.target)) throw new ApiException(incompleteDataMessage);
  return messageTarget.resolved(answer, message.target, category);
}

/** One business message: title, date, content and its three actions. */
export function MessageDetail({ records, detail }: DetailViewProps) {
  const isShown = useIsShown();
  const page = useOptionalPage();
  const message = detail.record;
  const busy = records.busy;
  const when = (action: () => void) => (busy ? undefined : action);

  const backToMessageList = () => {
    if (page) page.close();
    else void records.open(records.frame.member, {});
  };

  const change = async (action: MessageAction) => {
    if (action === 'delete') {
      // The dialog may outlast the page, so the delete is sent only when it was confirmed and the
      // message is still shown.
      const confirmed = await confirmMobileAction('删除消息', '确定删除这条消息吗？');
      if (confirmed !== true || !isShown()) return;
    }
    // Set once changeMessage returns without throwing, so a failed or pending delete does not
    // leave the message page.
    let isDone = false;
    await records.run(async () => {
      await changeMessage(records, action, message.id);
      isDone = true;
    });
    if (isDone && action === 'delete' && records.isShown()) backToMessageList();
  };

  const resolve = async () => {
    // The target is passed out in an object, because TypeScript does not follow an assignment to a
    // local variable made inside a callback and would narrow it to undefined.
    const found: { target?: ResolvedTarget | undefined } = {};
    await records.run(async () => {
      found.target = await resolveTarget(records, message, isShown);
    });
    const { target } = found;
    if (target && records.isShown()) void records.open(CustomerScreen[target.screen], target.args);
  };

  return (
    <Panel>
      {section(typeof message.title === 'string' ? message.title : '')}
      {secondary(dateText(message.createdAt))}
      <p className="records-line">{typeof message.content === 'string' ? message.content : ''}</p>
      <WrappingButtons>
        <MobileButton label="查看关联业务" primary onPress={when(() => void resolve())} />
        {message.read === false ? (
          <MobileButton label="标为已读" plain onPress={when(() => void change('read'))} />
        ) : null}
        <MobileButton label="删除消息" plain onPress={when(() => void change('delete'))} />
      </WrappingButtons>
    </Panel>
  );
}
