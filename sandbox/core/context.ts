import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { SandboxDb } from './db.ts';
import type { FaultBoard } from './faults.ts';
import type { IdempotencyLog } from './idempotency.ts';
import type { Tokens } from './members.ts';

export interface SandboxSettings {
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Failed sign-ins of one number before it is refused with 429 for a while. */
  loginAttempts: number;
  /** The SMS code every code request "sends" (4 to 6 digits); `npm start` prints it. */
  smsCode: number;
}

export interface SandboxContext {
  db: SandboxDb;
  tokens: Tokens;
  /** Writes recorded by idempotency key; receipts answer from here. */
  writes: IdempotencyLog;
  faults: FaultBoard;
  settings: SandboxSettings;
}

export type SandboxEnv = {
  Bindings: HttpBindings;
  Variables: {
    /** The signed-in member (absent on public paths). */
    memberId: string;
    accessToken: string;
    /** The request's "Idempotency-Key", when it carried one. */
    idempotencyKey: string | undefined;
  };
};

export type SandboxApi = Hono<SandboxEnv>;

/** One area of the carrier API. Handlers read `ctx.db` at request time (a reset replaces its content). */
export interface SandboxModule {
  name: string;
  /** Paths under the API root served without sign-in; a trailing "*" matches a prefix. */
  publicPaths?: string[];
  /** CREATE TABLE statements; run before any seed. */
  schema?: string;
  seed?(ctx: SandboxContext): void;
  register(api: SandboxApi, ctx: SandboxContext): void;
  /**
   * Test controls of the area, mounted under "/__sandbox" behind the gateway's loopback and origin
   * checks; their paths start with the area's name ("/inquiry-catalog").
   */
  controls?(control: SandboxApi, ctx: SandboxContext): void;
}
