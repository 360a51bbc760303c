/** Repricing versions of the demo shipper's orders, one for each way a version can stand. */

export type VersionStatus = 'PENDING_CONFIRMATION' | 'CONFIRMED' | 'SUPERSEDED' | 'REJECTED' | 'EXPIRED';

/**
 * Amounts are decimal strings, so both decimals survive ("16800.00") and no floating-point
 * rounding comes in.
 */
export interface Fee {
  name: string;
  amount: string;
}

/**
 * One version of an order's price. Its orderId repeats that of the entry holding it, and the two
 * must stay equal.
 */
export interface VersionSeed {
  id: number;
  orderId: string;
  version: number;
  status: VersionStatus;
  /**
   * Typed by hand, not computed, and equal to the sum of the fees in extra: version 9811 has
   * 18500.00 + 1300.00 = 19800.00. Change both together.
   */
  total: string;
  reason: string;
  /**
   * Decides what extra carries in these seeds. FTL_PICKUP_V1 comes with measurementSourceId and
   * ftlMeasurement, LTL_RECEIPT_V1 with a measurement or an order receipt, and BEFORE_RECEIPT_V1
   * with no measurement at all.
   */
  measurementKind: string;
  /** The rest of the version record as the carrier sends it: measurement, rejection, fees. */
  extra: Record<string, unknown>;
}

/**
 * Groups an order's versions with the state that belongs to the order as a whole.
 */
export interface OrderRepricingSeed {
  orderId: string;
  /**
   * Must be the id of the entry's version in PENDING_CONFIRMATION, or null when none waits, as for
   * order 3004, whose only version is REJECTED.
   */
  pendingVersionId: number | null;
  /**
   * Expiry is marked here and not on the version: version 9831 of order 3009 keeps the status
   * PENDING_CONFIRMATION while this flag is true.
   */
  pendingExpired?: boolean;
  notice?: string;
  versions: VersionSeed[];
}

/** The transport terms every seeded version keeps. */
export const versionTerms = '按原运输合同执行，运费差额随原付款方式结算。';

/**
 * The fees before repricing, 18000.00 in sum. Every seeded version points to this same array, so
 * changing it in place would change them all. Against it, version 9812 at 18650.00 is 650.00
 * dearer and version 9821 at 15420.00 is 2580.00 cheaper.
 */
const earlierFees: Fee[] = [
  { name: '基础运费', amount: '16800.00' },
  { name: '燃油附加费', amount: '1200.00' },
];

/**
 * Builds a new array on each call, with the names and order of earlierFees, so old and new fees
 * can be compared line by line.
 */
function fees(base: string, fuel: string): Fee[] {
  return [
    { name: '基础运费', amount: base },
    { name: '燃油附加费', amount: fuel },
  ];
}

/** The pickup measurement of order 3008, verifiable against its source 7708. */
export const verifiedMeasurement = {
  sourceKind: 'FTL_PICKUP_V1',
  id: 7708,
  orderId: 3008,
  planId: 5108,
  assignmentId: 6108,
  pieces: 24,
  weightKg: '12860.5',
  volumeM3: '58.2',
  occurredAt: '2026-03-08T10:20:00+08:00',
  declaredPieces: 22,
  declaredWeightKg: '11500',
  declaredVolumeM3: '52.000',
  measurementDifference: true,
  conditionDifference: false,
  manifestHash: 'c3a1f0e2d4b5968778695a4b3c2d1e0f1a2b3c4d5e6f708192a3b4c5d6e7f809',
  manifest: [
    { line: 1, goods: '农用机械', pieces: 20 },
    { line: 2, goods: '配件箱', pieces: 4 },
  ],
};

/**
 * Each order appears once, and its versions run from the oldest up. For order 3008 the ids must
 * agree across types: measurementSourceId is the text '7708', while the measurement holds the
 * number 7708 and orderId 3008. Its manifest adds up as well, 20 + 4 = 24 pieces. Order 3011 names
 * source 7711 but has a null ftlMeasurement, so code reading these seeds has to accept a source id
 * without its measurement.
 */
