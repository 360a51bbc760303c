import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, isJsonObject, type JsonObject, type MemberClient, positiveId } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { type TaskPanel, useTaskPanel } from '../../mobile/widgets';
import { writeKinds } from '../screens';
import { openAddressBook } from './address-book-opening';
import type { AddressRow } from './address-book-reader';
import { loadButton } from './address-book-rules';
import { addressBookConfig } from './address-rules';
import { type AddressFields, useAddressFields } from './use-address-fields';
import { type AddressList, useAddressList } from './use-address-list';
import { type AddressWrite, useAddressWrite } from './use-address-write';

export interface AddressBookProps {
  client: MemberClient;
  /** The device's pending store unless given (tests give one on real files). */
  store?: PendingStore | undefined;
}

/** The editor's address: a listed (or kept) one being edited, or none for a new address. */
export interface Editor {
  readonly target: Readonly<JsonObject> | AddressRow | undefined;
}

/** What the list is narrowed to. */
export interface ListFilters {
  search: string;
  defaultOnly: boolean;
}

/** The book's four writes. */
export interface AddressWrites {
  readonly creation: AddressWrite;
  readonly edit: AddressWrite;
  readonly deletion: AddressWrite;
  readonly defaultChange: AddressWrite;
}

export interface AddressBook {
  readonly client: MemberClient;
  readonly epoch: number;
  readonly panel: TaskPanel;
  readonly fields: AddressFields;
  readonly list: AddressList;
  readonly writes: AddressWrites;
  /** What the device keeps for the book has been read (and an earlier build's save carried over). */
  readonly isOpened: boolean;
  /** Open while editing; while a save awaits its check, the address it was for. */
  readonly editor: Editor | undefined;
  readonly makeDefault: boolean;
  setMakeDefault(value: boolean): void;
  /** The list's filters, kept while the editor is open; the list draws them, so a keystroke redraws only it. */
  readonly filters: ListFilters;
  /** Something runs: every button is inert. */
  readonly busy: boolean;
  /** A write of the book awaits its check or cannot be read: no other write may start. */
  readonly isHeld: boolean;
  /** The list may be acted on: opened, read, nothing running and nothing held. */
  readonly canAct: boolean;
  /** The save of the editor that awaits its check, if any. */
  readonly keptSave: AddressWrite | undefined;
  openEditor(row?: AddressRow | Readonly<JsonObject>): void;
  closeEditor(): void;
  /** Keeps the editor open with what it holds, as a new address (the address it was for is gone). */
  keepAsNew(): void;
  /** Reads the book again in the runner (or opens it again when the opening failed). */
  reload(): void;
  /** Reads the book again after a write was accepted: a failure is shown beside the success, never instead. */
  reloadAfterWrite(): Promise<readonly AddressRow[] | undefined>;
  /** The button a failed list read names now. */
  loadButton(): string;
}

/** The book's state, its writes and its one runner. */
export function useAddressBook({ client, store: given }: AddressBookProps): AddressBook {
  const panel = useTaskPanel();
  const { isShown } = panel;
  const [{ epoch, store }] = useState(() => ({ epoch: client.epoch, store: given ?? new PendingStore() }));
  const fields = useAddressFields(addressBookConfig);
  const list = useAddressList(client, epoch, isShown);
  const [isOpened, setOpened] = useState(false);
  const [editor, setEditor] = useState<Editor | undefined>(undefined);
  const [makeDefault, setMakeDefault] = useState(false);
  const [filters] = useState<ListFilters>(() => ({ search: '', defaultOnly: false }));
  const writes: AddressWrites = {
    creation: useAddressWrite(panel, writeKinds.addressCreation, store),
    edit: useAddressWrite(panel, writeKinds.addressEdit, store),
    deletion: useAddressWrite(panel, writeKinds.addressDeletion, store),
    defaultChange: useAddressWrite(panel, writeKinds.addressDefault, store),
  };
  const { creation, edit, deletion, defaultChange } = writes;
  const all = [creation, edit, deletion, defaultChange];
  const keptSave = creation.write.pending ? creation : edit.write.pending ? edit : undefined;

  const context = useRef({ isChangePending: false, isCreationPending: false, editing: false });
  context.current = {
    isChangePending: deletion.write.pending !== undefined || defaultChange.write.pending !== undefined,
    isCreationPending: creation.write.pending !== undefined,
    editing: editor !== undefined,
  };
  const button = useCallback(() => loadButton(context.current), []);

  const { aim: aimCreation } = creation;
  const { aim: aimEdit } = edit;
  const { aim: aimDeletion } = deletion;
  const { aim: aimDefault } = defaultChange;
  const { run, setError } = panel;
  const open = useCallback(
    () =>
      run(async () => {
        // The list is asked for at once; the device's store is read meanwhile.
        const reading = list.load(button);
        const opening = openAddressBook(client, store).then((book) => {
          if (!isShown()) return;
          aimCreation(book.creation);
          if (book.edit) aimEdit(book.edit);
          if (book.deletion) aimDeletion(book.deletion);
          if (book.defaultChange) aimDefault(book.defaultChange);
          setOpened(true);
        });
        await Promise.all([opening, reading]);
      }),
    [run, list.load, button, client, store, isShown, aimCreation, aimEdit, aimDeletion, aimDefault],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void open();
  }, [open]);

  // A kept save is shown in the editor, read-only, as it was sent.
  const kept = keptSave?.write.pending;
  const { load: loadFields } = fields;
  useEffect(() => {
    if (!kept || !isJsonObject(kept.data)) return;
    const data = kept.data;
    loadFields(data);
    setMakeDefault(data.defaultStatus === true);
    setEditor({ target: positiveId(data.id) ? data : undefined });
  }, [kept, loadFields]);

  const reload = useCallback(() => {
    if (!isOpened) return void open();
    void run(async () => {
      await list.load(button);
    });
  }, [isOpened, open, run, list.load, button]);

  const reloadAfterWrite = useCallback(async () => {
    try {
      return await list.load(button);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isShown()) setError(failure.message);
      return undefined;
    }
  }, [list.load, button, isShown, setError]);

  const openEditor = useCallback(
    (row?: AddressRow | Readonly<JsonObject>) => {
      setEditor({ target: row });
      loadFields(row ?? {});
      setMakeDefault(row?.defaultStatus === true);
      if (row) aimEdit({ id: String(row.id), subject: subjectOf(row) });
    },
    [loadFields, aimEdit],
  );

  const busy = panel.busy || all.some((one) => one.write.busy || one.isWaiting);
  const isHeld = all.some((one) => one.isHolding);
  return {
    client,
    epoch,
    panel,
    fields,
    list,
    writes,
    isOpened,
    editor,
    makeDefault,
    setMakeDefault,
    filters,
    busy,
    isHeld,
    canAct: isOpened && list.isLoaded && !busy && !isHeld,
    keptSave,
    openEditor,
    closeEditor: () => setEditor(undefined),
    keepAsNew: () => setEditor({ target: undefined }),
    reload,
    reloadAfterWrite,
    loadButton: button,
  };
}

/** The address as the shipper knows it: its contact, or nothing when it has none. */
export function subjectOf(row: Readonly<Record<string, unknown>>): string | undefined {
  return typeof row.name === 'string' && row.name.trim() !== '' ? row.name.trim() : undefined;
}
