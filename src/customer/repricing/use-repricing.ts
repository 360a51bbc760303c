import { positiveId } from '../../mobile/api';
import { useCommand } from '../../mobile/durable-write';
import { writeKinds } from '../screens';
import { useRepricingConfirmation } from './use-repricing-confirmation';
import { useRepricingRejection } from './use-repricing-rejection';
import { type RepricingProps, useRepricingView } from './use-repricing-view';

/**
 * The repricing view: its state, and its two writes, each kept on the device under the order until its
 * check (the confirmation by its receipt, the rejection by reading the version again). While either is
 * kept, or not yet known to be absent, only its check is offered.
 */
export function useRepricing(props: RepricingProps) {
  const view = useRepricingView(props);
  const { orderId, store } = props;
  const kept = { panel: view.panel, objectId: orderId, subject: view.subject, place: { orderId }, store };
  const confirmWrite = useCommand({ ...kept, kind: writeKinds.repricingConfirmation });
  const rejectWrite = useCommand({ ...kept, kind: writeKinds.repricingRejection });
  const confirmation = useRepricingConfirmation(view, confirmWrite, !rejectWrite.isReady);
  const rejection = useRepricingRejection(view, rejectWrite, !confirmWrite.isReady);
  const isWriteHeld = !confirmWrite.isReady || !rejectWrite.isReady;
  const busy = view.panel.busy || confirmWrite.busy || rejectWrite.busy;

  const selectVersion = (id: unknown) => {
    if (busy || isWriteHeld || view.isFinished || !positiveId(id)) return;
    void view.panel.run(() => view.load(String(id)));
  };

  return {
    ...view,
    busy,
    isWriteHeld,
    /** The shown version may be confirmed or rejected now: nothing is kept or being read back. */
    isActionable: view.canConfirm && !isWriteHeld,
    selectVersion,
    confirmation,
    rejection,
  };
}

export type RepricingState = ReturnType<typeof useRepricing>;
export type { RepricingProps } from './use-repricing-view';
