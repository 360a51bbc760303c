export {
  type AnswerCheck,
  Command,
  type CommandOptions,
  commandKeyPrefix,
  type KeptFile,
  type KeyPlace,
  memberOwner,
  onPendingWritesChanged,
  type PendingRequest,
  type RejectionKeeps,
  readPendingRecord,
  type SubmitOptions,
  type UploadFile,
  type WriteMethod,
} from '../command';
export { PendingWritePanel, type PendingWritePanelProps } from './pending-write-panel';
export { listPendingWrites, type PendingWriteEntry } from './pending-writes';
export { UnverifiableRecordPanel, type UnverifiableRecordPanelProps } from './unverifiable-record-panel';
export {
  type DurableWrite,
  type ReceiptReader,
  type ReceiptVerdict,
  type RepeatHandlers,
  type UseCommandOptions,
  useCommand,
  type WriteHandlers,
  type WritePhase,
  type WriteRequest,
} from './use-command';
export type { WriteKind } from './write-kind';
