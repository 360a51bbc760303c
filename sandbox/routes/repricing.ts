/*
 * Lets a customer read, confirm or reject a new price for an order, and lets a control route play
 * the carrier's side. One table holds the order's pending and effective version ids with its
 * flags, the other holds each version. Confirming and rejecting load the version and its order,
 * ask closedReason for a refusal, then change both tables in one transaction. Each change ends
 * with publishContext, which rebuilds the stored context from the tables, so it must run after the
 * updates. Seeding needs the order records to exist first.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';
import { receiptAnswer, receiptKey } from './receipts.ts';
import { putRecord } from './records-store.ts';
import { type OrderRepricingSeed, repricingSeeds, versionTerms } from './repricing-seed.ts';

export const repricingBase = '/tms/customer/repricing';
/**
 * Serves both as the route and as the path under which the receipt looks up a request key, so the
 * two uses must stay equal.
 */
export const confirmPath = `${repricingBase}/confirm`;
export const rejectPath = `${repricingBase}/reject`;

/**
 * One to 19 digits without a leading zero: 9812 passes, while an empty text, 0 and 007 do not.
 */
const idText = /^[1-9]\d{0,18}$/;
const maxReason = 1000;
/**
 * Used twice: as the message of the 409 refusal and as the guidance in the receipt.
 */
const basisBlockedGuidance = '本票计量依据正在复核，请联系报价网点确认后再办理。';
const expiredGuidance = '本次调价已超过确认期限。请联系报价网点重新发起调价。';

/**
 * Moved and expired belong to the order, the blocked basis to a version. Flags are integers 0 or
 * 1, and totals are text, so 18650.00 keeps its two decimals. The extra and rejection columns hold
 * JSON.
 */
const schema = `
CREATE TABLE IF NOT EXISTS repricing_order (
  order_id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  pending_version_id INTEGER,
  effective_version_id INTEGER,
  effective_total TEXT,
  pending_expired INTEGER NOT NULL DEFAULT 0,
  moved INTEGER NOT NULL DEFAULT 0,
  notice TEXT
);
CREATE TABLE IF NOT EXISTS repricing_version (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  status TEXT NOT NULL,
  currency TEXT NOT NULL,
  total TEXT NOT NULL,
  reason TEXT NOT NULL,
  measurement_kind TEXT NOT NULL,
  extra TEXT NOT NULL,
  basis_blocked INTEGER NOT NULL DEFAULT 0,
  rejection TEXT
);
`;

interface OrderState {
  orderId: string;
  memberId: string;
  /**
   * Null when nothing awaits the customer; confirming and rejecting both clear it.
   */
  pendingVersionId: number | null;
  effectiveVersionId: number | null;
  /**
   * Null until a version is confirmed; the published context then shows the order's own total
   * instead.
   */
  effectiveTotal: string | null;
  pendingExpired: boolean;
  moved: boolean;
  notice: string | null;
}

interface Version {
  id: number;
  orderId: string;
  version: number;
  status: string;
  currency: string;
  total: string;
  reason: string;
  measurementKind: string;
  /**
   * Fields that vary between versions, such as a measurement; versionRecord puts them at the top
   * level of its answer.
   */
  extra: Record<string, unknown>;
  basisBlocked: boolean;
  rejection: { reason: string; rejectedAt: string } | null;
}

/**
 * Gives undefined both for an unknown order and for one of another member, so callers answer the
 * two alike.
 */
function orderState(ctx: SandboxContext, orderId: string, memberId: string): OrderState | undefined {
  const row = ctx.db.get('SELECT * FROM repricing_order WHERE order_id = ? AND member_id = ?', [
    orderId,
    memberId,
  ]);
  if (!row) return undefined;
  // Nulls are tested before conversion, since Number(null) would give version id 0 and
  // String(null) the text "null".
  return {
    orderId,
    memberId,
    pendingVersionId: row.pending_version_id === null ? null : Number(row.pending_version_id),
    effectiveVersionId: row.effective_version_id === null ? null : Number(row.effective_version_id),
    effectiveTotal: row.effective_total === null ? null : String(row.effective_total),
    pendingExpired: row.pending_expired === 1,
    moved: row.moved === 1,
    notice: row.notice === null ? null : String(row.notice),
  };
}

