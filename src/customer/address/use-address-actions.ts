/*
 * Turns the address book's button presses into durable writes, receipt checks and repeats. Saving,
 * checking, repeating and the confirmed step of a deletion pass through one guard, which drops the
 * press while the book is busy, clears old messages and shows an `ApiException` thrown on the spot
 * in the panel. A new write is first aimed at its address through `start`, which submits once
 * nothing kept for that address stands in the way. Accepted writes set a success message and read
 * the list again.
 */
import { ApiException, type JsonObject, positiveId, staleSession } from '../../mobile/api';
import type { DurableWrite, PendingRequest } from '../../mobile/durable-write';
import { confirmMobileAction } from '../../mobile/widgets';
import { addressChecks, type ChangeKind } from './address-book-checks';
import { creationSlot } from './address-book-opening';
import type { AddressRow } from './address-book-reader';
import { hasValue } from './address-book-rules';
import {
  type AddressWriteKind,
  changed,
  createdId,
  createPath,
  deletePath,
  describedFailure,
  keepsRefusedCreation,
  setDefaultPath,
  updated,
  updatePath,
} from './address-writes';
import { type AddressBook, subjectOf } from './use-address-book';

/** What the book's buttons do. */
export interface AddressActions {
  save(): void;
  remove(row: AddressRow): void;
  setAsDefault(row: AddressRow): void;
  checkSave(): void;
  repeatSave(): void;
  checkChange(kind: ChangeKind): void;
  repeatChange(kind: ChangeKind): void;
}

export type { ChangeKind } from './address-book-checks';

export function useAddressActions(book: AddressBook): AddressActions {
  const { client, epoch, panel, fields, writes, editor } = book;
  const { creation, edit, deletion, defaultChange } = writes;
  const checks = addressChecks(book);
  const described = (kind: AddressWriteKind) => (failure: ApiException, kept: PendingRequest | undefined) =>
    describedFailure(kind, failure, kept);

  // Refused input never reaches the runner: it is reported as the runner would, and nothing is sent.
  const guarded = (step: () => void) => {
    // Leaves before the messages are cleared, so a press during a running write does not wipe what
    // the panel shows.
    if (book.busy) return;
    panel.setSuccess(undefined);
    panel.setError(undefined);
    try {
      // A client whose epoch has moved on since the book opened gets the stale-session message,
      // and the step does not run.
      if (client.epoch !== epoch) throw staleSession();
      step();
    } catch (failure) {
      // Only synchronous failures arrive here; the steps start their requests with `void`, so
      // those report through the write's own handlers.
      if (!(failure instanceof ApiException)) throw failure;
      panel.setError(failure.message);
    }
  };

  const saved = async () => {
    book.closeEditor();
    panel.setSuccess('地址已保存。');
    await book.reloadAfterWrite();
  };

  const save = () =>
    guarded(() => {
      if (!book.canAct) return;
      // Throws on the first invalid field, which the guard shows before any write is aimed.
      const data: JsonObject = { ...fields.body(true) };
      const target = editor?.target;
      // After `keepAsNew` the editor has no target, so the same texts go out as a creation instead
      // of an update.
      if (target && positiveId(target.id)) {
        data.id = target.id as string | number;
        if (hasValue(target.areaId)) data.areaId = target.areaId as JsonObject[string];
      }
      data.defaultStatus = book.makeDefault;
      if (hasValue(data.id)) {
        const id = String(data.id);
        // Keeps the subject the edit was aimed with. If address 7 was opened as "Li" and renamed
        // "Wang", the target stays 7 with "Li", so `start` need not aim again and wait; the new
        // name travels in `data`.
        edit.start(
          { id, subject: edit.target?.id === id ? edit.target.subject : subjectOf(data) },
          (write) => {
            void write.submit({
              path: updatePath,
              data,
              check: updated,
              describeFailure: described('update'),
              onAccepted: saved,
            });
          },
        );
        return;
      }
      creation.start({ id: creationSlot, subject: subjectOf(data) }, (write) => {
        void write.submit({
          path: createPath,
          data,
          check: createdId,
          describeFailure: described('create'),
          onAccepted: saved,
        });
      });
    });

  const checkSave = () =>
    guarded(() => {
      // A kept creation goes before a kept edit, the same order in which the book picks
      // `keptSave`.
      if (creation.write.pending) void creation.write.checkReceipt(checks.creation);
      else if (edit.write.pending) void edit.write.checkReceipt(checks.edit);
    });

  const repeatSave = () =>
    guarded(() => {
      if (creation.write.pending)
        void creation.write.repeat({
          check: createdId,
          keepPendingOnRejection: keepsRefusedCreation,
          describeFailure: described('create'),
          onAccepted: saved,
        });
      else if (edit.write.pending)
        void edit.write.repeat({ check: updated, describeFailure: described('update'), onAccepted: saved });
    });

  const changeOf = (kind: ChangeKind) => (kind === 'delete' ? deletion : defaultChange);
  const changeHandlers = (kind: ChangeKind) => ({
    check: changed,
    describeFailure: described(kind),
    onAccepted: async () => {
      panel.setSuccess(kind === 'delete' ? '地址已删除。' : '默认地址已更新。');
      await book.reloadAfterWrite();
    },
  });

  const change = (kind: ChangeKind, row: AddressRow) => {
    const id = String(row.id);
    // If the device's record for this address is still being read, the submit is queued until that
    // ends.
    changeOf(kind).start({ id, subject: subjectOf(row) }, (ready: DurableWrite) => {
      const path = kind === 'delete' ? deletePath : setDefaultPath;
      void ready.submit({ ...changeHandlers(kind), path, data: undefined, query: { id } });
    });
  };

  const remove = (row: AddressRow) => {
    if (!book.canAct) return;
    // the device's record for this address is read while the shipper decides
    deletion.aim({ id: String(row.id), subject: subjectOf(row) });
    void (async () => {
      const answer = await confirmMobileAction('删除地址', '确定删除这条地址吗？');
      // The dialog may stay open for long, so the guard tests busy and epoch now, after the
      // answer, and not when the button was pressed.
      if (answer === true && panel.isShown()) guarded(() => change('delete', row));
    })();
  };

  const setAsDefault = (row: AddressRow) =>
    guarded(() => {
      if (book.canAct) change('default', row);
    });

  const checkChange = (kind: ChangeKind) =>
    guarded(() => {
      const { write } = changeOf(kind);
      if (write.pending) void write.checkReceipt(checks.change(kind));
    });

  const repeatChange = (kind: ChangeKind) =>
    guarded(() => {
      void changeOf(kind).write.repeat(changeHandlers(kind));
    });

  return { save, remove, setAsDefault, checkSave, repeatSave, checkChange, repeatChange };
}
