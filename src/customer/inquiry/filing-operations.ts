import { ApiException, type JsonObject, operationKey, positiveId, staleSession } from '../../mobile/api';
import {
  checkedFilingReply,
  checkedStoredRecord,
  createPath,
  type FiledOutcome,
  type FilingMode,
  type FilingRecord,
  filingFacts,
  filingReceiptPath,
  filingWhat,
  inquiryStorageKey,
  isSoundRecord,
  newFilingRecord,
  receiptOutcome,
  receiptReadFailure,
  savePath,
  sortedSendFailure,
} from './filing-record';
import {
  clearFilingOf,
  discardFiling,
  exclusively,
  readFiling,
  requestKeyOf,
  settledOutcome,
  writeFiling,
} from './filing-store';
import type { InquiryContext } from './inquiry-context';

export const submittedText = '询价已提交。';

const signInMessage = '请重新登录后办理。';
const uncleanedMessage = '原回执已核实，本机暂未清理旧请求。请检查设备存储后，点击「核对本次请求」。';
const settledElsewhereMessage =
  '本次请求已在另一个运输寄件页面处理，本页未再发送。请到「寄件草稿」和「我的报价」查看结果。';
const takenUpMessage = (record: FilingRecord) =>
  `另一个运输寄件页面${record.mode === 'draft' ? '保存草稿' : '提交询价'}的结果待确认，本次未发送。请先点击「核对本次请求」。`;

/** What is left to do once the record's lock is let go: load the form that was never loaded. */
type Follow = 'load' | undefined;

/**
 * The draft save and the submission, their receipt check and the discarding of a damaged record. Each
 * reads the stored record again under its process-wide lock before it writes, so a request another
 * shipment screen stored is taken up and checked, never overwritten, and only the request sent is cleared.
 */
