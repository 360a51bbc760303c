import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, useMemberClient, valueText } from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import { useTaskPanel } from '../../mobile/widgets';
import { type Json, type LoadedVersion, type RepricingSession, readVersion } from './repricing-api';
import {
  confirmable,
  type Decision,
  decidedVersion,
  isBeforeReceipt,
  objectOr,
  shownVersionId,
  startVersionId,
} from './repricing-rules';

const missingMeasurement =
  '该版本缺少可核对的实测计量。请重新选择该版本，仍未显示时联系报价网点核对计量记录。';

export interface RepricingProps {
  /** The order, as text. */
  orderId: string;
  /** The order's repricing context (`pricing`, `versions`), fixed for the view's life. */
  context: Json;
  /** Reads the context again, which makes this view anew. */
  reload: () => Promise<void>;
  /** The session epoch the context was read in. */
  epoch: number;
  /** Where the writes are kept; the device's pending store unless given (tests give one on real files). */
  store?: PendingStore | undefined;
}

/** The repricing view's state: the shown version, the tick, whether it is finished, and its one runner. */
export function useRepricingView({ orderId, context, reload, epoch }: RepricingProps) {
  const client = useMemberClient();
  const session = useMemo<RepricingSession>(() => ({ client, epoch, orderId }), [client, epoch, orderId]);
  const panel = useTaskPanel();
  const pricing = objectOr(context.pricing);
  // The amounts are the order's: its currency goes with them where the pricing names none of its own.
  const order = objectOr(objectOr(context.order).order);
  const currency = valueText(pricing.currency ?? order.currency, '');
  const [loaded, setLoaded] = useState<LoadedVersion>();
  const [isAcknowledged, setAcknowledged] = useState(false);
  const [isFinished, setFinished] = useState(false);
  // A version confirmed or rejected here stays shown, also once the view is finished.
  const [isDecided, setDecided] = useState(false);
  const { isShown, setError } = panel;

  const canConfirm = confirmable(pricing, loaded, isFinished);
  // What the shipper sees now, for a step that runs after a dialog.
  const latest = useRef({ loaded, canConfirm });
  latest.current = { loaded, canConfirm };

  const load = useCallback(
    async (versionId: string) => {
      setLoaded(undefined);
      setAcknowledged(false);
      const next = await readVersion(session, versionId);
      if (!isShown()) return;
      setLoaded(next);
      if (!isBeforeReceipt(next.record) && next.measurement === undefined) panel.setError(missingMeasurement);
    },
    [session, isShown, panel.setError],
  );

  const opening = useRef(startVersionId(context));
  useEffect(() => {
    const first = opening.current;
    if (first !== undefined) void panel.run(() => load(first));
  }, [panel.run, load]);

  /**
   * After a verified decision: the version read again and shown. A read that fails is reported beside the
   * decision's success (`unread`), and the version stays shown as the decision left it.
   */
  const readAfterDecision = useCallback(
    async (versionId: string, decision: Decision, unread: string) => {
      if (!isShown()) return;
      setDecided(true);
      setLoaded((shown) =>
        shown && shownVersionId(shown) === versionId ? decidedVersion(shown, decision) : shown,
      );
      try {
        const next = await readVersion(session, versionId);
        if (isShown()) setLoaded(next);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (isShown()) setError(failure.code === 'STALE_SESSION' ? failure.message : unread);
      }
    },
    [session, isShown, setError],
  );

  const finish = useCallback(() => {
    if (!isShown()) return;
    setFinished(true);
    setAcknowledged(false);
  }, [isShown]);

  return {
    session,
    panel,
    isShown,
    pricing,
    currency,
    versions: Array.isArray(context.versions) ? context.versions : [],
    subject: valueOfOrderNo(context),
    loaded,
    setLoaded,
    isAcknowledged,
    setAcknowledged,
    isFinished,
    isDecided,
    finish,
    readAfterDecision,
    canConfirm,
    latest,
    load,
    readLatest: () => void panel.run(reload),
  };
}

export type RepricingView = ReturnType<typeof useRepricingView>;

/** The order as the shipper knows it, stored with a kept write. */
function valueOfOrderNo(context: Json): string | undefined {
  const order = objectOr(objectOr(context.order).order);
  return typeof order.orderNo === 'string' && order.orderNo !== '' ? order.orderNo : undefined;
}
