/*
 * Draws the records page from one controller object. The frame sets the title and chooses between
 * the detail and the list, while notices report the error, success and busy states. Both views and
 * the recovery buttons share that same object, so they act on one state.
 */
import { MobilePage, Notice } from '../../mobile/widgets';
import { DetailView } from './detail-view';
import { ListView } from './list-view';
import { RecoveryButtons } from './recovery-buttons';
import { type RecordsProps, useRecords } from './use-records';
import './records.css';

/** The one screen of quotes, drafts, orders, tracking, signatures, documents, bills, messages and repricing. */
export function CustomerRecords(props: RecordsProps) {
  const records = useRecords(props);
  const { frame, error, success, busy } = records;
  return (
    <MobilePage title={frame.title}>
      {error !== undefined ? <Notice error text={error} /> : null}
      {success !== undefined ? <Notice success text={success} /> : null}
      {busy ? <Notice text="正在处理…" /> : null}
      <RecoveryButtons records={records} />
      {frame.showsDetail ? <DetailView records={records} /> : <ListView records={records} />}
    </MobilePage>
  );
}
