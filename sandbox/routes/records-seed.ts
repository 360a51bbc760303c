/*
 * Fills the sandbox database with the demo shipper's orders, inquiries, drafts, bills, documents
 * and messages, plus one order of another member. One array of order seeds is the shared source:
 * it is topped up to 18 entries at load, and an entry's place in it gives the sequence from which
 * its order number, dates and total are computed, so reordering the array changes these too. Each
 * order's list row is derived first, and its detail, tracking, signature and repricing bodies
 * reuse the same values. Bills, documents and messages refer back to orders by id. The exported
 * order list needs no database, as it is computed from the same array.
 */
import type { SandboxContext } from '../core/context.ts';
import { demoShipper } from '../core/members.ts';
import { jpegFixture, pdfFixture, pngFixture } from '../fixtures/files.ts';
import { seededDrafts } from './inquiry-seed.ts';
import { confirmedInquiryId, firstQuoteId, seededInquiryNo, seedQuoteInquiries } from './quote-seed.ts';
import { billDetail, repricingContext } from './records-detail-seed.ts';
import { fileKeyOf } from './records-fixtures.ts';
import { attachFile, putRecord } from './records-store.ts';

/** A member that is not the demo shipper: its records must never reach the demo account. */
export const otherMemberId = '7100000000000001';

/** The order whose id lies beyond 2^53 - 1, so it travels as bare digits. */
export const largeOrderId = 9007199254741201n;

export const portMeaning = '业务办理登记结果，不代表监管通关或车辆离场';

type Status = 'WAITING_DISPATCH' | 'IN_TRANSIT' | 'DELIVERED';
/**
 * "files" stores two files and "one-file" a single photo; "none" is a signed order with an empty
 * file list, while "waiting" gives the same answer as no form at all: not signed yet.
 */
type SignatureForm = 'files' | 'one-file' | 'none' | 'waiting';

interface OrderSeed {
  id: bigint;
  status: Status;
  mode: 'LTL' | 'FTL';
  route: [string, string];
  goods: string;
  /**
   * An empty string leaves the phase out of the list row, as order 3009 does.
   */
  phase: string;
  /**
   * Its presence alone switches on the port events and port results; without it an order goes
   * straight from linehaul to handover.
   */
  portName?: string;
  /**
   * Goods not handed in yet: the tracking has no events and the detail no pickup or receipt facts.
   */
  receiptPending?: boolean;
  signature?: SignatureForm;
  booking?: boolean;
  /** The total of a repricing version awaiting the customer's answer. */
  repricedTotal?: string;
  /** The seeded inquiry it was confirmed from. */
  inquiryId?: number;
}

const cities: [string, string][] = [
  ['乌鲁木齐', '阿拉木图'],
  ['西安', '塔什干'],
  ['郑州', '比什凯克'],
  ['成都', '重庆'],
  ['义乌', '阿拉木图'],
  ['天津', '乌兰巴托'],
];

