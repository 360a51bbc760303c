import { ApiException, asObject, type MemberClient, positiveId, valueText } from '../../mobile/api';
import { objectValue } from './catalog';
import { type InquiryFormTarget, settledAnswer } from './read-catalog';

/** The part of an address group a draft fills (an `AddressFields` serves). */
export interface AddressLoadTarget {
  load(address: Readonly<Record<string, unknown>>): void;
}

export interface DraftFormTarget extends InquiryFormTarget {
  readonly sender: AddressLoadTarget;
  readonly recipient: AddressLoadTarget;
}

const otherDraftMessage = '草稿编号与当前选择不一致，请重新打开。';

export type DraftAnswer = ReturnType<typeof settledAnswer>;

/** Sends the draft request at once; `applyDraft` loads its answer when the caller is ready for it. */
export function requestDraft(client: MemberClient, id: string): DraftAnswer {
  return settledAnswer(client.call('/tms/customer/inquiry/draft', { query: { id } }));
}

/**
 * Loads a draft's answer into the form; false when the screen has gone. A draft found gone (404) or
 * changed elsewhere (409) marks the form stale before the failure passes on; values already loaded stay
 * when a later part of the draft is unreadable.
 */
export async function applyDraft(
  answer: DraftAnswer,
  form: DraftFormTarget,
  id: string,
  isShown: () => boolean,
): Promise<boolean> {
  let reply: Record<string, unknown>;
  try {
    const settled = await answer;
    if ('failure' in settled) throw settled.failure;
    reply = asObject(settled.reply);
  } catch (error) {
    if (error instanceof ApiException && (error.code === 404 || error.code === 409) && isShown()) {
      form.dispatch({ type: 'draftStale', stale: true, id });
    }
    throw error;
  }
  const data = asObject(reply.data);
  if (!isShown()) return false;
  if (valueText(reply.id, '') !== id) throw new ApiException(otherDraftMessage);
  const version = Number.isInteger(reply.version) ? (reply.version as number) : 1;
  form.dispatch({ type: 'draftOpened', id, version });
  form.dispatch({ type: 'draftChoices', data });
  form.dispatch({ type: 'draftTexts', data, addOns: objectValue(data.addOns) });
  const addresses = objectValue(data.addresses);
  form.sender.load(objectValue(addresses.sender));
  form.recipient.load(objectValue(addresses.recipient));
  return true;
}

/** Reads a saved draft into the form; false when the id is no draft id or the screen has gone. */
export async function readDraft(
  client: MemberClient,
  form: DraftFormTarget,
  id: string,
  isShown: () => boolean,
): Promise<boolean> {
  if (!positiveId(id)) return false;
  return applyDraft(requestDraft(client, id), form, id, isShown);
}
