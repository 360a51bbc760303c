/*
 * Checks server answers about orders, transport progress and signatures before they are shown, and
 * throws an ApiException with a message for the user at the first mismatch. The checks run from
 * the outside in: the order's identity or scope first, then the lists and their entries. Port
 * times are turned into nanosecond bigints so that they can be compared exactly across offsets.
 * signatureBaseOf picks the path from the context answer, and _verifySignature takes that path to
 * decide which rules apply.
 */
import { ApiException, dateText, isJsonObject, positiveId } from '../../mobile/api';
import { eventKindLabels, eventSectionLabels, portOutcomeLabels, portStageLabels } from './labels';
import { incompleteDataMessage, type Json } from './load-rules';

/**
 * Refuses year 0000, hour 24 and offsets beyond 18:00, but accepts days such as February 30, which
 * _portTime rejects afterwards.
 */
const portTimePattern =
  /^((?!0000)\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.(\d{1,9}))?(Z|[+-](?:0\d|1[0-7]):[0-5]\d|[+-]18:00)$/;
/**
 * Registration times must be UTC with exactly three fraction digits, such as 02:00:00.000Z.
 */
const recordedPortTimeSuffix = /\.\d{3}Z$/;

/**
 * Compared for exact equality in _verifyTracking, so changing this wording makes results with the
 * present wording fail.
 */
export const portMeaning = '业务办理登记结果，不代表监管通关或车辆离场';

/** The instant of a port time in nanoseconds since 1970 (fractions up to nine digits), or nothing. */
export function _portTime(value: unknown, recorded = false): bigint | undefined {
  if (typeof value !== 'string') return undefined;
  if (recorded && !recordedPortTimeSuffix.test(value)) return undefined;
  const match = portTimePattern.exec(value);
  if (!match) return undefined;
  const [, date = '', hours = '', minutes = '', seconds = '', fraction = '', zone = ''] = match;
  const midnight = new Date(`${date}T00:00:00Z`);
  // A date parser may roll 2024-02-30 over to March 1 instead of failing. Comparing the date
  // written back with the input catches that case as well.
  if (Number.isNaN(midnight.getTime()) || !midnight.toISOString().startsWith(`${date}T`)) return undefined;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    // The sign covers hours and minutes together: -03:30 gives -(3 * 60 + 30) = -210.
    offsetMinutes = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  }
  // Subtracting the offset gives UTC and may leave the day: 02:00 at +08:00 is 7200 - 28800 =
  // -21600, which lands on the previous day.
  const secondsOfDay = Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) - offsetMinutes * 60;
  // Padding on the right keeps the decimal place: '.5' becomes 500000000 ns, not 5.
  const nanos = BigInt(fraction.padEnd(9, '0') || '0');
  // Present-day nanosecond counts are around 1.7e18, beyond the exact integers of a number, hence
  // bigint. Midnight is a whole number of seconds, so the division loses nothing.
  return (BigInt(midnight.getTime()) / 1000n + BigInt(secondsOfDay)) * 1_000_000_000n + nanos;
}

/**
 * Has no end anchor, so seconds, a fraction or a zone may follow the minutes.
 */
const dateTimeText = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** A server date and time text that the details can show as it was registered. */
function parsesAsDateTime(value: unknown): boolean {
  // The pattern checks the shape alone; a value that dateText renders as '—' is refused too.
  return typeof value === 'string' && dateTimeText.test(value) && dateText(value) !== '—';
}

function known(table: Readonly<Record<string, string>>, value: unknown): boolean {
  // Own keys alone count, so an inherited name such as 'toString' is not taken for a known code.
  return typeof value === 'string' && Object.hasOwn(table, value);
}

function version(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 2147483647;
}

const oneMillisecond = 1_000_000n;

/** Refuses transport facts that cannot be tied to the requested order or read as registered. */
export function _verifyTracking(answer: unknown, orderId: string | undefined): void {
  const order = isJsonObject(answer) ? answer.order : undefined;
  // Comparing as text accepts 3001 and '3001' alike. An undefined orderId matches nothing, since
  // String() returns a string even for undefined.
  if (!isJsonObject(answer) || !isJsonObject(order) || String(order.orderId) !== orderId)
    throw new ApiException('返回的运输记录与所选订单不一致。请返回追踪列表重新选择。', {
      code: 'TRACKING_INVALID_ID',
    });
  const events = answer.events;
  // An empty list passes, because an order may have no events yet.
  if (
    !Array.isArray(events) ||
    !events.every(
      (event) =>
        isJsonObject(event) &&
        known(eventKindLabels, event.kind) &&
        known(eventSectionLabels, event.section) &&
        parsesAsDateTime(event.occurredAt),
    )
  )
    throw new ApiException(
      '本票运输节点未能核对。请点击「重新读取」，仍失败时提供订单号联系承运网点核对实际运输记录。',
    );
  const results = answer.portResults;
  if (!Array.isArray(results))
    throw new ApiException(
      '本票口岸办理记录返回不完整。请点击「重新读取」，仍失败时提供订单号联系承运网点。',
    );
  // Counted before the loop, so an oversized list is reported as such whatever its entries hold.
  if (results.length > 1000)
    throw new ApiException(
      '本票口岸办理记录超过页面可读取的 1000 条。请提供订单号，联系承运网点查询完整逐票历史。',
    );
  const seen = new Set<string>();
  for (const result of results) {
    const fits =
      isJsonObject(result) &&
      typeof result.id === 'string' &&
      positiveId(result.id) &&
      !seen.has(result.id) &&
      known(portStageLabels, result.stage) &&
      known(portOutcomeLabels, result.outcome) &&
      version(result.deliveryVersion) &&
      version(result.revision) &&
      result.meaning === portMeaning;
    if (!fits)
      throw new ApiException(
        '本票口岸办理记录的阶段、结果或版本无法核对。请点击「重新读取」，仍失败时提供订单号联系承运网点。',
      );
    seen.add(result.id as string);
    const occurred = _portTime(result.occurredAt);
    const recorded = _portTime(result.recordedAt, true);
    // Registrations stop at milliseconds while occurrences may carry nanoseconds, so an occurrence
    // may appear slightly later: 999,000 ns passes and 1,000,000 ns is refused. Earlier
    // occurrences have no limit.
    if (occurred === undefined || recorded === undefined || occurred - recorded >= oneMillisecond)
      throw new ApiException(
        '本票口岸结果的实际办理时间或登记时间无法核对。请提供订单号，联系承运网点核对发生地的日期、时间和时区。',
      );
  }
}

