import { useCallback, useState } from 'react';
import { ApiException, type MemberClient, staleSession } from '../../mobile/api';
import { type TaskPanel, useTaskPanel } from '../../mobile/widgets';

/** The failure as the customer reads it: the server's guidance for the customer where it gave one. */
export function shownFailure(failure: ApiException): ApiException {
  const guidance = failure.userGuidance;
  if (guidance === undefined || guidance.trim() === '' || guidance === failure.message) return failure;
  return new ApiException(guidance, {
    code: failure.code,
    serverCode: failure.serverCode,
    userGuidance: guidance,
    uncertain: failure.uncertain,
  });
}

export interface BookingRunner {
  panel: TaskPanel;
  /** The session epoch the page was opened in; every task ends when it moved. */
  epoch: number;
  run(task: () => Promise<void>): Promise<void>;
}

/** The page's one runner: one task at a time, none after an account change, leaving refused while busy. */
export function useBookingRunner(client: MemberClient): BookingRunner {
  const panel = useTaskPanel();
  const [epoch] = useState(() => client.epoch);
  const { run: runPanel } = panel;
  const run = useCallback(
    (task: () => Promise<void>) =>
      runPanel(async () => {
        if (client.epoch !== epoch) throw staleSession();
        try {
          await task();
        } catch (failure) {
          throw failure instanceof ApiException ? shownFailure(failure) : failure;
        }
      }),
    [runPanel, client, epoch],
  );
  return { panel, epoch, run };
}
