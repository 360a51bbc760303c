/*
 * Runs the session hooks in a rendered component against a real client whose storage is an
 * in-memory fake. The first test walks one client from signed out through restore to signed out
 * again, checking the epoch at each stage. The second passes the client straight to the hook.
 */
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MemberClient } from './member-client';
import { MemberClientProvider, useMemberClient, useMemberSession } from './react';
import { FakeSecureStorage, savedSessionKey } from './scripted-server';

// Nothing listens on the discard port, so a sign-out's request fails at once.
const base = 'http://127.0.0.1:9/app-api';

function clientWithSavedSession(): MemberClient {
  const storage = new FakeSecureStorage();
  // The userId is 2^53 + 1, which a plain JSON.parse would round to 9007199254740992; the restored
  // memberId must keep all its digits, as a string.
  storage.values.set(
    savedSessionKey(base),
    '{"accessToken":"a","refreshToken":"r","userId":9007199254740993}',
  );
  return new MemberClient({ base, sessionStorage: storage });
}

describe('useMemberSession', () => {
  it('follows the session and keeps one snapshot per session state', async () => {
    const client = clientWithSavedSession();
    const wrapper = ({ children }: { children?: ReactNode }) =>
      createElement(MemberClientProvider, { client }, children);
    const { result, rerender } = renderHook(
      () => ({ session: useMemberSession(), client: useMemberClient() }),
      {
        wrapper,
      },
    );

    expect(result.current.client).toBe(client);
    const signedOut = result.current.session;
    expect(signedOut).toEqual({ epoch: 0, memberId: '', signedIn: false });
    rerender();
    // Identity matters here, not equality: a new object on each read would make
    // useSyncExternalStore render without end.
    expect(result.current.session).toBe(signedOut);

    await act(() => client.restoreSession());
    expect(result.current.session).toEqual({ epoch: 1, memberId: '9007199254740993', signedIn: true });

    // The rejection is swallowed because the session must end locally even when the server cannot
    // be reached.
    await act(() => client.logout().catch(() => undefined));
    expect(result.current.session).toEqual({ epoch: 2, memberId: '', signedIn: false });
  });

  it('takes a client given directly, without a provider', async () => {
    const client = clientWithSavedSession();
    const { result } = renderHook(() => useMemberSession(client));
    await act(() => client.restoreSession());
    expect(result.current.signedIn).toBe(true);
  });
});
