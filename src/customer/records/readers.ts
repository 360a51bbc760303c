/*
 * Sends the read requests of the customer's record screens and rewords their failures for the
 * screen at hand. A reader starts the call and hands its promise to `mapped`, which passes a good
 * answer on unchanged and turns an `ApiException` into one with a message naming what was read and
 * what to do next. Most of the wording comes from rule tables searched from the top, so the order
 * of rows decides when several match. The mappers differ in what they keep of the error: code,
 * server code, uncertainty or the whole object.
 */
import { ApiException, isNetworkFailure, isTimeout } from '../../mobile/api';
import type { Query, ReadContext, RecordsFrame } from './records-model';

/** A row of a failure table: first match wins; the message may use the reader's names. */
type Rule<T> = readonly [matches: (error: ApiException, names: T) => boolean, message: (names: T) => string];

function firstMessage<T>(rules: ReadonlyArray<Rule<T>>, error: ApiException, names: T): string | undefined {
  // Both halves of a rule get the same `names`, so a row can depend on the screen as well as on
  // the error. Later rows are not consulted once one matches.
  return rules.find(([matches]) => matches(error, names))?.[1](names);
}

/**
 * Codes that mean "this record is gone" when one record was asked for. 400 and 422 also have a
 * filter rule further down each table that uses this list, and that rule takes them when no record
 * is linked.
 */
const linkedCodes: ReadonlyArray<unknown> = [400, 404, 409, 410, 422];
const is =
  (...codes: unknown[]) =>
  (error: ApiException) =>
    codes.includes(error.code);
// Unlike the shared classifier, an envelope 401 alone is a refusal of this read, not a sign-out.
const signedOut = is(401, 'STALE_SESSION');
const hasGuidance = (error: ApiException) => error.userGuidance !== undefined;
/**
 * The fallback only fills the names object; the rule that prints it first asks `hasGuidance`.
 */
const guidance = (error: ApiException) => error.userGuidance ?? error.message;
/**
 * Wrapped so that the classifier gets the error alone, without the names a rule passes as second
 * argument.
 */
const timeout = (error: ApiException) => isTimeout(error);
const network = (error: ApiException) => isNetworkFailure(error);

/** The same failure with another message; code and server code kept, never uncertain. */
function restated(error: ApiException, message: string): ApiException {
  // `userGuidance` is not carried over either; its words survive only if a rule made them the
  // message.
  return new ApiException(message, { code: error.code, serverCode: error.serverCode });
}

/**
 * Values the private rules put into their sentences, worked out once before the table is searched.
 */
interface PrivateNames {
  title: string;
  what: string;
  contact: string;
  /**
   * Turns codes such as 404 from a general failure into a lost record.
   */
  linked: boolean;
  guidance: string;
}

/**
 * A signed-out session comes before guidance, and guidance before 403, so a server's advice
 * replaces the standard refusal. The linked rule must stand above the filter rule: a 422 on a
 * linked bill says the record is gone, on the bill list that the filter is wrong. The last row
 * matches everything and must stay last.
 */
const privateRecordRules: ReadonlyArray<Rule<PrivateNames>> = [
  [signedOut, (n) => `登录已失效或账号已切换。请用原账号重新登录，再到「${n.title}」打开本人记录。`],
  [hasGuidance, (n) => n.guidance],
  [is(403), (n) => `当前账号无权读取${n.what}。请核对原账号，仍无法查看时联系${n.contact}。`],
  [timeout, (n) => `读取${n.what}超时。请检查网络后点击「重新读取」。`],
  [network, (n) => `读取${n.what}时网络中断。请恢复网络后点击「重新读取」。`],
  [is(429), (n) => `读取${n.what}过于频繁。请稍候再点击「重新读取」。`],
  [
    (x, n) => n.linked && linkedCodes.includes(x.code),
    (n) => `原记录已无法读取。请返回「${n.title}」重新选择，仍查不到时请联系${n.contact}。`,
  ],
  [is(400, 422), (n) => `读取${n.what}时状态筛选未通过校验。请点击「清空筛选」后重新查询。`],
  [() => true, (n) => `${n.what}暂未读取成功。请点击「重新读取」，仍失败时请联系${n.contact}。`],
];

/** What quotes, drafts and bills name in their messages: the list, the linked record, whom to contact. */
const privateNames: Partial<
  Record<RecordsFrame['screen'], { list: string; linked: string; contact: string }>
> = {
  inquiries: { list: '询价列表', linked: '原询价详情', contact: '受理网点' },
  drafts: { list: '草稿列表', linked: '草稿列表', contact: '受理网点' },
  finance: { list: '账单列表', linked: '本票账单', contact: '财务' },
};

