import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { MemberClient } from './member-client';

/** What a screen needs of the session to rebuild when the account changes. */
export interface MemberSessionState {
  readonly epoch: number;
  readonly memberId: string;
  readonly signedIn: boolean;
}

const ClientContext = createContext<MemberClient | undefined>(undefined);

/** Hands the app's one client to every screen below it. */
export function MemberClientProvider({ client, children }: { client: MemberClient; children?: ReactNode }) {
  return createElement(ClientContext.Provider, { value: client }, children);
}

/** The client handed down by `MemberClientProvider`. */
export function useMemberClient(): MemberClient {
  const client = useContext(ClientContext);
  if (!client) throw new Error('useMemberClient needs a MemberClientProvider above it');
  return client;
}

// One object per session state, so useSyncExternalStore sees the same snapshot until something changes.
const snapshots = new WeakMap<MemberClient, MemberSessionState>();

function snapshotOf(client: MemberClient): MemberSessionState {
  const known = snapshots.get(client);
  if (
    known &&
    known.epoch === client.epoch &&
    known.memberId === client.memberId &&
    known.signedIn === client.signedIn
  ) {
    return known;
  }
  const fresh = Object.freeze({ epoch: client.epoch, memberId: client.memberId, signedIn: client.signedIn });
  snapshots.set(client, fresh);
  return fresh;
}

/** The session of the given client (or the provided one), re-rendering on every session change. */
export function useMemberSession(client?: MemberClient): MemberSessionState {
  const provided = useContext(ClientContext);
  const target = client ?? provided;
  if (!target) throw new Error('useMemberSession needs a client or a MemberClientProvider above it');
  return useSyncExternalStore(target.subscribe, () => snapshotOf(target));
}
