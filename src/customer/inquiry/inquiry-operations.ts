/*
 * Carries out the work behind the inquiry screen: loading a draft and the catalogue, asking for a
 * price reference, filing a draft or an inquiry, and settling a filing whose result is unknown. A
 * filing is stored on the device before it is sent and cleared once its outcome is settled, so
 * after a lost reply it can be looked up or sent again with the same key. Sending and checking
 * both end in `acceptFiling`. The operations share page and form state through the context and
 * compare the client's epoch after waiting, so that a result is not applied to another session.
 */
import { ApiException, type MemberClient, operationKey, positiveId, staleSession } from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import { readDraft } from './draft-reader';
import {
  checkedFilingReply,
  checkedStoredRecord,
  createPath,
  type FilingMode,
  type FilingRecord,
  filingFacts,
  filingReceiptPath,
  filingWhat,
  inquiryStorageKey,
  newFilingRecord,
  receiptOutcome,
  receiptReadFailure,
  savePath,
  sortedSendFailure,
} from './filing-record';
import { inputSnapshot, sameInputs } from './form-state';
import type { InquiryEntry } from './payload';
import { readCatalog } from './read-catalog';
import { checkedReference, referencePath } from './reference-reply';
import { transportIssue } from './transport-issue';
import type { InquiryForm } from './use-inquiry-form';

/** What the screen holds beyond the form. */
export interface InquiryPageState {
  /** The form may be shown: the catalogue was accepted, or its issue is one the shipper can correct. */
  readonly ready: boolean;
  /**
   * The filing not yet settled. While it is set, `submit` does nothing unless a retry is allowed.
   */
  readonly pendingRecord: FilingRecord | undefined;
  /** The last receipt found no trace of the write: it may be sent again with its key. */
  readonly isRetryAllowed: boolean;
  /**
   * Once set, `submit` returns at once, so the same form is not filed a second time.
   */
  readonly submittedId: string | undefined;
  /** The embedded partner consent reports work in progress. */
  readonly consentBusy: boolean;
  /** The stored record failed the start check; the shipper may discard it. */
  readonly isRecordRefused: boolean;
}

export const initialPageState: InquiryPageState = {
  ready: false,
  pendingRecord: undefined,
  isRetryAllowed: false,
  submittedId: undefined,
  consentBusy: false,
  isRecordRefused: false,
};

/**
 * Page and form state are reached through functions, because an operation spans several awaits and
 * a value captured at its start may be out of date by its end.
 */
export interface InquiryContext {
  readonly client: MemberClient;
  readonly entry: InquiryEntry;
  /** The "draftId" the screen was opened with. */
  readonly openingDraftId: string | undefined;
  readonly form: InquiryForm;
  store(): PendingStore;
  page(): InquiryPageState;
  update(patch: Partial<InquiryPageState>): void;
  setError(text: string | undefined): void;
  setSuccess(text: string | undefined): void;
  isShown(): boolean;
  /** Opens the inquiries screen on the submitted inquiry once the runner has let go. */
  openSubmitted(id: string): void;
}

const signInMessage = '请重新登录后办理。';
/**
 * Shown when the filing is confirmed but the local delete failed; `pendingRecord` stays set, so
 * the check can be run again.
 */
const uncleanedMessage = '原回执已核实，本机暂未清理旧请求。请检查设备存储后，点击「核对本次请求」。';

