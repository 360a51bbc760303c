/*
 * Reads, checks and shows the signature record of one order. Reading takes two requests: the first
 * answer names the mode, which selects the LTL or FTL base path, and the second fetches the record
 * under that base. The base then travels with the answer, since the rules of the check, the
 * wording of the view and the download path depend on it. The view shows either a waiting notice
 * or the delivery facts with their files, and its downloads and receipt export go through the
 * `run` of the shared records state.
 */
import { ApiException, dateText, isJsonObject, positiveId, valueText } from '../../mobile/api';
import {
  downloadOriginal,
  type OriginalFile,
  readSignaturePrintFile,
  useShowOriginal,
} from '../../mobile/files';
import {
  ActionRow,
  fact,
  MobileButton,
  Notice,
  Panel,
  palette,
  secondary,
  section,
  WrappingButtons,
} from '../../mobile/widgets';
import { CustomerScreen } from '../screens';
import { readSignature, signatureFileFailure } from './readers';
import {
  type DetailKind,
  type DetailViewProps,
  incompleteDataMessage,
  type Json,
  parsesAsDateTime,
} from './records-model';

const contextPath = '/tms/customer/signature/context';
const ltlBase = '/tms/customer/signature';
const ftlBase = '/tms/customer/ftl-signature';

type SignatureBase = typeof ltlBase | typeof ftlBase;

/** The base path of an order's signature record from its context answer. */
export function signatureBaseOf(answer: unknown, orderId: string | undefined): SignatureBase {
  if (!isJsonObject(answer)) throw new ApiException(incompleteDataMessage);
  // `String` lets a numeric 5 match the text '5'. When `orderId` is undefined no text can equal
  // it, so the answer is refused.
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
  // Anything but the FTL base, undefined included, is judged by the LTL rules.
  const ftl = base === ftlBase;
  if (
    !nonBlank(answer.orderNo) ||
    (ftl && (answer.businessType !== 'FTL' || answer.scopeType !== 'WHOLE_ORDER'))
  )
    throw new ApiException(
      '签收档案缺少本票订单号或运输范围。请重新读取。仍无法查看时请提供订单号联系承运网点。',
    );
  const signature = answer.signature;
  // A waiting record must carry `signature` as an explicit null. If the key is missing the value
  // is undefined, this test fails and the record falls through to the refusal below. A valid
  // waiting record ends here, as it has no files to check.
  if (answer.status === 'WAITING_SIGNATURE' && Object.hasOwn(answer, 'signature') && signature === null)
    return;
  if (answer.status !== 'SIGNED' || !isJsonObject(signature))
    throw new ApiException(
      '签收状态和档案内容不一致。请重新读取。货物已交付时，请提供订单号联系承运网点核对登记。',
    );
  // The permitted delivery modes do not overlap, so a record read under the wrong base fails on
  // its mode as well.
  const deliveryModes = ftl ? ['DIRECT_RECIPIENT'] : ['DELIVERY', 'SELF_PICKUP'];
  // FTL counts `pieces` and LTL counts `quantity`, each a whole number above zero: 3 passes, 0 and
  // the text '3' do not. The signature's own order id is compared under LTL only; under FTL the
  // order is still compared on each file.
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
  // One to ten files under LTL, none to ten under FTL. The number is checked before any file is
  // looked at.
  if (!Array.isArray(files) || files.length > 10 || (!ftl && files.length === 0))
    throw new ApiException(
      '本票已登记签收，但凭证清单不完整。请提供订单号联系承运网点核对原件，之后重新读取。',
    );
  // Keys must be unique within a record: the view uses them as React keys and the download request
  // names its file by them.
  const keys = new Set<string>();
  for (const file of files) {
    // The order of the tests matters: `isJsonObject` guards the field reads, and the `typeof` test
    // keeps the pattern from being run on a value converted to text. The order comparison is
    // skipped when no order id is given.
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
    // Added only after the file has passed, otherwise it would collide with itself.
    keys.add(file.fileKey as string);
  }
}

/**
 * `pieces` and `quantity` share a label because each mode fills its own count. The view leaves out
 * entries that are undefined, null or empty, so one table serves both modes.
 */
const deliveryFacts: ReadonlyArray<readonly [key: string, label: string]> = [
  ['receiverName', '实际收货人'],
  ['receiverPhone', '实际收货人联系电话'],
  ['deliveryLocation', '实际交付地点'],
  ['outletName', '办理网点'],
  ['pieces', '实际件数'],
  ['quantity', '实际件数'],
  ['weightKg', '实际重量'],
  ['volumeM3', '实际体积'],
];

