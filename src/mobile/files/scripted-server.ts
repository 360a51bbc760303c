// Test support: a loopback carrier that signs in anyone and answers file reads as the test scripts them.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemberClient, type MemberClientLimits } from '../api';

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Drops the connection instead of answering. */
  drop?: boolean;
}

export interface ScriptedServer {
  apiBase: string;
  /** Every file read received (logins are not counted). */
  readonly reads: URL[];
  /** The answer to the next file reads. */
  answer: ScriptedAnswer;
  /** A client signed in on this server. */
  signedInClient(limits?: MemberClientLimits): Promise<MemberClient>;
  close(): Promise<void>;
}

const envelope = (data: unknown) => JSON.stringify({ code: 0, data, msg: '' });

export async function startScriptedServer(): Promise<ScriptedServer> {
  const reads: URL[] = [];
  const state: { answer: ScriptedAnswer } = { answer: { status: 404 } };
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://loopback');
    if (
      url.pathname === '/app-api/member/auth/login' ||
      url.pathname === '/app-api/member/auth/refresh-token'
    ) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(envelope({ accessToken: 'access-1', refreshToken: 'refresh-1', userId: 7 }));
      return;
    }
    reads.push(url);
    const answer = state.answer;
    setTimeout(() => {
      if (answer.drop) {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status ?? 200, answer.headers ?? {});
      response.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
    }, answer.delayMs ?? 0);
  };
  const server = createServer(handle);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  const apiBase = `http://127.0.0.1:${port}/app-api`;
  return {
    apiBase,
    reads,
    get answer() {
      return state.answer;
    },
    set answer(next) {
      state.answer = next;
    },
    async signedInClient(limits) {
      const client = new MemberClient({ base: apiBase, limits });
      await client.login({ dialCode: '+86', mobile: '13800138000', password: 'x' }, false);
      return client;
    },
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