/** The screen's operations; each runs inside the screen's runner. */
export function inquiryOperations(ctx: InquiryContext) {
  const { client, entry, form } = ctx;
  // With epoch 4 noted before a call and 5 found after it, this throws and the steps that would
  // apply the result do not run.
  const checkEpoch = (epoch: number) => {
    if (client.epoch !== epoch) throw staleSession();
  };

  // An unsettled record comes first: it is put on the page and loading ends there, with `ready`
  // unchanged, until the filing is settled. Pricing does not look in the store.
  async function load(): Promise<void> {
    const epoch = client.epoch;
    if (entry === 'shipment' && positiveId(client.memberId)) {
      const stored = await ctx.store().get(inquiryStorageKey(client));
      checkEpoch(epoch);
      if (!ctx.isShown()) return;
      if (stored !== undefined) {
        try {
          ctx.update({ pendingRecord: checkedStoredRecord(stored), isRecordRefused: false });
        } catch (failure) {
          // Only a failed check marks the record as refused, which lets the shipper discard it;
          // the failure is passed on either way.
          if (failure instanceof ApiException) ctx.update({ isRecordRefused: true });
          throw failure;
        }
        return;
      }
      ctx.update({ isRecordRefused: false });
    }
    // The form's own draft wins, since a save may have given it an ID the screen was not opened
    // with.
    const draftId = form.latest().draftId ?? ctx.openingDraftId;
    if (positiveId(draftId) && !(await readDraft(client, form, draftId as string, ctx.isShown))) return;
    const accepted = await readCatalog(client, form, ctx.isShown);
    // A catalogue issue the shipper can correct still opens the form, because the inputs to be
    // corrected are in it.
    if (ctx.isShown() && (accepted || form.latest().catalogIssue?.action === 'correct')) markReady();
  }

  // Clearing `draftStale` belongs here because `submit` refuses to run while it is set.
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
    // A legacy catalogue belongs to the origin it was read for: one read for 义乌 no longer fits
    // once 乌鲁木齐 is typed. The typed text is trimmed, so added spaces alone cause no read.
    if (state.catalogIssue === undefined && !(isLegacy && state.catalogOrigin !== state.texts.origin.trim()))
      return true;
    return readCatalog(client, form, ctx.isShown);
  }

  async function submit(mode: 'reference' | FilingMode): Promise<void> {
    const page = ctx.page();
    const state = form.latest();
    if (page.consentBusy || page.submittedId !== undefined || state.draftStale) return;
    if (page.pendingRecord !== undefined && !page.isRetryAllowed) return;
    // A permission to resend is used up here; another one needs a new receipt check that finds
    // nothing.
    ctx.update({ isRetryAllowed: false });
    if (mode === 'reference') form.dispatch({ type: 'estimate' });
    // A draft may be saved without a fitting catalogue, and a resend uses the stored body, so
    // neither reads it again.
    if (page.pendingRecord === undefined && mode !== 'draft' && !(await freshCatalog())) return;
    if (!ctx.isShown()) return;
    await (mode === 'reference' ? reference() : file(mode));
  }

  async function reference(): Promise<void> {
    const snapshot = inputSnapshot(form.latest().texts);
    const body = form.payload('reference', entry);
    const epoch = client.epoch;
    // Guards reply and failure alike: if 件数 goes from 12 to 13 while the request runs, neither is
    // shown.
    const isCurrent = () => ctx.isShown() && sameInputs(form.latest().texts, snapshot);
    try {
      const reply = await client.call(referencePath, { method: 'POST', data: body });
      checkEpoch(epoch);
      if (!isCurrent()) return;
      // An `ApiException` from the check is caught below and appears as an issue with a retry,
      // like a failed call.
      form.dispatch({ type: 'estimate', estimate: checkedReference(reply) });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isCurrent()) {
        form.dispatch({ type: 'estimate', issue: transportIssue(failure, '查询参考运费', '重新试算') });
      }
    }
  }

  // With a pending record this is a resend: body, key and kind all come from the record, and
  // `mode` is not used.
  async function file(mode: FilingMode): Promise<void> {
    if (!positiveId(client.memberId)) throw new ApiException(signInMessage);
    const storageKey = inquiryStorageKey(client);
    const epoch = client.epoch;
    // Noted before this call stores a record of its own; read later, it would make a first send
    // look like a recovery.
    const isRecovering = ctx.page().pendingRecord !== undefined;
    let record = ctx.page().pendingRecord;
    if (record === undefined) {
      const state = form.latest();
      const body = form.payload(mode, entry);
      record = newFilingRecord(mode, body, operationKey(), {
        id: state.draftId,
        version: state.draftVersion,
      });
      // Stored before the request leaves; if this write fails, nothing is sent.
      await ctx.store().set(storageKey, record);
      ctx.update({ pendingRecord: record });
    }
    checkEpoch(epoch);
    const facts = filingFacts(record);
    const query = facts.isDraft ? { ...facts.query } : { ...facts.query, profileContact: true };
    let id: string;
    try {
      const reply = await client.call(facts.isDraft ? savePath : createPath, {
        method: 'POST',
        query,
        data: facts.options.data,
        key: facts.options.key as string,
      });
      id = checkedFilingReply(reply, facts);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      const sorted = sortedSendFailure(failure, facts, isRecovering);
      // A kept record stays in the store and on the page, so the shipper can check its receipt;
      // otherwise both are cleared before the failure is passed on.
      if (!sorted.keep) {
        await ctx.store().set(storageKey, undefined);
        ctx.update({ pendingRecord: undefined });
        if (sorted.staleDraftId !== undefined && ctx.isShown()) {
          form.dispatch({ type: 'draftStale', stale: true, id: sorted.staleDraftId });
        }
      }
      throw sorted.failure;
    }
    // A save increases the draft's version by one, so a draft filed against version 1 is accepted
    // as version 2.
    await acceptFiling(storageKey, epoch, id, facts.isDraft, facts.expected + 1);
  }

  // Asks what became of the stored request by its key, without sending the filing again. Finding
  // nothing only permits a retry and keeps the record.
  async function checkFiling(): Promise<void> {
    const record = ctx.page().pendingRecord;
    if (record === undefined) return;
    ctx.update({ isRetryAllowed: false });
    const epoch = client.epoch;
    const storageKey = inquiryStorageKey(client);
    const facts = filingFacts(record);
    let reply: unknown;
    try {
      reply = await client.call(filingReceiptPath, {
        query: { requestKey: facts.options.key, submitted: !facts.isDraft },
      });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      throw receiptReadFailure(failure);
    }
    checkEpoch(epoch);
    const outcome = receiptOutcome(reply, facts);
    if (outcome.kind === 'notFound') {
      ctx.update({ isRetryAllowed: true });
      ctx.setError(`暂未查到本次${filingWhat(facts.isDraft)}记录。请点击「重试本次请求」，沿用原内容办理。`);
      return;
    }
    await acceptFiling(storageKey, epoch, outcome.id, facts.isDraft, facts.expected + 1, outcome.isCurrent);
  }

  // The stored record is cleared first, then the page, then the form is updated. If the clearing
  // fails, the form stays untouched and the filing can be checked again.
  async function acceptFiling(
    storageKey: string,
    epoch: number,
    id: string,
    isDraft: boolean,
    version: number,
    isCurrent = true,
  ): Promise<void> {
    checkEpoch(epoch);
    try {
      await ctx.store().set(storageKey, undefined);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      throw new ApiException(uncleanedMessage);
    }
    checkEpoch(epoch);
    ctx.update({ pendingRecord: undefined, isRetryAllowed: false });
    if (isDraft) {
      form.dispatch({ type: 'draftOpened', id, version });
      // The receipt proves the save, but the draft has moved on since; marking it stale keeps
      // `submit` from filing over the newer one.
      if (!isCurrent) {
        form.dispatch({ type: 'draftStale', stale: true });
        ctx.setError(
          `第 ${version} 版草稿曾保存成功，现已更新或提交。请打开最新草稿，若无可编辑草稿，请到我的报价核对。`,
        );
        return;
      }
      ctx.setSuccess(`草稿第 ${version} 版已保存。`);
      // Run here, not through the runner, which would ignore it while this operation holds it.
      if (!ctx.page().ready) await load();
      return;
    }
    // For an inquiry the record is already cleared at this point; a screen that has gone gets no
    // message and opens nothing.
    if (!ctx.isShown()) return;
    ctx.update({ submittedId: id });
    ctx.setSuccess('询价已提交。');
    ctx.openSubmitted(id);
  }

  /** Clears a stored record that failed the start check, then loads the form. */
  async function discardRecord(): Promise<void> {
    const epoch = client.epoch;
    // Has to come before `load`, which would otherwise meet the same record and refuse it again.
    await ctx.store().set(inquiryStorageKey(client), undefined);
    checkEpoch(epoch);
    ctx.update({ isRecordRefused: false });
    await load();
  }

  return { load, retryCatalog, submit, checkFiling, discardRecord };
}

export type InquiryOperations = ReturnType<typeof inquiryOperations>;
