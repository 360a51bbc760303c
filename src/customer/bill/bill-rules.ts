/*
 * Judges untyped bill and payment-record objects and turns the result into customer wording,
 * keeping no state and calling no server. Amounts are read through cents and notice states through
 * noticeStatus, so validity, payability, labels and steps rest on the same reading. Failed reads
 * take a separate path, through an ordered table of matchers that picks the message.
 */
import { ApiException, isJsonObject, isNetworkFailure, isTimeout } from '../../mobile/api';

export type Json = Record<string, unknown>;

/**
 * Without the anchors a valid piece inside a longer text would pass, such as the '1' of
 * '1,200.00'.
 */
const centsPattern = /^(\d{1,16})(?:\.(\d{1,2}))?$/;
const referencePattern = /^[A-Z0-9][A-Z0-9./_-]{0,119}$/;
const currencyPattern = /^[A-Z]{3}$/;
/**
 * Differs from referencePattern only in allowing lower case, which notices may not contain; both
 * take 1 to 120 characters and start with a letter or digit.
 */
export const typedReferencePattern = /^[A-Za-z0-9][A-Za-z0-9./_-]{0,119}$/;

/**
 * Numbers are matched in their printed form, so one printed with an exponent, such as 1e+21, is
 * refused by centsPattern.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** An amount text as whole cents; never through a floating-point number. */
export function cents(value: unknown): bigint | undefined {
  const match = centsPattern.exec(textOf(value));
  if (!match) return undefined;
  // Digits are joined, not multiplied: '12.5' gives '12' and '50', hence 1250n, and '12' gets
  // '00', hence 1200n.
  return BigInt(match[1] + (match[2] ?? '').padEnd(2, '0'));
}

export const isCurrency = (value: unknown): value is string =>
  typeof value === 'string' && currencyPattern.test(value);

const noticeStatuses = new Set(['PENDING', 'VERIFIED', 'RETURNED', 'REVERSED']);

/**
 * A status text wins over verified and is returned even when unknown, so a caller needing a known
 * one must check it against noticeStatuses.
 */
export function noticeStatus(notice: Json): string {
  if (typeof notice.status === 'string' && notice.status !== '') return notice.status;
  return notice.verified === true ? 'VERIFIED' : 'PENDING';
}

export function isValidNotice(notice: unknown): notice is Json {
  if (!isJsonObject(notice)) return false;
  const status = noticeStatus(notice);
  // Stricter than cents itself: a notice's amount must arrive as text, and a number is refused.
  const amount = typeof notice.amount === 'string' ? cents(notice.amount) : undefined;
  // Without verified, comparing with the raw status rejects a notice whose PENDING is only the
  // fallback.
  const agrees =
    notice.verified === undefined
      ? notice.status === status
      : typeof notice.verified === 'boolean' && notice.verified === (status === 'VERIFIED');
  return (
    typeof notice.reference === 'string' &&
    referencePattern.test(notice.reference) &&
    amount !== undefined &&
    amount > 0n &&
    isCurrency(notice.currency) &&
    noticeStatuses.has(status) &&
    agrees
  );
}

const noticeLabels: Record<string, string> = {
  VERIFIED: '已核实到账',
  RETURNED: '核对退回',
  REVERSED: '到账已冲正',
};

/**
 * PENDING has no entry of its own and takes the same waiting label as an unknown status.
 */
export const noticeLabel = (notice: Json): string => noticeLabels[noticeStatus(notice)] ?? '待财务核对';

const noticeNextSteps: Record<string, string> = {
  RETURNED: '请按退回原因核对回单。如需更正流水号或金额，请提供订单号、原流水号和回单联系财务处理。',
  REVERSED: '请携带原转账回单联系财务核对冲正原因和最新应付余额，再确认是否需要补付。',
  PENDING: '请保留原转账回单，稍后刷新付款记录，查看财务核对结果。',
};

export const noticeNext = (notice: Json): string | undefined => noticeNextSteps[noticeStatus(notice)];

/**
 * A missing record or a notices value that is no array gives an empty list; the elements are not
 * checked here.
 */
export const noticesOf = (record: Json | undefined): Json[] =>
  Array.isArray(record?.notices) ? (record.notices as Json[]) : [];

export const hasPendingNotice = (record: Json | undefined): boolean =>
  noticesOf(record).some((notice) => noticeStatus(notice) === 'PENDING');

/**
 * An unreadable or missing balance counts as 0n, so the bill is not payable.
 */
export function isPayable(bill: Json): boolean {
  return (
    bill.verificationStatus === 'VERIFIED' &&
    (bill.paymentStatus === 'UNPAID' || bill.paymentStatus === 'PARTIAL') &&
    (cents(bill.balance) ?? 0n) > 0n
  );
}

