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

type Answer = { readonly reply: unknown } | { readonly failure: ApiException };

/** A catalogue read on its way: the origin and epoch it was sent for, and its answer (none for an origin too long to send). */
export interface CatalogRead {
  readonly origin: string;
  readonly epoch: number;
  readonly answer: Promise<Answer> | undefined;
}

/** Settles with the answer or the ApiException, so an answer nobody applies is no unhandled failure. */
export function settledAnswer(call: Promise<unknown>): Promise<Answer> {
  return call.then(
    (reply) => ({ reply }),
    (failure: unknown) => {
      if (failure instanceof ApiException) return { failure };
      throw failure;
    },
  );
}

/**
 * Clears `catalogIssue` and sends the catalogue request for the current origin at once; its answer is
 * applied by `applyCatalog`, in the order the caller applies its answers.
 */
export function requestCatalog(client: MemberClient, form: InquiryFormTarget): CatalogRead {
  const origin = form.latest().texts.origin.trim();
  const epoch = client.epoch;
  form.dispatch({ type: 'catalogIssue' });
  // UTF-16 units, as the server counts them.
  if (origin.length > 160) return { origin, epoch, answer: undefined };
  const answer = settledAnswer(client.call('/tms/customer/inquiry/catalog', { query: { origin } }));
  return { origin, epoch, answer };
}

/**
 * Checks and accepts the answer of `read`; true when a new catalogue was accepted. A failure leaves the
 * previous catalogue and sets `catalogIssue`; a reply for an origin edited meanwhile, or for a screen no
 * longer shown, is dropped without a word.
 */
export async function applyCatalog(
  read: CatalogRead,
  client: MemberClient,
  form: InquiryFormTarget,
  isShown: () => boolean,
): Promise<boolean> {
  if (read.answer === undefined) {
    form.dispatch({ type: 'catalogIssue', issue: { action: 'correct', message: longOriginMessage } });
    return false;
  }
  try {
    const answer = await read.answer;
    if ('failure' in answer) throw answer.failure;
    if (client.epoch !== read.epoch) throw staleSession();
    if (!isShown() || form.latest().texts.origin.trim() !== read.origin) return false;
    form.dispatch({ type: 'catalogAccepted', catalog: checkedCatalog(answer.reply), origin: read.origin });
    return true;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) {
      form.dispatch({ type: 'catalogIssue', issue: transportIssue(error, '读取运输目录', '重读运输目录') });
    }
    return false;
  }
}

/** Reads and checks the transport catalogue for the current origin; true when a new catalogue was accepted. */
export function readCatalog(
  client: MemberClient,
  form: InquiryFormTarget,
  isShown: () => boolean,
): Promise<boolean> {
  return applyCatalog(requestCatalog(client, form), client, form, isShown);
}
