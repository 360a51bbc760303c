import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';
import {
  type CatalogGeneration,
  catalogFor,
  catalogGenerations,
  defaultGeneration,
  foreignDraftId,
  submittedDraftId,
} from './inquiry-seed.ts';
import { receiptAnswer, receiptKey } from './receipts.ts';
import { otherMemberId } from './records-seed.ts';
import { okText, putRecord } from './records-store.ts';

/**
 * Drafts live in the records table (kind "draft", body { id, version, data, createTime }), so every
 * save shows up in the drafts list; a submitted draft leaves that list and is remembered here.
 */
const inquirySchema = `
CREATE TABLE IF NOT EXISTS inquiry_setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inquiry_submitted_draft (
  draft_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  PRIMARY KEY (draft_id, member_id)
);
CREATE TABLE IF NOT EXISTS inquiry_filing (
  member_id TEXT NOT NULL,
  request_key TEXT NOT NULL,
  record_id TEXT NOT NULL,
  version INTEGER,
  PRIMARY KEY (member_id, request_key)
);
`;

const savePath = '/tms/customer/inquiry/save';
const createPath = '/tms/customer/inquiry/create';
/** New draft and inquiry ids lie beyond 2^53, so the app must keep them as text. */
const firstNewId = 9007199254741001n;

/**
 * One to 19 digits with no sign or leading zero, so "0", "007" and "x" fail. The draft endpoint
 * pastes the id into JSON text as it stands, which works only because this pattern leaves nothing
 * but digits.
 */
const idPattern = /^[1-9]\d{0,18}$/;

/**
 * Read from the database on each call, so a switch shows in the next catalogue and reference
 * price. A missing or unknown value falls back to the default generation.
 */
function generationOf(ctx: SandboxContext): CatalogGeneration {
  const value = ctx.db.get("SELECT value FROM inquiry_setting WHERE name = 'catalog'")?.value;
  return catalogGenerations.find((generation) => generation === value) ?? defaultGeneration;
}

function seedInquiry(ctx: SandboxContext): void {
  ctx.db.run("INSERT OR REPLACE INTO inquiry_setting (name, value) VALUES ('catalog', ?)", [
    defaultGeneration,
  ]);
  // A plain INSERT, so it fails if the mark is already there: seeding expects this table without
  // that row.
  ctx.db.run('INSERT INTO inquiry_submitted_draft (draft_id, member_id) VALUES (?, ?)', [
    String(submittedDraftId),
    demoShipper.id.toString(),
  ]);
  // Stored under the other member's id, so the demo shipper's lookups miss it and answer 404
  // rather than 409.
  putRecord(ctx.db, {
    kind: 'draft',
    id: String(foreignDraftId),
    memberId: otherMemberId,
    seq: 1,
    body: {
      id: foreignDraftId,
      version: 2,
      data: { businessType: 'LTL', goodsName: '机械零件', origin: '成都', destination: '撒马尔罕' },
      createTime: [2026, 3, 2, 9, 0, 0],
    },
  });
}

/**
 * Hands out the stored value and writes back the next one: the first call returns 9007199254741001
 * and stores 9007199254741002. The counter is kept as text and handled as bigint, because a
 * JavaScript number would lose digits at this size.
 */
function nextId(ctx: SandboxContext): bigint {
  const stored = ctx.db.get("SELECT value FROM inquiry_setting WHERE name = 'nextId'")?.value;
  const id = typeof stored === 'string' ? BigInt(stored) : firstNewId;
  ctx.db.run("INSERT OR REPLACE INTO inquiry_setting (name, value) VALUES ('nextId', ?)", [String(id + 1n)]);
  return id;
}

function nextSeq(ctx: SandboxContext, kind: string, memberId: string): number {
  const row = ctx.db.get('SELECT MAX(seq) AS seq FROM customer_record WHERE kind = ? AND member_id = ?', [
    kind,
    memberId,
  ]);
  // MAX over no rows is NULL, so a member's first record of a kind gets 1. Rows at 1, 2 and 3 give
  // 4.
  return Number(row?.seq ?? 0) + 1;
}

