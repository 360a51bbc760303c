/*
 * Tests the tracking reducer without rendering anything. `run` replays a series of events from the
 * initial state, and some tests then apply one more event to a prepared state to see what it
 * clears or ignores.
 */
import { describe, expect, it } from 'vitest';
import { invalidOrderNumberMessage } from './tracking-reader';
import { initialTrackingState, type TrackingState, trackingReducer } from './tracking-state';

const node = { kind: 'ARRIVAL', occurredAt: '2024-03-05 08:00:00' } as const;

/**
 * `reduce` also passes an index and the array, which the reducer ignores as it takes two
 * parameters.
 */
function run(...events: Parameters<typeof trackingReducer>[1][]): TrackingState {
  return events.reduce(trackingReducer, initialTrackingState);
}

describe('public tracking state', () => {
  it('shows the answer for the number still in the field', () => {
    const state = run(
      { type: 'edited', text: ' th1001 ' },
      { type: 'searchStarted', orderNo: 'TH1001' },
      { type: 'answered', orderNo: 'TH1001', nodes: [node] },
    );
    expect(state.nodes).toEqual([node]);
    expect(state.validation).toBeUndefined();
  });

  it('drops an answer and a failure that arrive after an edit', () => {
    const edited = run(
      { type: 'edited', text: 'TH1001' },
      { type: 'searchStarted', orderNo: 'TH1001' },
      { type: 'edited', text: 'TH10012' },
    );
    // The field now normalises to TH10012, so both late events for TH1001 must leave the state
    // without nodes or error.
    expect(
      trackingReducer(edited, { type: 'answered', orderNo: 'TH1001', nodes: [node] }).nodes,
    ).toBeUndefined();
    expect(
      trackingReducer(edited, { type: 'failed', orderNo: 'TH1001', message: 'x' }).error,
    ).toBeUndefined();
  });

  // `th1001` and `TH1001 ` both normalise to TH1001, so the nodes remain, yet the field must still
  // show exactly what was typed.
  it('keeps the result when an edit changes nothing but case and spaces', () => {
    const state = run(
      { type: 'edited', text: 'th1001' },
      { type: 'searchStarted', orderNo: 'TH1001' },
      { type: 'answered', orderNo: 'TH1001', nodes: [node] },
      { type: 'edited', text: 'TH1001 ' },
    );
    expect(state.nodes).toEqual([node]);
    expect(state.text).toBe('TH1001 ');
  });

  it('clears the timeline, the notice and the validation message on an edit', () => {
    // Nodes, error and validation are set together by hand so that a single edit has to clear all
    // three.
    const shown = { ...run({ type: 'edited', text: 'TH1' }), nodes: [node], error: 'e', validation: 'v' };
    const state = trackingReducer(shown, { type: 'edited', text: 'TH12' });
    expect([state.nodes, state.error, state.validation]).toEqual([undefined, undefined, undefined]);
  });

  // T1 has one letter only. The earlier nodes and error must go as well, or they would stand
  // beside the validation message as if they belonged to it.
  it('refuses a malformed number without searching and clears an earlier result', () => {
    const before = { ...run({ type: 'edited', text: 'T1' }), nodes: [node], error: 'e' };
    const state = trackingReducer(before, { type: 'searchStarted', orderNo: 'T1' });
    expect(state.validation).toBe(invalidOrderNumberMessage);
    expect([state.nodes, state.error]).toEqual([undefined, undefined]);
  });
});
