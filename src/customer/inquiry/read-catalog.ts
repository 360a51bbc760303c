import { ApiException, type MemberClient, staleSession } from '../../mobile/api';
import { checkedCatalog } from './catalog';
import type { InquiryFormAction, InquiryFormState } from './form-state';
import { transportIssue } from './transport-issue';

/** The part of the form a read works on: its latest state (asked again after every wait) and its changes. */
export interface InquiryFormTarget {
  latest(): InquiryFormState;
  dispatch(action: InquiryFormAction): void;
}

const longOriginMessage = '发货地超过 160 字，请缩短地区说明或重新选择实际发货地，再匹配受理网点。';

/**
 * Reads and checks the transport catalogue for the current origin; true when a new catalogue was
 * accepted. A failure leaves the previous catalogue and sets `catalogIssue`; a reply for an origin
 * edited meanwhile, or for a screen no longer shown, is dropped without a word.
 */
export async function readCatalog(
  client: MemberClient,
  form: InquiryFormTarget,
  isShown: () => boolean,
): Promise<boolean> {
  const origin = form.latest().texts.origin.trim();
  const epoch = client.epoch;
  form.dispatch({ type: 'catalogIssue' });
  // UTF-16 units, as the server counts them.
  if (origin.length > 160) {
    form.dispatch({ type: 'catalogIssue', issue: { action: 'correct', message: longOriginMessage } });
    return false;
  }
  try {
    const reply = await client.call('/tms/customer/inquiry/catalog', { query: { origin } });
    if (client.epoch !== epoch) throw staleSession();
    if (!isShown() || form.latest().texts.origin.trim() !== origin) return false;
    form.dispatch({ type: 'catalogAccepted', catalog: checkedCatalog(reply), origin });
    return true;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) {
      form.dispatch({ type: 'catalogIssue', issue: transportIssue(error, '读取运输目录', '重读运输目录') });
    }
    return false;
  }
}
