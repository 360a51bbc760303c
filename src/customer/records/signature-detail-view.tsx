/*
 * Renders an order's signature record in one of two states: a waiting notice with ways to look
 * further, or a signed record with its delivery facts and downloadable files. The base path found
 * when the record was read travels with it and decides the wording, the receipt export and the
 * address files are fetched from. Downloads and the export go through the shared run, and each
 * checks that the screen is still shown before opening what it fetched.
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
import { CopyLine } from './copy-line';
import { signatureFileFailure } from './readers';
import type { DetailViewProps, Json } from './records-model';
import { ltlBase } from './signature-detail';

/**
 * Two keys share the piece count label because the record check demands pieces on an FTL signature
 * and quantity on an LTL one. Array order is display order, and a third element is appended to the
 * value as its unit.
 */
const deliveryFacts: ReadonlyArray<readonly [key: string, label: string, unit?: string]> = [
  ['receiverName', '实际收货人'],
  ['receiverPhone', '实际收货人联系电话'],
  ['deliveryLocation', '实际交付地点'],
  ['outletName', '办理网点'],
  ['pieces', '实际件数'],
  ['quantity', '实际件数'],
  ['weightKg', '实际重量', 'kg'],
  ['volumeM3', '实际体积', 'm³'],
];

/** The signature record: waiting, or signed with its delivery facts, files and printable receipt. */
export function SignatureDetail({ records, detail: { record: detail, base } }: DetailViewProps) {
  const { frame, busy, run, read, open, client, isShown } = records;
  const show = useShowOriginal();
  const orderId = frame.orderId ?? '';
  const idle = !busy;

  // Besides the waiting status, a missing signature object or base also lands here. The code below
  // relies on this, since it reads signature fields and builds the file path from base.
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
  // A files value that is not an array counts as empty, which shows the no-documents text instead
  // of failing.
  const files = Array.isArray(signature.files) ? signature.files.filter(isJsonObject) : [];

  const download = (file: Json) =>
    run(async () => {
      // Both sides are compared as text, so a numeric 42 matches the order id '42'. The check
      // comes before the request, so a file of another order is never asked for.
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
        // Only API refusals are reworded for signature files; other errors pass on unchanged.
        if (error instanceof ApiException) throw signatureFileFailure(error);
        throw error;
      }
      // The download is awaited, so the user may have left the record meanwhile; the file is then
      // dropped rather than opened over another screen.
      if (!isShown()) return;
      await show(original);
    });

  const exportReceipt = () =>
    run(async () => {
      const receipt = await readSignaturePrintFile(client, { orderId, signatureId: String(signature.id) });
      if (!isShown()) return;
      await show(receipt);
    });

  // The receipt export needs an LTL record with a positive signature id. The fact filter drops
  // undefined, null and empty text but keeps 0, so a zero weight still gets its row.
  return (
    <>
      <Panel background={palette.successLight}>
        {section(ltl ? '已签收' : '整票已签收')}
        <CopyLine text={detail.orderNo} name="订单号" copyLabel="复制订单号" />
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
          .map(([key, label, unit]) => (
            <div key={key}>
              {fact(label, unit === undefined ? signature[key] : `${valueText(signature[key])} ${unit}`)}
            </div>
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
