/*
 * Puts the starting franchise applications and documents into the sandbox database. seedFranchise
 * walks the tuples from seededApplications in order and inserts each as one franchise_application
 * row, whose record column holds JSON. It then stores two files and links them as
 * franchise_document rows to the openWithSubject application, so both tables must exist before it
 * runs. The position of a tuple sets its sequence number, and the route tests count on the ids and
 * revisions given here.
 */
import type { SandboxContext } from '../core/context.ts';
import { demoShipper } from '../core/members.ts';
import { armFileFault, pdfFixture, pngFixture, storeFile } from '../fixtures/files.ts';

/** An application as the sandbox keeps it; `documents` live in their own table. */
export interface FranchiseRecord {
  intentNo: string;
  kind: string;
  stage: string;
  formalStage?: string;
  formalApplicationNo?: string;
  /**
   * Goes up by one on each subject save, upload or submission, and a caller must send the current
   * value to make such a change.
   */
  revision: number;
  /**
   * Not implied by the stage: the closed seed is in AWAITING_DOCUMENTS with this false, and
   * changes to its materials are refused.
   */
  materialsOpen: boolean;
  publicFeedback?: string;
  todo?: string[];
  subject?: { type: string; name: string; registrationNo: string };
  /**
   * When absent it is read as an empty list, so no type may be uploaded and a saved subject is
   * enough to submit.
   */
  requiredDocuments?: string[];
  intent?: Record<string, unknown>;
}

/** Seeded ids, so tests and journeys can name them. */
export const franchiseIds = {
  pendingLocation: '9007199254740995',
  locationConfirmed: '5109',
  openWithoutSubject: '5108',
  openWithSubject: '5107',
  closed: '5106',
  submitted: '5105',
  formal: '5104',
  unknownStage: '5103',
  noRequiredList: '5102',
  ended: '5101',
  otherMembers: '7300000000000001',
} as const;

/**
 * Owns the one seeded application that the demo member must be refused with 403.
 */
export const franchiseOtherMemberId = '7100000000000001';

/** The file key of the saved licence that is served with wrong bytes. */
export const corruptLicenceKey = 'franchise-licence-5107';

const territory = (
  countryCode: string,
  countryName: string,
  region: string,
  city: string,
  address: string,
) => ({
  countryCode,
  countryName,
  region,
  city,
  address,
});

const intent = (contactName: string, companyName: string) => ({
  contactName,
  mobile: '+8613800138000',
  email: '',
  companyName,
  introduction: '拟在口岸城市开展揽收与中转合作。',
  locale: 'zh',
  proposedTerritories: [territory('CN', '中国', '新疆维吾尔自治区', '霍尔果斯', '口岸物流园')],
});

/**
 * The id is text because 9007199254740995 is 2^53 + 3, which a JavaScript number would round to
 * 9007199254740996.
 */
type Seeded = [id: string, memberId: string, record: FranchiseRecord];

/**
 * Listed oldest first, since the page route sorts by sequence number descending: pendingLocation,
 * tenth here, leads the demo member's list and ended closes it. A tuple inserted in the middle
 * shifts the paging and the sequence numbers of those after it.
 */