/**
 * Turns a database row into a Version: the flag counts as set only at 1, and the two JSON columns
 * are parsed back.
 */
function versionOf(row: Record<string, unknown>): Version {
  return {
    id: Number(row.id),
    orderId: String(row.order_id),
    version: Number(row.version),
    status: String(row.status),
    currency: String(row.currency),
    total: String(row.total),
    reason: String(row.reason),
    measurementKind: String(row.measurement_kind),
    extra: JSON.parse(String(row.extra)) as Record<string, unknown>,
    basisBlocked: row.basis_blocked === 1,
    rejection: row.rejection === null ? null : (JSON.parse(String(row.rejection)) as Version['rejection']),
  };
}

/**
 * The member is part of the condition, so another member's version looks the same as one that does
 * not exist.
 */
function findVersion(ctx: SandboxContext, id: string, memberId: string): Version | undefined {
  const row = ctx.db.get('SELECT * FROM repricing_version WHERE id = ? AND member_id = ?', [
    Number(id),
    memberId,
  ]);
  return row ? versionOf(row) : undefined;
}

/**
 * Sorted by version number, lowest first, which is also the order in which the context lists them.
 */
function versionsOf(ctx: SandboxContext, orderId: string): Version[] {
  return ctx.db
    .all('SELECT * FROM repricing_version WHERE order_id = ? ORDER BY version', [orderId])
    .map(versionOf);
}

/** The order row the records area keeps (the seeded repricing orders have ids a plain parse keeps exact). */
function orderRecord(ctx: SandboxContext, orderId: string): { seq: number; row: Record<string, unknown> } {
  const stored = ctx.db.get("SELECT seq, body FROM customer_record WHERE kind = 'order' AND record_id = ?", [
    orderId,
  ]);
  // Throws instead of skipping, because a context cannot be built without the order's total and
  // payment method. This makes a wrong seeding order fail at once.
  if (!stored) throw new Error(`no seeded order ${orderId}`);
  return { seq: Number(stored.seq), row: JSON.parse(String(stored.body)) as Record<string, unknown> };
}

/** Writes the order's context where the records area answers "/tms/customer/repricing/context". */
function publishContext(ctx: SandboxContext, orderId: string): void {
  // Repricing orders are seeded for the demo shipper alone, so its id finds the row whichever
  // route triggered the change.
  const state = orderState(ctx, orderId, demoShipper.id.toString());
  if (!state) return;
  const { seq, row } = orderRecord(ctx, orderId);
  const versions = versionsOf(ctx, orderId);
  // The whole body is rebuilt on each call, so nothing from the previous context is carried over.
  // The record takes the seq of its order. Until a confirmation effectiveTotal equals
  // originalTotal; after confirming 9812 it reads 18650.00. The notice key is left out when there
  // is none.
  putRecord(ctx.db, {
    kind: 'repricing-context',
    id: orderId,
    memberId: state.memberId,
    seq,
    body: {
      order: { order: row },
      pricing: {
        pendingVersionId: state.pendingVersionId,
        effectiveVersionId: state.effectiveVersionId,
        pendingExpired: state.pendingExpired,
        originalTotal: row.total,
        effectiveTotal: state.effectiveTotal ?? row.total,
        paymentMethod: row.paymentMethod,
        ...(state.notice !== null ? { notice: state.notice } : {}),
      },
      versions: versions.map((version) => ({
        id: version.id,
        version: version.version,
        currency: version.currency,
        total: version.total,
      })),
    },
  });
}

/**
 * The type leaves out basisBlocked because the column is not written here: a new row starts
 * unblocked through the default of 0.
 */
