/*
 * Configures the document list for the records screen: where it reads, which order it asks for,
 * how an answer is checked, and how a row looks. The checks fall in two parts: rowFailure judges
 * the shape of the answer, pageChecks the order, id and version of its rows. The card then
 * downloads a file with the id, version, hash and size its own row carries, so the file is held
 * against the list the customer saw. The order id in the frame ties all of it together: query, row
 * check, download and customs materials.
 */
import {
  ApiException,
  dateText,
  isJsonObject,
  positiveId,
  useMemberClient,
  useMemberSession,
} from '../../mobile/api';
import { OriginalFile, showOriginal } from '../../mobile/files';
import { fact, MobileButton, useNavigator, WrappingButtons } from '../../mobile/widgets';
import { CustomsMaterials } from '../actions/customs';
import { documentFailure, readDocuments } from './readers';
import type { Json, ListKind, RecordsFrame, RowViewProps } from './records-model';

const filePath = '/tms/customer/documents/file';
type FileAction = '预览单证' | '下载单证';

/**
 * Ids are compared as text, so an orderId of 77 fits the frame's '77'. An empty page passes,
 * because every holds for no rows. Without an order in the frame a page with rows is refused, as
 * String never returns undefined.
 */
function documentRowFailure(orderId: string | undefined, rows: Json[]): ApiException | undefined {
  const fits = rows.every(
    (row) => String(row.orderId) === orderId && positiveId(row.documentId) && positiveId(row.version),
  );
  return fits
    ? undefined
    : new ApiException(
        '单证的订单归属、编号或版本无法核对。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
      );
}

/** The published documents of one order, followed by its customs materials. */
export const documentList: ListKind = {
  path: '/tms/customer/documents/page',
  read: readDocuments,
  statuses: [],
  hasSearch: false,
  extraQuery: (frame) => ({ orderId: frame.orderId }),
  // The comparison with true matters: without a list the optional call gives undefined, which must
  // count as a failure, while an empty list gives true and passes.
  rowFailure: (_frame, answer) => {
    const rows = isJsonObject(answer) && Array.isArray(answer.list) ? answer.list : undefined;
    return rows?.every(isJsonObject) === true
      ? undefined
      : new ApiException('本票单证响应不完整。请点击「重新读取」，仍失败时提供订单号联系下单网点。');
  },
  pagingMessage: () => '单证查询返回的分页信息有误。请点击「重新读取」，仍失败时联系下单网点。',
  pageChecks: (frame, _answer, rows) => {
    const mismatch = documentRowFailure(frame.orderId, rows);
    if (mismatch) throw mismatch;
    return {};
  },
  emptyText: '本票暂无已发布的单证资料。',
  rowStyle: 'card',
  Card: DocumentCard,
  opens: () => undefined,
  statusLabel: (row) => (row.receiptStatus === 'WAITING_RECEIPT' ? '待接货' : undefined),
  After: OrderCustoms,
};

/** The published file of a row, verified against the row, handed to the customer. */
function DocumentCard({ frame, row, busy, records }: RowViewProps) {
  const navigator = useNavigator();
  // The action is the button's label, the wording passed on for a failure, and the choice between
  // preview and download, so all three must change together.
  const file = (action: FileAction) =>
    void records.run(async () => {
      // Checked at the press, before any request: a row of another order must not be fetched under
      // this order's id.
      if (String(row.orderId) !== frame.orderId) throw new ApiException('原件与当前订单不一致，请重新读取。');
      let original: OriginalFile;
      try {
        original = await OriginalFile.download(records.client, {
          path: filePath,
          query: { orderId: frame.orderId, documentId: row.documentId, version: row.version },
          contentType: row.contentType,
          sha256: row.sha256,
          name: row.name,
          size: row.size,
        });
      } catch (failure) {
        // API failures are reworded for the pressed action; anything else goes on unchanged to
        // records.run.
        if (failure instanceof ApiException) throw documentFailure(true, failure, action);
        throw failure;
      }
      // The download may outlast the screen. Without this check the file would open over whatever
      // the customer has moved on to.
      if (!records.isShown()) return;
      await showOriginal(original, navigator, { preview: action === '预览单证' });
    });
  return (
    <>
      {fact('发布时间', dateText(row.publishedAt))}
      {row.canPreview === true || row.canDownload === true ? (
        <WrappingButtons>
          {row.canPreview === true ? (
            <MobileButton label="预览单证" outlined onPress={busy ? undefined : () => file('预览单证')} />
          ) : null}
          {row.canDownload === true ? (
            <MobileButton label="下载单证" plain onPress={busy ? undefined : () => file('下载单证')} />
          ) : null}
        </WrappingButtons>
      ) : null}
    </>
  );
}

/** The customs materials of the listed order, made anew for each account and order. */
function OrderCustoms({ frame }: { frame: RecordsFrame }) {
  // The hooks stand above the early return because React needs them called in the same order on
  // each render.
  const { epoch } = useMemberSession(useMemberClient());
  if (frame.orderId === undefined) return null;
  // A changed key makes React drop the old component with its state: going from '3:77' to '4:77'
  // starts afresh, though the order is the same.
  return <CustomsMaterials key={`${epoch}:${frame.orderId}`} orderId={frame.orderId} />;
}
