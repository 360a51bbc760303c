import { ApiException, isJsonObject, type MemberClient, positiveId, staleSession } from '../../mobile/api';

/** One element of the member's address book; keys other than these (such as "areaId") pass through. */
export interface AddressRow {
  readonly id: string | number;
  readonly defaultStatus: boolean;
  readonly name?: string | null;
  readonly mobile?: string | null;
  readonly country?: string | null;
  readonly region?: string | null;
  readonly detailAddress?: string | null;
  readonly areaName?: string | null;
  readonly [key: string]: unknown;
}

export const invalidAddressListCode = 'ADDRESS_LIST_INVALID';

const textKeys = ['name', 'mobile', 'country', 'region', 'detailAddress', 'areaName'] as const;

function isAddressRow(value: unknown, seen: Set<string>): value is AddressRow {
  if (!isJsonObject(value)) return false;
  if (!positiveId(value.id)) return false;
  const id = String(value.id);
  if (seen.has(id)) return false;
  seen.add(id);
  if (typeof value.defaultStatus !== 'boolean') return false;
  return textKeys.every(
    (key) => value[key] === undefined || value[key] === null || typeof value[key] === 'string',
  );
}

/**
 * The member's address book as listed, refused as a whole when any row cannot be trusted. The epoch is
 * the one the caller noted: an account switch before or during the read ends it as STALE_SESSION.
 */
export async function readAddresses(client: MemberClient, epoch: number): Promise<AddressRow[]> {
  if (client.epoch !== epoch) throw staleSession();
  const data = await client.call('/member/address/list', { method: 'GET' });
  if (client.epoch !== epoch) throw staleSession();
  const seen = new Set<string>();
  if (!Array.isArray(data) || !data.every((row) => isAddressRow(row, seen))) {
    throw new ApiException('地址簿返回的记录无法核对。', { code: invalidAddressListCode });
  }
  return data as AddressRow[];
}
