import { RepricingDetail } from '../actions/repricing';
import { readPlain } from './readers';
import { type DetailKind, type DetailViewProps, objectOrIncomplete } from './records-model';

const contextPath = '/tms/customer/repricing/context';

// Its change reads the whole screen again, which makes the view anew: nothing pending is carried over.
function RepricingView({ records, detail }: DetailViewProps) {
  return (
    <RepricingDetail
      orderId={records.frame.orderId ?? ''}
      context={detail.record}
      epoch={records.recordsEpoch}
      reload={() => records.read(1)}
    />
  );
}

/** The repricing context of one order, handed to the repricing view. */
export const repricingDetail: DetailKind = {
  async read(context) {
    return { answer: await readPlain(context, contextPath, context.query) };
  },
  identifierOf: (answer) => objectOrIncomplete(objectOrIncomplete(answer.order).order).orderId,
  viewKey: (record) => String(objectOrIncomplete(objectOrIncomplete(record.order).order).orderId),
  View: RepricingView,
};
