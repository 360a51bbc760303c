export {
  type AnswerCheck,
  Command,
  type CommandOptions,
  type PendingRequest,
  type RejectionKeeps,
  type SubmitOptions,
} from '../command';
export { PendingWritePanel, type PendingWritePanelProps } from './pending-write-panel';
export {
  type DurableWrite,
  type ReceiptReader,
  type ReceiptVerdict,
  type UseCommandOptions,
  useCommand,
  type WriteHandlers,
  type WritePhase,
  type WriteRequest,
} from './use-command';
