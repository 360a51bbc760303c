import { render } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { MemberClient } from '../../mobile/api';
import type { BackButtonPort } from '../../platform/back-button';
import { CustomerApp } from './customer-app';

/** Where the scripted carrier answers of component tests live. */
export const testBase = 'http://carrier.test/app-api';

export function api(path: string): string {
  return testBase + path;
}

export function envelope(data: unknown): Response {
  return HttpResponse.json({ code: 0, data, msg: '' });
}

export function failure(status: number, code = status, msg = ''): Response {
  return HttpResponse.json({ code, data: null, msg }, { status });
}

/** Sign-in, refresh and sign-out as the carrier answers them; anything unscripted is a 404. */
export function scriptedCarrier() {
  let issued = 0;
  const server = setupServer(
    http.post(api('/member/auth/login'), () => {
      issued += 1;
      return envelope({ accessToken: `access-${issued}`, refreshToken: `refresh-${issued}`, userId: 77 });
    }),
    http.post(api('/member/auth/logout'), () => envelope(true)),
    http.all(`${testBase}/*`, () => failure(404)),
  );
  return {
    server,
    start() {
      server.listen({ onUnhandledRequest: 'error' });
    },
    /** Drops the answers a test added in front of the standing ones. */
    reset() {
      server.resetHandlers();
    },
    stop() {
      server.close();
    },
  };
}

export function newClient(): MemberClient {
  return new MemberClient({ base: testBase });
}

export async function signIn(client: MemberClient): Promise<void> {
  await client.login({ dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' }, false);
}

/** The system back of a test: nothing to listen to. */
export const quietBack: BackButtonPort = {
  listen: () => () => {},
  setDepth: () => {},
  atRoot: () => {},
};

export function renderApp(client: MemberClient) {
  return render(<CustomerApp client={client} backButtonPort={quietBack} />);
}
