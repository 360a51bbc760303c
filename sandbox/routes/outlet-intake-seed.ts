/*
 * Supplies the intake rows that the sandbox starts with, so each status can be reached without
 * going through the steps that lead to it. Two payloads, one LTL and one TIR, are shared by the
 * rows, while the claimed row borrows its id and data from the seeded drafts. The codes are
 * exported by status name, which lets tests ask for a state instead of repeating a literal.
 */
import { seededDrafts } from './inquiry-seed.ts';

/** Shipments outlets entered for the demo shipper, one confirmation code per intake status. */

export interface SeededIntake {
  /**
   * Must be lower-case hex in 8-4-4-4-12 groups, because the routes refuse other shapes before
   * they look anything up.
   */
  code: string;
  id: number;
  status: string;
  /** What the outlet entered, in the draft body's shape; a taken-over intake becomes a draft of it. */
  data: Record<string, unknown>;
  /**
   * Set on the claimed row alone; inquiryId likewise belongs to the submitted one. Where absent,
   * the column is stored as NULL.
   */
  draftId?: number;
  inquiryId?: number;
}

const ltlData = {
  businessType: 'LTL',
  pickupMode: 'SELF_DELIVERY',
  tradeTerm: 'DAP',
  paymentMethod: 'PREPAID',
  privacyAgreed: true,
  serviceProductCode: 'PU_XING_TONG',
  origin: '乌鲁木齐',
  destination: '阿拉木图',
  goodsName: '棉纺布料',
  packageType: '编织袋',
  pieces: 24,
  weightKg: '640',
  volumeM3: '2.8',
  remark: '网点代录：客户自送米东仓',
  loadType: 'LTL',
  outletId: '5101',
  pricingRegionId: 8101,
  addresses: { sender: {}, recipient: {} },
};

/**
 * Has no remark, unlike the LTL payload, so its preview summary comes out one field shorter.
 */
const tirData = {
  businessType: 'TIR',
  pickupMode: 'DOOR_PICKUP',
  tradeTerm: 'DDP',
  paymentMethod: 'PREPAID',
  privacyAgreed: true,
  transportMode: 'DIRECT',
  vehicleTypeCode: 'BOX',
  origin: '义乌',
  destination: '塔什干',
  goodsName: '小家电',
  pieces: 300,
  weightKg: '15000',
  volumeM3: '58',
  loadType: 'FTL',
  outletId: '5103',
  pricingRegionId: 8102,
  addresses: { sender: {}, recipient: {} },
};

export const intakeCodes = {
  waitingLtl: '3f2a9c1e-7b4d-4e21-9a6f-0c8d5e2b1a47',
  waitingTir: '8c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f',
  claimed: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  submitted: 'b7e6d5c4-b3a2-4190-8f7e-6d5c4b3a2918',
  expired: 'c0ffee00-1234-4abc-9def-0123456789ab',
  withdrawn: 'd4c3b2a1-0f9e-4d8c-b7a6-5f4e3d2c1b0a',
  declined: 'e9d8c7b6-a5f4-4e3d-a2c1-b0a9f8e7d6c5',
} as const;

// The claimed intake became one of the demo shipper's seeded drafts.
const claimedDraft = seededDrafts[1] ?? { id: 4602, data: {} };
/**
 * Shared by the row below and the tests, so the intake keeps pointing at the draft it was taken
 * from if the seeded id changes.
 */
export const claimedIntakeDraftId = claimedDraft.id;

/**
 * Several rows refer to the same payload object. Seeding turns it into JSON text per row, so the
 * stored copies are independent of each other.
 */
export const seededIntakes: readonly SeededIntake[] = [
  { code: intakeCodes.waitingLtl, id: 6101, status: 'WAITING_CUSTOMER', data: ltlData },
  { code: intakeCodes.waitingTir, id: 6102, status: 'WAITING_CUSTOMER', data: tirData },
  {
    code: intakeCodes.claimed,
    id: 6103,
    status: 'CLAIMED',
    data: claimedDraft.data,
    draftId: claimedIntakeDraftId,
  },
  // The demo shipper's seeded inquiry 4001.
  { code: intakeCodes.submitted, id: 6104, status: 'SUBMITTED', data: ltlData, inquiryId: 4001 },
  { code: intakeCodes.expired, id: 6105, status: 'EXPIRED', data: ltlData },
  { code: intakeCodes.withdrawn, id: 6106, status: 'WITHDRAWN', data: tirData },
  { code: intakeCodes.declined, id: 6107, status: 'DECLINED', data: tirData },
];
