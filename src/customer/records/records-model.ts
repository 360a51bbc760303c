import type { ComponentType } from 'react';
import { ApiException, dateText, isJsonObject, type MemberClient, positiveId } from '../../mobile/api';
import type { CustomerScreenMember, CustomerScreenName, OpenScreen, ScreenArguments } from '../screens';
import type { LazyView } from './lazy-view';

export type Json = Record<string, unknown>;
export type Query = Record<string, unknown>;
export type Options = ReadonlyArray<readonly [value: string, label: string]>;

export type RecordsScreenName = Extract<
  CustomerScreenName,
  | 'inquiries'
  | 'drafts'
  | 'orders'
  | 'tracking'
  | 'signature'
  | 'documents'
  | 'finance'
  | 'messages'
  | 'repricing'
>;

export const pageSize = 8;

export const incompleteDataMessage = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';

/** A JSON object, or an empty one for an absent value; anything else is incomplete data. */
export function objectOrEmpty(value: unknown): Json {
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new ApiException(incompleteDataMessage);
}

/** A JSON object; anything else is incomplete data. */
export function objectOrIncomplete(value: unknown): Json {
  if (!isJsonObject(value)) throw new ApiException(incompleteDataMessage);
  return value;
}

/** A refusal of the screen's own checks, code 400 unless given. */
export function refusal(message: string, code: number | string = 400): ApiException {
  return new ApiException(message, { code });
}

export function isFilter(statuses: Options, value: string): boolean {
  return statuses.some(([code]) => code === value);
}

export function hasArgument(args: ScreenArguments, key: string): boolean {
  return Object.hasOwn(args, key);
}

/** A link to one record needs a valid record id and, when given, a valid id of the part it names. */
export function partLinkFailure(
  frame: RecordsFrame,
  [key, partKey]: readonly [key: 'orderId' | 'id', partKey: string],
  message: string,
): ApiException | undefined {
  const { args } = frame;
  if (!hasArgument(args, key) && !hasArgument(args, partKey)) return undefined;
  if (frame[key] !== undefined && (!hasArgument(args, partKey) || positiveId(args[partKey])))
    return undefined;
  return refusal(message);
}

/** What the screen derives from its kind and its opening arguments. */
export interface RecordsFrame {
  screen: RecordsScreenName;
  member: CustomerScreenMember;
  title: string;
  /** `id` when valid. */
  id: string | undefined;
  /** `orderId` when valid. */
  orderId: string | undefined;
  hasDetail: boolean;
  /** Opened for one record (the key counts even when its value is invalid). */
  linkedRecord: boolean;
  /** Shows its detail area, not its list, whatever the load finds. */
  showsDetail: boolean;
  documentList: boolean;
  hasSearch: boolean;
  statuses: Options;
  args: ScreenArguments;
  /** The list shown in list mode; none on screens without a list. */
  list: ListKind | undefined;
  /** The detail kind read in detail mode. */
  detail: DetailKind | undefined;
  row: ScreenKind;
}

/** What a reader needs besides its path and query. */
export interface ReadContext {
  client: MemberClient;
  frame: RecordsFrame;
  /** The client's session epoch when the screen opened. */
  recordsEpoch: number;
  /** A message action awaits its check. */
  isCheckPending: boolean;
}

export type ListReader = (context: ReadContext, path: string, query: Query) => Promise<unknown>;

export interface ListFilters {
  page: number;
  status: string;
  /** Already trimmed. */
  search: string;
  category: string;
  unreadOnly: boolean;
}

/** How list rows look and open. */
export type RowStyle = 'order' | 'card' | 'message';

export interface RowViewProps {
  frame: RecordsFrame;
  row: Json;
  busy: boolean;
  onOpen: (row: Json) => void;
  /** The screen, for cards with actions of their own (document files). */
  records: RecordsController;
}

