import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { decodeJson } from '../core/json.ts';

/**
 * What the carrier knows of a write sent with an idempotency key:
 * - "registered": carried out; `data` is the `data` of the answer that was recorded for it;
 * - "not registered": nothing is recorded under the key, so the same request may be sent again;
 * - "never": it can never be carried out: the key was answered with a refusal (which a repetition gets
 *   again), or was used for another request (which a repetition gets as 422).
 */
export type ReceiptAnswer =
  | { state: 'registered'; data: unknown }
  | { state: 'not registered' }
  | { state: 'never'; status: number; code: unknown; msg: string };

const requestKey = /^[a-f0-9-]{36}$/;

/** The receipt of the member's write under `key`, expected at `expectedPath` (below the API root, method POST unless given). */
export function receiptAnswer(
  ctx: SandboxContext,
  memberId: string,
  key: string,
  expectedPath: string,
  expectedMethod = 'POST',
): ReceiptAnswer {
  const write = ctx.writes.find(memberId, key);
  if (!write) return { state: 'not registered' };
  let envelope: { code?: unknown; data?: unknown; msg?: unknown } = {};
  try {
    envelope = decodeJson(write.response) as typeof envelope;
  } catch {
    // an unreadable recorded answer counts as a refusal below
  }
  const msg = typeof envelope.msg === 'string' ? envelope.msg : '';
  if (write.path !== expectedPath || write.method !== expectedMethod)
    return { state: 'never', status: 422, code: 422, msg: '请求凭据已用于其他办理' };
  if (write.status >= 200 && write.status < 300 && envelope.code === 0)
    return { state: 'registered', data: envelope.data };
  return { state: 'never', status: write.status, code: envelope.code, msg };
}

/** A request key from the query, or an answer refusing a missing or malformed one. */
export function receiptKey(c: Context<SandboxEnv>): string | Response {
  const key = c.req.query('requestKey') ?? '';
  return requestKey.test(key) ? key : httpFailure(c, 400, '回执查询缺少有效的请求凭据');
}

/** Sandbox only: a write with no business meaning, so durable submissions can be tried end to end. */
export const demoWritePath = '/tms/customer/demo-write';

const demoSchema = `
CREATE TABLE IF NOT EXISTS demo_write (
  id INTEGER PRIMARY KEY,
  member_id TEXT NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

interface DemoWrite {
  id: number;
  note: string;
}

function demoWrites(ctx: SandboxContext, memberId: string): DemoWrite[] {
  return ctx.db
    .all('SELECT id, note FROM demo_write WHERE member_id = ? ORDER BY id', [memberId])
    .map((row) => ({ id: Number(row.id), note: String(row.note) }));
}

export const receipts: SandboxModule = {
  name: 'receipts',
  schema: demoSchema,
  register(api, ctx) {
    api.post(demoWritePath, async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return httpFailure(c, 400, '演示请求不是有效的 JSON');
      }
      const note = typeof body === 'object' && body !== null ? (body as { note?: unknown }).note : undefined;
      if (typeof note !== 'string' || note.trim() === '' || note.length > 200)
        return httpFailure(c, 400, '演示备注须为 1 至 200 个字符');
      const { lastId } = ctx.db.run('INSERT INTO demo_write (member_id, note, created_at) VALUES (?, ?, ?)', [
        c.get('memberId'),
        note,
        Date.now(),
      ]);
      return ok(c, { id: lastId, note });
    });

    api.get(demoWritePath, (c) => ok(c, demoWrites(ctx, c.get('memberId'))));

    api.get(`${demoWritePath}/receipt`, (c) => {
      const key = receiptKey(c);
      if (typeof key !== 'string') return key;
      const answer = receiptAnswer(ctx, c.get('memberId'), key, demoWritePath);
      return ok(c, {
        requestKey: key,
        state: answer.state === 'registered' ? 'REGISTERED' : answer.state === 'never' ? 'REFUSED' : 'READY',
        record: answer.state === 'registered' ? answer.data : null,
        guidance: answer.state === 'never' ? answer.msg || '该请求无法办理' : null,
      });
    });
  },
};
