/*
 * Fills the address table with fixed rows for the demo shipper and for a second member.
 * seedAddresses writes the demo book first, then makes sure the second member exists and gives it
 * one address; both books go through insert. The records are also used by the address tests and by
 * the malformed lists in the address routes, so a change to an id or to the order here reaches
 * them too.
 */
import type { SandboxContext } from '../core/context.ts';
import { demoShipper } from '../core/members.ts';
import { otherMemberId } from './records-seed.ts';

/**
 * The shape the list route answers with. Texts may be null because the columns are nullable,
 * whereas the body of a create or update must carry the contact and place texts.
 */
export interface AddressRecord {
  id: number;
  defaultStatus: boolean;
  name: string | null;
  mobile: string | null;
  country: string | null;
  region: string | null;
  detailAddress: string | null;
  areaName: string | null;
  areaId: number | null;
}

/** The demo shipper's book: a default address, several countries, one row that only has "areaName". */
export const demoAddresses: AddressRecord[] = [
  {
    id: 3101,
    defaultStatus: true,
    name: '王建国',
    mobile: '+8613911112222',
    country: '中国',
    region: '河北省石家庄市',
    detailAddress: '长安区中山东路 98 号 远航物流园 3 号库',
    areaName: '河北省 石家庄市',
    areaId: 130102,
  },
  {
    id: 3102,
    defaultStatus: false,
    name: 'Алексей Смирнов',
    mobile: '+74951234567',
    country: '俄罗斯',
    region: '莫斯科',
    detailAddress: 'ул. Тверская, д. 7, офис 12',
    areaName: null,
    areaId: null,
  },
  {
    id: 3103,
    defaultStatus: false,
    name: 'Aibek Nurlanov',
    mobile: '+77012345678',
    country: '哈萨克斯坦',
    region: null,
    detailAddress: 'Abay Ave 150, Almaty Logistics Hub',
    areaName: '阿拉木图',
    areaId: 750000,
  },
  {
    id: 3104,
    defaultStatus: false,
    name: '李娜',
    mobile: '+8613800009999',
    country: '中国',
    region: '新疆维吾尔自治区乌鲁木齐市',
    detailAddress: '',
    areaName: null,
    areaId: null,
  },
];

/** An address of another member: every write naming it must be refused as unknown. */
export const otherMemberAddress: AddressRecord = {
  id: 3201,
  defaultStatus: true,
  name: 'Nursultan Abenov',
  mobile: '+77019998877',
  country: '哈萨克斯坦',
  region: '阿斯塔纳',
  detailAddress: 'Kabanbay Batyr Ave 53',
  areaName: null,
  areaId: null,
};

/**
 * Takes the id from the entry instead of letting SQLite number the row, and stores the flag as 1
 * or 0, the form addressRecord reads back.
 */
function insert(ctx: SandboxContext, memberId: string, entry: AddressRecord): void {
  ctx.db.run(
    `INSERT INTO address (id, member_id, default_status, name, mobile, country, region, detail_address,
       area_name, area_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.id,
      memberId,
      entry.defaultStatus ? 1 : 0,
      entry.name,
      entry.mobile,
      entry.country,
      entry.region,
      entry.detailAddress,
      entry.areaName,
      entry.areaId,
    ],
  );
}

export function seedAddresses(ctx: SandboxContext): void {
  for (const entry of demoAddresses) insert(ctx, demoShipper.id.toString(), entry);
  // The other member cannot sign in: its password hash matches no password.
  ctx.db.run(
    'INSERT OR IGNORE INTO member (id, dial_code, mobile, password_hash, name) VALUES (?, ?, ?, ?, ?)',
    [otherMemberId, '+7', '7019998877', '-', '阿斯塔纳商贸'],
  );
  // The address row references member(id), so it goes in after its member. OR IGNORE above keeps a
  // member row that is already there.
  insert(ctx, otherMemberId, otherMemberAddress);
}