export function privateContact(frame: RecordsFrame): string {
  // Also used by the list configuration for its row and paging messages, so a contact changed in
  // `privateNames` changes there too; screens without an entry get the general contact.
  return privateNames[frame.screen]?.contact ?? '受理网点';
}

export function privateRecordsFailure(frame: RecordsFrame, error: ApiException): ApiException {
  const own = privateNames[frame.screen];
  const names: PrivateNames = {
    title: frame.title,
    what: (frame.linkedRecord ? own?.linked : own?.list) ?? '',
    contact: privateContact(frame),
    linked: frame.linkedRecord,
    guidance: guidance(error),
  };
  return restated(error, firstMessage(privateRecordRules, error, names) ?? error.message);
}

interface OrderNames {
  what: string;
  withOrder: boolean;
  /**
   * What the customer should have ready when calling: the order number for one order, the filters
   * for a list.
   */
  hint: string;
  guidance: string;
}

/**
 * Follows the private table, with the order taking the place of the linked record: a 404 with an
 * order is a dead link, a 404 on the list reaches the last row.
 */
const orderRules: ReadonlyArray<Rule<OrderNames>> = [
  [signedOut, () => '登录状态已失效或账号已切换。请重新登录下单账号，再从「我的订单」查看。'],
  [hasGuidance, (n) => n.guidance],
  [is(403), (n) => `当前账号无法读取${n.what}。请核对下单账号，仍无法查看时联系下单网点。`],
  [timeout, (n) => `读取${n.what}超时。请检查网络后点击「重新读取」。`],
  [network, (n) => `读取${n.what}时网络中断。请恢复网络后点击「重新读取」。`],
  [is(429), (n) => `查询${n.what}过于频繁。请稍候再点击「重新读取」。`],
  [
    (x, n) => n.withOrder && linkedCodes.includes(x.code),
    () => '这条订单链接已不可用。请返回「我的订单」重新选择本人订单。',
  ],
  [is(400, 422), () => '订单查询条件未通过校验。请清空筛选，从第一页重新查找。'],
  [() => true, (n) => `${n.what}暂未能读取。请点击「重新读取」，仍失败时${n.hint}联系下单网点。`],
];

export function orderFailure(withOrder: boolean, error: ApiException): ApiException {
  const names: OrderNames = {
    what: withOrder ? '订单详情' : '订单列表',
    withOrder,
    hint: withOrder ? '提供订单号' : '提供当前筛选条件',
    guidance: guidance(error),
  };
  return restated(error, firstMessage(orderRules, error, names) ?? error.message);
}

/**
 * Here 403 stands before guidance, so the fixed refusal wins even when the server sent advice; for
 * other codes the advice is still used.
 */
const trackingRules: ReadonlyArray<Rule<OrderNames>> = [
  [signedOut, () => '登录状态已失效或切换。请重新登录下单账号后，从「物流追踪」打开本人订单。'],
  [is(403), () => '当前账号无法查询运输记录。请核对下单账号，仍无法查询时请联系承运网点。'],
  [hasGuidance, (n) => n.guidance],
  [timeout, (n) => `读取${n.what}超时。请检查网络后点击「重新读取」。`],
  [network, (n) => `读取${n.what}时网络中断。请恢复网络后点击「重新读取」。`],
  [is(429), (n) => `查询${n.what}过于频繁。请稍候再点击「重新读取」。`],
  [
    (x, n) => n.withOrder && linkedCodes.includes(x.code),
    () => '当前订单的追踪记录暂不可用。请返回追踪列表重新选择，仍无法打开时提供订单号联系承运网点。',
  ],
  [is(400, 422), () => '运输追踪筛选未通过校验。请清空筛选，从第一页重新查找。'],
  [() => true, (n) => `${n.what}暂未能读取。请点击「重新读取」，仍失败时${n.hint}联系承运网点。`],
];

export function trackingFailure(withOrder: boolean, error: ApiException): ApiException {
  const names: OrderNames = {
    what: withOrder ? '本票运输记录' : '运输追踪列表',
    withOrder,
    hint: withOrder ? '提供订单号' : '提供筛选条件',
    guidance: guidance(error),
  };
  return restated(error, firstMessage(trackingRules, error, names) ?? error.message);
}

/** The reason of an uncertain signature read or file download, by its code. */
type Reasons = readonly [timeout: string, network: string, otherwise: string];

function reasonOf(error: ApiException, [onTimeout, onNetwork, otherwise]: Reasons): string {
  // The timeout test runs first, so an error that satisfies both classifiers is named a timeout.
  return isTimeout(error) ? onTimeout : isNetworkFailure(error) ? onNetwork : otherwise;
}