/** One list of the records screen: its read, its checks and how its rows look and open. */
export interface ListKind {
  path: string;
  read: ListReader;
  statuses: Options;
  hasSearch: boolean;
  /** The search field's label, when not "公路订单号或询价号". */
  searchLabel?: string;
  /** Status chips without a search (quotes). */
  hasChips?: boolean;
  /** The filters under "更多筛选", with the message category and unread switch on messages. */
  filterSheet?: 'status' | 'messages';
  /** Query keys of this list besides the page, status and search. */
  extraQuery?(frame: RecordsFrame, filters: ListFilters): Query;
  /** Checks of the rows of the raw answer, before the page checks. */
  rowFailure?(frame: RecordsFrame, answer: unknown): ApiException | undefined;
  pagingMessage(frame: RecordsFrame): string;
  /** A list that shrank under its page moves back to its last page, once. */
  movesToLastPage?: boolean;
  /** Checks of the checked page; what it returns is stored with the rows. */
  pageChecks?(
    frame: RecordsFrame,
    answer: Json,
    rows: Json[],
    filters: ListFilters,
  ): { unreadCount?: number };
  heading?: string;
  emptyText?: string;
  rowStyle: RowStyle;
  /** The card's own facts and button label. */
  Card?: ComponentType<RowViewProps>;
  /**
   * The rows and what follows them, in a chunk of their own, for a list whose cards carry heavy actions
   * (document files and customs materials); it draws them with `ListBody`.
   */
  Body?: LazyView<ListBodyProps>;
  /** The screen and arguments a row opens, or nothing. */
  opens(frame: RecordsFrame, row: Json): [CustomerScreenMember, Record<string, string>] | undefined;
  /** A status label this list names differently from the shared table. */
  statusLabel?(row: Json, status: unknown): string | undefined;
  /** Tracking rows show the phase and the last update. */
  showsProgress?: boolean;
  /** Buttons above the filters; a screen they open reads this page again when it closes. */
  Shortcuts?: ComponentType<{ open: (screen: CustomerScreenMember, args: ScreenArguments) => void }>;
}

export interface ListBodyProps {
  records: RecordsController;
  list: ListKind;
}

/** The record a detail read stored, and the base path its further reads go under (signatures). */
export interface RecordDetail {
  record: Json;
  base?: string;
}

export interface DetailRead extends ReadContext {
  /** `orderId` when the order id is valid, else `id`. */
  query: Query;
  /** The detail shown before this load. */
  previous: RecordDetail | undefined;
  keepsCurrentBill: boolean;
  isShown(): boolean;
}

/** What a detail read found, handed on to the kind's final checks. */
export interface DetailAnswer {
  answer: unknown;
  /** The base path the further reads go under (signatures). */
  base?: string;
  /** The query sent, where the kind added to the screen's own (the bill asked for). */
  query?: Query;
}

/** One kind of detail: its read, the checks around the identity check, and the view it is handed to. */
export interface DetailKind {
  /** The answer, or nothing when the screen closed meanwhile. */
  read(context: DetailRead): Promise<DetailAnswer | undefined>;
  /** Checks of the raw answer before the identity check; throws the kind's refusal. */
  checkBefore?(answer: unknown, frame: RecordsFrame): void;
  /** The record's own identifier in the answer. */
  identifierOf(answer: Json): unknown;
  /** Message of an answer that names another record. */
  mismatchMessage?: string;
  /** Checks after the identity check. */
  verify?(answer: Json, read: DetailAnswer, frame: RecordsFrame): void;
  /**
   * What, besides the session epoch, makes the view a new one (its own state dropped): for example the
   * record's id and its first quote. Without it only the epoch does.
   */
  viewKey?(record: Json): string;
  /** Wraps each detail load of the load cycle (not `reloadDetail`) with what the kind does after it. */
  followUp?(context: LoadContext, load: () => Promise<void>): Promise<void>;
  /** The view, in a chunk of its own: its code is fetched beside the first read. */
  View: LazyView<DetailViewProps>;
  /**
   * A panel below the view that reads on its own (the after-sales panel). It is made anew when a load
   * starts, so its reads travel beside the record's, and is shown only once the record passed its checks.
   */
  Below?: LazyView<BelowProps>;
}

export interface BelowProps {
  /** The order of the link (valid; the record shown names it). */
  orderId: string;
}

export interface DetailViewProps {
  records: RecordsController;
  /** The stored detail; a `reloadDetail` hands the same mounted view the new one. */
  detail: RecordDetail;
}

