import { useCallback, useState } from 'react';
import type { FilePicker } from '../../platform/file-picker';
import { ApiException, isJsonObject, isSignedOut, type JsonObject, useMemberClient } from '../api';
import {
  type DurableWrite,
  type PendingRequest,
  type ReceiptReader,
  useCommand,
  type WriteKind,
} from '../durable-write';
import type { PendingStore } from '../pending';
import type { TaskPanel } from '../widgets';
import type { OriginalFile } from './original-file';
import { defaultMaxBytes, selectOriginal } from './select';

export const evidencePath = '/tms/customer/order/support/evidence';
export const evidenceReceiptPath = `${evidencePath}/receipt`;
const evidenceExtensions: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'docx', 'xlsx'];
export const maxEvidenceFiles = 20;

const evidenceKey = /^[a-f0-9]{32}$/;
const uncheckedReceipt = '上传回执暂无法核对，请沿用原件重试。';
const unclearReceipt = '上传核对回执无法确认。请再次核对本次上传，仍失败时联系下单网点。';
const otherFileReceipt = '上传核对回执与原件不一致。请再次核对本次上传，仍不一致时联系下单网点。';
const unreadReceipt = '本次上传的核对结果未能读取。请检查网络后再次核对，仍失败时联系下单网点。';

/** The notice beside an upload whose outcome is not known yet. */
export function pendingUploadNotice(name: string): string {
  return `上次上传的「${name}」结果待核对。请点击「核对本次上传」，确认后再继续。`;
}

/** After a receipt found nothing: what the retry needs. */
export function notRecordedNotice(name: string, needsFile: boolean): string {
  return needsFile
    ? `本次上传未登记。本机已不保留「${name}」的内容：请点击「重试上传原件」并重新选择原文件「${name}」，或移除待上传原件后另选文件。`
    : '本次上传未登记。请点击「重试上传原件」沿用原件重新上传，或移除待上传原件后另选文件。';
}

/** The evidence key an upload answered; anything else leaves its outcome open. */
export function evidenceKeyOf(answer: unknown): string {
  if (typeof answer !== 'string' || !evidenceKey.test(answer))
    throw new ApiException(uncheckedReceipt, { uncertain: true });
  return answer;
}

export type EvidenceFinding = { kind: 'registered'; key: string } | { kind: 'notRegistered' };

/**
 * What the receipt says of a kept upload: the key it was answered with, for the very file kept (size and
 * digest), or nothing recorded. Anything else decides nothing and throws.
 */
export function evidenceFinding(answer: unknown, request: PendingRequest): EvidenceFinding {
  if (!isJsonObject(answer)) throw new ApiException(unclearReceipt);
  const { registered, evidenceKey: key, original } = answer;
  if (registered === false && (key === null || key === undefined)) return { kind: 'notRegistered' };
  if (registered !== true || typeof key !== 'string' || !evidenceKey.test(key))
    throw new ApiException(unclearReceipt);
  const kept = request.file;
  const isSameFile =
    kept !== undefined &&
    isJsonObject(original) &&
    original.size === kept.size &&
    original.sha256 === kept.sha256;
  if (!isSameFile) throw new ApiException(otherFileReceipt);
  return { kind: 'registered', key };
}

export interface CaseEvidenceOptions {
  /** The screen's one runner; every upload and check runs through it. */
  panel: TaskPanel;
  /** The app's row for evidence uploads. */
  kind: WriteKind;
  /** The request form holds one upload in doubt at a time, so the order names it. */
  orderId: string;
  /** The order as the shipper knows it (its number). */
  subject?: string | undefined;
  store?: PendingStore | undefined;
  /** The device's picker unless given. */
  picker?: FilePicker | undefined;
  /** The upload kept from before, found on opening; its query names the incident it was sent against. */
  onRecovered?: ((request: PendingRequest) => void) | undefined;
  /** The screen's words for a failure, e.g. a lost session. */
  describeFailure?: ((failure: ApiException) => ApiException) | undefined;
}

/** The evidence files of one request being prepared: those uploaded, and the one whose upload is in doubt. */
export interface CaseEvidence {
  /** Key and file name of each uploaded file, in upload order. */
  readonly files: ReadonlyArray<readonly [key: string, name: string]>;
  readonly keys: string[];
  readonly isFull: boolean;
  /** Anything uploaded or in doubt (the incident it was sent against is then fixed). */
  readonly hasFiles: boolean;
  /** The upload in doubt: kept on the device until its receipt settles it. */
  readonly write: DurableWrite;
  /** The kept upload's file name. */
  readonly pendingName: string | undefined;
  /** Chooses a file and uploads it with `query`; nothing while an upload is in doubt. */
  upload(query: JsonObject): Promise<void>;
  /** Reads the receipt of the upload in doubt. */
  check(): Promise<void>;
  /** Sends the upload in doubt again with its key, once its receipt found nothing; after a restart asks for the file. */
  retry(): Promise<void>;
  /** Forgets the upload in doubt once its receipt found nothing, so another file may be chosen. */
  removePending(): Promise<void>;
  /** Forgets an uploaded file here; nothing is sent to the server. */
  remove(key: string): void;
  clear(): void;
}