type Body = Record<string, unknown>;

/**
 * Malformed JSON, null, arrays and bare values all come back as undefined, which the callers turn
 * into a 400. Numbers beyond 2^53 are rounded by the parsing, so large ids keep their digits only
 * when sent as strings.
 */
async function jsonBody(c: Context<SandboxEnv>): Promise<Body | undefined> {
  const body: unknown = await c.req.json().catch(() => undefined);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : undefined;
}

/**
 * Brings ids to one form for comparison: 5101n from the catalogue and "5101" from a request body
 * become equal. Anything else, including null and a missing field, turns into an empty string.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/** An absent planned date, or a day that exists on the calendar as "YYYY-MM-DD" (no rolled-over February 30). */
function isPlannedDate(value: unknown): boolean {
  const date = text(value).trim();
  if (date === '') return true;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const read = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(read.getTime()) && read.toISOString().slice(0, 10) === date;
}

const plannedDateRefusal = '计划发货日期无效';

/** The offer of the current catalogue that the body names: place, product and outlet; the later one wins. */
function matchedOffer(ctx: SandboxContext, body: Body): Body | undefined {
  const origin = text(body.origin);
  const catalog = catalogFor(generationOf(ctx), origin) as {
    options: { routes: Body[] };
    routeOffers?: Body[];
    saleCatalog?: { regions: Body[]; offers: Body[] };
  };
  // LTL bodies name their product directly; any other load type builds the code from two fields,
  // so DIRECT and BOX give FTL_DIRECT_BOX.
  const product =
    body.loadType === 'LTL'
      ? text(body.serviceProductCode)
      : `FTL_${text(body.transportMode)}_${text(body.vehicleTypeCode)}`;
  // Order matters, because the last match wins: region offers follow route offers and so override
  // them. For 乌鲁木齐 to 阿拉木图 with PU_XING_TONG at outlet 5101, cutover gives the route price 370.00,
  // while sale-routes gives the region price 360.00. The legacy catalogue has neither list, so
  // nothing matches there.
  const scoped = [
    ...(catalog.routeOffers ?? []).map((offer) => ({
      offer,
      scope: catalog.options.routes.find((route) => text(route.id) === text(offer.routeId)),
    })),
    ...(catalog.saleCatalog?.offers ?? []).map((offer) => ({
      offer,
      scope: catalog.saleCatalog?.regions.find((region) => text(region.id) === text(offer.regionId)),
    })),
  ];
  let found: Body | undefined;
  for (const { offer, scope } of scoped) {
    if (scope === undefined) continue;
    // An offer's own origin goes before that of its route or region. Region 8103 starts in 西安, but
    // its offer names 西安国际港, so only a body with 西安国际港 matches it.
    const from = text(offer.origin ?? scope.origin);
    const to = text(offer.destination ?? scope.destination);
    if (from !== origin || to !== text(body.destination)) continue;
    if (text(offer.product) !== product || text(offer.outletId) !== text(body.outletId)) continue;
    // The loop must run on after a match, since a later row may replace it: 380.00 gives way to
    // 360.00.
    found = offer;
  }
  return found;
}

interface DraftRow {
  version: number;
  seq: number;
}

/**
 * The -> operator returns the version as JSON text, hence the Number call. A draft of another
 * member gives undefined, just like one that does not exist.
 */
function draftOf(ctx: SandboxContext, id: string, memberId: string): DraftRow | undefined {
  const row = ctx.db.get(
    `SELECT body -> '$.version' AS version, seq FROM customer_record
     WHERE kind = 'draft' AND record_id = ? AND member_id = ?`,
    [id, memberId],
  );
  return row ? { version: Number(row.version), seq: Number(row.seq) } : undefined;
}

