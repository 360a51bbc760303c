import { isJsonObject, type JsonObject } from '../../mobile/api';
import type { PendingRequest, ReceiptReader, ReceiptVerdict } from '../../mobile/durable-write';
import { checkActionLabel, rereadListLabel } from './address-book-rules';
import {
  type Judgment,
  judgeCreation,
  judgeDefault,
  judgeDeletion,
  judgeEdit,
  readCreationReceipt,
} from './address-writes';
import type { AddressBook } from './use-address-book';

/** A delete or a default change. */
export type ChangeKind = 'delete' | 'default';

const dataOf = (request: PendingRequest): JsonObject => (isJsonObject(request.data) ? request.data : {});
const idOf = (request: PendingRequest) => String(request.query.id ?? '');

const verdict = (judgment: Judgment, after: () => void | Promise<void>): ReceiptVerdict => ({
  kind: judgment.isSettled ? 'settled' : 'notRecorded',
  after,
});

/** How the book reads what the server did with each kind of kept write. */
export interface AddressChecks {
  /** A creation, by its receipt. */
  readonly creation: ReceiptReader;
  /** An edit, by the list. */
  readonly edit: ReceiptReader;
  /** A delete or default change, by the list. */
  change(kind: ChangeKind): ReceiptReader;
}

export function addressChecks(book: AddressBook): AddressChecks {
  const { client, epoch, panel } = book;

  const settledSave = (judgment: Judgment) => {
    if (judgment.keepsForm) book.keepAsNew();
    else book.closeEditor();
    panel.setSuccess(judgment.message);
  };

  const creation: ReceiptReader = async (request) => {
    const data = dataOf(request);
    const receipt = await readCreationReceipt(client, epoch, request.key);
    const judgment = judgeCreation(receipt, undefined, data);
    if (receipt.state === 'READY') return verdict(judgment, () => panel.setSuccess(judgment.message));
    return verdict(judgment, async () => {
      // the creation stands even when the list then cannot be read: its success is shown either way
      settledSave(judgment);
      const rows = await book.reloadAfterWrite();
      if (rows && receipt.state === 'REGISTERED')
        panel.setSuccess(judgeCreation(receipt, rows, data).message);
    });
  };

  const edit: ReceiptReader = async (request) => {
    const judgment = judgeEdit(await book.list.load(() => rereadListLabel), dataOf(request));
    return verdict(judgment, () =>
      judgment.isSettled ? settledSave(judgment) : panel.setSuccess(judgment.message),
    );
  };

  const change =
    (kind: ChangeKind): ReceiptReader =>
    async (request) => {
      const rows = await book.list.load(() => checkActionLabel);
      const judge = kind === 'delete' ? judgeDeletion : judgeDefault;
      const name = request.subject ?? '—';
      const judgment = judge(rows, idOf(request), name);
      return verdict(judgment, () => panel.setSuccess(judgment.message));
    };

  return { creation, edit, change };
}