export function filingOperations(ctx: InquiryContext, load: () => Promise<void>) {
  const { client, entry, form } = ctx;
  const checkEpoch = (epoch: number) => {
    if (client.epoch !== epoch) throw staleSession();
  };

  /**
   * Makes what the store holds this screen's record; answers whether the form must now be loaded. A record
   * held here that another screen settled is told as settled here too.
   */
  function adoptStored(stored: JsonObject | undefined): Follow {
    const page = ctx.page();
    const held = page.pendingRecord;
    if (stored === undefined) {
      ctx.update({
        pendingRecord: undefined,
        isForeignRecord: false,
        isRetryAllowed: false,
        isRecordRefused: false,
      });
      if (held === undefined) return page.isRecordRefused && !page.ready ? 'load' : undefined;
      const outcome = settledOutcome(inquiryStorageKey(client), requestKeyOf(held));
      if (outcome !== undefined) return showOutcome(outcome, page.isForeignRecord, false);
      ctx.setError(settledElsewhereMessage);
      return page.ready ? undefined : 'load';
    }
    if (held !== undefined && requestKeyOf(stored) === requestKeyOf(held)) return undefined;
    if (!isSoundRecord(stored)) {
      ctx.update({ pendingRecord: undefined, isForeignRecord: false, isRecordRefused: true });
      return undefined;
    }
    ctx.update({
      pendingRecord: stored,
      isForeignRecord: page.ready,
      isRetryAllowed: false,
      isRecordRefused: false,
    });
    return undefined;
  }

  /** The record found when the screen opens (the form is not loaded yet, so it is this screen's). */
  function adoptOnLoad(stored: JsonObject): void {
    try {
      checkedStoredRecord(stored);
    } catch (failure) {
      if (failure instanceof ApiException) ctx.update({ isRecordRefused: true });
      throw failure;
    }
    adoptStored(stored);
  }

  /** The store holds another request than this screen: take it up and say so, sending nothing. */
  function takeUp(stored: JsonObject | undefined): Follow {
    const follow = adoptStored(stored);
    if (stored !== undefined) ctx.setError(takenUpMessage(checkedStoredRecord(stored)));
    return follow;
  }

  const isHeldStored = (stored: JsonObject | undefined, held: FilingRecord | undefined) =>
    stored === undefined
      ? held === undefined
      : held !== undefined && requestKeyOf(stored) === requestKeyOf(held);

  async function file(mode: FilingMode): Promise<void> {
    if (!positiveId(client.memberId)) throw new ApiException(signInMessage);
    const storageKey = inquiryStorageKey(client);
    const epoch = client.epoch;
    const follow = await exclusively(storageKey, async (): Promise<Follow> => {
      const held = ctx.page().pendingRecord;
      const stored = await readFiling(ctx.store(), storageKey);
      checkEpoch(epoch);
      if (!ctx.isShown()) return undefined;
      if (!isHeldStored(stored, held)) return takeUp(stored);
      let record = held;
      if (record === undefined) {
        const state = form.latest();
        const body = form.payload(mode, entry);
        record = newFilingRecord(mode, body, operationKey(), {
          id: state.draftId,
          version: state.draftVersion,
        });
        await writeFiling(ctx.store(), storageKey, record, ctx.token);
        ctx.update({ pendingRecord: record, isForeignRecord: false, isRetryAllowed: false });
      }
      checkEpoch(epoch);
      return send(storageKey, epoch, record, held !== undefined);
    });
    if (follow === 'load') await load();
  }

  async function send(storageKey: string, epoch: number, record: FilingRecord, isRecovering: boolean) {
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
      if (!sorted.keep) await dropRefused(storageKey, record, sorted.staleDraftId);
      throw sorted.failure;
    }
    return settle(storageKey, epoch, record, {
      id,
      isDraft: facts.isDraft,
      version: facts.expected + 1,
      isCurrent: true,
    });
  }

  /** A certain refusal: the request goes; when it cannot be cleared it stays, to be settled by its receipt. */
  async function dropRefused(storageKey: string, record: FilingRecord, staleDraftId: string | undefined) {
    try {
      await clearFilingOf(ctx.store(), storageKey, requestKeyOf(record), ctx.token);
    } catch (failure) {
      if (failure instanceof ApiException) return;
      throw failure;
    }
    const isForeign = ctx.page().isForeignRecord;
    ctx.update({ pendingRecord: undefined, isForeignRecord: false });
    if (staleDraftId !== undefined && !isForeign && ctx.isShown()) {
      form.dispatch({ type: 'draftStale', stale: true, id: staleDraftId });
    }
  }

  async function checkFiling(): Promise<void> {
    const record = ctx.page().pendingRecord;
    if (record === undefined) return;
    ctx.update({ isRetryAllowed: false });
    const epoch = client.epoch;
    const storageKey = inquiryStorageKey(client);
    const facts = filingFacts(record);
    const follow = await exclusively(storageKey, async (): Promise<Follow> => {
      const stored = await readFiling(ctx.store(), storageKey);
      checkEpoch(epoch);
      if (!isHeldStored(stored, record)) return takeUp(stored);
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
        ctx.setError(
          `暂未查到本次${filingWhat(facts.isDraft)}记录。请点击「重试本次请求」，沿用原内容办理。`,
        );
        return undefined;
      }
      return settle(storageKey, epoch, record, {
        id: outcome.id,
        isDraft: facts.isDraft,
        version: facts.expected + 1,
        isCurrent: outcome.isCurrent,
      });
    });
    if (follow === 'load') await load();
  }

  /** Settles a write known to have succeeded; clears the stored record only while it is still this one. */
  async function settle(
    storageKey: string,
    epoch: number,
    record: FilingRecord,
    filed: FiledOutcome,
  ): Promise<Follow> {
    checkEpoch(epoch);
    try {
      await clearFilingOf(ctx.store(), storageKey, requestKeyOf(record), ctx.token, filed);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      throw new ApiException(uncleanedMessage);
    }
    checkEpoch(epoch);
    const isForeign = ctx.page().isForeignRecord;
    ctx.update({ pendingRecord: undefined, isForeignRecord: false, isRetryAllowed: false });
    return showOutcome(filed, isForeign, true);
  }

  /**
   * Shows a settled write: on the screen whose request it was, as its own result; on a screen that had
   * taken it up from another, as news that leaves its own form as it is.
   */
  function showOutcome(filed: FiledOutcome, isForeign: boolean, isChecked: boolean): Follow {
    if (isForeign) {
      tellForeignOutcome(filed, isChecked);
      return undefined;
    }
    const { id, isDraft, version } = filed;
    if (isDraft) {
      form.dispatch({ type: 'draftOpened', id, version });
      if (!filed.isCurrent) {
        form.dispatch({ type: 'draftStale', stale: true });
        ctx.setError(
          `第 ${version} 版草稿曾保存成功，现已更新或提交。请打开最新草稿，若无可编辑草稿，请到我的报价核对。`,
        );
        return undefined;
      }
      ctx.setSuccess(`草稿第 ${version} 版已保存。`);
      return ctx.page().ready ? undefined : 'load';
    }
    if (!ctx.isShown()) return undefined;
    ctx.update({ submittedId: id });
    ctx.setSuccess(submittedText);
    // Settled on another screen: that one opened the inquiry already.
    if (isChecked) ctx.openSubmitted(id);
    return undefined;
  }

  function tellForeignOutcome({ id, isDraft, version, isCurrent }: FiledOutcome, isChecked: boolean): void {
    if (!isDraft) {
      ctx.setSuccess('另一个运输寄件页面的询价已提交，本页填写的内容仍保留。');
      if (isChecked && ctx.isShown()) ctx.openSubmitted(id);
      return;
    }
    if (isCurrent) {
      ctx.setSuccess(
        `另一个运输寄件页面的草稿第 ${version} 版已保存，可在「寄件草稿」中继续填写。本页填写的内容仍保留。`,
      );
      return;
    }
    ctx.setError(
      `另一个运输寄件页面的第 ${version} 版草稿曾保存成功，现已更新或提交。请到「寄件草稿」或「我的报价」查看。本页填写的内容仍保留。`,
    );
  }

  /** Clears a stored record that failed its check, then loads the form when it never was. */
  async function discardRecord(): Promise<void> {
    const epoch = client.epoch;
    const storageKey = inquiryStorageKey(client);
    const follow = await exclusively(storageKey, async (): Promise<Follow> => {
      const kept = await discardFiling(ctx.store(), storageKey, isSoundRecord, ctx.token);
      checkEpoch(epoch);
      // A sound request stored meanwhile by another screen is never discarded: it is checked instead.
      if (kept !== undefined) return takeUp(kept);
      ctx.update({ isRecordRefused: false });
      return ctx.page().ready ? undefined : 'load';
    });
    if (follow === 'load') await load();
  }

  /**
   * Reads the record again after another screen stored or cleared it, outside the runner: "busy" when the
   * runner started meanwhile (its own reads decide), "load" when the form must now be loaded.
   */
  async function refresh(): Promise<'busy' | 'load' | undefined> {
    if (entry !== 'shipment' || !positiveId(client.memberId)) return undefined;
    const epoch = client.epoch;
    let stored: JsonObject | undefined;
    try {
      stored = await readFiling(ctx.store(), inquiryStorageKey(client));
    } catch (failure) {
      // The next write or check reads it again and shows why it cannot.
      if (failure instanceof ApiException) return undefined;
      throw failure;
    }
    if (client.epoch !== epoch || !ctx.isShown()) return undefined;
    if (ctx.isRunning()) return 'busy';
    return adoptStored(stored);
  }

  return { file, checkFiling, discardRecord, refresh, adoptOnLoad };
}
