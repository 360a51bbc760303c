import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SecureStorage } from '../../platform/secure-storage';
import { ApiException } from './api-exception';
import { MemberClient, type MemberClientLimits } from './member-client';

/** One request as the server received it. */
export interface Received {
  method: string;
  /** Path and query, e.g. "/app-api/x?a=1". */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order they arrived. */
  headerNames: string[];
  body: Buffer;
}

export type Script = (request: Received, response: ServerResponse) => void | Promise<void>;

export interface ScriptedServer {
  /** An API base under this server: "http://127.0.0.1:port/app-api". */
  base: string;
  received: Received[];
  /** Requests to one path (without the base and query). */
  to(path: string): Received[];
  script(next: Script): void;
  close(): Promise<void>;
}

/** A loopback HTTP server that records every request and answers by the current script. */
export async function startScriptedServer(first: Script): Promise<ScriptedServer> {
  let script = first;
  const received: Received[] = [];
  const server = createServer(async (incoming, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const request: Received = {
      method: incoming.method ?? '',
      url: incoming.url ?? '',
      headers: incoming.headers,
      headerNames: incoming.rawHeaders
        .filter((_, index) => index % 2 === 0)
        .map((name) => name.toLowerCase()),
      body: Buffer.concat(chunks),
    };
    received.push(request);
    await script(request, response);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/app-api`,
    received,
    to: (path) => received.filter((request) => request.url.split('?')[0] === `/app-api${path}`),
    script: (next) => {
      script = next;
    },
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/** Answers with a JSON text (a string is sent as it stands). */
export function answer(
  response: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
): void {
  response.writeHead(status, { 'Content-Type': type });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export const success = (data?: unknown) => ({ code: 0, data, msg: '' });

/** Resolves after `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** A switch that a test opens to let a held answer go. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Secure storage of a device that can be told to refuse reads, writes or deletes. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Every operation in the order it completed: "set", "remove", "get". */
  readonly log: string[] = [];
  refuseReads = false;
  refuseWrites = 0;
  refuseDeletes = false;
  /** While set, writes wait for it. */
  holdWrites: Promise<void> | undefined;
  /** While set, reads answer the value found at their start (or refuse) only once it resolves. */
  holdReads: Promise<void> | undefined;

  async get(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    await this.holdReads;
    if (this.refuseReads) throw new Error('device locked');
    this.log.push('get');
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.holdWrites;
    if (this.refuseWrites > 0) {
      this.refuseWrites -= 1;
      this.log.push('set refused');
      throw new Error('keystore unavailable');
    }
    this.values.set(key, value);
    this.log.push('set');
  }

  async remove(key: string): Promise<void> {
    if (this.refuseDeletes) {
      this.log.push('remove refused');
      throw new Error('keystore unavailable');
    }
    this.values.delete(key);
    this.log.push('remove');
  }
}

/** The saved-session key, computed independently of the client. */
export function savedSessionKey(base: string): string {
  return `member-session:${createHash('sha256')
    .update(JSON.stringify([base, '1']))
    .digest('hex')}`;
}

/** A client already signed in with the given session, as after a restore at start-up. */
export async function restoredClient(
  base: string,
  session: Record<string, unknown> = { accessToken: 'access-1', refreshToken: 'refresh-1', userId: 7 },
  limits?: MemberClientLimits,
): Promise<{ client: MemberClient; storage: FakeSecureStorage }> {
  const storage = new FakeSecureStorage();
  storage.values.set(savedSessionKey(base), JSON.stringify(session));
  const client = new MemberClient({ base, sessionStorage: storage, limits });
  await client.restoreSession();
  return { client, storage };
}

/** Runs the work and returns the ApiException it fails with. */
export async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the work succeeded');
}
