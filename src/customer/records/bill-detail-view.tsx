import { BillDetails } from '../bill';
import type { DetailViewProps } from './records-model';

/** The bill view of the order; its change reads the detail again, keeping the bill shown. */
export function BillView({ records, detail }: DetailViewProps) {
  return (
    <BillDetails
      orderId={records.frame.orderId ?? ''}
      detail={detail.record}
      reload={() => records.reloadDetail(true)}
    />
  );
}
