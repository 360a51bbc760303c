import { ApiException, type JsonObject, type MemberClient } from '../../../mobile/api';
import {
  type CountEntry,
  type CountScreen,
  countEntries,
  type ReadIssue,
  readCount,
  readIssue,
  readRecentOrders,
  recentSubject,
  retryCountsLabel,
  retryRecentLabel,
} from './home-reader';

export interface HomeState {
  readonly recent: readonly JsonObject[];
  readonly counts: Readonly<Partial<Record<CountScreen, number>>>;
  readonly countIssues: Readonly<Partial<Record<CountScreen, ReadIssue>>>;
  readonly recentIssue?: ReadIssue | undefined;
  readonly countsLoading: boolean;
  readonly recentLoading: boolean;
  readonly signedIn: boolean;
  /** A session existed at an earlier load and is gone now. */
  readonly ended: boolean;
  /** How the shipper ended that session here (signed out, changed the password), to be said instead. */
  readonly farewell?: string | undefined;
}

const emptyHome: HomeState = {
  recent: [],
  counts: {},
  countIssues: {},
  countsLoading: false,
  recentLoading: false,
  signedIn: false,
  ended: false,
};

/**
 * The home screen's reads. Every answer is applied only while the generation and epoch it started
 * with are still current, so a sign-out, another sign-in or a newer load drops older answers.
 */
export class HomeLoader {
  private state: HomeState;
  /**
   * Raised by `load` alone. Retries reuse the current number, so they do not invalidate other
   * reads still under way.
   */
  private generation = 0;
  private shown = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly client: MemberClient) {
    // Taking `signedIn` from the client at once lets a sign-out that comes before the first load
    // still count as an ended session.
    this.state = { ...emptyHome, signedIn: client.signedIn };
  }

  /**
   * An arrow field, like `snapshot`, so it can be handed over as a bare function without losing
   * `this`.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): HomeState => this.state;

  /** Called when the screen is mounted; returns the unmount. */
  attach(): () => void {
    // Must be set before the first load: `isCurrent` refuses everything while the screen is not
    // shown.
    this.shown = true;
    const unsubscribe = this.client.subscribe(() => {
      void this.load();
    });
    if (this.client.signedIn) void this.load();
    return () => {
      // From here on, answers still on their way are dropped by `isCurrent`.
      this.shown = false;
      unsubscribe();
    };
  }

  get isShown(): boolean {
    return this.shown;
  }

  private update(change: Partial<HomeState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /**
   * To be asked again after every await, before the state is touched. The epoch is compared as
   * well as the generation because the session may change before `load` has run again.
   */
  private isCurrent(generation: number, epoch: number): boolean {
    return (
      this.shown && this.client.signedIn && generation === this.generation && epoch === this.client.epoch
    );
  }

  /** Restarts every read; completes when they are done. */
  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const epoch = this.client.epoch;
    const signedIn = this.client.signedIn;
    this.update({
      recent: [],
      counts: {},
      countIssues: {},
      recentIssue: undefined,
      countsLoading: false,
      recentLoading: false,
      ended: signedIn ? false : this.state.ended || this.state.signedIn,
      farewell: signedIn ? undefined : this.state.farewell,
      signedIn,
    });
    if (!signedIn) return;
    await Promise.all([this.loadCounts(countEntries, generation, epoch), this.loadRecent(generation, epoch)]);
  }

  private async loadCounts(entries: readonly CountEntry[], generation: number, epoch: number): Promise<void> {
    if (entries.length === 0 || !this.isCurrent(generation, epoch)) return;
    this.update({ countsLoading: true });
    // `loadCount` turns an `ApiException` into an issue, so one failed count does not stop the
    // others and the loading flag is still cleared.
    await Promise.all(entries.map((entry) => this.loadCount(entry, generation, epoch)));
    if (this.isCurrent(generation, epoch)) this.update({ countsLoading: false });
  }

  private async loadCount(entry: CountEntry, generation: number, epoch: number): Promise<void> {
    const screen = entry.screen.name;
    try {
      const answer = await this.client.call(`/tms/customer/${entry.kind}/page`, {
        query: { pageNo: 1, pageSize: screen === 'tracking' ? 8 : 1, status: entry.status },
      });
      if (!this.isCurrent(generation, epoch)) return;
      // `readCount` throws an `ApiException` for an unusable total, which the catch below records
      // like a failed call.
      const total = readCount(answer);
      // Takes out this screen's issue only. The state is read now, not before the call, because
      // the other counts may have answered meanwhile.
      const { [screen]: _solved, ...otherIssues } = this.state.countIssues;
      this.update({ counts: { ...this.state.counts, [screen]: total }, countIssues: otherIssues });
    } catch (failure) {
      // Anything else is a programming error and must not be shown as a failed read.
      if (!(failure instanceof ApiException)) throw failure;
      if (!this.isCurrent(generation, epoch)) return;
      this.update({
        countIssues: {
          ...this.state.countIssues,
          [screen]: readIssue(failure, entry.label, retryCountsLabel),
        },
      });
    }
  }

  /** The session was ended on a page above: what the shipper did, said until the next sign-in. */
  noteSessionEnd(notice: string): void {
    if (this.client.signedIn) return;
    this.update({ ended: true, farewell: notice });
  }

  /** Reads the recent orders again (the remedy of a failed read). */
  retryRecent(): Promise<void> {
    return this.loadRecent(this.generation, this.client.epoch);
  }

  private async loadRecent(generation: number, epoch: number): Promise<void> {
    // A second press while a read is running does nothing.
    if (this.state.recentLoading || !this.isCurrent(generation, epoch)) return;
    this.update({ recentLoading: true, recentIssue: undefined });
    try {
      const answer = await this.client.call('/tms/customer/order/page', {
        query: { pageNo: 1, pageSize: 8 },
      });
      if (!this.isCurrent(generation, epoch)) return;
      this.update({ recent: readRecentOrders(answer) });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!this.isCurrent(generation, epoch)) return;
      this.update({ recentIssue: readIssue(failure, recentSubject, retryRecentLabel) });
    }
    if (this.isCurrent(generation, epoch)) this.update({ recentLoading: false });
  }

  /** Reads again only the counts whose failure offers a retry. */
  retryCounts(): Promise<void> {
    if (this.state.countsLoading) return Promise.resolve();
    // Counts whose issue asks for a login or support are left out, as reading again would not
    // help. With none left, `loadCounts` returns at once.
    const failed = countEntries.filter(
      (entry) => this.state.countIssues[entry.screen.name]?.action === 'retry',
    );
    return this.loadCounts(failed, this.generation, this.client.epoch);
  }
}
