/*
 * Assembles one Hono app: test controls under /__sandbox, the API under /app-api and, when a build
 * folder exists, the web app. An API request passes cross-origin headers, early faults, header
 * checks, sign-in and the idempotency log before it reaches an area's handler; late faults then
 * replace the finished answer. Hono runs handlers in the order they are registered, so the order
 * of calls below decides what guards what. Controls and API share one ctx, so a fault armed by a
 * control hits the next matching API request.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { compress } from 'hono/compress';
import { modules } from '../routes/index.ts';
import type { SandboxContext, SandboxEnv, SandboxModule, SandboxSettings } from './context.ts';
import { SandboxDb } from './db.ts';
import { httpFailure, send } from './envelope.ts';
import { FaultBoard, type FaultRequest, faultRequestProblem } from './faults.ts';
import {
  IdempotencyLog,
  idempotencySchema,
  keyReusedCode,
  replayRecorded,
  requestHash,
} from './idempotency.ts';
import { memberSchema, seedMembers, Tokens } from './members.ts';

export const apiRoot = '/app-api';

export interface SandboxOptions {
  /** SQLite file of the state; in memory when absent. */
  dbFile?: string;
  /** Built app to serve beside the API. */
  distDir?: string;
  settings?: Partial<SandboxSettings>;
  /** Replaces the registered areas (tests of one area). */
  modules?: SandboxModule[];
}

const allowedOrigins = new Set(['https://localhost', 'http://localhost', 'capacitor://localhost']);
const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost):\d+$/;
const loopbackHost = /^(?:127\.0\.0\.1|localhost|\[::1\])$/i;

function pathMatches(patterns: string[], path: string): boolean {
  return patterns.some((pattern) =>
    pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path,
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * An answer cut off mid-body. Browsers silently resend a request whose reused connection closes
 * before any byte arrives, so the drop must come after the first bytes to be a lost answer.
 */
function lostAnswer(c: Context<SandboxEnv>): Response {
  const socket = c.env?.incoming?.socket;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // These 13 bytes fall far short of the 4096 announced, and the stream is never closed, so
      // the client sees a broken body and not a short one. The 20 ms give the bytes time to leave
      // before the socket goes.
      controller.enqueue(new TextEncoder().encode('{"code":0,"da'));
      setTimeout(() => socket?.destroy(), 20);
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'application/json', 'Content-Length': '4096' },
  });
}

/** A control's JSON body, or undefined when it is none. */
async function readControl(c: { req: { json(): Promise<unknown> } }): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    // Undefined fails the checks of both callers, so unreadable JSON ends as their 400 and not as
    // a server error.
    return undefined;
  }
}