/** Newest first: the first entry gets the highest sequence and order number. */
const orderSeeds: OrderSeed[] = [
  {
    id: 3001n,
    status: 'IN_TRANSIT',
    mode: 'FTL',
    route: ['乌鲁木齐', '阿拉木图'],
    goods: '光伏组件',
    phase: 'AT_PORT',
    portName: '霍尔果斯口岸',
  },
  {
    id: largeOrderId,
    status: 'IN_TRANSIT',
    mode: 'LTL',
    route: ['西安', '塔什干'],
    goods: '汽车配件',
    phase: 'FOREIGN_LINEHAUL',
    portName: '阿拉山口口岸',
  },
  {
    id: 3003n,
    status: 'DELIVERED',
    mode: 'LTL',
    route: ['郑州', '比什凯克'],
    goods: '家用电器',
    phase: 'DELIVERED',
    portName: '霍尔果斯口岸',
    signature: 'files',
  },
  {
    id: 3004n,
    status: 'DELIVERED',
    mode: 'FTL',
    route: ['成都', '重庆'],
    goods: '建筑钢材',
    phase: 'DELIVERED',
    signature: 'none',
    inquiryId: confirmedInquiryId,
  },
  {
    id: 3005n,
    status: 'DELIVERED',
    mode: 'FTL',
    route: ['义乌', '阿拉木图'],
    goods: '日用百货',
    phase: 'DELIVERED',
    portName: '霍尔果斯口岸',
    signature: 'one-file',
  },
  {
    id: 3006n,
    status: 'DELIVERED',
    mode: 'LTL',
    route: ['天津', '乌兰巴托'],
    goods: '纺织面料',
    phase: 'DELIVERED',
    signature: 'waiting',
  },
  {
    id: 3007n,
    status: 'WAITING_DISPATCH',
    mode: 'LTL',
    route: ['西安', '塔什干'],
    goods: '电子元件',
    phase: 'WAITING_DISPATCH',
    receiptPending: true,
  },
  {
    id: 3008n,
    status: 'WAITING_DISPATCH',
    mode: 'FTL',
    route: ['乌鲁木齐', '阿拉木图'],
    goods: '农用机械',
    phase: 'WAITING_DISPATCH',
    booking: true,
    repricedTotal: '18650.00',
  },
  { id: 3009n, status: 'WAITING_DISPATCH', mode: 'LTL', route: ['成都', '重庆'], goods: '茶叶', phase: '' },
  {
    id: 3010n,
    status: 'IN_TRANSIT',
    mode: 'LTL',
    route: ['郑州', '比什凯克'],
    goods: '医疗耗材',
    phase: 'DOMESTIC_LINEHAUL',
  },
  {
    id: 3011n,
    status: 'IN_TRANSIT',
    mode: 'FTL',
    route: ['天津', '乌兰巴托'],
    goods: '工程轮胎',
    phase: 'LINEHAUL',
  },
  {
    id: 3012n,
    status: 'DELIVERED',
    mode: 'LTL',
    route: ['义乌', '阿拉木图'],
    goods: '五金工具',
    phase: 'DELIVERED',
    portName: '霍尔果斯口岸',
    signature: 'files',
  },
];

// Older orders to fill more than two pages.
for (let index = 0; orderSeeds.length < 18; index += 1) {
  // The statuses rotate by index, so of the generated orders only indexes 1 and 4 (ids 3014 and
  // 3017) are delivered; the remainder stays within 0 to 2, so the fallback is never taken.
  const status: Status = (['IN_TRANSIT', 'DELIVERED', 'WAITING_DISPATCH'] as const)[index % 3] ?? 'DELIVERED';
  // Ids run on from 3013, so with twelve entries above the loop adds 3013 to 3018. A hand-written
  // entry must not use an id that the loop still reaches.
  orderSeeds.push({
    id: BigInt(3013 + index),
    status,
    mode: index % 2 === 0 ? 'LTL' : 'FTL',
    route: cities[index % cities.length] ?? ['成都', '重庆'],
    goods: ['服装', '陶瓷制品', '机电设备', '食品饮料', '塑料制品', '箱包'][index % 6] ?? '服装',
    phase: status === 'IN_TRANSIT' ? 'LINEHAUL' : status,
    signature: status === 'DELIVERED' ? (index % 2 === 0 ? 'files' : 'none') : undefined,
  });
}

/**
 * The day is padded but not rolled over into April, so callers must stay within 1 to 31. The
 * latest day used here is 23, for a sequence of 18.
 */
function day(n: number, time: string, offset = '+08:00'): string {
  return `2026-03-${String(n).padStart(2, '0')}T${time}${offset}`;
}

/**
 * The message in records-messages.ts about order 3003 spells out TH2026300016, which holds only
 * while that order is third of 18 (18 - 2 = 16). Inserting an entry before it breaks the match.
 */
function orderNoOf(seq: number): string {
  return `TH2026${String(300000 + seq)}`;
}

/**
 * Everything that varies comes from the sequence, so a row is the same on each run. Sequence 18
 * gives a total of 18 * 1375 + 6800 = "31550.00" with no thousands separator, and day 19. Even
 * sequences carry `latestAt` as text and odd ones as an array of numbers, so readers meet both
 * forms.
 */
function orderRow(seed: OrderSeed, seq: number) {
  const latestDay = 1 + (seq % 20);
  return {
    orderId: seed.id,
    orderNo: orderNoOf(seq),
    inquiryNo:
      seed.inquiryId === undefined ? `XJ2026${String(200000 + seq)}` : seededInquiryNo(seed.inquiryId),
    origin: seed.route[0],
    destination: seed.route[1],
    goodsName: seed.goods,
    status: seed.status,
    receiptStatus: seed.receiptPending ? 'WAITING_RECEIPT' : 'RECEIVED',
    phase: seed.phase || undefined,
    portName: seed.portName,
    latestAt: seq % 2 === 0 ? day(latestDay, '16:20:00') : [2026, 3, latestDay, 9, 30, 0],
    currency: 'CNY',
    total: `${(seq * 1375 + 6800).toLocaleString('en-US', { useGrouping: false })}.00`,
    paymentMethod: (['PREPAID', 'COLLECT', 'MONTHLY'] as const)[seq % 3],
    quoteNo: `BJ2026${String(100000 + seq)}`,
    quoteVersion: 1 + (seq % 3),
  };
}

