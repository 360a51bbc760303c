/*
 * Holds the state of the tracking page and the rules for changing it. An edit or a new search
 * clears the old result; an answer or failure is stored only if its number equals `lastText`. That
 * comparison is what keeps late results out, since a running request is not cancelled.
 */
import {
  invalidOrderNumberMessage,
  isOrderNumber,
  normalizeOrderNumber,
  type TrackingNode,
} from './tracking-reader';

export interface TrackingState {
  readonly text: string;
  /** The field's normalised text as of the last edit; an answer for another number is dropped. */
  readonly lastText: string;
  readonly validation?: string | undefined;
  readonly error?: string | undefined;
  /**
   * Undefined until an answer is accepted; an empty list is an answer without nodes.
   */
  readonly nodes?: readonly TrackingNode[] | undefined;
}

export type TrackingEvent =
  | { type: 'edited'; text: string }
  | { type: 'searchStarted'; orderNo: string }
  | { type: 'answered'; orderNo: string; nodes: readonly TrackingNode[] }
  | { type: 'failed'; orderNo: string; message: string };

export const initialTrackingState: TrackingState = { text: '', lastText: '' };

export function trackingReducer(state: TrackingState, event: TrackingEvent): TrackingState {
  switch (event.type) {
    case 'edited': {
      const normalized = normalizeOrderNumber(event.text);
      // Going from `th1001` to `TH1001 ` changes only the raw text, so the result still belongs to
      // the number and stays.
      if (normalized === state.lastText) return { ...state, text: event.text };
      return {
        ...state,
        text: event.text,
        lastText: normalized,
        validation: undefined,
        error: undefined,
        nodes: undefined,
      };
    }
    case 'searchStarted': {
      const cleared = { ...state, nodes: undefined, error: undefined };
      if (!isOrderNumber(event.orderNo)) return { ...cleared, validation: invalidOrderNumberMessage };
      return { ...cleared, validation: undefined };
    }
    case 'answered':
      // If TH77 was searched and the field now holds TH78, the state is returned unchanged.
      // Editing back to TH77 before the answer arrives makes it count again.
      return event.orderNo === state.lastText ? { ...state, nodes: event.nodes } : state;
    case 'failed':
      return event.orderNo === state.lastText ? { ...state, error: event.message } : state;
  }
}
