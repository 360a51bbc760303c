import { ApiException, isJsonObject } from '../../mobile/api';
import {
  adjustedPage,
  argumentFailure,
  checkedPage,
  listOf,
  listQuery,
  rowFailure,
  statusRule,
} from './load-rules';
import { incompleteDataMessage, type LoadContext, type RecordDetail } from './records-model';

/** One page of the screen's list, checked before anything of it is stored. */
async function loadRows(context: LoadContext, isAdjustment: boolean): Promise<void> {
  const { frame, current, dispatch } = context;
  const state = current();
  const filters = {
    page: state.page,
    status: state.status,
    search: state.search.trim(),
    category: state.category,
    unreadOnly: state.unreadOnly,
  };
  const list = listOf(frame);
  const answer = await list.read(context.reading(), list.path, listQuery(frame, filters));
  if (!context.isShown()) return;
  const refused = rowFailure(frame, answer);
  if (refused) throw refused;
  const { total, rows } = checkedPage(frame, answer);
  dispatch({ type: 'paged', total });
  const page = isAdjustment ? undefined : adjustedPage(frame, filters.page, total);
  if (page !== undefined) {
    dispatch({ type: 'paged', total, page });
    await loadRows(context, true);
    return;
  }
  const checked = list.pageChecks?.(frame, answer as Record<string, unknown>, rows, filters);
  dispatch({ type: 'listed', rows, unreadCount: checked?.unreadCount });
}

/** The record of detail mode: the kind's read and checks, the identity check, then the kind's final checks. */
async function loadDetail(
  context: LoadContext,
  previous: RecordDetail | undefined,
  keepsCurrentBill: boolean,
): Promise<void> {
  const { frame } = context;
  const kind = frame.detail;
  if (kind === undefined) return;
  const read = await kind.read({
    ...context.reading(),
    query: frame.orderId !== undefined ? { orderId: frame.orderId } : { id: frame.id },
    previous,
    keepsCurrentBill,
    isShown: context.isShown,
  });
  if (read === undefined || !context.isShown()) return;
  const { answer, base } = read;
  kind.checkBefore?.(answer, frame);
  if (!isJsonObject(answer)) throw new ApiException(incompleteDataMessage);
  if (String(kind.identifierOf(answer)) !== (frame.orderId ?? frame.id))
    throw new ApiException(kind.mismatchMessage ?? '返回资料与所选记录不一致，请重新读取。');
  kind.verify?.(answer, read, frame);
  context.dispatch({
    type: 'detailRead',
    detail: base === undefined ? { record: answer } : { record: answer, base },
  });
}

/**
 * The detail read again while it stays shown (the embedded view keeps its state and gets the new
 * detail): the detail load alone, outside the runner. A failure is thrown to the caller with the
 * reader's code; the shown detail stays.
 */
export async function reloadDetail(context: LoadContext, keepsCurrentBill: boolean): Promise<void> {
  if (!context.frame.hasDetail) return;
  await loadDetail(context, context.current().detail, keepsCurrentBill);
}

/** The load of one page: the argument and filter rules, then the detail or the list. */
export async function loadPage(context: LoadContext, page: number, keepsCurrentBill = false): Promise<void> {
  const { frame, current, dispatch } = context;
  const previous = current().detail;
  dispatch({ type: 'loadStarted', page, resetsTotal: frame.row.resetsTotal === true });
  const refused = argumentFailure(frame, current().status);
  if (refused) throw refused;
  const rule = statusRule(frame, current().status, current().search);
  dispatch({ type: 'filtersChanged', filters: { status: rule.status } });
  if (rule.failure) throw rule.failure;
  if (!frame.hasDetail) await loadRows(context, false);
  else if (frame.detail?.followUp)
    await frame.detail.followUp(context, () => loadDetail(context, previous, keepsCurrentBill));
  else await loadDetail(context, previous, keepsCurrentBill);
}