/** Where the bill stands in paying, for the customer; nothing for an empty bill. */
export function paymentStep(bill: Json, record: Json | undefined): string | undefined {
  if (Object.keys(bill).length === 0) return undefined;
  if (bill.verificationStatus !== 'VERIFIED') return '账单待财务核对';
  const status = bill.paymentStatus;
  if (status === 'SETTLED') return bill.billStatus === 'SETTLED' ? '已核销' : '已收齐，待财务核销';
  if (status === 'OVERPAID') return '多收待核对';
  // Has to precede the PARTIAL and UNPAID answers, or a customer with a transfer awaiting its
  // check would be told to pay again.
  if ((status === 'PARTIAL' || status === 'UNPAID') && hasPendingNotice(record))
    return '已登记转账，待财务核对';
  if (status === 'PARTIAL') return '部分已到账，仍有应付余额';
  if (status === 'UNPAID' && isPayable(bill)) return '待转账';
  return undefined;
}

/** The collection account as the instructions write it, and its digits to paste into a bank's form. */
export interface CollectionAccount {
  text: string;
  digits: string;
}

/**
 * The captured run starts and ends with a digit, so separators after the number stay out of the
 * text.
 */
const accountPattern = /[账帐]号[:：]\s*(\d[\d -]*\d)/;

/** The account number named in the collection instructions, when they name one of at least 6 digits. */
export function collectionAccountOf(instructions: string): CollectionAccount | undefined {
  const text = accountPattern.exec(instructions)?.[1];
  const digits = text?.replace(/[ -]/g, '') ?? '';
  // The minimum is counted after the separators are removed: '12 34 5' has 7 characters but 5
  // digits and is refused.
  return text !== undefined && digits.length >= 6 ? { text, digits } : undefined;
}

/**
 * The action is quoted in the message as what to tap, so it must match the wording of the button.
 */
export const paymentSubject = { subject: '本票付款流水', action: '刷新付款记录' } as const;
export const billSubject = { subject: '本票账单', action: '重新读取账单' } as const;
export const preparedSubject = { subject: '出账结果', action: '核对出账结果' } as const;

type Subject = { subject: string; action: string };
export type Matches = (failure: ApiException) => boolean;

/**
 * A failure without a code matches no list.
 */
export const codeIn = (failure: ApiException, list: ReadonlyArray<number | string>) =>
  failure.code !== undefined && list.includes(failure.code);
export const codes =
  (...list: ReadonlyArray<number | string>): Matches =>
  (failure) =>
    codeIn(failure, list);

/**
 * Order decides when a failure fits several rows, so a new row goes above any broader one. The
 * first three leave out the suffix and direct the customer to another account, to finance or to
 * the order list.
 */
const readIssues: ReadonlyArray<[matches: Matches, text: (s: Subject, suffix: string) => string]> = [
  [codes(401, 'STALE_SESSION'), () => '登录已失效或切换。请用原下单账号重新登录，再打开本人账单。'],
  [
    codes(403, 1004003010, 1004003001),
    ({ subject }) =>
      `当前账号无权读取${subject}。请核对是否使用原下单账号，仍无法查看时联系财务核对账单归属。`,
  ],
  [
    codes(404),
    ({ subject }) => `${subject}已不可用。请从「我的订单」重新打开本票账单，仍无法查看时请向财务提供订单号。`,
  ],
  [isTimeout, ({ subject }, suffix) => `${subject}读取超时。${suffix}`],
  [isNetworkFailure, ({ subject }, suffix) => `读取${subject}时网络中断。请检查网络。${suffix}`],
  [codes(429), ({ subject }, suffix) => `${subject}读取过于频繁。请稍候。${suffix}`],
  [
    codes('BILL_RESPONSE_MISMATCH'),
    ({ subject }, suffix) => `返回的${subject}与本订单或所选账单不一致。${suffix}`,
  ],
  [codes('PAYMENT_OPTIONS_INVALID', 502), (_, suffix) => `本票付款资料不完整，流水或状态无法核对。${suffix}`],
];

/** A failed read as the customer's message, first matching row wins; the failure's code is kept. */
export function paymentReadIssue(failure: ApiException, { subject, action }: Subject): ApiException {
  const suffix = `请点击「${action}」。仍无法读取时，请向财务提供订单号。`;
  const row = readIssues.find(([matches]) => matches(failure));
  // A matching row wins over userGuidance, which is used only for failures the table does not
  // know.
  const message = row
    ? row[1]({ subject, action }, suffix)
    : (failure.userGuidance ?? `${subject}暂时无法读取。${suffix}`);
  // Only the two codes are carried over; an uncertain mark or guidance on the original failure is
  // dropped.
  return new ApiException(message, { code: failure.code, serverCode: failure.serverCode });
}