/** The draft the query names, when it is the member's and still at the version the app based it on. */
function namedDraft(
  c: Context<SandboxEnv>,
  ctx: SandboxContext,
): { id: string; draft: DraftRow } | Response | undefined {
  const id = c.req.query('draftId');
  const expected = c.req.query('expectedVersion');
  // Neither parameter means a new draft or an inquiry without one. If only one of them is sent,
  // the next check answers 400. Callers must rule out a Response before they use the result.
  if (id === undefined && expected === undefined) return undefined;
  if (id === undefined || !idPattern.test(id) || !/^[1-9]\d{0,8}$/.test(expected ?? ''))
    return httpFailure(c, 400, '草稿编号或版本无效');
  const memberId = c.get('memberId');
  const draft = draftOf(ctx, id, memberId);
  if (!draft) {
    // A submitted draft has no row left in the records table, so this mark is all that separates
    // "already submitted" (409) from "unknown" (404).
    const submitted = ctx.db.get(
      'SELECT 1 AS found FROM inquiry_submitted_draft WHERE draft_id = ? AND member_id = ?',
      [id, memberId],
    );
    return submitted ? httpFailure(c, 409, '草稿已提交，不能继续编辑') : httpFailure(c, 404, '草稿不存在');
  }
  // Keeps one device from overwriting another's save: if both opened version 1 and one has saved
  // version 2, the other still sends 1 and gets a 409.
  if (draft.version !== Number(expected)) return httpFailure(c, 409, '草稿已在其他设备更新，请打开最新草稿');
  return { id, draft };
}

function saveDraft(c: Context<SandboxEnv>, ctx: SandboxContext, body: Body): Response {
  const named = namedDraft(c, ctx);
  if (named instanceof Response) return named;
  if (text(body.goodsName).trim() === '') return httpFailure(c, 400, '草稿缺少货物名称');
  if (!isPlannedDate(body.plannedDate)) return httpFailure(c, 400, plannedDateRefusal);
  const memberId = c.get('memberId');
  const id = named ? BigInt(named.id) : nextId(ctx);
  const version = named ? named.draft.version + 1 : 1;
  putDraft(ctx, memberId, id, version, body);
  noteFiling(c, ctx, id, version);
  return ok(c, id);
}

/**
 * The posted body becomes the draft's data whole; fields of the earlier version are not merged in.
 * Each save also takes a fresh seq, one above the member's highest, which moves the draft to the
 * newest place.
 */
function putDraft(ctx: SandboxContext, memberId: string, id: bigint, version: number, body: Body): void {
  const now = new Date();
  putRecord(ctx.db, {
    kind: 'draft',
    id: String(id),
    memberId,
    seq: nextSeq(ctx, 'draft', memberId),
    body: {
      id,
      version,
      data: body,
      createTime: [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), 0],
    },
  });
}

/** A new draft at version 1, listed in "寄件草稿" (other areas hand drafts over through it). */
export function createDraft(ctx: SandboxContext, memberId: string, body: Body): bigint {
  // Unlike saveDraft, this does not check goodsName and notes no filing, so a caller has to do
  // either one itself if it needs it.
  const id = nextId(ctx);
  putDraft(ctx, memberId, id, 1, body);
  return id;
}

function createInquiry(c: Context<SandboxEnv>, ctx: SandboxContext, body: Body): Response {
  if (c.req.query('profileContact') !== 'true') return httpFailure(c, 400, '请确认使用账号资料联系发货人');
  const named = namedDraft(c, ctx);
  if (named instanceof Response) return named;
  for (const key of ['origin', 'destination', 'goodsName']) {
    if (text(body[key]).trim() === '') return httpFailure(c, 400, '询价资料不完整');
  }
  if (!isPlannedDate(body.plannedDate)) return httpFailure(c, 400, plannedDateRefusal);
  const id = fileInquiry(ctx, c.get('memberId'), body, named?.id);
  noteFiling(c, ctx, id, null);
  return ok(c, id);
}