/**
 * Builds the events oldest first and returns early where the status stops. The public tracking
 * seed reverses this list to get newest first, so new events must be pushed in order of time.
 * Order 3003 (sequence 16) starts on 17 March and is signed on 21 March.
 */
function eventsOf(seed: OrderSeed, seq: number) {
  if (seed.status === 'WAITING_DISPATCH' && seed.receiptPending) return [];
  const d = 1 + (seq % 20);
  // A full truck is picked up at the sender, while part loads are received at the outlet; public
  // tracking maps both kinds to the same node.
  const start = seed.mode === 'FTL' ? 'PICKED_UP' : 'RECEIVED';
  const events = [
    { kind: start, section: 'GENERAL', locationName: `${seed.route[0]}网点`, occurredAt: day(d, '09:00:00') },
  ];
  // Goods already handed in but not dispatched show just this first event.
  if (seed.status === 'WAITING_DISPATCH') return events;
  events.push(
    {
      kind: 'FIRST_DISPATCH',
      section: 'DOMESTIC',
      locationName: `${seed.route[0]}网点`,
      occurredAt: day(d, '18:00:00'),
    },
    {
      kind: 'DOMESTIC_DEPARTURE',
      section: 'LINEHAUL',
      locationName: `${seed.route[0]}分拨中心`,
      occurredAt: day(d + 1, '07:30:00'),
    },
  );
  if (seed.portName) {
    events.push({
      kind: 'PORT_ARRIVAL',
      section: 'PORT',
      locationName: seed.portName,
      occurredAt: day(d + 2, '10:00:00'),
    });
  }
  // An order in transit never gets past arrival at the port, whatever its phase says.
  if (seed.status === 'IN_TRANSIT') return events;
  // The departure is pushed separately from the arrival because orders in transit have already
  // returned by now.
  if (seed.portName) {
    events.push({
      kind: 'PORT_DEPARTURE',
      section: 'PORT',
      locationName: seed.portName,
      occurredAt: day(d + 3, '12:00:00'),
    });
  }
  // Handover and signing fall on the same day, four days after the start, with or without a port.
  events.push(
    {
      kind: 'HANDOVER',
      section: seed.portName ? 'FOREIGN' : 'LINEHAUL',
      locationName: `${seed.route[1]}分拨中心`,
      occurredAt: day(d + 4, '08:15:00'),
    },
    {
      kind: 'SIGNED',
      section: 'DELIVERY',
      locationName: `${seed.route[1]}收货点`,
      occurredAt: day(d + 4, '15:40:00'),
    },
  );
  return events;
}

/**
 * Results for an order that has a port and has left the warehouse: a request for more papers, then
 * a pass as the next revision of the same stage, and import clearance where the goods are further
 * on.
 */
function portResultsOf(seed: OrderSeed, seq: number) {
  if (!seed.portName || seed.status === 'WAITING_DISPATCH') return [];
  // Two days after the first event, which is the day and hour of the port arrival in `eventsOf`;
  // keep the two offsets in step.
  const d = 3 + (seq % 20);
  // Ten ids are set aside per sequence, so orders never share one: sequence 18 uses 70181 to
  // 70183.
  const results = [
    {
      id: String(70000 + seq * 10 + 1),
      stage: 'EXPORT_DECLARATION',
      outcome: 'SUPPLEMENT_REQUIRED',
      deliveryVersion: 1,
      revision: 1,
      meaning: portMeaning,
      occurredAt: day(d, '10:00:00'),
      // the same instant as the occurrence, registered in UTC
      recordedAt: `2026-03-${String(d).padStart(2, '0')}T02:00:00.000Z`,
    },
    {
      id: String(70000 + seq * 10 + 2),
      stage: 'EXPORT_DECLARATION',
      outcome: 'PASS',
      deliveryVersion: 1,
      revision: 2,
      meaning: portMeaning,
      occurredAt: day(d, '14:30:00.250'),
      recordedAt: `2026-03-${String(d).padStart(2, '0')}T06:31:05.120Z`,
    },
  ];
  // The import result carries another offset on purpose of coverage: 09:45 at +05:00 is 04:45 UTC,
  // five minutes before it is recorded, and 12:45 at +08:00, after the port departure at 12:00.
  if (seed.status === 'DELIVERED' || seed.phase === 'FOREIGN_LINEHAUL') {
    results.push({
      id: String(70000 + seq * 10 + 3),
      stage: 'IMPORT_CLEARANCE',
      outcome: 'PASS',
      deliveryVersion: 1,
      revision: 1,
      meaning: portMeaning,
      occurredAt: day(d + 1, '09:45:00', '+05:00'),
      recordedAt: `2026-03-${String(d + 1).padStart(2, '0')}T04:50:00.000Z`,
    });
  }
  return results;
}

