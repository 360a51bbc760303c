/**
 * Detail bodies of bills and repricings (quotes: quote-seed.ts): the records screen checks and hands these on, so they
 * carry the identities and the main fields a later view reads, nothing more.
 */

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
