import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, type MemberClient, staleSession } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { confirmMobileAction, type TaskPanel, useTaskPanel } from '../../mobile/widgets';
import {
  type AddressBookOperations,
  type AddressBookState,
  addressBookOperations,
  initialAddressBookState,
} from './address-book-operations';
import type { AddressRow } from './address-book-reader';
import { addressStorageKey } from './address-book-rules';
import { addressBookConfig } from './address-rules';
import { type AddressFields, useAddressFields } from './use-address-fields';

export interface AddressBookProps {
  client: MemberClient;
  /** The device's pending store unless given (tests give one on real files). */
  store?: PendingStore | undefined;
}

export interface AddressBook {
  readonly client: MemberClient;
  readonly state: AddressBookState;
  readonly panel: TaskPanel;
  readonly fields: AddressFields;
  /** Runs an operation in the screen's runner. */
  run(operation: (operations: AddressBookOperations) => Promise<void>): void;
  edit(row?: AddressRow): void;
  /** Asks first, then deletes in the runner. */
  remove(row: AddressRow): void;
  update(patch: Partial<AddressBookState>): void;
}

/** The address book's state, its operations and its one runner. */
export function useAddressBook({ client, store }: AddressBookProps): AddressBook {
  const panel = useTaskPanel();
  const { isShown, setError, setSuccess } = panel;
  const fields = useAddressFields(addressBookConfig);
  const [fixed] = useState(() => ({
    epoch: client.epoch,
    storageKey: addressStorageKey(client),
    store: store ?? new PendingStore(),
  }));
  const [state, setState] = useState(initialAddressBookState);
  const latest = useRef(state);

  const update = useCallback(
    (patch: Partial<AddressBookState>) => {
      latest.current = { ...latest.current, ...patch };
      if (isShown()) setState(latest.current);
    },
    [isShown],
  );

  // The form is read through the latest group, so an operation that awaited still sees current texts.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const operations = useMemo(
    () =>
      addressBookOperations({
        client,
        ...fixed,
        fields: {
          load: (address) => {
            if (isShown()) fieldsRef.current.load(address);
          },
          body: (required, title) => fieldsRef.current.body(required, title),
        },
        state: () => latest.current,
        update,
        setSuccess: (text) => {
          if (isShown()) setSuccess(text);
        },
        setError: (text) => {
          if (isShown()) setError(text);
        },
        isShown,
      }),
    [client, fixed, update, isShown, setError, setSuccess],
  );

  const { run: runPanel } = panel;
  const run = useCallback(
    (operation: (operations: AddressBookOperations) => Promise<void>) =>
      void runPanel(async () => {
        try {
          if (client.epoch !== fixed.epoch) throw staleSession();
          await operation(operations);
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          // Shown beside a success notice set before it: a saved address whose list then failed to
          // load must not read as a failed save, or it would be added twice.
          if (isShown()) setError(failure.message);
        }
      }),
    [runPanel, client, fixed, operations, isShown, setError],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run((book) => book.restore());
  }, [run]);

  const remove = useCallback(
    (row: AddressRow) => {
      void (async () => {
        const answer = await confirmMobileAction('删除地址', '确定删除这条地址吗？');
        if (answer === true && isShown()) run((book) => book.changeAddress(row, true));
      })();
    },
    [run, isShown],
  );

  return { client, state, panel, fields, run, edit: operations.edit, remove, update };
}
