/*
 * Fills the support tables with three cases and three incidents, all on one order of the demo
 * shipper. A second order id is exported as the one that stays empty. The lists are exported too,
 * so tests can compare answers with the same values that seedSupport inserts.
 */
import type { SandboxContext } from '../core/context.ts';
import { demoShipper } from '../core/members.ts';

/** The delivered order with after-sales cases and transport incidents (TH2026300016). */
export const supportOrderId = '3003';
/** An order of the demo shipper without cases or incidents. */
export const quietOrderId = '3004';

/**
 * A claim holds number, status, amount and currency in that order; the second case has a claim
 * whose amount is still open.
 */
export const seededCases = [
  {
    caseNo: 'SC20264001',
    title: '外箱破损',
    status: 'PROCESSED',
    claim: ['CL20261001', 'PAYABLE', '1280.50', 'CNY'],
  },
  {
    caseNo: 'SC20264002',
    title: '少件核对',
    status: 'ASSIGNED',
    claim: ['CL20261002', 'NEEDS_INFO', null, null],
  },
  { caseNo: 'SC20264003', title: '派送预约', status: 'ESCALATED', claim: null },
] as const;

export const seededIncidents = [
  { id: '7101', kind: 'DAMAGE', pieceCode: 'PC-3003-01' },
  { id: '7102', kind: 'SHORTAGE', pieceCode: 'PC-3003-04' },
  { id: 'LM:7103', kind: 'LAST_MILE', pieceCode: 'PC-3003-07' },
] as const;

export function seedSupport(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  // Insertion order sets the row ids by which cases are listed, and the index sets the day: 0, 1
  // and 2 give 12, 13 and 14 March.
  seededCases.forEach((seed, index) => {
    // A case without a claim gets four nulls, one for each claim column.
    const [claimNo, claimStatus, claimAmount, currency] = seed.claim ?? [null, null, null, null];
    ctx.db.run(
      `INSERT INTO support_case (member_id, order_id, case_no, title, status, updated_at, claim_no, claim_status, claim_amount, currency)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        memberId,
        supportOrderId,
        seed.caseNo,
        seed.title,
        seed.status,
        `2026-03-1${index + 2}T10:30:00+08:00`,
        claimNo,
        claimStatus,
        claimAmount,
        currency,
      ],
    );
  });
  for (const incident of seededIncidents)
    ctx.db.run('INSERT INTO support_incident (id, order_id, kind, piece_code) VALUES (?, ?, ?, ?)', [
      incident.id,
      supportOrderId,
      incident.kind,
      incident.pieceCode,
    ]);
}
