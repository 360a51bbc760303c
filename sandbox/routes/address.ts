import type { SandboxContext, SandboxModule } from '../core/context.ts';
import type { Row } from '../core/db.ts';
import { ok } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';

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

export const address: SandboxModule = {
  name: 'address',
  schema: addressSchema,
  seed(ctx) {
    for (const entry of demoAddresses) {
      ctx.db.run(
        `INSERT INTO address (id, member_id, default_status, name, mobile, country, region, detail_address,
           area_name, area_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          entry.id,
          demoShipper.id.toString(),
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
  },
  register(api, ctx) {
    api.get('/member/address/list', (c) => ok(c, memberAddresses(ctx, c.get('memberId'))));
  },
};
