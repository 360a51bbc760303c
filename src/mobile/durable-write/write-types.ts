import type { ApiException, JsonObject } from '../api';
import type {
  AnswerCheck,
  Command,
  PendingRequest,
  RejectionKeeps,
  UploadFile,
  WriteMethod,
} from '../command';
import type { PendingStore } from '../pending';
import type { TaskPanel } from '../widgets';
import type { WriteKind } from './write-kind';

/**
 * Where the write stands:
 * - "recovering": the request kept from before is being read;
 * - "unverifiable": the kept record could not be read or checked (`recoverFailure`); it is left alone;
 * - "ready": nothing pending, new content may be sent;
 * - "pending": `pending` awaits its outcome; only its check (and, once allowed, its repetition) is offered.
 */
export type WritePhase = 'recovering' | 'unverifiable' | 'ready' | 'pending';

export interface UseCommandOptions {
  /** The screen's one runner: every submit, repetition and check runs through it. */
  panel: TaskPanel;
  /** The write kind's row: how its requests are sent and what the stored record is called. */
  kind: WriteKind;
  /** The business object's id (a quote version, an order): with the kind it names the stored record. */
  objectId: string;
  /** The object as the shipper knows it, stored with the record for the list of unsettled writes. */
  subject?: string;
  /** The opening arguments of the object's screen, stored so a list of unsettled writes can open it. */
  place?: Readonly<Record<string, string>>;
  /** Where the request is kept; the device's pending store unless given (tests give one on real files). */
  store?: PendingStore;
  /** The screen's own reason to refuse leaving right now. */
  locked?: boolean;
  /** Called once with the request found on opening, e.g. to restore the form from its `data`. */
  onRecovered?: (request: PendingRequest) => void;
}

/** What a submit or repetition may add to the command's own handling. */
export interface WriteHandlers<T> {
  /** Verifies the server's `data`; throws an uncertain ApiException when it cannot. */
  check: AnswerCheck<T>;
  /** Keep the request when a repetition is refused, and settle it through the receipt: always, or where the predicate says so. */
  keepPendingOnRejection?: boolean | RejectionKeeps;
  /** Keep a first attempt refused so, where the screen's rules leave its outcome to the check. */
  keepFirstOnRejection?: RejectionKeeps;
  /** Runs in the same runner after the answer was accepted and the request dropped (show the result, read again). */
  onAccepted?: (result: T) => void | Promise<void>;
  /** The screen's message for a failure; `kept` is the request still pending afterwards, if any. */
  describeFailure?: (failure: ApiException, kept: PendingRequest | undefined) => ApiException;
}

export interface WriteRequest<T> extends WriteHandlers<T> {
  /** Under "/tms/". */
  path: string;
  /** The JSON body; for an upload, its text fields. Without the key where the kind carries it in the body. */
  data: unknown;
  query?: Readonly<JsonObject>;
  /** For a kind sent as an upload: the file. */
  file?: UploadFile;
  /** Where one kind has actions of several methods; the kind's own method unless given. */
  method?: WriteMethod;
}

/** A repetition's handlers, and for an upload after a restart the file chosen again. */
export interface RepeatHandlers<T> extends WriteHandlers<T> {
  file?: UploadFile;
}

/**
 * What the screen's receipt says of the pending request. "settled": carried out, or it can never be; the
 * request is dropped, then `after` runs (show the outcome). "notRecorded": nothing is recorded under the
 * key, so the same request may be sent again; `after` runs (say so). A receipt that cannot be read or does
 * not match is no verdict: throw an ApiException and the request stays.
 */
export type ReceiptVerdict =
  | { readonly kind: 'settled'; readonly after?: () => void | Promise<void> }
  | { readonly kind: 'notRecorded'; readonly after?: () => void | Promise<void> };

/** Reads the receipt of `request` (its `key` as the request key) and judges it. */
export type ReceiptReader = (request: PendingRequest) => Promise<ReceiptVerdict>;

export interface DurableWrite {
  readonly phase: WritePhase;
  /** The request awaiting its outcome; show its `data` read-only. */
  readonly pending: PendingRequest | undefined;
  /** The failure of reading the kept request on opening, while `phase` is "unverifiable". */
  readonly recoverFailure: ApiException | undefined;
  /** The last receipt said nothing was recorded: the repetition may be offered. */
  readonly isRepeatAllowed: boolean;
  /** The screen's runner, or a write of this hook, is running: disable every button. */
  readonly busy: boolean;
  /** New content may be sent: recovered, nothing pending. */
  readonly isReady: boolean;
  /** Sends new content (or, with the pending request's own path, query and data, repeats it). */
  submit<T>(request: WriteRequest<T>): Promise<void>;
  /** Sends the pending request again with its key. */
  repeat<T>(handlers: RepeatHandlers<T>): Promise<void>;
  /** Reads the receipt of the pending request and settles it or allows the repetition. */
  checkReceipt(read: ReceiptReader): Promise<void>;
  /** The pending upload's file must be chosen again before a repetition (the app was restarted). */
  readonly needsFile: boolean;
  /** Forgets a stored record that cannot be checked ("unverifiable"), sending nothing of it. */
  discard(): Promise<void>;
  /** The command of the current account, for what the kit does not cover. */
  readonly command: Command;
}
