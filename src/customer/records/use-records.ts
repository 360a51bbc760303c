import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ApiException, isJsonObject, type MemberClient, positiveId } from '../../mobile/api';
import {
  CustomerScreen,
  type CustomerScreenMember,
  type OpenScreen,
  type ScreenArguments,
} from '../main/screens';
import {
  adjustedPage,
  argumentFailure,
  checkedMessages,
  checkedPage,
  documentRowFailure,
  incompleteDataMessage,
  type Json,
  type ListFilters,
  listPathOf,
  listQuery,
  rowFailure,
  statusRule,
  validMessage,
} from './load-rules';
import {
  _verifySignature,
  _verifyTracking,
  type SignatureBase,
  signatureBaseOf,
  verifyOrder,
} from './order-checks';
import { recordReaders } from './readers';
import { initialStatus, type RecordsFrame, recordsFrame } from './screen-kinds';

export interface RecordsError {
  message: string;
  code?: number | string | undefined;
}

export interface RecordsState {
  search: string;
  status: string;
  category: string;
  unreadOnly: boolean;
  busy: boolean;
  page: number;
  total: number;
  unreadCount: number;
  error?: RecordsError | undefined;
  success?: string | undefined;
  pendingCheck?: 'read' | 'delete' | undefined;
  rows: Json[];
  detail?: Json | undefined;
  signatureBase?: SignatureBase | undefined;
}

export interface RecordsProps {
  client: MemberClient;
  screen: CustomerScreenMember;
  args: ScreenArguments;
  open: OpenScreen;
}

const resetsTotal = new Set(['inquiries', 'drafts', 'finance', 'orders', 'tracking']);
const keepsCode = new Set(['inquiries', 'drafts', 'finance', 'orders', 'tracking', 'messages']);
const clearsOnSignOut = new Set(['messages', 'documents']);

function signedOutOrRefused(code: unknown): boolean {
  return code === 401 || code === 403 || code === 'STALE_SESSION';
}

/** The record identifier an answer names, by screen; a missing inner object is incomplete data. */
function identifierOf(frame: RecordsFrame, answer: Json): unknown {
  const inner = (value: unknown) => {
    if (!isJsonObject(value)) throw new ApiException(incompleteDataMessage);
    return value;
  };
  switch (frame.screen) {
    case 'inquiries':
      return inner(answer.inquiry).id;
    case 'orders':
    case 'tracking':
      return inner(answer.order).orderId;
    case 'repricing':
      return inner(inner(answer.order).order).orderId;
    case 'messages':
      return answer.id;
    default:
      return answer.orderId;
  }
}

function mismatchMessage(frame: RecordsFrame): string {
  if (frame.screen === 'messages') return '返回的内容与这条消息不一致，请返回消息列表后重新选择。';
  if (frame.screen === 'signature')
    return '返回的签收档案与所选订单不一致。请从「我的订单」重新打开本票签收详情。';
  return '返回资料与所选记录不一致，请重新读取。';
}

