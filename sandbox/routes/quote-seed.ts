import type { SandboxContext } from '../core/context.ts';
import { putRecord } from './records-store.ts';

/**
 * The demo shipper's inquiries with their quote versions. Validity is set relative to the moment of
 * seeding, so a pending quote stays confirmable in demos and tests; one is seeded already past it.
 */

/** Quote ids start here; the first inquiry's current quote is the one its message links to. */
export const firstQuoteId = 9101;

/** The order an inquiry turned into. */
export interface ConfirmedOrder {
  id: bigint;
  orderNo: string;
  paymentMethod: string;
}

export const quoteCurrencies = [
  { id: 1, code: 'CNY', name: '人民币' },
  { id: 2, code: 'USD', name: '美元' },
  { id: 3, code: 'KZT', name: '哈萨克斯坦坚戈' },
  // a currency the carrier lists by name only
  { id: 4, name: '俄罗斯卢布' },
] as const;

const day = 24 * 60 * 60 * 1000;

/** A wall clock of UTC+8 at an instant: with its zone, or without one (the app reads that as UTC+8). */
export function chinaClock(instant: number, isZoned = true): string {
  const text = new Date(instant + 8 * 60 * 60 * 1000).toISOString().slice(0, 19);
  return isZoned ? `${text}+08:00` : text;
}

function chinaParts(instant: number): number[] {
  const date = new Date(instant + 8 * 60 * 60 * 1000);
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), 18, 0, 0];
}

type Validity = 'zoned' | 'past' | 'list' | 'unzoned' | 'empty';

function validUntilOf(validity: Validity, now: number): unknown {
  switch (validity) {
    case 'zoned':
      return chinaClock(now + 7 * day);
    case 'past':
      return chinaClock(now - day);
    case 'list':
      return chinaParts(now + 10 * day);
    case 'unzoned':
      return chinaClock(now + 10 * day, false);
    case 'empty':
      return '';
  }
}

interface VersionSeed {
  version: number;
  status: string;
  validity: Validity;
  total: string;
}

interface InquirySeed {
  status: string;
  route: [string, string];
  goodsName: string;
  versions: VersionSeed[];
  pickupMode: string;
  loadType: string;
  /** "ROAD" unless given. */
  businessType?: string;
  paymentMethod?: string;
  /** Seeded with a recipient the confirmation must refuse (no contact name). */
  hasInvalidRecipient?: boolean;
  /** Booked through an outlet under an agreement. */
  isAgreement?: boolean;
  remark?: string;
}

const pending = (version: number, validity: Validity, total: string): VersionSeed => ({
  version,
  status: 'PENDING_CONFIRMATION',
  validity,
  total,
});

const doorFtl = { pickupMode: 'DOOR_PICKUP', loadType: 'FTL' } as const;
const selfLtl = { pickupMode: 'SELF_DELIVERY', loadType: 'LTL' } as const;

/** Newest first; the first one is the inquiry the seeded quote message links to. */
const inquirySeeds: InquirySeed[] = [
  {
    status: 'WAITING_CONFIRMATION',
    route: ['乌鲁木齐', '阿拉木图'],
    goodsName: '光伏支架',
    versions: [
      pending(2, 'zoned', '12000.00'),
      { version: 1, status: 'SUPERSEDED', validity: 'zoned', total: '12600.00' },
    ],
    ...doorFtl,
    businessType: 'TIR',
    isAgreement: true,
    remark: '货物需防雨包装。',
  },
  {
    status: 'WAITING_CONFIRMATION',
    route: ['西安', '塔什干'],
    goodsName: '汽车配件',
    versions: [pending(1, 'past', '12850.00')],
    ...selfLtl,
  },
  {
    status: 'WAITING_QUOTE',
    route: ['郑州', '比什凯克'],
    goodsName: '家用电器',
    versions: [],
    ...doorFtl,
  },
  {
    status: 'WAITING_QUOTE',
    route: ['义乌', '阿拉木图'],
    goodsName: '日用百货',
    versions: [],
    ...selfLtl,
  },
  {
    status: 'CONFIRMED',
    route: ['成都', '重庆'],
    goodsName: '建筑钢材',
    versions: [{ version: 1, status: 'CONFIRMED', validity: 'zoned', total: '15400.00' }],
    ...doorFtl,
  },
  {
    status: 'CLOSED',
    route: ['天津', '乌兰巴托'],
    goodsName: '纺织面料',
    versions: [{ version: 1, status: 'EXPIRED', validity: 'past', total: '16250.00' }],
    ...selfLtl,
  },
  {
    status: 'WAITING_CONFIRMATION',
    route: ['霍尔果斯', '阿拉木图'],
    goodsName: '农用机械',
    versions: [pending(1, 'list', '9800.00')],
    ...doorFtl,
    paymentMethod: 'MONTHLY',
  },
  {
    status: 'WAITING_CONFIRMATION',
    route: ['喀什', '奥什'],
    goodsName: '干果',
    versions: [pending(1, 'empty', '7600.00')],
    ...selfLtl,
  },
  {
    status: 'WAITING_CONFIRMATION',
    route: ['伊宁', '阿拉木图'],
    goodsName: '番茄酱',
    versions: [pending(1, 'unzoned', '8450.00')],
    pickupMode: 'DOOR_PICKUP',
    loadType: 'LTL',
    hasInvalidRecipient: true,
  },
];

