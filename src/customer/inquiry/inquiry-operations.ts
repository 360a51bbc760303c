import { ApiException, positiveId, staleSession } from '../../mobile/api';
import { applyDraft, requestDraft } from './draft-reader';
import { filingOperations } from './filing-operations';
import { type FilingMode, inquiryStorageKey } from './filing-record';
import { readFiling } from './filing-store';
import { inputSnapshot, sameInputs } from './form-state';
import type { InquiryContext } from './inquiry-context';
import { applyCatalog, readCatalog, requestCatalog } from './read-catalog';
import { checkedReference, referencePath } from './reference-reply';
import { transportIssue } from './transport-issue';

export { type InquiryContext, type InquiryPageState, initialPageState } from './inquiry-context';

/** The screen's operations; each runs inside the screen's runner, except `refresh`. */
export function inquiryOperations(ctx: InquiryContext) {
  const { client, entry, form } = ctx;
  const checkEpoch = (epoch: number) => {
    if (client.epoch !== epoch) throw staleSession();
  };

  /**
   * The record check, the draft and the catalogue: what does not depend on the record is sent with its
   * read, and every answer is applied in that order, the draft and catalogue only once no record is found.
   */
  async function load(): Promise<void> {
    const epoch = client.epoch;
    const checksRecord = entry === 'shipment' && positiveId(client.memberId);
    const stored = checksRecord ? readFiling(ctx.store(), inquiryStorageKey(client)) : undefined;
    const draftId = form.latest().draftId ?? ctx.openingDraftId;
    const draft = positiveId(draftId)
      ? { id: draftId as string, answer: requestDraft(client, draftId as string) }
      : undefined;
    // The catalogue is read for the draft's origin, so it waits for the draft's answer.
    let catalog = draft === undefined ? requestCatalog(client, form) : undefined;
    if (stored !== undefined) {
      const record = await stored;
      checkEpoch(epoch);
      if (!ctx.isShown()) return;
      if (record !== undefined) {
        filing.adoptOnLoad(record);
        return;
      }
      ctx.update({ isRecordRefused: false });
    }
    if (draft !== undefined) {
      if (!(await applyDraft(draft.answer, form, draft.id, ctx.isShown))) return;
      catalog = requestCatalog(client, form);
    }
    if (catalog === undefined) return;
    const accepted = await applyCatalog(catalog, client, form, ctx.isShown);
    if (ctx.isShown() && (accepted || form.latest().catalogIssue?.action === 'correct')) markReady();
  }

  function markReady() {
    ctx.update({ ready: true });
    form.dispatch({ type: 'draftStale', stale: false });
  }

  async function retryCatalog(): Promise<void> {
    if ((await readCatalog(client, form, ctx.isShown)) && ctx.isShown()) markReady();
  }

  /** Reads the catalogue again when the one shown no longer fits; false when that read failed. */
  async function freshCatalog(): Promise<boolean> {
    const state = form.latest();
    const isLegacy = !form.options().isCutover;
    if (state.catalogIssue === undefined && !(isLegacy && state.catalogOrigin !== state.texts.origin.trim()))
      return true;
    return readCatalog(client, form, ctx.isShown);
  }

  async function submit(mode: 'reference' | FilingMode): Promise<void> {
    const page = ctx.page();
    const state = form.latest();
    if (page.consentBusy || page.submittedId !== undefined || state.draftStale) return;
    if (page.pendingRecord !== undefined && !page.isRetryAllowed) return;
    // The consent's action in doubt allows nothing but its check: no new version, no inquiry.
    if (mode !== 'reference' && page.consentPending && page.pendingRecord === undefined) return;
    ctx.update({ isRetryAllowed: false });
    if (mode === 'reference') form.dispatch({ type: 'estimate' });
    if (page.pendingRecord === undefined && mode !== 'draft' && !(await freshCatalog())) return;
    if (!ctx.isShown()) return;
    await (mode === 'reference' ? reference() : filing.file(mode));
  }

  async function reference(): Promise<void> {
    const snapshot = inputSnapshot(form.latest().texts);
    const body = form.payload('reference', entry);
    const epoch = client.epoch;
    const isCurrent = () => ctx.isShown() && sameInputs(form.latest().texts, snapshot);
    try {
      const reply = await client.call(referencePath, { method: 'POST', data: body });
      checkEpoch(epoch);
      if (!isCurrent()) return;
      form.dispatch({ type: 'estimate', estimate: checkedReference(reply) });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isCurrent()) {
        form.dispatch({ type: 'estimate', issue: transportIssue(failure, '查询参考运费', '重新试算') });
      }
    }
  }

  const filing = filingOperations(ctx, load);

  return {
    load,
    retryCatalog,
    submit,
    checkFiling: filing.checkFiling,
    discardRecord: filing.discardRecord,
    refresh: filing.refresh,
  };
}

export type InquiryOperations = ReturnType<typeof inquiryOperations>;