function orderDetail(seed: OrderSeed, seq: number, row: ReturnType<typeof orderRow>) {
  const d = 1 + (seq % 20);
  // The time is that of the first tracking event. For sequence 18 this gives 14 pieces, "1076.5"
  // kg and "6.2" cubic metres, the last two as text.
  const handover = seed.receiptPending
    ? undefined
    : {
        occurredAt: day(d, '09:00:00'),
        receivedAt: day(d, '09:20:00'),
        pieces: 10 + (seq % 7),
        weightKg: `${860 + seq * 12}.5`,
        volumeM3: `${3 + (seq % 5)}.2`,
      };
  // Currency, total, payment method and quote version are taken from the row, so the booking can't
  // disagree with the order it belongs to.
  const booking = seed.booking
    ? {
        orderId: seed.id,
        authorizationId: 88001,
        subjectId: 66012,
        actorId: 55120,
        agreementReference: '年度运输协议 NX-2026-018',
        tariffCode: 'TF-URC-ALA',
        tariffVersion: 3,
        quoteVersion: row.quoteVersion,
        currency: row.currency,
        total: row.total,
        paymentMethod: row.paymentMethod,
        confirmedAt: day(d, '11:05:00'),
      }
    : undefined;
  // The hand-in facts sit under `pickup` for FTL and `receipt` for LTL, so which key exists
  // depends on `transportMode`.
  return {
    order: row,
    transportMode: seed.mode,
    addresses: [
      {
        role: 'SENDER',
        name: '王建国',
        mobile: '+86 13800138000',
        country: '中国',
        region: seed.route[0],
        detailAddress: '经济开发区物流园 3 号库',
      },
      {
        role: 'RECEIVER',
        name: 'Aidos Nurlanov',
        mobile: '+7 7012345678',
        country: seed.route[1] === '重庆' ? '中国' : '哈萨克斯坦',
        region: seed.route[1],
        detailAddress: '工业区 12 号',
      },
    ],
    [seed.mode === 'FTL' ? 'pickup' : 'receipt']: handover,
    agreementBooking: booking,
    terms: '按协议约定时效运输；货物到站后 3 日内提货。',
    receiptOutletName: `${seed.route[0]}营业部`,
  };
}

/**
 * Returns the signature body of an order and, on the way, stores its files, so calling it has an
 * effect on the sandbox beyond the result.
 */
