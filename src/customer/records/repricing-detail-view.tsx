import { RepricingDetail } from '../repricing';
import type { DetailViewProps } from './records-model';

// Its change reads the whole screen again, which makes the view anew: nothing pending is carried over.
export function RepricingView({ records, detail }: DetailViewProps) {
  return (
    <RepricingDetail
      orderId={records.frame.orderId ?? ''}
      context={detail.record}
      epoch={records.recordsEpoch}
      reload={() => records.read(1)}
    />
  );
}
