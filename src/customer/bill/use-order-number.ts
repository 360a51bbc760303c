import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../mobile/api';
import { useIsShown } from '../../mobile/widgets';
import { type BillSession, readOrderNo } from './bill-api';

export const orderNoUnreadText =
  '本票订单号暂未读取。请点击「刷新付款记录」，或在「我的订单」查看订单号后填写转账附言。';

type OrderNoRead = { orderNo?: string | undefined; isUnread: boolean };

/**
 * The order number the transfer note asks for: the one given, else read once the view needs it (a payable
 * bill); beside the view's runner, so it never holds up a task and its failure only says it is missing.
 */
export function useOrderNumber(session: BillSession, given: string | undefined, isWanted: boolean) {
  const isShown = useIsShown();
  const [read, setRead] = useState<OrderNoRead>({ isUnread: false });
  const isReading = useRef(false);

  const start = useCallback(() => {
    if (isReading.current) return;
    isReading.current = true;
    readOrderNo(session).then(
      (orderNo) => {
        isReading.current = false;
        if (isShown() && session.client.epoch === session.epoch)
          setRead({ orderNo, isUnread: orderNo === undefined });
      },
      (failure: unknown) => {
        isReading.current = false;
        if (!(failure instanceof ApiException)) throw failure;
        if (isShown()) setRead({ isUnread: true });
      },
    );
  }, [session, isShown]);

  const isKnown = given !== undefined || read.orderNo !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when first needed; a failure waits for a refresh
  useEffect(() => {
    if (isWanted && !isKnown && !read.isUnread) start();
  }, [isWanted]);

  return {
    orderNo: given ?? read.orderNo,
    isUnread: !isKnown && read.isUnread,
    /** After a failed read, the refresh of the payment record tries once more. */
    readAgain: () => {
      if (!isKnown && read.isUnread) start();
    },
  };
}
