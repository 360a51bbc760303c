/*
 * Reads a signature record in two steps: the context answer names the transport mode, the mode
 * picks one of two base paths, and the record is fetched under that path. The base is returned
 * beside the answer because the verification and the view both depend on it. Verification passes a
 * waiting record early and holds a signed one to rules that differ between LTL and FTL.
 */
import { ApiException, isJsonObject, positiveId } from '../../mobile/api';
import { lazyView } from './lazy-view';
import { readSignature } from './readers';
import {
  type DetailKind,
  type DetailRead,
  incompleteDataMessage,
  type Json,
  parsesAsDateTime,
} from './records-model';

const contextPath = '/tms/customer/signature/context';
export const ltlBase = '/tms/customer/signature';
const ftlBase = '/tms/customer/ftl-signature';

type SignatureBase = typeof ltlBase | typeof ftlBase;

/** The base path of an order's signature record from its context answer. */
export function signatureBaseOf(answer: unknown, orderId: string | undefined): SignatureBase {
  if (!isJsonObject(answer)) throw new ApiException(incompleteDataMessage);
  // An undefined orderId never equals the text on the left, so an answer is refused when the
  // screen has no order. Checking the mode here lets the return below treat anything but FTL as
  // LTL.
  if (String(answer.orderId) !== orderId || (answer.mode !== 'LTL' && answer.mode !== 'FTL'))
    throw new ApiException('返回的签收入口与所选订单不一致。请从「我的订单」重新打开本票签收详情。');
  return answer.mode === 'FTL' ? ftlBase : ltlBase;
}

function nonBlank(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function isPositiveInteger(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** Refuses a signature record that does not describe the order's delivery consistently. */
export function verifySignature(answer: Json, base: string | undefined, orderId: string | undefined): void {
  const ftl = base === ftlBase;
  if (
    !nonBlank(answer.orderNo) ||
    (ftl && (answer.businessType !== 'FTL' || answer.scopeType !== 'WHOLE_ORDER'))
  )
    throw new ApiException(
      '签收档案缺少本票订单号或运输范围。请重新读取。仍无法查看时请提供订单号联系承运网点。',
    );
  const signature = answer.signature;
  // The signature key must be present and null. A waiting answer that omits the key, or carries a
  // signature, falls through to the refusal below.
  if (answer.status === 'WAITING_SIGNATURE' && Object.hasOwn(answer, 'signature') && signature === null)
    return;
  if (answer.status !== 'SIGNED' || !isJsonObject(signature))
    throw new ApiException(
      '签收状态和档案内容不一致。请重新读取。货物已交付时，请提供订单号联系承运网点核对登记。',
    );
  const deliveryModes = ftl ? ['DIRECT_RECIPIENT'] : ['DELIVERY', 'SELF_PICKUP'];
  // The piece count lives in pieces for FTL and quantity for LTL, and must be a whole number above
  // zero: 3 passes, while 0, 2.5 and the text '3' fail. The signature's own orderId is compared
  // for LTL alone.
  const fits =
    positiveId(signature.id) &&
    nonBlank(signature.receiverName) &&
    parsesAsDateTime(signature.signedAt) &&
    isPositiveInteger(ftl ? signature.pieces : signature.quantity) &&
    (ftl || String(signature.orderId) === orderId) &&
    deliveryModes.includes(signature.deliveryMode as string);
  if (!fits)
    throw new ApiException(
      '签收档案缺少可核对的收货人、时间或签收范围。请提供订单号联系承运网点核对原签收记录，之后重新读取。',
    );
  const files = signature.files;
  // FTL may come with no files, while LTL needs at least one; ten pass and eleven are refused for
  // both.
  if (!Array.isArray(files) || files.length > 10 || (!ftl && files.length === 0))
    throw new ApiException(
      '本票已登记签收，但凭证清单不完整。请提供订单号联系承运网点核对原件，之后重新读取。',
    );
  // Collects the keys already accepted, so a repeated fileKey refuses the whole record. The view
  // also uses fileKey as its list key.
  const keys = new Set<string>();
  for (const file of files) {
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

const readRecord = (context: DetailRead, base: SignatureBase) =>
  readSignature(context, `${base}/get`, context.query, '本票签收档案');

/** A read already sent, held until it is used; its refusal is thrown only where it is used. */
function held(read: Promise<unknown>): () => Promise<unknown> {
  // An API refusal becomes an ordinary value here, so an early read that is never used cannot
  // surface as an unhandled rejection. Other errors stay rejections.
  const outcome = read.then(
    (answer) => ({ answer }),
    (failure: unknown) => {
      if (!(failure instanceof ApiException)) throw failure;
      return { failure };
    },
  );
  return async () => {
    const settled = await outcome;
    if ('failure' in settled) throw settled.failure;
    return settled.answer;
  };
}

/**
 * The record lies under the base path its context names. A read again of a shown record asks for it
 * under the base shown, beside the context, and uses that answer only when the context still names it.
 */
export const signatureDetail: DetailKind = {
  async read(context) {
    // Finds a base only if the previous one is a known path; a first read has none and sends
    // nothing early.
    const shown = ([ltlBase, ftlBase] as const).find((base) => base === context.previous?.base);
    // Sent before the context is awaited, so the two requests overlap.
    const early = shown === undefined ? undefined : held(readRecord(context, shown));
    const entry = await readSignature(context, contextPath, context.query, '订单的签收入口');
    if (!context.isShown()) return undefined;
    const base = signatureBaseOf(entry, context.frame.orderId);
    // If LTL was shown and the context now says FTL, the early answer is ignored and a second read
    // goes to the FTL path.
    const answer = early !== undefined && base === shown ? await early() : await readRecord(context, base);
    return { answer, base };
  },
  identifierOf: (answer) => answer.orderId,
  mismatchMessage: '返回的签收档案与所选订单不一致。请从「我的订单」重新打开本票签收详情。',
  verify: (answer, { base }, frame) => verifySignature(answer, base, frame.orderId),
  View: lazyView(
    () => import('./signature-detail-view'),
    (module) => module.SignatureDetail,
  ),
};