function signatureOf(ctx: SandboxContext, seed: OrderSeed, seq: number, orderNo: string) {
  const memberId = demoShipper.id.toString();
  const ftl = seed.mode === 'FTL';
  // Only whole-truck answers carry these two fields; for LTL they are absent rather than empty.
  const scope = ftl ? { businessType: 'FTL', scopeType: 'WHOLE_ORDER' } : {};
  // Undelivered orders have no form and end here too, so each seeded order has a signature record
  // to read.
  if (!seed.signature || seed.signature === 'waiting') {
    return { orderNo, status: 'WAITING_SIGNATURE', ...scope, orderId: seed.id, signature: null };
  }
  const files =
    seed.signature === 'none'
      ? []
      : seed.signature === 'one-file'
        ? [{ name: `整车交接照片-${orderNo}.jpg`, contentType: 'image/jpeg', bytes: jpegFixture(3) }]
        : [
            {
              name: `签收单-${orderNo}.pdf`,
              contentType: 'application/pdf',
              bytes: pdfFixture(`Receipt ${orderNo}`),
            },
            { name: `交付照片-${orderNo}.png`, contentType: 'image/png', bytes: pngFixture(24) },
          ];
  const listed = files.map((file) => {
    // The key depends on the order id and file name alone, so it is stable between runs, and two
    // files of one order need different names.
    const fileKey = fileKeyOf(`${seed.id}:${file.name}`);
    // Size and checksum below are taken from what was stored, so the listed values describe the
    // stored bytes.
    const stored = attachFile(ctx, {
      ownerKind: ftl ? 'ftl-signature' : 'signature',
      ownerId: seed.id.toString(),
      fileKey,
      memberId,
      name: file.name,
      contentType: file.contentType,
      bytes: file.bytes,
    });
    return {
      orderId: seed.id,
      fileKey,
      name: stored.name,
      size: stored.size,
      contentType: stored.contentType,
      sha256: stored.sha256,
    };
  });
  // Equals the first event's day plus four, so `signedAt` matches the SIGNED event to the minute.
  const d = 5 + (seq % 20);
  const signature = {
    id: 5000 + seq,
    receiverName: ftl ? '张立新' : 'Aidos Nurlanov',
    receiverPhone: ftl ? '+86 13911112222' : '+7 7012345678',
    signedAt: day(d, '15:40:00'),
    deliveryMode: ftl ? 'DIRECT_RECIPIENT' : seq % 2 === 0 ? 'DELIVERY' : 'SELF_PICKUP',
    deliveryLocation: `${seed.route[1]}工业区 12 号`,
    outletName: `${seed.route[1]}营业部`,
    ...(ftl ? { pieces: 24 } : { quantity: 12, orderId: seed.id }),
    weightKg: '860.5',
    volumeM3: '3.2',
    files: listed,
  };
  return { orderNo, status: 'SIGNED', ...scope, orderId: seed.id, signature };
}

function seedOrders(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  orderSeeds.forEach((seed, index) => {
    // Counts down from the array length, so the first entry gets 18 and the last gets 1.
    const seq = orderSeeds.length - index;
    const row = orderRow(seed, seq);
    const id = seed.id.toString();
    putRecord(ctx.db, {
      kind: 'order',
      id,
      memberId,
      seq,
      status: seed.status,
      search: `${row.orderNo} ${row.inquiryNo}`,
      body: row,
    });
    putRecord(ctx.db, { kind: 'order-detail', id, memberId, seq, body: orderDetail(seed, seq, row) });
    putRecord(ctx.db, {
      kind: 'tracking-detail',
      id,
      memberId,
      seq,
      body: { order: row, events: eventsOf(seed, seq), portResults: portResultsOf(seed, seq) },
    });
    // The `status` column holds the transport mode here, not the order's status or that of the
    // signature.
    putRecord(ctx.db, {
      kind: 'signature-detail',
      id,
      memberId,
      seq,
      status: seed.mode,
      body: signatureOf(ctx, seed, seq, row.orderNo),
    });
    // Only order 3008 has a repriced total: sequence 11 makes version id 9811, at 18650.00 against
    // the row's 21925.00.
    const pending = seed.repricedTotal ? { id: 9800 + seq, total: seed.repricedTotal } : undefined;
    putRecord(ctx.db, {
      kind: 'repricing-context',
      id,
      memberId,
      seq,
      body: repricingContext(row, pending),
    });
  });
  // An order of another shipper: every read of it by the demo shipper finds nothing.
  const foreign = orderRow(
    {
      id: 3999n,
      status: 'IN_TRANSIT',
      mode: 'LTL',
      route: ['成都', '重庆'],
      goods: '样品',
      phase: 'LINEHAUL',
    },
    99,
  );
  // Message 9602 of the demo shipper links to this id, so the record must stay with the other
  // member for that link to lead nowhere.
  putRecord(ctx.db, {
    kind: 'order',
    id: '3999',
    memberId: otherMemberId,
    seq: 99,
    status: 'IN_TRANSIT',
    search: foreign.orderNo,
    body: foreign,
  });
  putRecord(ctx.db, {
    kind: 'order-detail',
    id: '3999',
    memberId: otherMemberId,
    seq: 99,
    body: { order: foreign, transportMode: 'LTL', addresses: [] },
  });
}

