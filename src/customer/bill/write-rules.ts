import { ApiException, isNetworkFailure, isTimeout } from '../../mobile/api';
import {
  cents,
  codeIn,
  codes,
  isPayable,
  type Json,
  type Matches,
  noticeLabel,
  noticeNext,
  noticeStatus,
  typedReferencePattern,
} from './bill-rules';

export type WriteAction = 'submit' | 'prepare';

export function unsettledMessage(action: WriteAction, failure: ApiException): string {
  const busy = failure.code === 423 || failure.code === 429;
  if (action === 'prepare') {
    const first = isTimeout(failure)
      ? '出账请求响应超时。'
      : busy
        ? '出账请求暂时繁忙，请稍候。'
        : isNetworkFailure(failure)
          ? '出账时网络中断。'
          : '本次出账结果尚未确认。';
    return `${first}请点击「核对出账结果」，查看是否已生成正式账单。`;
  }
  const first = isTimeout(failure)
    ? '付款登记响应超时。'
    : busy
      ? '付款登记暂时繁忙，请稍候。'
      : isNetworkFailure(failure)
        ? '登记付款时网络中断。'
        : '本次付款登记结果尚未确认。';
  return `${first} 请点击「核对本次付款登记」，查询原账单和原流水。`;
}

export function refusedMessage(failure: ApiException): string {
  if (failure.userGuidance !== undefined) return failure.userGuidance;
  if (failure.code === 422) return '付款金额或流水号未通过校验。请按转账回单修改填写内容后再提交。';
  if (failure.code === 404)
    return '原账单或付款入口已不可用。请从「我的账单」重新打开本票，仍无法办理时请提供账单号联系财务。';
  return '本次请求未通过账单校验。请重新读取账单，核对当前应付余额和付款流水。';
}

const receiptFirst: ReadonlyArray<[Matches, string]> = [
  [codes(401), '登录已失效。请用原账号重新打开本票账单。'],
  [codes(403, 404), '原账单暂无法访问。请从我的账单核对原账单是否仍可查看。'],
  [isTimeout, '核对原付款流水超时。'],
  [codes(429), '核对付款流水过于频繁，请稍候。'],
  [codes('PAYMENT_RECEIPT_INVALID'), '返回的回执与原账单、流水号或登记内容无法核对。已保留本次填写内容。'],
  [isNetworkFailure, '核对付款流水时网络中断。请检查网络连接。'],
];

/** A failed check of a submit, certain, with the way on. */
export function receiptIssue(failure: ApiException): ApiException {
  const row = receiptFirst.find(([matches]) => matches(failure));
  const first = failure.userGuidance ?? row?.[1] ?? '原付款登记结果未能核实。';
  return new ApiException(`${first} 请点击「核对本次付款登记」，仍失败时请提供账单号和原流水号联系财务。`, {
    code: failure.code,
    serverCode: failure.serverCode,
  });
}

export function registeredMessage(notice: Json | undefined): string {
  if (notice === undefined) return '转账流水已确认登记，可在本页查看核对状态。';
  const reason =
    noticeStatus(notice) === 'RETURNED' &&
    typeof notice.reviewReason === 'string' &&
    notice.reviewReason.trim() !== ''
      ? `退回原因是${notice.reviewReason.trim()}。`
      : '';
  return `流水 ${String(notice.reference)} 已登记，当前为「${noticeLabel(notice)}」。${reason}${noticeNext(notice) ?? '请核对本票最新应付余额。'}`;
}

export const acceptedNotMadeText =
  '出账请求已受理，暂未查到正式账单。请稍后点击「核对出账结果」，仍查不到时向财务提供订单号。';
export const notMadeText = '本票暂未查到正式账单。请点击「重试生成正式账单」，沿用原订单和币种办理。';
export const transferNotFoundText = '暂未查到该付款流水，原账单仍可登记。请点击「用原流水和金额重试」。';

export function otherCurrencyText(requested: string, made: string): string {
  return `原申请币种为 ${requested}，查到的正式账单币种为 ${made}。请暂停转账，向财务提供原订单号和当前账单号核对。`;
}

/** What the customer typed for a new transfer, checked in the rules' order. */
export interface TypedTransfer {
  amount: string;
  reference: string;
  /** A reference the server refused as registered with another amount or currency, in capitals. */
  conflictingReference: string | undefined;
}

/** The body of a new transfer against the shown bill, or the refusal of what was typed. */
export function transferBody(bill: Json, currency: string, typed: TypedTransfer): Json {
  const refused = (message: string) => new ApiException(message);
  const amount = typed.amount.trim();
  const reference = typed.reference.trim();
  if (!isPayable(bill)) throw refused('当前账单不可登记转账，请刷新并核对核验状态和应付余额。');
  const amountCents = cents(amount);
  if (amountCents === undefined) throw refused('请按转账回单填写实付金额，最多16位整数和2位小数。');
  if (amountCents === 0n) throw refused('请填写大于0的实际转账金额。');
  if (amountCents > (cents(bill.balance) ?? 0n))
    throw refused(
      `填写的金额 ${amount} ${currency} 超过当前应付余额 ${String(bill.balance)} ${currency}。请核对转账回单。已实际转账超过余额的，请提供账单号和回单联系财务。`,
    );
  if (!typedReferencePattern.test(reference))
    throw refused(
      '请按转账回单填写 1 至 120 个字符的流水号，以字母或数字开头，仅可使用字母、数字、点、斜杠、下划线和连字符。',
    );
  if (reference.toUpperCase() === typed.conflictingReference)
    throw refused('该流水号已登记了不同金额或币种。如需更正，请提供原流水号和银行回单联系财务。');
  return { currency, billId: bill.billId, pricingVersion: bill.pricingVersion, amount, reference };
}

/** What a failed write tells the customer, and what it shows of the bill: a conflicting reference, or a stale bill. */
export interface WriteFailure {
  failure: ApiException;
  conflictingReference?: string;
  isBillStale?: boolean;
}

/** A failed write, told by the rules' order; `isKept` says the request stays to be checked. */
export function writeFailure(
  action: WriteAction,
  body: Json,
  failure: ApiException,
  isKept: boolean,
): WriteFailure {
  const told = (message: string, code = failure.code) => new ApiException(message, { code });
  // A certain failure without a status is the device's own refusal (another page writing): nothing was sent.
  if (!failure.uncertain && typeof failure.code !== 'number') return { failure };
  if (failure.code === 401 || failure.serverCode === 401)
    return { failure: told('登录已失效。请用原下单账号重新登录，再打开本票账单核对结果。', 401) };
  if (codeIn(failure, [403, 1004003010, 1004003001]))
    return {
      failure: told('当前账号无法办理本票账单。请核对原下单账号，仍无法办理时请提供订单号联系财务。', 403),
    };
  if (isKept) return { failure: told(unsettledMessage(action, failure)) };
  const message = told(refusedMessage(failure));
  if (action === 'submit' && failure.code === 409 && failure.userGuidance !== undefined)
    return { failure: message, conflictingReference: String(body.reference).toUpperCase() };
  if (failure.code === 400 || (failure.code === 409 && failure.userGuidance === undefined))
    return { failure: message, isBillStale: true };
  return { failure: message };
}