/** The signature record: waiting, or signed with its delivery facts, files and printable receipt. */
function SignatureDetail({ records, detail: { record: detail, base } }: DetailViewProps) {
  const { frame, busy, run, read, open, client, isShown } = records;
  const show = useShowOriginal();
  const orderId = frame.orderId ?? '';
  const idle = !busy;

  // Besides choosing the waiting notice, this return guarantees the code below an object for
  // `signature` and a defined `base`.
  if (detail.status === 'WAITING_SIGNATURE' || !isJsonObject(detail.signature) || base === undefined) {
    return (
      <>
        <Notice text="本票尚未登记签收。若收货人已签收，请提供订单号联系承运网点核对登记。" />
        <WrappingButtons>
          <MobileButton
            label="查看运输进度"
            onPress={idle ? () => void open(CustomerScreen.tracking, { orderId }) : undefined}
          />
          <MobileButton label="刷新签收记录" outlined onPress={idle ? () => void read(1) : undefined} />
        </WrappingButtons>
      </>
    );
  }

  const signature = detail.signature;
  const ltl = base === ltlBase;
  // Entries that are not objects are dropped, so the rows can read fields from every remaining
  // file.
  const files = Array.isArray(signature.files) ? signature.files.filter(isJsonObject) : [];

  const download = (file: Json) =>
    run(async () => {
      // The file's order is compared again right before the request, so a file of another order is
      // refused without asking the server.
      if (String(file.orderId) !== orderId) throw new ApiException('原件与当前订单不一致，请重新读取。');
      let original: OriginalFile;
      try {
        original = await downloadOriginal(client, {
          path: `${base}/file`,
          query: { orderId, fileKey: file.fileKey },
          contentType: file.contentType,
          sha256: file.sha256,
          name: file.name,
          size: file.size,
        });
      } catch (error) {
        // Only an `ApiException` is turned into the signature file message; other errors pass
        // through unchanged.
        if (error instanceof ApiException) throw signatureFileFailure(error);
        throw error;
      }
      // The screen may have gone away while the download ran; the file is then dropped instead of
      // being opened over something else.
      if (!isShown()) return;
      await show(original);
    });

  const exportReceipt = () =>
    run(async () => {
      // Relies on its button being rendered only under LTL with a valid signature id, as the id is
      // sent without another check.
      const receipt = await readSignaturePrintFile(client, { orderId, signatureId: String(signature.id) });
      if (!isShown()) return;
      await show(receipt);
    });

  return (
    <>
      <Panel background={palette.successLight}>
        {section(ltl ? '已签收' : '整票已签收')}
        {secondary(valueText(detail.orderNo))}
        {secondary(`签收于 ${dateText(signature.signedAt)}`)}
        {ltl && positiveId(signature.id) ? (
          <>
            {fact('回单编号', signature.id)}
            <MobileButton
              label="导出签收回单"
              outlined
              onPress={idle ? () => void exportReceipt() : undefined}
            />
          </>
        ) : null}
      </Panel>
      <Panel title="交付信息">
        {deliveryFacts
          .filter(([key]) => signature[key] !== undefined && signature[key] !== null && signature[key] !== '')
          .map(([key, label]) => (
            <div key={key}>{fact(label, signature[key])}</div>
          ))}
      </Panel>
      <Panel title="签收凭证">
        {files.length === 0 ? (
          <p className="records-line">
            本票已签收，当前没有对客签收凭证。需要原件时，请提供订单号联系承运网点核对。
          </p>
        ) : (
          <div className="records-rows">
            {files.map((file) => (
              <ActionRow
                key={String(file.fileKey)}
                title={valueText(file.name)}
                subtitle="下载"
                onTap={idle ? () => void download(file) : undefined}
              />
            ))}
          </div>
        )}
      </Panel>
    </>
  );
}

/**
 * `read` must finish the context request before the record request, because the second path is
 * built from the first answer.
 */
export const signatureDetail: DetailKind = {
  async read(context) {
    const entry = await readSignature(context, contextPath, context.query, '订单的签收入口');
    // Returning undefined here saves the second request once the screen is no longer shown.
    if (!context.isShown()) return undefined;
    // Throws on another order or an unknown mode, so no record is requested under a wrong path.
    const base = signatureBaseOf(entry, context.frame.orderId);
    const answer = await readSignature(context, `${base}/get`, context.query, '本票签收档案');
    return { answer, base };
  },
  identifierOf: (answer) => answer.orderId,
  mismatchMessage: '返回的签收档案与所选订单不一致。请从「我的订单」重新打开本票签收详情。',
  // The `base` returned by `read` comes back here, so the record is judged by the rules of the
  // path it was read from.
  verify: (answer, { base }, frame) => verifySignature(answer, base, frame.orderId),
  View: SignatureDetail,
};
