import type { FilePicker } from '../../platform/file-picker';
import { ApiException, type MemberClient, operationKey, type QueryValues, staleSession } from '../api';
import type { OriginalFile } from './original-file';
import { defaultMaxBytes, selectOriginal } from './select';

export const evidencePath = '/tms/customer/order/support/evidence';
const evidenceExtensions: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'docx', 'xlsx'];
export const maxEvidenceFiles = 20;

const evidenceKey = /^[a-f0-9]{32}$/;
const uncheckedReceipt = '上传回执暂无法核对，请沿用原件重试。';

export interface CaseEvidenceOptions {
  /** The device's picker unless given. */
  picker?: FilePicker;
}

/** A chosen file whose upload has not succeeded yet, with the key every attempt of it carries. */
export interface PendingEvidence {
  readonly file: OriginalFile;
  readonly key: string;
}

/**
 * The evidence files of one after-sales request while it is prepared: each file is uploaded as soon as it
 * is chosen, and the request later sends only the answered keys. An upload whose answer was lost keeps its
 * file and key, so its retry is the very same upload. The screen owns the draft and re-renders on change.
 */
export class CaseEvidenceDraft {
  private readonly uploaded = new Map<string, string>();
  private pendingUpload: PendingEvidence | undefined;
  private readonly picker: FilePicker | undefined;

  constructor({ picker }: CaseEvidenceOptions = {}) {
    this.picker = picker;
  }

  /** The evidence keys in upload order. */
  get keys(): string[] {
    return [...this.uploaded.keys()];
  }

  /** Key and file name of each uploaded file, in upload order. */
  get files(): ReadonlyArray<readonly [key: string, name: string]> {
    return [...this.uploaded.entries()];
  }

  get pending(): PendingEvidence | undefined {
    return this.pendingUpload;
  }

  get hasFiles(): boolean {
    return this.uploaded.size > 0 || this.pendingUpload !== undefined;
  }

  get isFull(): boolean {
    return this.uploaded.size >= maxEvidenceFiles;
  }

  /**
   * Chooses a file (unless one is pending) and uploads it with `query`. A certain failure drops the file; an
   * uncertain one keeps file and key for the retry. Completes without change when nothing was chosen.
   */
  async upload(client: MemberClient, query: QueryValues): Promise<void> {
    if (this.isFull) return;
    const epoch = client.epoch;
    if (!this.pendingUpload) {
      const file = await selectOriginal({
        extensions: evidenceExtensions,
        maxBytes: defaultMaxBytes,
        ...(this.picker ? { picker: this.picker } : {}),
      });
      if (!file) return;
      if (client.epoch !== epoch) throw staleSession();
      this.pendingUpload = { file, key: operationKey() };
    }
    const pending = this.pendingUpload;
    const { bytes, contentType, name } = pending.file;
    let answer: unknown;
    try {
      answer = await client.upload(evidencePath, bytes, contentType, name, pending.key, { query });
      if (typeof answer !== 'string' || !evidenceKey.test(answer))
        throw new ApiException(uncheckedReceipt, { uncertain: true });
    } catch (failure) {
      if (failure instanceof ApiException && !failure.uncertain && this.pendingUpload === pending)
        this.pendingUpload = undefined;
      throw failure;
    }
    this.uploaded.set(answer, pending.file.name);
    if (this.pendingUpload === pending) this.pendingUpload = undefined;
  }

  /** Forgets an uploaded file here; nothing is sent to the server. */
  remove(key: string): void {
    this.uploaded.delete(key);
  }

  /** Drops the file waiting for its upload, so the next upload opens the picker. */
  removePending(): void {
    this.pendingUpload = undefined;
  }

  clear(): void {
    this.uploaded.clear();
    this.pendingUpload = undefined;
  }
}