/** Files an inquiry into "我的报价"; a named draft is submitted by it and leaves the drafts list. */
export function fileInquiry(ctx: SandboxContext, memberId: string, body: Body, draftId?: string): bigint {
  // The delete and the mark belong together: without the mark, opening the draft later would
  // answer 404 instead of 409. Draft id and member are matched as given, so the version check is
  // up to the caller.
  if (draftId !== undefined) {
    ctx.db.run("DELETE FROM customer_record WHERE kind = 'draft' AND record_id = ? AND member_id = ?", [
      draftId,
      memberId,
    ]);
    ctx.db.run('INSERT OR REPLACE INTO inquiry_submitted_draft (draft_id, member_id) VALUES (?, ?)', [
      draftId,
      memberId,
    ]);
  }
  const id = nextId(ctx);
  // Also feeds the inquiry number below: seq 1 gives XJ2026220001.
  const seq = nextSeq(ctx, 'inquiry', memberId);
  // Shared by the list record and the detail record, so both show the same number, status and
  // places.
  const row = {
    id,
    inquiryNo: `XJ2026${String(220000 + seq)}`,
    status: 'WAITING_QUOTE',
    origin: text(body.origin),
    destination: text(body.destination),
    goodsName: text(body.goodsName),
  };
  // The list record keeps its time as ISO text without milliseconds, for instance
  // 2026-05-01T08:00:00Z, whereas drafts store an array of numbers.
  const now = new Date();
  putRecord(ctx.db, {
    kind: 'inquiry',
    id: String(id),
    memberId,
    seq,
    status: row.status,
    search: row.inquiryNo,
    body: { ...row, createTime: now.toISOString().replace(/\.\d+Z$/, 'Z') },
  });
  // The shape of the seeded inquiries of 我的报价, so their detail and quote views read it alike.
  putRecord(ctx.db, {
    kind: 'inquiry-detail',
    id: String(id),
    memberId,
    seq,
    body: {
      inquiry: {
        ...row,
        outletName: `${row.origin}营业部`,
        pickupMode: text(body.pickupMode) || 'SELF_DELIVERY',
        businessType: text(body.businessType) || 'LTL',
        loadType: text(body.loadType) || 'LTL',
        currencyId: body.currencyId ?? null,
        paymentMethod: text(body.paymentMethod) || 'PREPAID',
        outletId: body.outletId ?? null,
        routeId: body.routeId ?? null,
        serviceProductCode: text(body.serviceProductCode),
        remark: text(body.remark),
      },
      quotes: [],
      addresses: body.addresses ?? { sender: {}, recipient: {} },
    },
  });
  return id;
}

// The recorded answer would round an id beyond 2^53 when parsed, so receipts read the id from here.
function noteFiling(c: Context<SandboxEnv>, ctx: SandboxContext, id: bigint, version: number | null): void {
  const key = c.get('idempotencyKey');
  // Without an idempotency key there is nothing to look the filing up by, so such a request is
  // carried out but gets no receipt row.
  if (!key) return;
  ctx.db.run(
    'INSERT OR REPLACE INTO inquiry_filing (member_id, request_key, record_id, version) VALUES (?, ?, ?, ?)',
    [c.get('memberId'), key, String(id), version],
  );
}