/** The number of a seeded inquiry, as its list row and detail carry it. */
export function seededInquiryNo(id: number): string {
  return `XJ2026${String(210000 + inquirySeeds.length - (id - 4001))}`;
}

/** The seeded inquiry that became an order. */
export const confirmedInquiryId = 4001 + inquirySeeds.findIndex((seed) => seed.status === 'CONFIRMED');

/**
 * Waiting for confirmation with every pending version past its validity: the carrier has not quoted
 * again yet (the quote itself says so), but the list no longer counts it among those to confirm.
 */
function listedStatusOf(seed: InquirySeed): string {
  const pendingVersions = seed.versions.filter((version) => version.status === 'PENDING_CONFIRMATION');
  const isLapsed =
    seed.status === 'WAITING_CONFIRMATION' &&
    pendingVersions.length > 0 &&
    pendingVersions.every((version) => version.validity === 'past');
  return isLapsed ? 'EXPIRED' : seed.status;
}

export const quoteTerms = '按协议约定时效运输；报价含干线运费与出口报关服务，不含目的国关税。';

function addressesOf(seed: InquirySeed) {
  return {
    sender: {
      name: '王建国',
      mobile: '+86 13800138000',
      country: '中国',
      region: seed.route[0],
      detailAddress: '经济开发区物流园 3 号库',
    },
    recipient: {
      name: seed.hasInvalidRecipient ? '' : 'Aidos Nurlanov',
      mobile: '+7 7012345678',
      country: seed.route[1] === '重庆' ? '中国' : '哈萨克斯坦',
      region: seed.route[1],
      detailAddress: '工业区 12 号',
    },
  };
}

/** Puts the demo shipper's inquiries, their list rows and details, with their quote versions. */
export function seedQuoteInquiries(
  ctx: SandboxContext,
  memberId: string,
  confirmed: ConfirmedOrder,
  now = Date.now(),
): void {
  let extraQuoteId = firstQuoteId + 10;
  inquirySeeds.forEach((seed, index) => {
    const seq = inquirySeeds.length - index;
    const id = 4001 + index;
    const row = {
      id,
      inquiryNo: seededInquiryNo(id),
      status: seed.status,
      origin: seed.route[0],
      destination: seed.route[1],
      goodsName: seed.goodsName,
    };
    const quotes = seed.versions.map((version, position) => ({
      id: position === 0 ? firstQuoteId + index : extraQuoteId++,
      inquiryId: id,
      version: version.version,
      currency: 'CNY',
      total: version.total,
      validUntil: validUntilOf(version.validity, now),
      status: version.status,
      terms: quoteTerms,
      customerNote: position === 0 ? `${seed.route[0]}营业部：请在有效期内确认。` : '',
    }));
    const inquiry = {
      ...row,
      outletName: `${seed.route[0]}营业部`,
      pickupMode: seed.pickupMode,
      businessType: seed.businessType ?? 'ROAD',
      loadType: seed.loadType,
      currencyId: 1,
      paymentMethod: seed.paymentMethod ?? 'PREPAID',
      outletId: 501 + index,
      routeId: 601 + index,
      serviceProductCode: seed.isAgreement ? 'TUHENG_TIR_FTL' : 'ROAD_STANDARD',
      remark: seed.remark ?? '',
    };
    const listed = listedStatusOf(seed);
    putRecord(ctx.db, {
      kind: 'inquiry',
      id: String(id),
      memberId,
      seq,
      status: listed,
      search: row.inquiryNo,
      body: {
        ...row,
        status: listed,
        createTime: `2026-03-${String(10 + index).padStart(2, '0')}T10:00:00+08:00`,
      },
    });
    putRecord(ctx.db, {
      kind: 'inquiry-detail',
      id: String(id),
      memberId,
      seq,
      body: {
        inquiry,
        quotes,
        addresses: addressesOf(seed),
        ...(seed.status === 'CONFIRMED' ? { order: confirmed } : {}),
      },
    });
  });
}
