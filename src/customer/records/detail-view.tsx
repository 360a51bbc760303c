import { OrderDetail, TrackingDetail } from './order-details';
import { Placeholder } from './placeholder';
import { SignatureDetail } from './signature-detail';
import type { RecordsController } from './use-records';

/** The detail of the stored record; views of later releases stand as a notice for now. */
export function DetailView({ records }: { records: RecordsController }) {
  const detail = records.state.detail;
  if (!detail) return null;
  switch (records.frame.screen) {
    case 'orders':
      return <OrderDetail records={records} detail={detail} />;
    case 'tracking':
      return <TrackingDetail records={records} detail={detail} />;
    case 'signature':
      return <SignatureDetail records={records} detail={detail} />;
    default:
      return <Placeholder />;
  }
}