/**
 * Fragments, not sentences: they follow the label and end without punctuation, as the caller adds
 * "，然后点击". With the label "订单的签收入口" a timeout reads "读取订单的签收入口超时。请检查网络，然后点击「重新读取」。"
 */
const signatureReadReasons: Reasons = [
  '超时。请检查网络',
  '时网络中断。请恢复网络',
  '时服务未返回完整结果。请稍候',
];

/** Failures of the signature reads: only an uncertain one is restated, without its code. */
export function signatureFailure(label: string, error: ApiException): ApiException {
  if (!error.uncertain) return error;
  return new ApiException(
    `读取${label}${reasonOf(error, signatureReadReasons)}，然后点击「重新读取」。仍失败时请提供订单号联系承运网点。`,
  );
}

/**
 * Complete clauses without the final stop, which `signatureFileFailure` adds; they cannot be
 * swapped with the read fragments above.
 */
const signatureFileReasons: Reasons = ['下载签收凭证超时', '下载签收凭证时网络中断', '签收凭证暂时无法下载'];

export function signatureFileFailure(error: ApiException): ApiException {
  if (!error.uncertain) return error;
  // As with the signature reads, no code goes along, so callers cannot branch on the code of a
  // restated download.
  return new ApiException(
    `${reasonOf(error, signatureFileReasons)}。请检查网络后再次点击本票凭证，仍无法下载时提供订单号联系承运网点。`,
  );
}

interface MessageNames {
  what: string;
  /**
   * The button to press, which changes while an earlier message action is unconfirmed.
   */
  retry: string;
  detail: boolean;
}

/**
 * Has no row for guidance, because `messageFailure` returns such errors before searching. A 404 is
 * singled out only for one message; on the list it ends at the last row.
 */
const messageRules: ReadonlyArray<Rule<MessageNames>> = [
  [signedOut, () => '登录已失效或账号已切换。请用原客户账号重新登录，再打开消息中心。'],
  [is(403), () => '当前账号无权查看业务消息。请检查登录的客户账号，仍无法查看时联系业务人员核对授权。'],
  [
    (x, n) => n.detail && x.code === 404,
    () => '这条消息已无法读取。请返回消息列表重新选择，也可从对应业务列表打开原记录。',
  ],
  [timeout, (n) => `读取${n.what}超时。请检查网络后${n.retry}。`],
  [network, (n) => `读取${n.what}时网络中断。请恢复网络后${n.retry}。`],
  [is(429), (n) => `读取消息过于频繁。请稍候再${n.retry}。`],
  [() => true, (n) => `暂时无法读取${n.what}。请${n.retry}，仍失败时提供查询时间给业务人员。`],
];

/** Message reads; `pending` while a message action awaits its check. */
function messageFailure(detail: boolean, pending: boolean, error: ApiException): ApiException {
  // Returned as the same object, so its own message stays in place, guidance included.
  if (error.userGuidance !== undefined) return error;
  const names: MessageNames = {
    what: detail ? '原消息' : '消息列表',
    retry: pending ? '点击「核对本次操作」' : '点击「重新读取」',
    detail,
  };
  return new ApiException(firstMessage(messageRules, error, names) ?? error.message, {
    code: error.code,
    serverCode: error.serverCode,
    uncertain: error.uncertain,
  });
}

interface DocumentNames {
  what: string;
  retry: string;
  /** The file action ("预览单证", "下载单证"); none for a list read. */
  action: string | undefined;
}

const withAction = (names: DocumentNames) => names.action !== undefined;

/**
 * The action splits the record codes in two: with one, the chosen version is to blame, without
 * one, the order or page. 412 and 413 have rows only for file actions, so on a list read they get
 * the general message. The `ORIGINAL_` rows do not ask for an action.
 */
