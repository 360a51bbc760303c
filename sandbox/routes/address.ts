/*
 * Keeps each member's address book in one table and serves the routes that list, change and look
 * up its entries. Bodies for create and update pass through readInput, which gives either trimmed,
 * checked fields or a refusal text that is answered with 400. Routes that act on an existing entry
 * first resolve its id through ownAddress, so another member's address looks the same as a missing
 * one. Choosing a default ends in moveDefault, which rewrites the flag across the whole book; a
 * book may also have no default at all.
 */
import type { Context } from 'hono';
import { compress } from 'hono/compress';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import type { Row } from '../core/db.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { type AddressRecord, demoAddresses, seedAddresses } from './address-seed.ts';
import { receiptAnswer, receiptKey } from './receipts.ts';

export { type AddressRecord, demoAddresses, otherMemberAddress } from './address-seed.ts';

/**
 * The text columns may be null although create and update demand a value, which is why
 * addressRecord allows null for them. Create leaves area_name null.
 */
export const addressSchema = `
CREATE TABLE IF NOT EXISTS address (
  id INTEGER PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES member(id),
  default_status INTEGER NOT NULL DEFAULT 0,
  name TEXT,
  mobile TEXT,
  country TEXT,
  region TEXT,
  detail_address TEXT,
  area_name TEXT,
  area_id INTEGER
);
`;

/**
 * Shared by the create route and the receipt lookup: the receipt is searched under this path, so
 * the two must stay the same.
 */
export const createPath = '/member/address/create';

/** The address book's limits, in UTF-16 code units of the trimmed text; every field is required. */
const limits = { name: 64, mobile: 32, country: 64, region: 160, detailAddress: 500 } as const;
/**
 * Derived from the limits, so a field added there becomes required in addressInput at once; the
 * table, both SQL statements and addressRecord have to be extended by hand.
 */
type FieldKey = keyof typeof limits;

export function addressRecord(row: Row): AddressRecord {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    id: Number(row.id),
    defaultStatus: row.default_status === 1,
    name: text(row.name),
    mobile: text(row.mobile),
    country: text(row.country),
    region: text(row.region),
    detailAddress: text(row.detail_address),
    areaName: text(row.area_name),
    areaId: row.area_id === null || row.area_id === undefined ? null : Number(row.area_id),
  };
}

/** A member's addresses, the default first, then in the order they were made. */
export function memberAddresses(ctx: SandboxContext, memberId: string): AddressRecord[] {
  // The flag is 1 or 0, so descending order puts the default first, and the rising id settles the
  // rest.
  return ctx.db
    .all('SELECT * FROM address WHERE member_id = ? ORDER BY default_status DESC, id', [memberId])
    .map(addressRecord);
}

/**
 * Answer bodies for the gateway's `answer` fault on "/member/address/list": lists the app must refuse
 * as a whole.
 */
export const malformedAddressLists = {
  duplicateId: {
    code: 0,
    msg: '',
    data: [demoAddresses[0], { ...demoAddresses[1], id: demoAddresses[0]?.id }],
  },
  textDefaultStatus: {
    code: 0,
    msg: '',
    data: [{ ...demoAddresses[0], defaultStatus: 'true' }],
  },
} as const;

/**
 * The id is carried along unchecked: update passes it to ownAddress, and create ignores it.
 */
interface AddressInput {
  fields: Record<FieldKey, string>;
  defaultStatus: boolean;
  areaId: number | null;
  id: unknown;
}

/** The body of a create or update, or the reason it is refused. */
function addressInput(body: unknown): AddressInput | string {
  // An array is also of type object, so it needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '地址信息格式不正确';
  const given = body as Record<string, unknown>;
  const fields = {} as Record<FieldKey, string>;
  // Stops at the first field that fails, in the order of the limits, so a refusal names one field
  // even when several are wrong.
  for (const key of Object.keys(limits) as FieldKey[]) {
    const value = given[key];
    if (typeof value !== 'string' || value.trim() === '') return `地址信息缺少 ${key}`;
    // A text of exactly the limit passes: a mobile of 32 units is taken, one of 33 is refused.
    if (value.trim().length > limits[key]) return `地址信息 ${key} 超过 ${limits[key]} 个字符`;
    fields[key] = value.trim();
  }
  // Absent and null both count as false. For an update this means that leaving the field out takes
  // the default flag off the address.
  const defaultStatus = given.defaultStatus ?? false;
  if (typeof defaultStatus !== 'boolean') return 'defaultStatus 须为布尔值';
  const areaId = given.areaId ?? null;
  // Refuses 0, negatives, fractions and digit text such as "12"; only null or an absent value
  // means no area.
  if (areaId !== null && !(typeof areaId === 'number' && Number.isSafeInteger(areaId) && areaId > 0))
    return 'areaId 须为正整数';
  return { fields, defaultStatus, areaId, id: given.id };
}

async function readInput(c: Context<SandboxEnv>): Promise<AddressInput | string> {
  try {
    // The await has to stay inside the try, or a body that fails to parse would reject past the
    // catch. A body of the wrong shape does not throw; addressInput returns its own text for it.
    return addressInput(await c.req.json());
  } catch {
    return '地址信息不是有效的 JSON';
  }
}

