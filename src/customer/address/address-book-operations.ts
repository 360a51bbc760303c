/*
 * Carries out the address book's reads and writes and keeps a save recoverable when its answer is
 * lost. A save is stored on the device before it is sent, mirrored in `pendingSave`, and forgotten
 * once it is settled or given up. `restore` has to come first, because saving is refused before
 * it; it either loads the list or reconciles a stored save, by server receipt for a creation with
 * a key and by the reread list otherwise. Deletions and default changes are not stored: an
 * uncertain one waits in `unsettled` until the list is read again.
 */
import {
  ApiException,
  asObject,
  type JsonObject,
  type MemberClient,
  operationKey,
  positiveId,
  staleSession,
  valueText,
} from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import { type AddressRow, readAddresses } from './address-book-reader';
import {
  actionCheckMessage,
  createActionText,
  hasValue,
  keepsRecord,
  loadButton,
  loadFailure,
  type PendingSave,
  requestKeyPattern,
  sameAddress,
  type UnsettledAction,
  updateActionText,
  writeFailure,
} from './address-book-rules';
import type { AddressFields } from './use-address-fields';

/** What the screen shows; operations read the latest through `state()`. */
export interface AddressBookState {
  readonly addresses: readonly AddressRow[];
  /**
   * False during each reread and after a failed one, while `addresses` still holds the former
   * rows. Saves and row actions wait for it.
   */
  readonly listLoaded: boolean;
  /**
   * Says that the stored record was looked up, not that the list was read.
   */
  readonly restored: boolean;
  readonly editing: boolean;
  /** The address being edited; absent for a new one. */
  readonly editTarget: Readonly<Record<string, unknown>> | undefined;
  readonly makeDefault: boolean;
  /** Mirrors the stored record while a save is unconfirmed. */
  readonly pendingSave: PendingSave | undefined;
  readonly unsettled: UnsettledAction | undefined;
  /** A reconciliation left the save unconfirmed: editing may resume. */
  readonly canResume: boolean;
  /** The creation receipt found no trace: the creation may be sent again with its key. */
  readonly retryCreateAllowed: boolean;
  readonly defaultOnly: boolean;
  readonly search: string;
}

export const initialAddressBookState: AddressBookState = {
  addresses: [],
  listLoaded: false,
  restored: false,
  editing: false,
  editTarget: undefined,
  makeDefault: false,
  pendingSave: undefined,
  unsettled: undefined,
  canResume: false,
  retryCreateAllowed: false,
  defaultOnly: false,
  search: '',
};

export interface AddressBookContext {
  readonly client: MemberClient;
  /** The session epoch noted when the screen opened. */
  readonly epoch: number;
  readonly store: PendingStore;
  readonly storageKey: string;
  readonly fields: Pick<AddressFields, 'load' | 'body'>;
  /**
   * Must reflect an `update` at once: `reconcile` looks for a row in the addresses that `load` has
   * just patched in.
   */
  state(): AddressBookState;
  update(patch: Partial<AddressBookState>): void;
  setSuccess(text: string | undefined): void;
  setError(text: string | undefined): void;
  isShown(): boolean;
}

const createPath = '/member/address/create';
const updatePath = '/member/address/update';
const receiptPath = '/member/address/creation-receipt';

const unreadableKeyMessage =
  '本机保存的原提交凭据无法读取。请先查看地址簿，确认仍需新增时再点「另存为新地址」。';
const receiptRetryAdvice = ' 请再次点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';
const receiptMismatchMessage =
  '新增地址回执与原提交凭据不一致。请点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';

