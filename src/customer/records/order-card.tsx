/*
 * Draws the heading card shared by an order's own detail and its tracking form. Both forms show
 * route, badge, number and goods; the tracking form adds phase and last update, the order form
 * adds freight terms and buttons to related screens. The records controller supplies the order id,
 * the busy flag and the opener, which the button handlers use.
 */
import { dateText, valueText } from '../../mobile/api';
import {
  fact,
  heading,
  MobileButton,
  Panel,
  palette,
  SectionHeader,
  StatusBadge,
  secondary,
  WrappingButtons,
} from '../../mobile/widgets';
import { CustomerScreen, type CustomerScreenMember, paymentMethodLabel, statusLabel } from '../screens';
import { CopyLine } from './copy-line';
import { labelOf, phaseLabels } from './labels';
import type { Json, RecordsController } from './records-model';

export interface OrderCardProps {
  order: Json;
  /** The tracking form (brand light, transport facts) instead of the order form. */
  tracking: boolean;
  /**
   * Read only by the order form: "FTL" shows 整车, and anything else, a missing value included,
   * shows 零担.
   */
  transportMode?: unknown;
  orderId: string;
  busy: boolean;
  onOpen: (screen: CustomerScreenMember, args: Record<string, string>) => void;
}

/** The card heading order and tracking details. */
export function OrderCard({ order, tracking, transportMode, orderId, busy, onOpen }: OrderCardProps) {
  const status = order.status;
  // Waiting for receipt overrides the badge text only. With receiptStatus WAITING_RECEIPT and
  // status IN_TRANSIT the badge reads 待接货, yet the tracking button still appears, because the
  // buttons and the badge's success flag follow status.
  const badge = order.receiptStatus === 'WAITING_RECEIPT' ? '待接货' : statusLabel(status);
  const phase = labelOf(phaseLabels, order.phase);
  // While busy the button gets no handler at all, so a press cannot open a screen during a running
  // load. Otherwise the next screen receives the order id as its single argument.
  const opener = (screen: CustomerScreenMember) => (busy ? undefined : () => onOpen(screen, { orderId }));
  return (
    <Panel background={tracking ? palette.brandLight : undefined}>
      <SectionHeader
        title={heading(`${valueText(order.origin)} → ${valueText(order.destination)}`)}
        trailing={<StatusBadge text={badge} success={status === 'DELIVERED'} />}
      />
      {typeof order.orderNo === 'string' ? (
        // the tracking form's number is what public tracking asks for
        <CopyLine
          text={order.orderNo}
          name={tracking ? '查件单号' : '订单号'}
          copyLabel={tracking ? '复制查件单号' : '复制订单号'}
        />
      ) : (
        secondary(valueText(order.orderNo ?? order.inquiryNo))
      )}
      {secondary(valueText(order.goodsName))}
      {tracking ? (
        <>
          {phase !== undefined ? fact('当前阶段', phase) : null}
          {typeof order.portName === 'string' ? secondary(order.portName) : null}
          {secondary(`最近更新 ${dateText(order.latestAt)}`)}
        </>
      ) : (
        <>
          {fact('运输类型', transportMode === 'FTL' ? '整车' : '零担')}
          {fact(
            '原确认运费与付款方式',
            `${valueText(order.currency)} ${valueText(order.total)} · ${paymentMethodLabel(order.paymentMethod)}`,
          )}
          {order.quoteNo !== undefined && order.quoteNo !== null
            ? fact('原确认报价', `${valueText(order.quoteNo)} · 版本 ${valueText(order.quoteVersion)}`)
            : null}
          <WrappingButtons>
            {status === 'IN_TRANSIT' ? (
              <MobileButton label="追踪" outlined onPress={opener(CustomerScreen.tracking)} />
            ) : null}
            {status === 'DELIVERED' ? (
              <MobileButton label="签收记录" outlined onPress={opener(CustomerScreen.signature)} />
            ) : null}
            <MobileButton label="单证" outlined onPress={opener(CustomerScreen.documents)} />
            <MobileButton label="账单" outlined onPress={opener(CustomerScreen.finance)} />
            <MobileButton label="订单调价" outlined onPress={opener(CustomerScreen.repricing)} />
          </WrappingButtons>
        </>
      )}
    </Panel>
  );
}

/** What a detail hands its order card: the order, busy, and the opener of the order's other screens. */
export function orderCardProps(records: RecordsController) {
  const { frame, busy, open } = records;
  // The props type needs a string, so a frame without a valid order id gives an empty one. The
  // order itself is not included; the caller passes it beside these props.
  return {
    orderId: frame.orderId ?? '',
    busy,
    // The opener returns a promise while the card expects no result, so void discards it; nothing
    // here waits for the opened screen.
    onOpen: (screen: CustomerScreenMember, args: Record<string, string>) => void open(screen, args),
  };
}