/** The member's own address with this id (a number or digit text), if any. */
function ownAddress(ctx: SandboxContext, memberId: string, id: unknown): number | undefined {
  const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  // Takes plain digits without a leading zero, at most sixteen: "12" passes, while "0", "012",
  // "-5", "1.5" and a missing id end here without a query.
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  // The ownership test sits in this query. Update and delete then address the row by id alone, so
  // they must not run on an id that has not come through here.
  const row = ctx.db.get('SELECT id FROM address WHERE id = ? AND member_id = ?', [Number(text), memberId]);
  return row ? Number(row.id) : undefined;
}

/**
 * One statement sets the chosen row and clears the others: with addresses 4, 7 and 9 and 4 as
 * default, moving to 9 leaves 4 and 7 at 0 and 9 at 1. An id outside the book would clear every
 * flag, so callers pass one they have just inserted or checked.
 */
function moveDefault(ctx: SandboxContext, memberId: string, id: number): void {
  ctx.db.run('UPDATE address SET default_status = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE member_id = ?', [
    id,
    memberId,
  ]);
}

const unknownAddress = '地址不存在';

export const address: SandboxModule = {
  name: 'address',
  schema: addressSchema,
  seed: seedAddresses,
  register(api, ctx) {
    // gzip, as an API host answers a long list: a book of thousands is measured against it on a slow link
    api.get('/member/address/list', compress({ encoding: 'gzip' }), (c) =>
      ok(c, memberAddresses(ctx, c.get('memberId'))),
    );

    api.post(createPath, async (c) => {
      const input = await readInput(c);
      if (typeof input === 'string') return httpFailure(c, 400, input);
      const memberId = c.get('memberId');
      const { fields } = input;
      const id = ctx.db.transaction(() => {
        // Inserted with the flag at 0, even when it is to be the default, because moveDefault
        // needs the new id to clear the others.
        const { lastId } = ctx.db.run(
          `INSERT INTO address (member_id, default_status, name, mobile, country, region, detail_address, area_id)
           VALUES (?, 0, ?, ?, ?, ?, ?, ?)`,
          [
            memberId,
            fields.name,
            fields.mobile,
            fields.country,
            fields.region,
            fields.detailAddress,
            input.areaId,
          ],
        );
        if (input.defaultStatus) moveDefault(ctx, memberId, lastId);
        return lastId;
      });
      // The answer's data is the bare id, and the creation receipt below reads it back in that
      // form.
      return ok(c, id);
    });

    api.put('/member/address/update', async (c) => {
      const input = await readInput(c);
      if (typeof input === 'string') return httpFailure(c, 400, input);
      const memberId = c.get('memberId');
      const id = ownAddress(ctx, memberId, input.id);
      if (id === undefined) return httpFailure(c, 404, unknownAddress);
      const { fields } = input;
      ctx.db.transaction(() => {
        ctx.db.run(
          `UPDATE address SET name = ?, mobile = ?, country = ?, region = ?, detail_address = ?, area_id = ?,
             default_status = ? WHERE id = ?`,
          [
            fields.name,
            fields.mobile,
            fields.country,
            fields.region,
            fields.detailAddress,
            input.areaId,
            input.defaultStatus ? 1 : 0,
            id,
          ],
        );
        // The update has already set this row's own flag; this call is needed to take the flag off
        // the member's previous default.
        if (input.defaultStatus) moveDefault(ctx, memberId, id);
      });
      return ok(c, true);
    });

    api.put('/member/address/set-default', (c) => {
      const memberId = c.get('memberId');
      const id = ownAddress(ctx, memberId, c.req.query('id'));
      if (id === undefined) return httpFailure(c, 404, unknownAddress);
      moveDefault(ctx, memberId, id);
      return ok(c, true);
    });

    api.delete('/member/address/delete', (c) => {
      const memberId = c.get('memberId');
      const id = ownAddress(ctx, memberId, c.req.query('id'));
      if (id === undefined) return httpFailure(c, 404, unknownAddress);
      // Deleting the default address promotes no other one, so the book is then left without a
      // default.
      ctx.db.run('DELETE FROM address WHERE id = ?', [id]);
      return ok(c, true);
    });

    api.get('/member/address/creation-receipt', (c) => {
      const key = receiptKey(c);
      // receiptKey gives either the key or a finished response, which is passed on as it is.
      if (typeof key !== 'string') return key;
      const memberId = c.get('memberId');
      const answer = receiptAnswer(ctx, memberId, key, createPath);
      if (answer.state !== 'registered') return ok(c, { requestKey: key, state: 'READY', addressId: null });
      const addressId = String(answer.data);
      // The receipt outlives the address: if create answered 12, this reports REGISTERED with "12"
      // while the row exists, and DELETED with the same id once it is gone.
      const kept = ownAddress(ctx, memberId, addressId) !== undefined;
      return ok(c, { requestKey: key, state: kept ? 'REGISTERED' : 'DELETED', addressId });
    });
  },
};
