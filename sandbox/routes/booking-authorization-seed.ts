/*
 * Builds the starting list of booking authorisations: nine owned by the demo shipper and one by
 * another member. A shared builder derives ids, numbers and dates from a position n, and each
 * entry overrides what should differ, so the list covers a revoked record, one without names and
 * several payment methods. Positions rise through the shipper's entries, which keeps ids and
 * creation times in the same order.
 */
import { demoShipper } from '../core/members.ts';

/** An outlet booking authorisation as the carrier answers it; `revokedAt` only once revoked. */
export interface AuthorizationRecord {
  id: number;
  subjectId: number;
  subjectName?: string;
  inquiryId: number;
  quoteId: number;
  quoteNo: string;
  routeId: number;
  routeName?: string;
  tariffCode: string;
  tariffVersion: number;
  currency: string;
  /**
   * Decimal text, like the other amounts, not a number.
   */
  maximumTotal: string;
  paymentMethod: string;
  agreementReference: string;
  validUntil: string;
  createTime: string;
  revokedAt?: string;
}

export interface SeededAuthorization {
  /**
   * The owner stands beside the record, so the record itself holds no member id.
   */
  memberId: string;
  record: AuthorizationRecord;
}

/** The authorisation behind the seeded agreement order (its `agreementBooking`). */
export const agreementAuthorizationId = 88001;
/** Another member's authorisation: the demo shipper may neither see nor revoke it. */
export const foreignAuthorizationId = 88090;

const shipper = demoShipper.id.toString();

/**
 * The inquiry and quote have no default and must be given by each entry. For n = 3 the result is
 * id 88004, quote number BJ2026120003, a maximum of 16500.00, reference NX-2026-021 and creation
 * on 4 November. The extra fields are spread last, so they win over derived ones.
 */
function authorization(
  n: number,
  extra: Partial<AuthorizationRecord> & Pick<AuthorizationRecord, 'inquiryId' | 'quoteId'>,
): AuthorizationRecord {
  return {
    id: agreementAuthorizationId + n,
    subjectId: 66012,
    subjectName: '乌鲁木齐营业部',
    quoteNo: `BJ2026${String(120000 + n)}`,
    routeId: 7101,
    routeName: '乌鲁木齐 → 阿拉木图',
    tariffCode: 'TF-URC-ALA',
    tariffVersion: 3,
    currency: 'CNY',
    maximumTotal: `${15000 + n * 500}.00`,
    paymentMethod: 'PREPAID',
    agreementReference: `年度运输协议 NX-2026-${String(18 + n).padStart(3, '0')}`,
    validUntil: '2027-06-30T18:00:00+08:00',
    createTime: `2026-11-${String(1 + n).padStart(2, '0')}T10:00:00+08:00`,
    ...extra,
  };
}

/** Oldest first; the list shows the newest first. Nine of the demo shipper's, so the list has two pages. */
export const seededAuthorizations: SeededAuthorization[] = [
  {
    memberId: shipper,
    record: authorization(0, {
      inquiryId: 4001,
      quoteId: 9101,
      agreementReference: '年度运输协议 NX-2026-018',
      paymentMethod: 'MONTHLY',
      maximumTotal: '18650.00',
    }),
  },
  {
    memberId: shipper,
    record: authorization(1, {
      inquiryId: 4002,
      quoteId: 9102,
      subjectId: 66015,
      subjectName: '西安营业部',
      routeId: 7102,
      routeName: '西安 → 塔什干',
      tariffCode: 'TF-XIY-TAS',
      tariffVersion: 1,
      revokedAt: '2026-11-20T09:30:00+08:00',
    }),
  },
  {
    memberId: shipper,
    record: (() => {
      // Takes both optional names out altogether, so the record lacks the keys instead of carrying
      // the builder's defaults, which name another outlet and route.
      const {
        subjectName: _name,
        routeName: _route,
        ...rest
      } = authorization(2, {
        inquiryId: 4002,
        quoteId: 9102,
        subjectId: 66016,
        routeId: 7102,
        tariffCode: 'TF-XIY-TAS',
        tariffVersion: 2,
        paymentMethod: 'COLLECT',
      });
      return rest;
    })(),
  },
  ...[3, 4, 5, 6, 7, 8].map((n) => ({
    memberId: shipper,
    record: authorization(n, {
      inquiryId: 4001,
      quoteId: 9101,
      paymentMethod: n % 2 === 0 ? 'COLLECT' : 'PREPAID',
    }),
  })),
  {
    memberId: '7001',
    record: authorization(foreignAuthorizationId - agreementAuthorizationId, {
      inquiryId: 4901,
      quoteId: 9901,
      subjectName: '天津营业部',
    }),
  },
];