/** The transport catalogue and the saved drafts of the freight inquiry. */
export const inquiry: SandboxModule = {
  name: 'inquiry',
  schema: inquirySchema,
  seed: seedInquiry,
  register(api, ctx) {
    api.get('/tms/customer/inquiry/catalog', (c) => {
      const origin = (c.req.query('origin') ?? '').trim();
      if (origin.length > 160) return httpFailure(c, 400, '发货地过长');
      return ok(c, catalogFor(generationOf(ctx), origin));
    });

    api.get('/tms/customer/inquiry/draft', (c) => {
      const id = c.req.query('id') ?? '';
      if (!idPattern.test(id)) return httpFailure(c, 400, '草稿编号无效');
      const memberId = c.get('memberId');
      // The stored JSON is cut by SQLite itself, so ids beyond 2^53 in the body keep every digit.
      const draft = ctx.db.get(
        `SELECT body -> '$.version' AS version, body -> '$.data' AS data FROM customer_record
         WHERE kind = 'draft' AND record_id = ? AND member_id = ?`,
        [id, memberId],
      );
      if (draft) return okText(c, `{"id":${id},"version":${draft.version},"data":${draft.data}}`);
      const submitted = ctx.db.get(
        'SELECT 1 AS found FROM inquiry_submitted_draft WHERE draft_id = ? AND member_id = ?',
        [id, memberId],
      );
      if (submitted) return httpFailure(c, 409, '草稿已提交，不能继续编辑');
      return httpFailure(c, 404, '草稿不存在');
    });

    api.post('/tms/customer/inquiry/reference', async (c) => {
      const body = await jsonBody(c);
      if (!body) return httpFailure(c, 400, '参考运费请求无效');
      for (const key of ['origin', 'destination', 'plannedDate']) {
        if (text(body[key]).trim() === '') return httpFailure(c, 400, '参考运费条件不完整');
      }
      if (!isPlannedDate(body.plannedDate)) return httpFailure(c, 400, plannedDateRefusal);
      const offer = matchedOffer(ctx, body);
      if (!offer) {
        return ok(c, {
          available: false,
          notice: '当前条件暂无在售运价，可提交询价由网点正式报价。',
          amount: null,
          currency: null,
        });
      }
      return ok(c, {
        available: true,
        notice: '参考运费按在售运价试算，不含报关及增值服务费用。',
        amount: offer.amount,
        currency: offer.currency,
      });
    });

    api.post(savePath, async (c) => {
      const body = await jsonBody(c);
      return body ? saveDraft(c, ctx, body) : httpFailure(c, 400, '草稿内容无效');
    });

    api.post(createPath, async (c) => {
      const body = await jsonBody(c);
      return body ? createInquiry(c, ctx, body) : httpFailure(c, 400, '询价内容无效');
    });

    api.get('/tms/customer/inquiry/filing-receipt', (c) => {
      const key = receiptKey(c);
      if (typeof key !== 'string') return key;
      const submitted = c.req.query('submitted');
      if (submitted !== 'true' && submitted !== 'false') return httpFailure(c, 400, '回执查询缺少办理类型');
      const memberId = c.get('memberId');
      const answer = receiptAnswer(ctx, memberId, key, submitted === 'true' ? createPath : savePath);
      const none = { registered: false, id: null, version: null, current: null };
      const filed = ctx.db.get(
        'SELECT record_id, version FROM inquiry_filing WHERE member_id = ? AND request_key = ?',
        [memberId, key],
      );
      if (answer.state !== 'registered' || !filed) return ok(c, none);
      const id = BigInt(String(filed.record_id));
      if (submitted === 'true') return ok(c, { registered: true, id, version: null, current: null });
      const version = Number(filed.version);
      const draft = draftOf(ctx, String(filed.record_id), memberId);
      return ok(c, { registered: true, id, version, current: draft?.version === version });
    });
  },
  controls(control, ctx) {
    control.post('/inquiry-catalog', async (c) => {
      const body = await c.req.json().catch(() => undefined);
      const generation = catalogGenerations.find((name) => name === body?.generation);
      if (generation === undefined)
        return c.json({ error: `expected { generation: ${catalogGenerations.join(' | ')} }` }, 400);
      ctx.db.run("INSERT OR REPLACE INTO inquiry_setting (name, value) VALUES ('catalog', ?)", [generation]);
      return c.json({ generation });
    });
  },
};