const documentRules: ReadonlyArray<Rule<DocumentNames>> = [
  [signedOut, () => '登录状态已失效。请重新登录后，从「我的订单」打开本票单证。'],
  [is(403), () => '当前账号无法查看本票单证。请核对下单账号，仍无法查看时提供订单号联系下单网点。'],
  [
    (x, n) => withAction(n) && is(400, 404, 409, 410, 412)(x),
    () => '所选单证版本无法查看。请点击「重新读取」，再选择当前发布版本。',
  ],
  [
    (x, n) => !withAction(n) && is(400, 404, 409, 410)(x),
    () => '当前订单或分页不可用。请从「我的订单」重新打开本票单证。',
  ],
  [timeout, (n) => `读取${n.what}超时。请检查网络后${n.retry}。`],
  [network, (n) => `读取${n.what}时网络中断。请恢复网络后${n.retry}。`],
  [
    is('ORIGINAL_METADATA_INVALID'),
    () => '所选单证的发布信息不完整。请点击「重新读取」并重新选择，仍失败时提供订单号和文件名联系下单网点。',
  ],
  [
    is('ORIGINAL_CONTENT_INVALID'),
    () =>
      '原件内容与发布记录不一致，无法打开或保存。请点击「重新读取」，仍失败时提供订单号和文件名联系下单网点。',
  ],
  [
    is('ORIGINAL_EMPTY'),
    () => '当前发布的单证原件为空。请点击「重新读取」，仍为空时提供订单号和文件名联系下单网点补传。',
  ],
  [
    (x, n) => withAction(n) && x.code === 413,
    () => '所选单证超过下载大小限制。请提供订单号和文件名联系下单网点压缩或拆分后重新发布。',
  ],
  [is(429), (n) => `查询过于频繁。请稍候再${n.retry}。`],
  [() => true, (n) => `${n.what}暂未能读取。请${n.retry}，仍失败时提供订单号联系下单网点。`],
];

/**
 * Failures of the documents screen: list reads (the documents of one order, or the order list) and,
 * with an action, the file actions of a document row.
 */
export function documentFailure(documentList: boolean, error: ApiException, action?: string): ApiException {
  // Checked before all else and on `serverCode`, so this error keeps its message for lists and
  // file actions alike.
  if (error.serverCode === 1070000134) return error;
  // Guidance is honoured for file actions only; the table has no row for it, so a list read gets
  // the table's wording instead.
  if (action !== undefined && error.userGuidance !== undefined) return error;
  const names: DocumentNames =
    action !== undefined
      ? { what: '单证原件', retry: `再次点击「${action}」`, action }
      : { what: documentList ? '本票单证' : '订单列表', retry: '点击「重新读取」', action };
  return new ApiException(firstMessage(documentRules, error, names) ?? error.message, {
    code: error.code,
    serverCode: error.serverCode,
  });
}

async function mapped(read: Promise<unknown>, map: (error: ApiException) => ApiException): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave without
    // passing the catch below.
    return await read;
  } catch (error) {
    // Only client errors are reworded; any other thrown value, such as a programming error, goes
    // on as it was.
    if (error instanceof ApiException) throw map(error);
    throw error;
  }
}

const get = (context: ReadContext, path: string, query: Query) => context.client.call(path, { query });
/**
 * Asks whether the argument is present, not whether its value is valid.
 */
const withOrder = (context: ReadContext) => Object.hasOwn(context.frame.args, 'orderId');

/** Quotes, drafts and bills: they belong to the account the screen was opened for, never to a later one. */
export function readPrivateRecords(context: ReadContext, path: string, query: Query): Promise<unknown> {
  // Sends the epoch held in the context, which `get` does not; that is why this reader makes its
  // own call.
  const answer = context.client.call(path, { query, epoch: context.recordsEpoch });
  return mapped(answer, (error) => privateRecordsFailure(context.frame, error));
}

export function readOrder(context: ReadContext, path: string, query: Query): Promise<unknown> {
  return mapped(get(context, path, query), (error) => orderFailure(withOrder(context), error));
}

export function readTracking(context: ReadContext, path: string, query: Query): Promise<unknown> {
  return mapped(get(context, path, query), (error) => trackingFailure(withOrder(context), error));
}

export function readSignature(
  context: ReadContext,
  path: string,
  query: Query,
  label: string,
): Promise<unknown> {
  // `label` lands in the middle of the sentence, so it must be a noun phrase such as "本票签收档案".
  return mapped(get(context, path, query), (error) => signatureFailure(label, error));
}

export function readMessageList(context: ReadContext, path: string, query: Query): Promise<unknown> {
  // `isCheckPending` is read when the failure arrives, not when the request starts.
  return mapped(get(context, path, query), (error) => messageFailure(false, context.isCheckPending, error));
}

export function readMessage(context: ReadContext, path: string, query: Query): Promise<unknown> {
  return mapped(get(context, path, query), (error) => messageFailure(true, context.isCheckPending, error));
}

export function readDocuments(context: ReadContext, path: string, query: Query): Promise<unknown> {
  // The frame decides whether a failure names one order's documents or the order list.
  return mapped(get(context, path, query), (error) => documentFailure(context.frame.documentList, error));
}

/** A read whose failures pass on with the client's own message. */
export function readPlain(context: ReadContext, path: string, query: Query): Promise<unknown> {
  return get(context, path, query);
}
