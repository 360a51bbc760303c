/**
 * Detail bodies of quotes, bills and repricings: the records screen checks and hands these on, so they
 * carry the identities and the main fields a later view reads, nothing more.
 */

export interface InquiryRow {
  id: number;
  inquiryNo: string;
  status: string;
  origin: string;
  destination: string;
  goodsName: string;
}

/** The order an inquiry turned into. */
export interface ConfirmedOrder {
  id: bigint;
  orderNo: string;
  paymentMethod: string;
}

const quoteStatusOf: Readonly<Record<string, string>> = {
  WAITING_CONFIRMATION: 'PENDING_CONFIRMATION',
  CONFIRMED: 'CONFIRMED',
  CLOSED: 'EXPIRED',
};

/** Quote ids start here; the first inquiry's quote is the one its message links to. */
export const firstQuoteId = 9101;

export function inquiryDetail(row: InquiryRow, index: number, order: ConfirmedOrder | undefined) {
  const quoteStatus = quoteStatusOf[row.status];
  const quotes = quoteStatus
    ? [
        {
          id: firstQuoteId + index,
          inquiryId: row.id,
          version: 1,
          currency: 'CNY',
          total: `${12000 + index * 850}.00`,
          validUntil: '2026-04-30T18:00:00+08:00',
          status: quoteStatus,
        },
      ]
    : [];
  return {
    inquiry: {
      ...row,
      outletName: `${row.origin}营业部`,
      pickupMode: index % 2 === 0 ? 'DOOR_PICKUP' : 'SELF_DELIVERY',
      businessType: index === 0 ? 'TIR' : 'ROAD',
      loadType: index % 2 === 0 ? 'FTL' : 'LTL',
    },
    quotes,
    order,
  };
}

export function billDetail(row: { orderId: bigint; billId: number; currency: string }) {
  return { orderId: row.orderId, availability: 'AVAILABLE', bill: row };
}

/** An order's repricing context; `pendingVersion` names the version awaiting the customer. */
export function repricingContext(
  row: { orderId: bigint; currency: string; total: string; paymentMethod: string | undefined },
  pendingVersion?: { id: number; total: string },
) {
  return {
    order: { order: row },
    pricing: {
      pendingVersionId: pendingVersion?.id ?? null,
      effectiveVersionId: null,
      pendingExpired: false,
      originalTotal: row.total,
      effectiveTotal: row.total,
      paymentMethod: row.paymentMethod,
    },
    versions: pendingVersion
      ? [{ id: pendingVersion.id, version: 1, currency: row.currency, total: pendingVersion.total }]
      : [],
  };
}
