import type { MemberClient } from '../../mobile/api';
import type { BillSession } from './bill-api';

// The records screen makes a new view for a new bill, so a success told on the old view (the formal bill
// is made) would vanish with it; the view of the bill it made shows it instead. Keyed by the session, so
// nothing passes to another account, and dropped once read or once the view that left it closes.
const handed = new WeakMap<MemberClient, Map<string, string>>();

const keyOf = ({ epoch, orderId }: BillSession) => `${epoch}:${orderId}`;

/** Leaves a success for the next view of this order's bill. */
export function handOverSuccess(session: BillSession, text: string): void {
  const texts = handed.get(session.client) ?? new Map<string, string>();
  texts.set(keyOf(session), text);
  handed.set(session.client, texts);
}

/** The success the previous view of this order's bill left, if any. */
export function handedSuccess(session: BillSession): string | undefined {
  return handed.get(session.client)?.get(keyOf(session));
}

export function dropHandedSuccess(session: BillSession): void {
  handed.get(session.client)?.delete(keyOf(session));
}