/** The records screen's state, its load cycle and its one gate `run`. */
export function useRecords({ client, screen, args, open }: RecordsProps) {
  // A page is opened with one screen and one argument map for its whole life.
  const [frame] = useState(() => recordsFrame(screen, args));
  const recordsEpoch = useRef(client.epoch).current;
  const readers = useMemo(() => recordReaders(client, frame, recordsEpoch), [client, frame, recordsEpoch]);
  const state = useRef<RecordsState>({
    search: '',
    status: initialStatus(frame.screen, args),
    category: '',
    unreadOnly: false,
    busy: false,
    page: 1,
    total: 0,
    unreadCount: 0,
    rows: [],
  });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const update = useCallback((patch: Partial<RecordsState>) => {
    if (!shown.current) return;
    state.current = { ...state.current, ...patch };
    rebuild();
  }, []);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (state.current.busy) return;
      update({ busy: true, error: undefined, success: undefined });
      try {
        await action();
      } catch (failure) {
        if (!(failure instanceof ApiException)) {
          update({ busy: false });
          throw failure;
        }
        const patch: Partial<RecordsState> = {
          error: { message: failure.message, code: keepsCode.has(frame.screen) ? failure.code : undefined },
        };
        if (clearsOnSignOut.has(frame.screen) && signedOutOrRefused(failure.code)) {
          patch.detail = undefined;
          patch.rows = [];
          patch.pendingCheck = undefined;
        }
        update(patch);
      }
      update({ busy: false });
    },
    [frame.screen, update],
  );

  const loadRows = useCallback(
    async (adjusted: boolean): Promise<void> => {
      const current = state.current;
      const filters: ListFilters = {
        page: current.page,
        status: current.status,
        search: current.search.trim(),
        category: current.category,
        unreadOnly: current.unreadOnly,
      };
      const path = listPathOf(frame);
      const query = listQuery(frame, filters);
      let answer: unknown;
      switch (frame.screen) {
        case 'tracking':
          answer = await readers.tracking(path, query);
          break;
        case 'orders':
          answer = await readers.order(path, query);
          break;
        case 'messages':
          answer = await readers.message(path, query, false, current.pendingCheck !== undefined);
          break;
        case 'documents':
          answer = await readers.documents(path, query);
          break;
        default:
          answer = await readers.privateRecords(path, query);
      }
      if (!shown.current) return;
      const refused = rowFailure(frame, answer);
      if (refused) throw refused;
      const { total, rows } = checkedPage(frame, answer);
      update({ total });
      if (!adjusted) {
        const page = adjustedPage(frame, filters.page, total);
        if (page !== undefined) {
          update({ page });
          await loadRows(true);
          return;
        }
      }
      if (frame.screen === 'messages') update({ unreadCount: checkedMessages(answer, rows, filters) });
      if (frame.documentList) {
        const mismatch = documentRowFailure(frame.orderId, rows);
        if (mismatch) throw mismatch;
      }
      update({ rows });
    },
    [frame, readers, update],
  );

  const loadDetail = useCallback(
    async (previous: Json | undefined, keepCurrentBill: boolean): Promise<void> => {
      const query: Record<string, unknown> =
        frame.orderId !== undefined ? { orderId: frame.orderId } : { id: frame.id };
      let answer: unknown;
      let base: SignatureBase | undefined;
      switch (frame.screen) {
        case 'signature': {
          const context = await readers.signature('/tms/customer/signature/context', query, '订单的签收入口');
          if (!shown.current) return;
          base = signatureBaseOf(context, frame.orderId);
          update({ signatureBase: base });
          answer = await readers.signature(`${base}/get`, query, '本票签收档案');
          break;
        }
        case 'tracking':
          answer = await readers.tracking('/tms/customer/tracking/get', query);
          break;
        case 'orders':
          answer = await readers.order('/tms/customer/order/get', query);
          break;
        case 'finance': {
          const shownBill = isJsonObject(previous?.bill) ? previous.bill.billId : undefined;
          const billId = Object.hasOwn(frame.args, 'billId')
            ? frame.args.billId
            : keepCurrentBill
              ? shownBill
              : undefined;
          if (positiveId(billId)) query.billId = billId;
          answer = await readers.privateRecords('/tms/customer/bills/get', query);
          break;
        }
        case 'inquiries':
          answer = await readers.privateRecords('/tms/customer/inquiry/get', query);
          break;
        case 'messages':
          answer = await readers.message(
            '/tms/customer-message/get',
            query,
            true,
            state.current.pendingCheck !== undefined,
          );
          break;
        default:
          answer = await readers.plain('/tms/customer/repricing/context', query);
      }
      if (!shown.current) return;
      if (frame.screen === 'tracking') _verifyTracking(answer, frame.orderId);
      if (frame.screen === 'orders') verifyOrder(answer, frame.orderId);
      if (!isJsonObject(answer)) throw new ApiException(incompleteDataMessage);
      const expected = frame.orderId ?? frame.id;
      const identifier = identifierOf(frame, answer);
      if (String(identifier) !== expected || (frame.screen === 'messages' && !validMessage(answer)))
        throw new ApiException(mismatchMessage(frame));
      if (frame.screen === 'signature' && base) _verifySignature(answer, base, frame.orderId);
      update({ detail: answer });
    },
    [frame, readers, update],
  );

  const load = useCallback(
    async (page: number, keepCurrentBill = false) => {
      const previous = state.current.detail;
      const patch: Partial<RecordsState> = { rows: [], detail: undefined, page };
      if (resetsTotal.has(frame.screen)) patch.total = 0;
      update(patch);
      const refused = argumentFailure(frame, state.current.status);
      if (refused) throw refused;
      const rule = statusRule(frame, state.current.status, state.current.search);
      update({ status: rule.status });
      if (rule.failure) throw rule.failure;
      if (frame.hasDetail) await loadDetail(previous, keepCurrentBill);
      else await loadRows(false);
    },
    [frame, loadDetail, loadRows, update],
  );

  const read = useCallback((page = 1) => run(() => load(page)), [load, run]);

  const opening = useRef(read);
  useEffect(() => {
    void opening.current(1);
  }, []);

  /** Opens another screen; when it closes and this one is still shown, the current page is read again. */
  const openAndReload = useCallback(
    async (target: CustomerScreenMember, targetArgs: ScreenArguments) => {
      await open(target, targetArgs);
      if (shown.current) await read(state.current.page);
    },
    [open, read],
  );

  const openRow = useCallback(
    (row: Json) => {
      if (frame.screen === 'drafts') {
        if (positiveId(row.id)) void openAndReload(CustomerScreen.shipment, { draftId: String(row.id) });
        return;
      }
      if (frame.screen === 'inquiries' || frame.screen === 'messages') {
        if (positiveId(row.id)) void openAndReload(screen, { id: String(row.id) });
        return;
      }
      if (!positiveId(row.orderId)) return;
      const rowArgs: Record<string, string> = { orderId: String(row.orderId) };
      if (frame.screen === 'finance') {
        const billId = row.billId ?? row.id;
        if (positiveId(billId)) rowArgs.billId = String(billId);
      }
      void openAndReload(screen, rowArgs);
    },
    [frame.screen, openAndReload, screen],
  );

  return {
    frame,
    state: state.current,
    client,
    update,
    run,
    read,
    open,
    openRow,
    isShown: () => shown.current,
  };
}

export type RecordsController = ReturnType<typeof useRecords>;