/** The screen's operations; each runs inside the screen's runner unless noted. */
export function addressBookOperations(ctx: AddressBookContext) {
  const { client, epoch, store, storageKey, fields } = ctx;

  // A changed epoch means that the session the screen was opened in is over, so an answer that
  // arrives afterwards must not be applied.
  const checkEpoch = () => {
    if (client.epoch !== epoch) throw staleSession();
  };

  const forget = async () => {
    // Storage is cleared first. If that fails, `pendingSave` stays set and still matches the
    // record on the device.
    await store.set(storageKey, undefined);
    ctx.update({ pendingSave: undefined });
  };

  const listed = (id: unknown): AddressRow | undefined => {
    const text = valueText(id, '');
    // Compared as text, so a receipt's '42' finds the row with id 42.
    return text === '' ? undefined : ctx.state().addresses.find((row) => String(row.id) === text);
  };

  async function load(): Promise<void> {
    ctx.update({ listLoaded: false });
    try {
      const addresses = await readAddresses(client, epoch);
      ctx.update({ addresses, listLoaded: true });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      throw loadFailure(failure, loadButton(ctx.state()));
    }
  }

  async function restore(): Promise<void> {
    const record = await store.get(storageKey);
    checkEpoch();
    if (!ctx.isShown()) return;
    if (record) {
      const data = asObject(record.data);
      // Rebuilds the editor from the record: an update's data serves as the edit target, while a
      // creation has none.
      ctx.update({
        pendingSave: record,
        editTarget: positiveId(data.id) ? data : undefined,
        makeDefault: data.defaultStatus === true,
        editing: true,
      });
      fields.load(data);
    }
    // Set before the check or the list read, so if loading the list fails, the next reload only
    // has to load again.
    ctx.update({ restored: true });
    await (record ? reconcile() : load());
  }

  async function reconcile(): Promise<void> {
    const record = ctx.state().pendingSave;
    if (!record) return;
    const data = asObject(record.data);
    ctx.update({ canResume: false, retryCreateAllowed: false });
    // Only a creation has a receipt, and only its key can ask for it. An update, or a creation
    // stored without a key, is judged from the reread list.
    if (!hasValue(data.id) && hasValue(record.requestKey)) {
      await checkCreation(record, data);
      return;
    }
    await load();
    const row = listed(data.id);
    // Equal content is enough to settle an update, whichever request wrote it, so the message
    // speaks of a match and not of this save succeeding.
    if (row && sameAddress(row, data)) {
      await forget();
      ctx.update({ editing: false });
      ctx.setSuccess('原地址的当前资料与本次填写一致。');
      return;
    }
    // Dropping the edit target turns the next save into a creation. If id 42 was being edited and
    // is no longer listed, an update would address a row that is gone.
    const isGone = positiveId(data.id) && !row;
    ctx.update(isGone ? { canResume: true, editTarget: undefined } : { canResume: true });
    ctx.setSuccess(
      !hasValue(data.id)
        ? '此版本以前保存的待核对记录缺少原提交凭据。请先查看地址簿，确认仍需新增时再点「恢复编辑」。'
        : isGone
          ? '原地址已不在地址簿。已保留本次填写内容，可恢复编辑并另存为新地址。'
          : '当前地址簿未找到与本次填写一致的地址。可再次核对，或恢复编辑后保存。',
    );
  }

  async function readReceipt(key: string): Promise<JsonObject> {
    try {
      const reply = await client.call(receiptPath, { method: 'GET', query: { requestKey: key } });
      checkEpoch();
      return asObject(reply);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // Both codes are carried over so that callers can still tell the failures apart after the
      // advice is added.
      throw new ApiException(failure.message + receiptRetryAdvice, {
        code: failure.code,
        serverCode: failure.serverCode,
      });
    }
  }

  async function checkCreation(record: PendingSave, data: JsonObject): Promise<void> {
    const key = record.requestKey;
    // A key in the wrong form cannot be asked about. Resuming is opened only after the list was
    // read, so the member can first look whether the address is there.
    if (typeof key !== 'string' || !requestKeyPattern.test(key)) {
      await load();
      ctx.update({ canResume: true });
      throw new ApiException(unreadableKeyMessage);
    }
    const reply = await readReceipt(key);
    // A reply that does not echo the key might describe another creation, so nothing is concluded
    // from it.
    if (reply.requestKey !== key) throw new ApiException(receiptMismatchMessage);
    // The one answer that opens a resend. The null test is strict: a reply without `addressId`
    // falls through and counts as a mismatch.
    if (reply.state === 'READY' && reply.addressId === null) {
      ctx.update({ retryCreateAllowed: true });
      ctx.setSuccess('暂未查到本次新增。请点击「重试本次新增」，沿用原提交凭据和原填写内容。');
      return;
    }
    const { addressId } = reply;
    if (typeof addressId !== 'string' || !positiveId(addressId))
      throw new ApiException(receiptMismatchMessage);
    // The record is kept here, so the content stays in place until the member chooses to save it
    // as a new address.
    if (reply.state === 'DELETED') {
      ctx.update({ canResume: true });
      ctx.setSuccess('本次新增的地址后来已删除。如仍需使用，请点击「另存为新地址」，核对后重新保存。');
      await load();
      return;
    }
    if (reply.state !== 'REGISTERED') throw new ApiException(receiptMismatchMessage);
    // The receipt alone settles the save, so the record goes before the list is read; a failed
    // load then leaves no doubt about it.
    await forget();
    ctx.update({ editing: false });
    ctx.setSuccess('已核对，本次新增的地址已保存。');
    await load();
    const row = listed(addressId);
    // The address may have been edited or removed since it was created, so the message just set is
    // replaced.
    if (!row || !sameAddress(row, data)) {
      ctx.setSuccess('本次新增曾保存，当前地址簿中的该条记录已有变化。请以地址簿当前内容为准。');
    }
  }

  /** Not in the runner: opens the editor for a listed address, or for a new one. */
  function edit(row?: AddressRow): void {
    ctx.update({ editTarget: row, makeDefault: row?.defaultStatus === true, editing: true });
    fields.load(row ?? {});
  }

  async function save(): Promise<void> {
    const { restored, listLoaded, pendingSave, unsettled, editTarget, makeDefault } = ctx.state();
    // The store holds one record under this key, so a second save would overwrite one whose
    // outcome is still open.
    if (!restored || !listLoaded || pendingSave || unsettled) return;
    const data: JsonObject = { ...fields.body(true) };
    if (editTarget) {
      data.id = editTarget.id;
      // An edited address keeps its own area id, over any value in the form body.
      if (hasValue(editTarget.areaId)) data.areaId = editTarget.areaId;
    }
    data.defaultStatus = makeDefault;
    // The key stays with the creation through checks and retries; an update is identified by its
    // address id instead.
    const record: PendingSave = editTarget ? { data } : { data, requestKey: operationKey() };
    // Kept before sending, so a lost answer survives a restart and is checked before any resend.
    await store.set(storageKey, record);
    ctx.update({ pendingSave: record });
    await sendSave(record);
  }

  // Sends the record and not the current form, so a retry repeats the same content and key.
  // `retry` only affects whether a failure keeps the record.
  async function sendSave(record: PendingSave, retry = false): Promise<void> {
    const data = asObject(record.data);
    ctx.update({ retryCreateAllowed: false });
    checkEpoch();
    const isCreate = !hasValue(data.id);
    try {
      if (isCreate) {
        const key = typeof record.requestKey === 'string' ? record.requestKey : undefined;
        const answer = await client.call(createPath, { method: 'POST', data, key });
        checkEpoch();
        // An answer without a usable id proves neither success nor failure, so it goes to the
        // catch below as uncertain.
        if (!positiveId(answer)) throw new ApiException('地址保存结果待核对。', { uncertain: true });
      } else {
        const answer = await client.call(updatePath, { method: 'PUT', data });
        checkEpoch();
        if (answer !== true) throw new ApiException('地址保存结果待核对。', { uncertain: true });
      }
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // With the record kept, the editor stays locked and offers the check. Otherwise the record
      // is forgotten and the content can be edited again beside the error.
      if (keepsRecord(failure, retry)) {
        const action = isCreate ? createActionText : updateActionText;
        throw new ApiException(`${writeFailure(failure, action)}已保留本次填写内容。`, {
          code: failure.code,
          serverCode: failure.serverCode,
        });
      }
      await forget();
      throw failure;
    }
    await forget();
    ctx.update({ editing: false });
    ctx.setSuccess('地址已保存。');
    await load();
  }

  /** Lets the shipper edit the kept content again; a later save is a new request. */
  async function resume(): Promise<void> {
    // `editTarget` is left as it stands, and decides whether the next save updates or creates.
    await forget();
    ctx.update({ canResume: false, retryCreateAllowed: false });
  }

  async function changeAddress(row: AddressRow, isDelete: boolean): Promise<void> {
    const { listLoaded, pendingSave, unsettled } = ctx.state();
    if (!listLoaded || pendingSave || unsettled) return;
    const id = String(row.id);
    const name = valueText(row.name);
    try {
      const answer = await client.call(isDelete ? '/member/address/delete' : '/member/address/set-default', {
        method: isDelete ? 'DELETE' : 'PUT',
        query: { id },
      });
      checkEpoch();
      if (answer !== true) throw new ApiException('回执待核对。', { uncertain: true });
    } catch (failure) {
      // A definite failure goes to the runner as it is. An uncertain one returns normally after
      // being noted in `unsettled`, which blocks further saves and row changes.
      if (!(failure instanceof ApiException) || !failure.uncertain) throw failure;
      ctx.update({ unsettled: { isDelete, id, name } });
      ctx.setError(writeFailure(failure, isDelete ? '删除地址' : '设置默认地址'));
      return;
    }
    ctx.setSuccess(isDelete ? '地址已删除。' : '默认地址已更新。');
    await load();
  }

  async function checkAddressAction(): Promise<void> {
    const action = ctx.state().unsettled;
    if (!action) return;
    // The reread comes first: if it throws, `unsettled` remains and the check can be run again.
    await load();
    const found = listed(action.id);
    ctx.update({ unsettled: undefined });
    ctx.setSuccess(actionCheckMessage(action, found));
  }

  return { load, restore, reconcile, edit, save, sendSave, resume, changeAddress, checkAddressAction };
}

export type AddressBookOperations = ReturnType<typeof addressBookOperations>;