export function createSandbox(options: SandboxOptions = {}) {
  const areas = options.modules ?? modules;
  const settings: SandboxSettings = {
    accessTokenSeconds: 900,
    refreshTokenSeconds: 30 * 24 * 3600,
    loginAttempts: 5,
    smsCode: 246810,
    ...options.settings,
  };
  const opened = SandboxDb.open(options.dbFile);
  const db = opened.db;
  const ctx: SandboxContext = {
    db,
    settings,
    tokens: new Tokens(db, settings),
    writes: new IdempotencyLog(db),
    faults: new FaultBoard(),
  };

  // Runs on an existing database too, so an area's statements must tolerate tables that are
  // already there.
  const createSchema = () => {
    db.exec(memberSchema + idempotencySchema + areas.map((area) => area.schema ?? '').join('\n'));
  };
  // Tables come first, then members, then the areas in list order, so an area's seed can refer to
  // members.
  const seed = () => {
    db.transaction(() => {
      createSchema();
      seedMembers(db);
      for (const area of areas) area.seed?.(ctx);
    });
  };
  if (opened.fresh) seed();
  else createSchema();

  const publicPaths = areas.flatMap((area) => area.publicPaths ?? []);
  const app = new Hono<SandboxEnv>();

  app.use('*', async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin && (allowedOrigins.has(origin) || loopbackOrigin.test(origin))) {
      c.header('Access-Control-Allow-Origin', origin);
      // The allowed origin differs by caller, so a cache must not hand one origin's answer to
      // another.
      c.header('Vary', 'Origin');
      c.header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Idempotency-Key, tenant-id, terminal',
      );
      c.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      c.header('Access-Control-Max-Age', '600');
    }
    // Preflights end here because browsers send them without the tenant and terminal headers or a
    // token, so the checks further on would refuse them.
    if (c.req.method === 'OPTIONS') return c.body(null, 204);
    await next();
  });

  // Test controls; never reachable from another host, nor from a web page of another origin that the
  // developer happens to open (a simple cross-origin POST needs no preflight), nor through a name
  // that was rebound to loopback.
  const control = new Hono<SandboxEnv>();
  control.use('*', async (c, next) => {
    // There is no socket when the app is called directly and not over a network; that counts as
    // loopback.
    const remote = c.env?.incoming?.socket?.remoteAddress ?? '127.0.0.1';
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote)) return c.text('forbidden', 403);
    if (!loopbackHost.test(new URL(c.req.url).hostname)) return c.text('forbidden', 403);
    const origin = c.req.header('origin');
    // A missing Origin passes, as clients other than browsers usually send none.
    if (origin !== undefined && !loopbackOrigin.test(origin)) return c.text('forbidden', 403);
    await next();
  });
  control.post('/fault', async (c) => {
    const request = await readControl(c);
    const problem = faultRequestProblem(request);
    if (problem !== undefined) return c.json({ error: problem }, 400);
    const body = request as FaultRequest;
    // This kind and endSession act at once on the tokens and are never armed, so path, method and
    // times have no effect on them.
    if (body.fault.kind === 'expireToken') {
      ctx.tokens.expireAccess();
      return c.json({ armed: false, expired: true });
    }
    if (body.fault.kind === 'endSession') {
      ctx.tokens.revokeAll();
      return c.json({ armed: false, ended: true });
    }
    ctx.faults.arm(body);
    return c.json({ armed: true });
  });
  control.get('/faults', (c) => c.json(ctx.faults.list()));
  control.post('/clear', (c) => {
    ctx.faults.clear();
    return c.json({ cleared: true });
  });
  control.post('/settings', async (c) => {
    const changes = await readControl(c);
    const known = Object.keys(settings);
    // One bad entry refuses the whole change. An empty object passes and simply returns the
    // current settings; an smsCode of 999 fails where 1000 passes.
    const valid =
      typeof changes === 'object' &&
      changes !== null &&
      Object.entries(changes).every(
        ([name, value]) =>
          known.includes(name) &&
          Number.isInteger(value) &&
          (value as number) > 0 &&
          (name !== 'smsCode' || ((value as number) >= 1000 && (value as number) <= 999_999)),
      );
    if (!valid)
      return c.json(
        { error: `expected positive whole numbers for ${known.join(', ')} (smsCode of 4 to 6 digits)` },
        400,
      );
    // Changed in place because ctx.settings is this same object; a new object would not reach the
    // handlers that read it there.
    Object.assign(settings, changes);
    return c.json(settings);
  });
  control.post('/reset', (c) => {
    ctx.faults.clear();
    db.reset();
    // Seeding must follow the reset, as it creates the tables again where needed and fills them.
    // Settings changed by a control keep their values.
    seed();
    return c.json({ reset: true });
  });
  control.get('/health', (c) => c.json({ ok: true }));
  // Added after the loopback and origin checks, so those cover the areas' controls as well.
  for (const area of areas) area.controls?.(control, ctx);
  app.route('/__sandbox', control);

  const api = new Hono<SandboxEnv>();
  // Registered before the middleware below, so a GET is answered without faults, header checks or
  // sign-in.
  api.get('/health', (c) => send(c, 200, { code: 0, data: { status: 'UP' }, msg: '' }));

  api.use('*', async (c, next) => {
    // "/app-api/orders" becomes "/orders", the form in which fault paths and public paths are
    // written; the bare root becomes "/".
    const path = c.req.path.slice(apiRoot.length) || '/';
    const method = c.req.method;
    // Taking uses up one count of each matching fault, even if the request is then refused or
    // another fault answers first.
    const faults = ctx.faults.take(method, path);
    for (const fault of faults) {
      // Several delays add up, and a delay can be combined with any other fault taken here.
      if (fault.kind === 'delay') await sleep(fault.ms);
    }
    // The first armed of these two kinds wins, and both come before dropBefore. None of them
    // reaches a handler, so nothing is written and a retry starts afresh.
    const before = faults.find((fault) => fault.kind === 'statusBefore' || fault.kind === 'answer');
    if (before?.kind === 'statusBefore')
      return send(c, before.status, before.body ?? { code: before.status, msg: 'upstream failure' });
    if (before?.kind === 'answer') return send(c, before.status ?? 200, before.body);
    if (faults.some((fault) => fault.kind === 'dropBefore')) return lostAnswer(c);

    if (c.req.header('tenant-id') !== '1')
      return send(c, 200, { code: 1000000400, data: null, msg: '租户标识无效' });
    if (c.req.header('terminal') !== '20')
      return send(c, 200, { code: 1000000401, data: null, msg: '终端标识无效' });

    const isPublic = path === '/health' || pathMatches(publicPaths, path);
    if (!isPublic) {
      const authorization = c.req.header('Authorization') ?? '';
      const token = authorization.startsWith('Bearer ') ? authorization.slice(7) : '';
      const memberId = token ? ctx.tokens.memberFor(token) : undefined;
      if (!memberId) return httpFailure(c, 401, '账号未登录');
      c.set('memberId', memberId);
      c.set('accessToken', token);
    }

    // An empty header counts as no key.
    const key = c.req.header('Idempotency-Key') || undefined;
    c.set('idempotencyKey', key);
    // Requests without a member share one owner, so equal keys on public paths meet in the same
    // record.
    const owner = c.get('memberId') ?? 'public';
    if (key && method !== 'GET') {
      // Hono keeps the body it has read, so the handler can still read it after this.
      const hash = await requestHash(
        new Uint8Array(await c.req.arrayBuffer()),
        c.req.header('Content-Type'),
        new URL(c.req.url).search,
      );
      const earlier = ctx.writes.find(owner, key);
      if (earlier) {
        // A key stands for one exact request: the same key with another path, method, query or
        // body gets 422, not the earlier answer.
        if (earlier.path !== path || earlier.method !== method || earlier.bodyHash !== hash) {
          return send(c, 422, { code: keyReusedCode, data: null, msg: '幂等键已用于其他请求' });
        }
        // Without a call to next the handler does not run, so the repeat writes nothing.
        c.res = replayRecorded(c, earlier);
      } else {
        await next();
        // A 5xx is not recorded, so a retry with the same key runs the handler again; a 4xx is
        // recorded and replayed. The clone is read because a response body can be read only once.
        if (c.res.status < 500) {
          const response = await c.res.clone().text();
          ctx.writes.record(owner, key, { method, path, bodyHash: hash, status: c.res.status, response });
        }
      }
    } else {
      await next();
    }

    // Applied after recording, so the client sees a failure although the write took place, and its
    // retry with the same key gets the recorded answer.
    const after = faults.find((fault) => fault.kind === 'statusAfter');
    if (after?.kind === 'statusAfter') {
      c.res = send(c, after.status, after.body ?? { code: after.status, msg: 'upstream failure' });
    }
    // Comes last, so it wins over a statusAfter taken for the same request.
    if (faults.some((fault) => fault.kind === 'dropAfter')) c.res = lostAnswer(c);
  });

  for (const area of areas) area.register(api, ctx);
  // Must stay behind the areas' routes, or it would answer in their place.
  api.all('*', (c) => httpFailure(c, 404, '接口不存在'));
  app.route(apiRoot, api);

  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  if (distDir && existsSync(distDir)) {
    // gzip, as any web host serves the app; start-up on a slow link is measured against it
    app.use('*', compress({ encoding: 'gzip' }));
    app.use('*', serveStatic({ root: distDir }));
    // Paths that match no built file get index.html, so the app's own routes survive a reload.
    app.get('*', serveStatic({ root: distDir, path: 'index.html' }));
  }
  app.notFound((c) =>
    c.req.path.startsWith(apiRoot) ? httpFailure(c, 404, '接口不存在') : c.text('not found', 404),
  );

  return { app, ctx };
}