/** A row of the screen table: one records screen and what it decides. */
export interface ScreenKind {
  /** The key naming the record in detail mode. */
  detailKey?: 'orderId' | 'id';
  /** Keys that link the screen to one record. */
  linkKeys?: readonly string[];
  /** Keys that show the detail area even when their value is invalid and no link is made (messages). */
  requestKeys?: readonly string[];
  list?: ListKind;
  /** The list with a valid `orderId` (documents of one order). */
  orderList?: ListKind;
  /** The refusal of a list load on a screen without a list. */
  noList?: string;
  detail?: DetailKind;
  /** Argument checks before any call; the first failure ends the load. */
  argumentFailure?(frame: RecordsFrame, status: string): ApiException | undefined;
  /** The filter rule of this screen's list: the status it goes on with, and a refusal. */
  statusRule?(frame: RecordsFrame, status: string): { status: string; failure?: ApiException };
  /** A load resets the total to 0. */
  resetsTotal?: boolean;
  /** The failure's code is kept as the error code. */
  keepsCode?: boolean;
  /** A 401, 403 or "STALE_SESSION" also clears the rows, the detail and the pending check. */
  clearsOnRefusal?: boolean;
  /** A failure of a filter never offers "清空筛选" (messages). */
  isFilterResetHidden?: boolean;
  /** The status filter the screen opens with when the arguments name none. */
  openingStatus?: string;
  /** The recovery button back to this screen's list, while the arguments hold a link or request key. */
  back?: {
    label: string;
    args: ScreenArguments;
    /** Closes this page when there is one beneath it (messages). */
    closesPage?: boolean;
    /** Only while no detail is shown (messages). */
    whileNoDetail?: boolean;
  };
}

const dateTimeText = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** A server date and time text that a detail can show as it was registered. */
export function parsesAsDateTime(value: unknown): boolean {
  return typeof value === 'string' && dateTimeText.test(value) && dateText(value) !== '—';
}

/** The view state of the records screen; busy and the error text are its runner's. */
export interface RecordsState {
  search: string;
  status: string;
  category: string;
  unreadOnly: boolean;
  page: number;
  total: number;
  unreadCount: number;
  /** The code of the shown failure, on screens that keep it. */
  errorCode?: number | string | undefined;
  pendingCheck?: 'read' | 'delete' | undefined;
  rows: Json[];
  /** A list load has stored its rows: only then may an empty list be named. */
  hasListed: boolean;
  /** Loads started so far; what a load makes anew (the after-sales panel) is keyed by it. */
  loads: number;
  detail?: RecordDetail | undefined;
}

export type FilterPatch = Partial<Pick<RecordsState, 'search' | 'status' | 'category' | 'unreadOnly'>>;

export type RecordsAction =
  | { type: 'filtersChanged'; filters: FilterPatch }
  | { type: 'runStarted' }
  | { type: 'failed'; code: number | string | undefined; clearsRecords: boolean }
  | { type: 'loadStarted'; page: number; resetsTotal: boolean }
  | { type: 'paged'; total: number; page?: number }
  | { type: 'listed'; rows: Json[]; unreadCount?: number | undefined }
  | { type: 'detailRead'; detail: RecordDetail }
  /** A message action whose outcome is unknown: its detail goes until the check reads it again. */
  | { type: 'checkPending'; check: 'read' | 'delete' }
  | { type: 'checkSettled' }
  | { type: 'detailRemoved' };

export interface LoadContext {
  frame: RecordsFrame;
  reading(): ReadContext;
  current(): RecordsState;
  dispatch(action: RecordsAction): void;
  isShown(): boolean;
  setSuccess(text: string): void;
}

/**
 * What the records screen hands its lists and detail kinds: its state, its runner and its openers. Kinds
 * depend on this contract, never on the hook that makes it.
 */
export interface RecordsController {
  readonly frame: RecordsFrame;
  readonly state: RecordsState;
  /** The state as of now, for an action to read after its awaits. */
  current(): RecordsState;
  readonly busy: boolean;
  readonly error: string | undefined;
  readonly success: string | undefined;
  setSuccess(text: string): void;
  readonly client: MemberClient;
  /** The session epoch the screen opened with; its records belong to that account. */
  readonly recordsEpoch: number;
  dispatch(action: RecordsAction): void;
  setFilters(filters: FilterPatch): void;
  run(action: () => Promise<void>): Promise<void>;
  read(page?: number): Promise<void>;
  /** The detail again, for an embedded view after its change; throws the reader's failure. */
  reloadDetail(keepsCurrentBill?: boolean): Promise<void>;
  open: OpenScreen;
  openAndReread(next: CustomerScreenMember, nextArgs: ScreenArguments): Promise<void>;
  openRow(row: Json): Promise<void>;
  isShown(): boolean;
}
