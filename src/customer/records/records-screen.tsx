import { MobilePage, Notice } from '../../mobile/widgets';
import { DetailView } from './detail-view';
import { ListView } from './list-view';
import { RecoveryButtons } from './recovery-buttons';
import { showsDetail } from './screen-kinds';
import { type RecordsProps, useRecords } from './use-records';
import './records.css';

/** The one screen of quotes, drafts, orders, tracking, signatures, documents, bills, messages and repricing. */
export function CustomerRecords(props: RecordsProps) {
  const records = useRecords(props);
  const { frame, state } = records;
  return (
    <MobilePage title={frame.title}>
      {state.error ? <Notice error text={state.error.message} /> : null}
      {state.success ? <Notice success text={state.success} /> : null}
      {state.busy ? <Notice text="正在处理…" /> : null}
      <RecoveryButtons records={records} />
      {showsDetail(frame) ? <DetailView records={records} /> : <ListView records={records} />}
    </MobilePage>
  );
}