function seededApplications(): Seeded[] {
  const member = demoShipper.id.toString();
  const required = ['IDENTITY', 'BUSINESS_LICENSE'];
  return [
    [
      franchiseIds.ended,
      member,
      {
        intentNo: 'JM2026000101',
        kind: 'PARTNER',
        stage: 'CLOSED',
        formalStage: 'CLOSED',
        revision: 6,
        materialsOpen: false,
      },
    ],
    [
      franchiseIds.noRequiredList,
      member,
      {
        intentNo: 'JM2026000102',
        kind: 'PARTNER',
        stage: 'AWAITING_DOCUMENTS',
        revision: 2,
        materialsOpen: true,
        subject: { type: 'PERSON', name: '赵立新', registrationNo: '' },
      },
    ],
    [
      franchiseIds.unknownStage,
      member,
      { intentNo: 'JM2026000103', kind: 'FLEET', stage: 'LEGACY_REVIEW', revision: 1, materialsOpen: false },
    ],
    [
      franchiseIds.formal,
      member,
      {
        intentNo: 'JM2026000104',
        kind: 'OUTLET',
        stage: 'MATERIALS_SUBMITTED',
        formalStage: 'FINANCE_REVIEW',
        formalApplicationNo: 'FA2026000031',
        revision: 7,
        materialsOpen: false,
        publicFeedback: '资质初审已通过，财务法务正在核验。',
        todo: ['请准备近一年的银行流水', '请确认网点租赁合同的有效期'],
        subject: { type: 'ENTERPRISE', name: '伊犁通达物流有限公司', registrationNo: '91654004MA7ABCDE1X' },
        requiredDocuments: required,
      },
    ],
    [
      franchiseIds.submitted,
      member,
      {
        intentNo: 'JM2026000105',
        kind: 'OUTLET',
        stage: 'MATERIALS_SUBMITTED',
        revision: 5,
        materialsOpen: false,
        subject: { type: 'INDIVIDUAL', name: '霍城县顺达货运部', registrationNo: '92654023MA78XYZ01K' },
        requiredDocuments: ['IDENTITY'],
      },
    ],
    [
      franchiseIds.closed,
      member,
      {
        intentNo: 'JM2026000106',
        kind: 'FLEET',
        stage: 'AWAITING_DOCUMENTS',
        revision: 3,
        materialsOpen: false,
        publicFeedback: '补件期已结束，如需继续请联系工作人员。',
        requiredDocuments: required,
      },
    ],
    [
      franchiseIds.openWithSubject,
      member,
      {
        intentNo: 'JM2026000107',
        kind: 'OUTLET',
        stage: 'AWAITING_DOCUMENTS',
        revision: 4,
        materialsOpen: true,
        publicFeedback: '请补充资质证明。',
        todo: ['上传道路运输经营许可证'],
        subject: {
          type: 'ENTERPRISE',
          name: '阿拉山口远达供应链有限公司',
          registrationNo: '91652702MA79QWER2Y',
        },
        requiredDocuments: ['IDENTITY', 'BUSINESS_LICENSE', 'QUALIFICATION'],
      },
    ],
    [
      franchiseIds.openWithoutSubject,
      member,
      {
        intentNo: 'JM2026000108',
        kind: 'OUTLET',
        stage: 'AWAITING_DOCUMENTS',
        revision: 2,
        materialsOpen: true,
        publicFeedback: '地点已核定，请补充申请主体与证明材料。',
        requiredDocuments: required,
      },
    ],
    [
      franchiseIds.locationConfirmed,
      member,
      {
        intentNo: 'JM2026000109',
        kind: 'FLEET',
        stage: 'INTENT_LOCATION_CONFIRMED',
        revision: 2,
        materialsOpen: false,
      },
    ],
    [
      franchiseIds.pendingLocation,
      member,
      {
        intentNo: 'JM2026000110',
        kind: 'OUTLET',
        stage: 'INTENT_PENDING_LOCATION',
        revision: 1,
        materialsOpen: false,
      },
    ],
    [
      franchiseIds.otherMembers,
      franchiseOtherMemberId,
      {
        intentNo: 'JM2026000900',
        kind: 'OUTLET',
        stage: 'AWAITING_DOCUMENTS',
        revision: 1,
        materialsOpen: true,
        requiredDocuments: required,
      },
    ],
  ];
}

/**
 * Needs tables without these rows: the ids are fixed primary keys, so a second run on the same
 * database fails at the first insert.
 */
export function seedFranchise(ctx: SandboxContext): void {
  // Sequence numbers run from 1 to 11, so the next filed intent takes 12 and with it the id 6012.
  seededApplications().forEach(([id, memberId, record], index) => {
    // The same intent goes into every record. It is stored with the application but left out of
    // the detail that the member reads.
    const withIntent = { ...record, intent: intent('陈海', '伊犁通达物流') };
    ctx.db.run('INSERT INTO franchise_application (id, member_id, seq, record) VALUES (?, ?, ?, ?)', [
      id,
      memberId,
      index + 1,
      JSON.stringify(withIntent),
    ]);
  });
  const member = demoShipper.id.toString();
  const identity = storeFile(ctx, {
    memberId: member,
    name: '法人身份证.png',
    contentType: 'image/png',
    bytes: pngFixture(24),
  });
  const licence = storeFile(ctx, {
    fileKey: corruptLicenceKey,
    memberId: member,
    name: '营业执照.pdf',
    contentType: 'application/pdf',
    bytes: pdfFixture('Business licence'),
  });
  // The fault is tied to a file key, so the file is stored first and the key it got is passed on.
  armFileFault(ctx, licence.fileKey, 'wrongBytes');
  // IDENTITY starts at version 2, so its next upload becomes 3. QUALIFICATION, which this
  // application also requires, has no row, so its materials cannot be submitted yet.
  const rows: Array<[number, string, number, typeof identity]> = [
    [6201, 'IDENTITY', 2, identity],
    [6202, 'BUSINESS_LICENSE', 1, licence],
  ];
  for (const [docId, type, version, file] of rows) {
    ctx.db.run(
      `INSERT INTO franchise_document (id, application_id, type, name, version, size, content_type, sha256, file_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        docId,
        franchiseIds.openWithSubject,
        type,
        file.name,
        version,
        file.size,
        file.contentType,
        file.sha256,
        file.fileKey,
      ],
    );
  }
}
