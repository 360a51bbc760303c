import { useCopyText } from '../contact';
import { isPayable } from './bill-rules';
import { type BillDetailsProps, useBillState } from './use-bill-state';
import { type BillWriteOptions, useBillWrites } from './use-bill-writes';
import { useOrderNumber } from './use-order-number';

export type { BillDetailsProps } from './use-bill-state';

export type BillDetailsViewProps = BillDetailsProps & BillWriteOptions;

/** The bill view: its state and reads, and its two writes, each action run through the view's one runner. */
export function useBillDetails({ orderNo, store, ...props }: BillDetailsViewProps) {
  const view = useBillState(props);
  const writes = useBillWrites(view, { orderNo, store });
  // While a write awaits its check, the re-read timer only waits.
  view.isWriteOpen.current = writes.pendingWrite !== undefined;
  const given = orderNo?.trim() ? orderNo.trim() : undefined;
  const orderNumber = useOrderNumber(view.session, given, view.state.isFresh && isPayable(view.bill));
  const copy = useCopyText();
  return {
    panel: view.panel,
    state: view.state,
    detail: view.detail,
    bill: view.bill,
    update: view.update,
    ...writes,
    orderNo: orderNumber.orderNo,
    isOrderNoUnread: orderNumber.isUnread,
    copy,
    refreshPayment: () => {
      orderNumber.readAgain();
      return view.panel.run(() => view.load(true));
    },
    rereadBill: () =>
      view.panel.run(async () => {
        await view.refreshPaymentBill();
      }),
  };
}

export type BillDetailsModel = ReturnType<typeof useBillDetails>;