function seedInquiriesAndDrafts(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  // The confirmed inquiry became the order of the same route and goods.
  const confirmedIndex = orderSeeds.findIndex((order) => order.id === 3004n);
  // The number works out as 18 - 3 = 15, so TH2026300015. PREPAID is written out but agrees with
  // the order row, where 15 % 3 = 0 picks the first payment method; moving the order in the array
  // can break that.
  seedQuoteInquiries(ctx, memberId, {
    id: 3004n,
    orderNo: orderNoOf(orderSeeds.length - confirmedIndex),
    paymentMethod: 'PREPAID',
  });
  // The same rows answer the draft reads of the inquiry form.
  seededDrafts.forEach(({ id, version, data }, index) => {
    // Drafts keep the ids and versions they have in the inquiry form's own seed, and `createTime`
    // is an array of numbers, one day later per draft.
    putRecord(ctx.db, {
      kind: 'draft',
      id: String(id),
      memberId,
      seq: seededDrafts.length - index,
      body: { id, version, data, createTime: [2026, 3, 12 + index, 8, 5, 9] },
    });
  });
}

function seedBills(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  // Order id, payment status, bill status, total and paid. The two statuses can differ: order 3012
  // is fully paid while its bill is still open. Messages name bill ids 6001 and 6002 literally, so
  // the first two entries must keep their places.
  const bills = [
    [3003n, 'UNPAID', 'OPEN', '12800.00', '0.00'],
    [3004n, 'PARTIAL', 'OPEN', '8600.00', '3000.00'],
    [3005n, 'SETTLED', 'SETTLED', '15250.50', '15250.50'],
    [3012n, 'SETTLED', 'OPEN', '9900.00', '9900.00'],
    [3010n, 'ANOMALY', 'OPEN', '7300.00', '7500.00'],
    [3001n, 'UNPAID', 'OPEN', '21600.00', '0.00'],
  ] as const;
  bills.forEach(([orderId, status, billStatus, total, paid], index) => {
    const seq = bills.length - index;
    const billId = 6001 + index;
    const seed = orderSeeds.find((order) => order.id === orderId);
    // Subtracts in whole cents to keep floating-point remainders out: 8600.00 less 3000.00 is
    // 560000 cents, "5600.00". An overpaid bill goes negative, as 7300.00 less 7500.00 gives
    // "-200.00".
    const balance = ((Math.round(Number(total) * 100) - Math.round(Number(paid) * 100)) / 100).toFixed(2);
    const row = {
      billId,
      orderId,
      billNo: `ZD2026${String(500000 + seq)}`,
      status,
      billStatus,
      currency: 'CNY',
      total,
      paid,
      balance,
      origin: seed?.route[0],
      destination: seed?.route[1],
    };
    // Kept under the bill id, which is how a message's BILL target finds it; the detail below is
    // kept under the order id instead.
    putRecord(ctx.db, { kind: 'bill', id: String(billId), memberId, seq, status, body: row });
    // one bill per order: the detail is found by the order, its bill id kept for the match
    putRecord(ctx.db, {
      kind: 'bill-detail',
      id: orderId.toString(),
      memberId,
      seq,
      search: String(billId),
      body: billDetail(row),
    });
  });
}

function seedDocuments(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  // Runs on across both orders, so document ids stay unique: 8001 and 8002 for order 3003, 8003
  // and 8004 for order 3001.
  let seq = 0;
  for (const orderId of [3003n, 3001n]) {
    const documents = [
      ['运单', `运单-${orderId}.pdf`, 'application/pdf', pdfFixture(`Waybill ${orderId}`)],
      ['装车照片', `装车照片-${orderId}.png`, 'image/png', pngFixture(32)],
    ] as const;
    documents.forEach(([title, name, contentType, bytes], index) => {
      seq += 1;
      const documentId = 8000 + seq;
      const version = 1 + index;
      // The document id and version are part of the key, so another version of a document would
      // get a file key of its own.
      const stored = attachFile(ctx, {
        ownerKind: 'document',
        ownerId: orderId.toString(),
        fileKey: fileKeyOf(`document:${documentId}:${version}`),
        memberId,
        name,
        contentType,
        bytes,
      });
      // The order id goes into `search`, since the record itself is kept under the document id.
      putRecord(ctx.db, {
        kind: 'document',
        id: String(documentId),
        memberId,
        seq,
        search: orderId.toString(),
        body: {
          orderId,
          documentId,
          version,
          title,
          name,
          publishedAt: day(6 + index, '11:00:00'),
          canPreview: true,
          canDownload: true,
          size: stored.size,
          contentType,
          sha256: stored.sha256,
        },
      });
    });
  }
}

