import { CustomerSupportPanel } from '../support';
import type { BelowProps } from './records-model';

/** Below an order: its cases and a new request. */
export function OrderAfterSales({ orderId }: BelowProps) {
  return <CustomerSupportPanel orderId={orderId} isRecordsOnly={false} />;
}

/** Below an order's tracking: its cases only. */
export function TrackingAfterSales({ orderId }: BelowProps) {
  return <CustomerSupportPanel orderId={orderId} isRecordsOnly={true} />;
}
