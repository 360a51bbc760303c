import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { encodeJson } from './json.ts';

/** A success envelope; `data` may hold bigint ids. */
export function ok(c: Context, data?: unknown): Response {
  return send(c, 200, data === undefined ? { code: 0, msg: '' } : { code: 0, data, msg: '' });
}

export interface FailOptions {
  status?: number;
  /** The server repeats `msg` here when the message is meant for the customer. */
  guidance?: boolean;
}

/** A business failure envelope with a non-zero code (HTTP 200 unless given). */
export function fail(c: Context, code: number, msg: string, options: FailOptions = {}): Response {
  const body: Record<string, unknown> = { code, data: null, msg };
  if (options.guidance) body.userGuidance = msg;
  return send(c, options.status ?? 200, body);
}

/** An HTTP failure the way the gateway answers it: the status with a minimal envelope. */
export function httpFailure(c: Context, status: number, msg = ''): Response {
  return send(c, status, { code: status, data: null, msg });
}

export function send(c: Context, status: number, body: unknown): Response {
  return sendText(c, status, encodeJson(body));
}

/** An answer whose JSON text is already written, sent as it stands (a recorded answer, replayed). */
export function sendText(c: Context, status: number, text: string): Response {
  return c.body(text, status as ContentfulStatusCode, {
    'Content-Type': 'application/json; charset=utf-8',
  });
}
