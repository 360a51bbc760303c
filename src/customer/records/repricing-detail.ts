/*
 * Reads the repricing context with the query it is handed and loads the view through a dynamic
 * import; the order id sits two objects deep, at order.order.orderId, in both the answer and the
 * shown record.
 */
import { lazyView } from './lazy-view';
import { readPlain } from './readers';
import { type DetailKind, objectOrIncomplete } from './records-model';

const contextPath = '/tms/customer/repricing/context';

/** The repricing context of one order, handed to the repricing view. */
export const repricingDetail: DetailKind = {
  async read(context) {
    return { answer: await readPlain(context, contextPath, context.query) };
  },
  identifierOf: (answer) => objectOrIncomplete(objectOrIncomplete(answer.order).order).orderId,
  viewKey: (record) => String(objectOrIncomplete(objectOrIncomplete(record.order).order).orderId),
  View: lazyView(
    () => import('./repricing-detail-view'),
    (module) => module.RepricingView,
  ),
};