export const repricingSeeds: OrderRepricingSeed[] = [
  {
    // full truckload: version 2 measured at pickup, over version 1 that it replaced
    orderId: '3008',
    pendingVersionId: 9812,
    notice: '确认后按原付款约定结算差额。',
    versions: [
      {
        id: 9811,
        orderId: '3008',
        version: 1,
        status: 'SUPERSEDED',
        total: '19800.00',
        reason: '提货前预估重量调整',
        measurementKind: 'BEFORE_RECEIPT_V1',
        extra: { previousFees: earlierFees, fees: fees('18500.00', '1300.00') },
      },
      {
        id: 9812,
        orderId: '3008',
        version: 2,
        status: 'PENDING_CONFIRMATION',
        total: '18650.00',
        reason: '提货实测重量与体积超出申报',
        measurementKind: 'FTL_PICKUP_V1',
        extra: {
          measurementSourceId: '7708',
          ftlMeasurement: verifiedMeasurement,
          previousFees: earlierFees,
          fees: fees('17350.00', '1300.00'),
        },
      },
    ],
  },
  {
    // a manual repricing before pickup: nothing measured yet
    orderId: '3007',
    pendingVersionId: 9821,
    versions: [
      {
        id: 9821,
        orderId: '3007',
        version: 1,
        status: 'PENDING_CONFIRMATION',
        total: '15420.00',
        reason: '接货前线路调整',
        measurementKind: 'BEFORE_RECEIPT_V1',
        extra: { previousFees: earlierFees, fees: fees('14200.00', '1220.00') },
      },
    ],
  },
  {
    orderId: '3009',
    pendingVersionId: 9831,
    pendingExpired: true,
    versions: [
      {
        id: 9831,
        orderId: '3009',
        version: 1,
        status: 'PENDING_CONFIRMATION',
        total: '9960.00',
        reason: '网点复核体积',
        measurementKind: 'LTL_RECEIPT_V1',
        extra: {
          measurement: { pieces: 6, weightKg: '420', volumeM3: '2.6' },
          previousFees: earlierFees,
          fees: fees('9000.00', '960.00'),
        },
      },
    ],
  },
  {
    // measured at pickup, but the measurement has not reached the carrier's records yet
    orderId: '3011',
    pendingVersionId: 9841,
    versions: [
      {
        id: 9841,
        orderId: '3011',
        version: 1,
        status: 'PENDING_CONFIRMATION',
        total: '22310.00',
        reason: '提货实测重量超出申报',
        measurementKind: 'FTL_PICKUP_V1',
        extra: {
          measurementSourceId: '7711',
          ftlMeasurement: null,
          previousFees: earlierFees,
          fees: fees('20900.00', '1410.00'),
        },
      },
    ],
  },
  {
    orderId: '3004',
    pendingVersionId: null,
    versions: [
      {
        id: 9851,
        orderId: '3004',
        version: 1,
        status: 'REJECTED',
        total: '17280.00',
        reason: '提货实测重量超出申报',
        measurementKind: 'BEFORE_RECEIPT_V1',
        extra: {
          rejection: { reason: '实测重量与过磅单不符', rejectedAt: '2026-03-05T14:30:00+08:00' },
          previousFees: earlierFees,
          fees: fees('16000.00', '1280.00'),
        },
      },
    ],
  },
  {
    // a less-than-truckload version: the order's own receipt is the measurement shown
    orderId: '3010',
    pendingVersionId: 9861,
    versions: [
      {
        id: 9861,
        orderId: '3010',
        version: 1,
        status: 'PENDING_CONFIRMATION',
        total: '8870.00',
        reason: '收货复核件数与重量',
        measurementKind: 'LTL_RECEIPT_V1',
        extra: {
          order: { receipt: { pieces: 9, weightKg: '610.5', volumeM3: '3.4', declaredPieces: 8 } },
          previousFees: earlierFees,
          fees: fees('8100.00', '770.00'),
        },
      },
    ],
  },
];