/** The number of a seeded order of the demo shipper, as its rows and details carry it. */
function orderNoOfId(orderId: bigint): string {
  // The id must be in the seed array. An unknown one raises no error: the index is -1 and the
  // result is TH2026300019, a number no seeded order has.
  const index = orderSeeds.findIndex((order) => order.id === orderId);
  return orderNoOf(orderSeeds.length - index);
}

function seedMessages(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  // Each text names the record its target opens, so reading a message and opening it tell one story.
  const order = (id: bigint) => `订单 ${orderNoOfId(id)}`;
  const inquiry = (id: number) => `询价 ${seededInquiryNo(id)}`;
  // Category, title, text, read flag and target, newest first. The eleven entries take sequences
  // 11 to 1, just below the 12 and 13 used by the message cases in records-messages.ts; a twelfth
  // would share a sequence with one of them.
  const messages = [
    [
      'QUOTE',
      '报价待确认',
      `${inquiry(4001)} 已有新报价，请在有效期内确认。`,
      false,
      { kind: 'QUOTE', inquiryId: 4001, quoteId: firstQuoteId },
    ],
    [
      'TRANSPORT',
      '车辆已发运',
      `${order(3001n)} 已从乌鲁木齐发运。`,
      false,
      { kind: 'TRACKING', orderId: 3001 },
    ],
    [
      'PORT',
      '口岸登记需补件',
      `${order(3001n)} 出口报关登记需补充资料。`,
      false,
      { kind: 'TRACKING', orderId: 3001 },
    ],
    [
      'BILL',
      '账单已出具',
      `${order(3003n)} 的账单已出具，请核对。`,
      true,
      { kind: 'BILL', orderId: 3003, billId: 6001 },
    ],
    [
      'REPRICING',
      '订单调价待确认',
      `${order(3008n)} 复核计量后运费有调整。`,
      false,
      { kind: 'REPRICING', orderId: 3008 },
    ],
    ['TRANSPORT', '货物已签收', `${order(3003n)} 已签收。`, true, { kind: 'TRACKING', orderId: 3003 }],
    [
      'QUOTE',
      '询价已受理',
      `${inquiry(4003)} 已受理，网点正在报价。`,
      true,
      { kind: 'QUOTE', inquiryId: 4003 },
    ],
    [
      'BILL',
      '收款已登记',
      `${order(3004n)} 的付款已登记。`,
      true,
      { kind: 'BILL', orderId: 3004, billId: 6002 },
    ],
    ['', '系统通知', '客户端将于周日凌晨维护一小时。', true, { kind: 'NONE' }],
    ['PORT', '口岸登记通过', `${order(3005n)} 进口清关登记通过。`, true, { kind: 'TRACKING', orderId: 3005 }],
    [
      'TRANSPORT',
      '车辆到达口岸',
      `${order(largeOrderId)} 车辆已到达阿拉山口口岸。`,
      false,
      { kind: 'TRACKING', orderId: largeOrderId },
    ],
  ] as const;
  // Ids count up from 9501 while sequences and dates go down: the first message is dated 20 March
  // and the eleventh 10 March. The remainder keeps the day at 6 or later however long the list
  // grows.
  messages.forEach(([category, title, content, read, target], index) => {
    const seq = messages.length - index;
    const id = 9501 + index;
    putRecord(ctx.db, {
      kind: 'message',
      id: String(id),
      memberId,
      seq,
      category,
      unread: !read,
      body: { id, title, content, read, category, createdAt: day(20 - (index % 15), '08:30:00'), target },
    });
  });
}

/**
 * Each step writes record kinds that no other step writes, and links between them come from ids
 * fixed in the code, not from rows read back.
 */
export function seedRecords(ctx: SandboxContext): void {
  seedOrders(ctx);
  seedInquiriesAndDrafts(ctx);
  seedBills(ctx);
  seedDocuments(ctx);
  seedMessages(ctx);
}

/** Order numbers by status, for tests and journeys that need a record of one form. */
export const seededOrders = orderSeeds.map((seed, index) => ({
  orderId: seed.id.toString(),
  orderNo: orderNoOf(orderSeeds.length - index),
  status: seed.status,
  mode: seed.mode,
  signature: seed.signature,
  portName: seed.portName,
  /** The transport events of its tracking detail, oldest first. */
  events: eventsOf(seed, orderSeeds.length - index),
}));