function insertVersion(ctx: SandboxContext, memberId: string, version: Omit<Version, 'basisBlocked'>): void {
  ctx.db.run(
    `INSERT INTO repricing_version
       (id, order_id, member_id, version, status, currency, total, reason, measurement_kind, extra, rejection)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      version.id,
      version.orderId,
      memberId,
      version.version,
      version.status,
      version.currency,
      version.total,
      version.reason,
      version.measurementKind,
      JSON.stringify(version.extra),
      version.rejection === null ? null : JSON.stringify(version.rejection),
    ],
  );
}

function seedOrder(ctx: SandboxContext, seed: OrderRepricingSeed): void {
  const memberId = demoShipper.id.toString();
  // The columns not named start at their defaults: no effective version, no effective total, not
  // moved.
  ctx.db.run(
    `INSERT INTO repricing_order (order_id, member_id, pending_version_id, pending_expired, notice)
     VALUES (?, ?, ?, ?, ?)`,
    [seed.orderId, memberId, seed.pendingVersionId, seed.pendingExpired ? 1 : 0, seed.notice ?? null],
  );
  for (const version of seed.versions) {
    // The rejection has a column of its own, so it is taken out of the extra fields before they
    // are stored as JSON.
    const { rejection, ...extra } = version.extra;
    insertVersion(ctx, memberId, {
      ...version,
      currency: 'CNY',
      extra,
      rejection: (rejection as Version['rejection']) ?? null,
    });
  }
  // Comes after the loop because the context lists the versions just inserted.
  publishContext(ctx, seed.orderId);
}

/**
 * The extra fields are spread beside version, so a key there named measurementKind would replace
 * the one above it. The rejection key is absent, not null, for a version that was not rejected.
 */
function versionRecord(version: Version): Record<string, unknown> {
  return {
    version: {
      id: version.id,
      orderId: Number(version.orderId),
      version: version.version,
      status: version.status,
      currency: version.currency,
      total: version.total,
      reason: version.reason,
      terms: versionTerms,
    },
    measurementKind: version.measurementKind,
    ...version.extra,
    ...(version.rejection ? { rejection: version.rejection } : {}),
  };
}

/**
 * Folds broken JSON, null, arrays and plain values into undefined, so callers have one case to
 * refuse. Null needs its own test because typeof null is "object".
 */
async function jsonBody(c: Context<SandboxEnv>): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The version named by the query's `id`, of the signed-in member, or the refusal to answer. */
function queriedVersion(c: Context<SandboxEnv>, ctx: SandboxContext): Version | Response {
  // A missing id becomes an empty text, which fails the pattern and gets 400 rather than 404.
  const id = c.req.query('id') ?? '';
  if (!idText.test(id)) return httpFailure(c, 400, '调价版本编号无效');
  return findVersion(ctx, id, c.get('memberId')) ?? httpFailure(c, 404, '调价版本不存在');
}

/** Why the version cannot be answered now, or nothing when it still awaits the customer. */
function closedReason(version: Version, order: OrderState, expectedVersion: unknown): string | undefined {
  // The comparison is strict: for version 2 the number 2 passes, while the text "2" or a missing
  // field is refused. This check comes first, so a customer looking at old terms is told to read
  // again before anything else.
  if (expectedVersion !== version.version) return '调价版本已变化，请重新读取';
  if (order.moved) return '订单已进入发运阶段，调价不可再办理';
  // Both sides must agree: the version's own status and the order's pointer to it.
  if (version.status !== 'PENDING_CONFIRMATION' || order.pendingVersionId !== version.id)
    return '该调价版本已不是待确认版本';
  if (order.pendingExpired) return '调价版本已过期';
  if (version.basisBlocked) return basisBlockedGuidance;
  return undefined;
}

/**
 * The first match wins. A key registered for a confirmation outranks everything, so a customer
 * whose confirmation went through still reads CONFIRMED after the order has moved on.
 */
function receiptState(version: Version, order: OrderState, registered: boolean) {
  if (registered) return { state: 'CONFIRMED' };
  if (order.moved) return { state: 'ORDER_MOVED' };
  // Stands before the status checks, so a blocked version reads BASIS_BLOCKED even if it was
  // already confirmed or replaced.
  if (version.basisBlocked) return { state: 'BASIS_BLOCKED', guidance: basisBlockedGuidance };
  if (version.status === 'CONFIRMED') return { state: 'ALREADY_CONFIRMED' };
  if (version.status === 'SUPERSEDED') return { state: 'SUPERSEDED' };
  // Passes on a remaining status such as REJECTED unchanged. Past this line the version is
  // pending, and only expiry can still matter.
  if (version.status !== 'PENDING_CONFIRMATION') return { state: version.status };
  if (order.pendingExpired) return { state: 'EXPIRED', guidance: expiredGuidance };
  return { state: 'PENDING_CONFIRMATION' };
}

/** The pending version replaced by a new one, as a carrier's re-measurement would. */
function supersede(ctx: SandboxContext, order: OrderState): void {
  // With nothing pending there is nothing to replace, and the call leaves the tables as they are.
  if (order.pendingVersionId === null) return;
  const pending = findVersion(ctx, String(order.pendingVersionId), order.memberId);
  if (!pending) return;
  // For 9812 at version 2 this gives id 9912 at version 3, with the same total and extra fields.
  const next = { ...pending, id: pending.id + 100, version: pending.version + 1, total: pending.total };
  ctx.db.run("UPDATE repricing_version SET status = 'SUPERSEDED' WHERE id = ?", [pending.id]);
  // Status and rejection are set after the spread, so they do not carry over from the replaced
  // version.
  insertVersion(ctx, order.memberId, { ...next, status: 'PENDING_CONFIRMATION', rejection: null });
  ctx.db.run('UPDATE repricing_order SET pending_version_id = ? WHERE order_id = ?', [
    next.id,
    order.orderId,
  ]);
}

/**
 * The register part holds the customer's routes, and the controls part changes the flags that
 * closedReason and receiptState read.
 */
export const repricing: SandboxModule = {
  name: 'repricing',
  schema,
  // after the records area, whose orders the contexts name
  seed(ctx) {
    for (const seed of repricingSeeds) seedOrder(ctx, seed);
  },
  register(api, ctx) {
    api.get(`${repricingBase}/get`, (c) => {
      const version = queriedVersion(c, ctx);
      // queriedVersion returns either the version or a finished refusal, and the instanceof test
      // tells them apart.
      return version instanceof Response ? version : ok(c, versionRecord(version));
    });

    api.post(confirmPath, async (c) => {
      // Only the presence of the key is checked here. Run twice for one version, this handler
      // would answer the second call with 409, as the version is no longer pending.
      if (!c.get('idempotencyKey')) return httpFailure(c, 400, '调价确认缺少幂等键');
      const version = queriedVersion(c, ctx);
      if (version instanceof Response) return version;
      const body = await jsonBody(c);
      if (!body || typeof body.basis !== 'string' || body.basis.trim() === '')
        return httpFailure(c, 400, '调价确认缺少核对依据');
      const order = orderState(ctx, version.orderId, c.get('memberId'));
      if (!order) return httpFailure(c, 404, '订单不存在');
      const closed = closedReason(version, order, body.expectedVersion);
      if (closed) return httpFailure(c, 409, closed);
      // All updates and the republished context belong together: stopping halfway could leave a
      // confirmed version that the order still names as pending.
      ctx.db.transaction(() => {
        // An earlier confirmed version gives way first, so one version of the order at a time is
        // in effect.
        if (order.effectiveVersionId !== null)
          ctx.db.run("UPDATE repricing_version SET status = 'SUPERSEDED' WHERE id = ?", [
            order.effectiveVersionId,
          ]);
        ctx.db.run("UPDATE repricing_version SET status = 'CONFIRMED' WHERE id = ?", [version.id]);
        ctx.db.run(
          `UPDATE repricing_order SET pending_version_id = NULL, effective_version_id = ?, effective_total = ?
           WHERE order_id = ?`,
          [version.id, version.total, version.orderId],
        );
        publishContext(ctx, version.orderId);
      });
      return ok(c, {
        orderId: Number(version.orderId),
        effectiveVersionId: version.id,
        effectiveVersion: version.version,
      });
    });

    api.get(`${repricingBase}/confirmation-receipt`, (c) => {
      const key = receiptKey(c);
      // receiptKey gives the key as text or a finished refusal, so anything but a string is
      // returned as it is.
      if (typeof key !== 'string') return key;
      const version = queriedVersion(c, ctx);
      if (version instanceof Response) return version;
      const order = orderState(ctx, version.orderId, c.get('memberId'));
      if (!order) return httpFailure(c, 404, '订单不存在');
      const answer = receiptAnswer(ctx, c.get('memberId'), key, confirmPath);
      // The null guidance is a default placed before the spread; the blocked and expired states
      // overwrite it with their own text.
      return ok(c, {
        orderId: Number(version.orderId),
        id: version.id,
        version: version.version,
        guidance: null,
        ...receiptState(version, order, answer.state === 'registered'),
      });
    });

    api.post(rejectPath, async (c) => {
      const version = queriedVersion(c, ctx);
      if (version instanceof Response) return version;
      const body = await jsonBody(c);
      const reason = typeof body?.reason === 'string' ? body.reason.trim() : '';
      // Spreading the text counts code points, so an emoji counts as 1 although its length is 2.
      // The reason was trimmed first, so spaces around it do not count.
      if (reason === '' || [...reason].length > maxReason)
        return httpFailure(c, 400, '拒绝原因须为 1 至 1000 个字符');
      const order = orderState(ctx, version.orderId, c.get('memberId'));
      if (!order) return httpFailure(c, 404, '订单不存在');
      const closed = closedReason(version, order, body?.expectedVersion);
      if (closed) return httpFailure(c, 409, closed);
      const rejection = { reason, rejectedAt: new Date().toISOString() };
      // The status, the cleared pointer and the new context change together. The effective version
      // is not touched, so an earlier confirmed price stays in force.
      ctx.db.transaction(() => {
        ctx.db.run("UPDATE repricing_version SET status = 'REJECTED', rejection = ? WHERE id = ?", [
          JSON.stringify(rejection),
          version.id,
        ]);
        ctx.db.run('UPDATE repricing_order SET pending_version_id = NULL WHERE order_id = ?', [
          version.orderId,
        ]);
        publishContext(ctx, version.orderId);
      });
      return ok(c, { id: version.id, orderId: Number(version.orderId), version: version.version, reason });
    });
  },
  controls(control, ctx) {
    // { orderId, moved?, pendingExpired?, basisBlocked?, supersede? }: the carrier's side moves on
    control.post('/repricing', async (c) => {
      const body = await jsonBody(c);
      // The id must be sent as text: the number 3008 becomes an empty text here, finds no order
      // and gets 400.
      const orderId = typeof body?.orderId === 'string' ? body.orderId : '';
      const order = orderState(ctx, orderId, demoShipper.id.toString());
      if (!body || !order) return c.json({ error: 'expected { orderId } of a seeded repricing order' }, 400);
      ctx.db.transaction(() => {
        // A flag changes only when a boolean was sent: false resets it, and a missing field leaves
        // it as it was.
        if (typeof body.moved === 'boolean')
          ctx.db.run('UPDATE repricing_order SET moved = ? WHERE order_id = ?', [
            body.moved ? 1 : 0,
            orderId,
          ]);
        if (typeof body.pendingExpired === 'boolean')
          ctx.db.run('UPDATE repricing_order SET pending_expired = ? WHERE order_id = ?', [
            body.pendingExpired ? 1 : 0,
            orderId,
          ]);
        // Applies to all versions the order has at this moment, not just the pending one.
        if (typeof body.basisBlocked === 'boolean')
          ctx.db.run('UPDATE repricing_version SET basis_blocked = ? WHERE order_id = ?', [
            body.basisBlocked ? 1 : 0,
            orderId,
          ]);
        // Runs after the block is set, so with both fields in one request the old versions are
        // blocked and the new one starts unblocked.
        if (body.supersede === true) supersede(ctx, order);
        publishContext(ctx, orderId);
      });
      return c.json({ changed: true });
    });
  },
};
