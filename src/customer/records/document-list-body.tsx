/*
 * Draws the document list of one order: the shared ListBody with a card that has file buttons, and
 * the customs materials below the rows. A button press runs inside records.run, where the file is
 * downloaded with the type, hash, name and size the row states and then handed to showOriginal.
 */
import { ApiException, dateText, useMemberClient, useMemberSession } from '../../mobile/api';
import { OriginalFile, showOriginal } from '../../mobile/files';
import { fact, MobileButton, useNavigator, WrappingButtons } from '../../mobile/widgets';
import { CustomsMaterials } from '../customs';
import { ListBody } from './list-view';
import { documentFailure } from './readers';
import type { ListBodyProps, RecordsFrame, RowViewProps } from './records-model';

const filePath = '/tms/customer/documents/file';
type FileAction = '预览单证' | '下载单证';

/** The published file of a row, verified against the row, handed to the customer. */
function DocumentCard({ frame, row, busy, records }: RowViewProps) {
  const navigator = useNavigator();
  const file = (action: FileAction) =>
    void records.run(async () => {
      // The row's id may be a number while the frame holds text, so the id is compared as text. A
      // row of another order ends here, before any download.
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
        // An API failure is reworded for the chosen action; anything else goes on unchanged.
        if (failure instanceof ApiException) throw documentFailure(true, failure, action);
        throw failure;
      }
      // The customer may have left the screen during the download; the file is then dropped
      // without being shown.
      if (!records.isShown()) return;
      await showOriginal(original, navigator, { preview: action === '预览单证' });
    });
  // A flag has to be exactly true to give a button, so a missing flag hides it. While busy the
  // buttons stay but have no handler.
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
  const { epoch } = useMemberSession(useMemberClient());
  if (frame.orderId === undefined) return null;
  return <CustomsMaterials key={`${epoch}:${frame.orderId}`} orderId={frame.orderId} />;
}

/** The documents of one order with their file actions, then the order's customs materials. */
export function DocumentListBody(props: ListBodyProps) {
  return <ListBody {...props} Card={DocumentCard} after={<OrderCustoms frame={props.records.frame} />} />;
}