function absentOrObject(value: unknown): boolean {
  return value === undefined || value === null || isJsonObject(value);
}

export function verifyOrder(answer: unknown, orderId: string | undefined): void {
  const order = isJsonObject(answer) ? answer.order : undefined;
  if (!isJsonObject(answer) || !isJsonObject(order) || String(order.orderId) !== orderId)
    throw new ApiException(
      '返回的订单详情无法与所选订单核对。请点击「重新读取」或返回「我的订单」重新选择。',
    );
  // The mode decides which handover record is examined; a missing mode is treated like a part
  // load, and the other field is ignored.
  const handover = answer.transportMode === 'FTL' ? answer.pickup : answer.receipt;
  if (!Array.isArray(answer.addresses) || !answer.addresses.every(isJsonObject) || !absentOrObject(handover))
    throw new ApiException(
      '本票的收发货信息或接货记录不完整。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
    );
}

export type SignatureBase = '/tms/customer/signature' | '/tms/customer/ftl-signature';

/** The base path of an order's signature record from its context answer. */
export function signatureBaseOf(answer: unknown, orderId: string | undefined): SignatureBase {
  if (!isJsonObject(answer)) throw new ApiException(incompleteDataMessage);
  if (String(answer.orderId) !== orderId || (answer.mode !== 'LTL' && answer.mode !== 'FTL'))
    throw new ApiException('返回的签收入口与所选订单不一致。请从「我的订单」重新打开本票签收详情。');
  return answer.mode === 'FTL' ? '/tms/customer/ftl-signature' : '/tms/customer/signature';
}

function nonBlank(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function positiveInteger(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** Refuses a signature record that does not describe the order's delivery consistently. */
export function _verifySignature(answer: Json, base: SignatureBase, orderId: string | undefined): void {
  // Taken from the requested path rather than from the answer, so an FTL answer must confirm its
  // own type and scope.
  const ftl = base === '/tms/customer/ftl-signature';
  if (
    !nonBlank(answer.orderNo) ||
    (ftl && (answer.businessType !== 'FTL' || answer.scopeType !== 'WHOLE_ORDER'))
  )
    throw new ApiException(
      '签收档案缺少本票订单号或运输范围。请重新读取。仍无法查看时请提供订单号联系承运网点。',
    );
  const signature = answer.signature;
  // A waiting record is complete only with an explicit null; without the key the value is
  // undefined and the next check refuses it.
  if (answer.status === 'WAITING_SIGNATURE' && Object.hasOwn(answer, 'signature') && signature === null)
    return;
  if (answer.status !== 'SIGNED' || !isJsonObject(signature))
    throw new ApiException(
      '签收状态和档案内容不一致。请重新读取。货物已交付时，请提供订单号联系承运网点核对登记。',
    );
  const deliveryModes = ftl ? ['DIRECT_RECIPIENT'] : ['DELIVERY', 'SELF_PICKUP'];
  // FTL is counted in pieces and LTL in quantity. The signature's own orderId is compared for LTL
  // alone.
  const fits =
    positiveId(signature.id) &&
    nonBlank(signature.receiverName) &&
    parsesAsDateTime(signature.signedAt) &&
    positiveInteger(ftl ? signature.pieces : signature.quantity) &&
    (ftl || String(signature.orderId) === orderId) &&
    deliveryModes.includes(signature.deliveryMode as string);
  if (!fits)
    throw new ApiException(
      '签收档案缺少可核对的收货人、时间或签收范围。请提供订单号联系承运网点核对原签收记录，之后重新读取。',
    );
  const files = signature.files;
  // LTL needs one to ten files, while FTL may have none.
  if (!Array.isArray(files) || files.length > 10 || (!ftl && files.length === 0))
    throw new ApiException(
      '本票已登记签收，但凭证清单不完整。请提供订单号联系承运网点核对原件，之后重新读取。',
    );
  const keys = new Set<string>();
  for (const file of files) {
    // The file's order is not compared when orderId is undefined. That happens for FTL alone, as
    // LTL has already been refused above.
    const fits =
      isJsonObject(file) &&
      (orderId === undefined || String(file.orderId) === orderId) &&
      typeof file.fileKey === 'string' &&
      /^[a-f0-9]{32}$/.test(file.fileKey) &&
      !keys.has(file.fileKey) &&
      nonBlank(file.name);
    if (!fits)
      throw new ApiException(
        '签收凭证与本票订单不一致或缺少文件信息。请重新读取。仍失败时请提供订单号联系承运网点核对。',
      );
    keys.add(file.fileKey as string);
  }
}