/**
 * The evidence of an after-sales request while it is prepared: each file is uploaded as soon as it is
 * chosen, and the request later sends only the answered keys. An upload whose answer was lost is kept in
 * the pending store (its file by name, size and digest), so leaving or a restart never sends the same file
 * again under a new key: its receipt is read first, and a retry is the very same upload.
 */
export function useCaseEvidence({
  panel,
  kind,
  orderId,
  subject,
  store,
  picker,
  onRecovered,
  describeFailure,
}: CaseEvidenceOptions): CaseEvidence {
  const client = useMemberClient();
  const write = useCommand({
    panel,
    kind,
    objectId: orderId,
    subject,
    place: { orderId },
    store,
    onRecovered,
  });
  const [files, setFiles] = useState<ReadonlyArray<readonly [string, string]>>([]);
  const isFull = files.length >= maxEvidenceFiles;
  const pendingName = write.pending?.file?.name;

  const add = useCallback((key: string, name: string) => {
    setFiles((before) => (before.some(([known]) => known === key) ? before : [...before, [key, name]]));
  }, []);

  const choose = useCallback(async (): Promise<OriginalFile | undefined> => {
    const picked: { file?: OriginalFile | undefined } = {};
    await panel.run(async () => {
      picked.file = await selectOriginal({
        extensions: evidenceExtensions,
        maxBytes: defaultMaxBytes,
        picker,
      });
    });
    return panel.isShown() ? picked.file : undefined;
  }, [panel.run, panel.isShown, picker]);

  const failureOf = useCallback(
    (failure: ApiException) => (describeFailure ? describeFailure(failure) : failure),
    [describeFailure],
  );

  const upload = useCallback(
    async (query: JsonObject) => {
      if (!write.isReady || write.busy || isFull) return;
      const file = await choose();
      if (!file) return;
      await write.submit({
        path: evidencePath,
        data: {},
        query,
        file,
        check: evidenceKeyOf,
        onAccepted: (key) => add(key, file.name),
        describeFailure: failureOf,
      });
    },
    [write, isFull, choose, add, failureOf],
  );

  const read: ReceiptReader = useCallback(
    async (request) => {
      let answer: unknown;
      try {
        answer = await client.call(evidenceReceiptPath, {
          query: { orderId: String(request.query.orderId), requestKey: request.key },
        });
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (isSignedOut(failure) || !failure.uncertain) throw failureOf(failure);
        throw new ApiException(unreadReceipt, { code: failure.code, uncertain: true });
      }
      const finding = evidenceFinding(answer, request);
      const name = request.file?.name ?? '';
      if (finding.kind === 'registered') return { kind: 'settled', after: () => add(finding.key, name) };
      return {
        kind: 'notRecorded',
        after: () => panel.setError(notRecordedNotice(name, write.command.needsFile)),
      };
    },
    [client, failureOf, add, panel.setError, write.command],
  );

  const check = useCallback(() => write.checkReceipt(read), [write, read]);

  const retry = useCallback(async () => {
    const kept = write.pending;
    if (!kept || !write.isRepeatAllowed || write.busy) return;
    const file = write.needsFile ? await choose() : undefined;
    if (write.needsFile && !file) return;
    await write.repeat({
      check: evidenceKeyOf,
      onAccepted: (key) => add(key, kept.file?.name ?? file?.name ?? ''),
      describeFailure: failureOf,
      file,
    });
  }, [write, choose, add, failureOf]);

  const removePending = useCallback(async () => {
    // Only once the receipt found nothing: forgetting it then leaves nothing behind on the server.
    if (!write.isRepeatAllowed || write.busy) return;
    await write.discard();
  }, [write]);

  const remove = useCallback((key: string) => {
    setFiles((before) => before.filter(([known]) => known !== key));
  }, []);
  const clear = useCallback(() => setFiles([]), []);

  return {
    files,
    keys: files.map(([key]) => key),
    isFull,
    hasFiles: files.length > 0 || write.pending !== undefined,
    write,
    pendingName,
    upload,
    check,
    retry,
    removePending,
    remove,
    clear,
  };
}
