import { afterAll, beforeAll, beforeEach } from 'vitest';
import { demoShipper } from './core/members.ts';
import { type RunningSandbox, startSandbox } from './server.ts';

/** The headers every API request carries. */
export const apiHeaders = { 'tenant-id': '1', terminal: '20' };

/** The sandbox a route test talks to, with the demo shipper signed in afresh for each test. */
export interface SandboxClient {
  readonly origin: string;
  readonly apiBase: string;
  readonly ctx: RunningSandbox['ctx'];
  /** The API headers of the demo shipper, with an access token issued for this test. */
  readonly headers: Record<string, string>;
  /** The API headers of a member, with an access token issued now. */
  signedInAs(memberId: string): Record<string, string>;
  /** Reseeds the sandbox and signs the demo shipper in again, as before each test. */
  reset(): Promise<void>;
}

/**
 * Starts one sandbox for the enclosing describe block and closes it after; before each test it is
 * reseeded and a token issued to the demo shipper.
 */
export function useSandbox(): SandboxClient {
  let running: RunningSandbox | undefined;
  let headers: Record<string, string> = {};
  const sandbox = (): RunningSandbox => {
    if (!running) throw new Error('the sandbox is read before it started');
    return running;
  };
  const signedInAs = (memberId: string) => {
    const { accessToken } = sandbox().ctx.tokens.issue(memberId);
    return { ...apiHeaders, Authorization: `Bearer ${accessToken}` };
  };
  const reset = async () => {
    const answer = await fetch(`${sandbox().origin}/__sandbox/reset`, { method: 'POST' });
    if (!answer.ok) throw new Error(`the sandbox reset answered ${answer.status}`);
    headers = signedInAs(demoShipper.id.toString());
  };
  beforeAll(async () => {
    running = await startSandbox();
  });
  afterAll(() => running?.close());
  beforeEach(reset);
  return {
    get origin() {
      return sandbox().origin;
    },
    get apiBase() {
      return sandbox().apiBase;
    },
    get ctx() {
      return sandbox().ctx;
    },
    get headers() {
      return headers;
    },
    signedInAs,
    reset,
  };
}
