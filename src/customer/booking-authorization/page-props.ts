import { isJsonObject, type JsonObject, type MemberClient } from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import type { AuthorizationRecord } from './authorization-records';
import type { GrantSubject } from './grant-rules';

export interface BookingAuthorizationProps {
  client: MemberClient;
  /** With `version`: the grant form under that quote version; without both, the member's authorisations. */
  inquiry?: JsonObject | undefined;
  version?: JsonObject | undefined;
  /** Whether the customer may choose monthly settlement (the quote detail's flag; false from the records). */
  isMonthlyAllowed?: boolean | undefined;
  /** Where a grant in doubt is kept; the device's pending store unless given. */
  store?: PendingStore | undefined;
  /** The list's first row: the authorisation just granted, shown whatever the list read answers. */
  first?: AuthorizationRecord | undefined;
}

export const grantTitle = '授权网点按协议代办';
export const listTitle = '代办授权记录';

/** The quote of grant mode, which needs both the inquiry and the quote version. */
export function grantSubjectOf({ inquiry, version }: BookingAuthorizationProps): GrantSubject | undefined {
  return isJsonObject(inquiry) && isJsonObject(version) ? { inquiry, version } : undefined;
}

export const pageTitle = (props: BookingAuthorizationProps): string =>
  grantSubjectOf(props) ? grantTitle : listTitle;
