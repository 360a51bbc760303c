/*
 * Pins which franchise actions are refused before a request exists, what the accepted ones put in
 * their body, and which text explains an incomplete application. The cases start from one editable
 * application that still lacks a required document, and each changes only what it tests. Refusals
 * surface as an `ApiException`, whose message is compared whole.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type JsonObject } from '../../mobile/api';
import { OriginalFile } from '../../mobile/files';
import { type ActionInputs, actionBody, missingText } from './action-rules';
import { emptyIntentInputs, emptyLocation } from './intent-rules';
import type { FranchiseAction } from './labels';

/**
 * `actionBody` only asks whether a file is present. The file never becomes part of the body it
 * returns.
 */
const png = new OriginalFile(
  '身份证.png',
  Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  'image/png',
);
/**
 * The id is text because a JavaScript number cannot hold it exactly; converted, it would become
 * 9007199254740996. Two types are required and only IDENTITY is saved, so this detail is editable
 * but not complete.
 */
const open: JsonObject = {
  id: '9007199254740995',
  revision: 4,
  stage: 'AWAITING_DOCUMENTS',
  materialsOpen: true,
  subject: { type: 'PERSON', name: '陈海', registrationNo: '' },
  requiredDocuments: ['IDENTITY', 'BUSINESS_LICENSE'],
  documents: [{ id: 1, type: 'IDENTITY', version: 1 }],
};
/**
 * With these inputs "subject" and "documents" yield a body, while "submit-materials" is refused.
 * The entered subject differs from the saved one and has spaces around its name, which shows that
 * the body takes the input and trims it.
 */
const base: ActionInputs = {
  capability: { memberIntent: true, memberMaterials: true },
  detail: open,
  intent: { ...emptyIntentInputs, contactName: '陈海', mobile: '+8613800138000', introduction: '合作' },
  kind: 'OUTLET',
  locations: [{ ...emptyLocation(0, true), city: '霍尔果斯' }],
  subject: { type: 'ENTERPRISE', name: ' 远达 ', registrationNo: '' },
  documentType: 'BUSINESS_LICENSE',
  file: png,
};

const closedText = '当前申请未开放补件，请刷新申请详情核对状态。如仍需补充，请联系工作人员。';

/**
 * Gives the refusal's message, or undefined when a body was made. A change of `detail: undefined`
 * does remove the detail, since a spread copies keys whose value is undefined.
 */
function refusal(action: FranchiseAction, change: Partial<ActionInputs>): string | undefined {
  try {
    actionBody(action, { ...base, ...change });
    return undefined;
  } catch (error) {
    // Any other error is a defect, not a refusal, and must fail the test instead of being compared
    // as a message.
    if (!(error instanceof ApiException)) throw error;
    return error.message;
  }
}

describe('actions refused before anything is sent', () => {
  // A missing `memberMaterials` refuses just as false would, because only true opens materials.
  // Zero-width characters survive `trim()`, so a name made of two of them has to be recognised as
  // empty separately. The registration number may be empty but stops at 100 characters, hence the
  // row with 101. A required list that is plain text counts as no list, so no document type is
  // accepted. For submitting, a saved row needs only its type.
  it.each<[string, FranchiseAction, Partial<ActionInputs>, string | undefined]>([
    [
      'an intent the member may not file',
      'intent',
      { capability: { memberIntent: false, memberMaterials: true } },
      '当前暂不能提交新加盟意向，请稍后重新打开加盟页面，或联系工作人员。',
    ],
    ['materials the member may not handle', 'subject', { capability: { memberIntent: true } }, closedText],
    ['closed materials', 'subject', { detail: { ...open, materialsOpen: false } }, closedText],
    ['another stage', 'documents', { detail: { ...open, stage: 'MATERIALS_SUBMITTED' } }, closedText],
    ['no detail', 'submit-materials', { detail: undefined }, closedText],
    [
      'an empty subject name',
      'subject',
      { subject: { type: 'PERSON', name: ' ', registrationNo: '' } },
      '请填写1至100个字符的申请主体名称。',
    ],
    [
      'a subject name of 101',
      'subject',
      { subject: { type: 'PERSON', name: '远'.repeat(101), registrationNo: '' } },
      '请填写1至100个字符的申请主体名称。',
    ],
    [
      'a subject name of zero-width characters only',
      'subject',
      { subject: { type: 'PERSON', name: '\u200b\u200d', registrationNo: '' } },
      '请填写1至100个字符的申请主体名称。',
    ],
    [
      'a control character in the subject name',
      'subject',
      { subject: { type: 'PERSON', name: '远\u0007达', registrationNo: '' } },
      '主体名称不能包含控制字符。',
    ],
    [
      'a registration number of 10,000 pasted',
      'subject',
      { subject: { type: 'PERSON', name: '远达', registrationNo: '9'.repeat(10_000) } },
      '证件或登记号码过长，请核对号码，最多100个字符。',
    ],
    [
      'a control character in the registration number',
      'subject',
      { subject: { type: 'PERSON', name: '远达', registrationNo: '9131\u0000' } },
      '证件或登记号码不能包含控制字符。',
    ],
    [
      'a registration number of 101',
      'subject',
      { subject: { type: 'PERSON', name: '远达', registrationNo: '9'.repeat(101) } },
      '证件或登记号码过长，请核对号码，最多100个字符。',
    ],
    [
      'documents without a subject',
      'documents',
      { detail: { ...open, subject: undefined } },
      '尚未保存申请主体，请先填写并保存主体资料。',
    ],
    [
      'documents without a file',
      'documents',
      { file: undefined },
      '尚未选择材料，请按待补清单选择要上传的原件。',
    ],
    [
      'a type not required',
      'documents',
      { documentType: 'OTHER' },
      '当前材料类型不在待补清单中，请重新选择仍需补交的类型。',
    ],
    [
      'a required list that is not a list',
      'documents',
      { detail: { ...open, requiredDocuments: 'IDENTITY' } },
      '当前材料类型不在待补清单中，请重新选择仍需补交的类型。',
    ],
    ['submitting with a type missing', 'submit-materials', {}, '请先保存主体并补齐全部必需材料。'],
    [
      'submitting with every type saved',
      'submit-materials',
      { detail: { ...open, documents: [{ type: 'IDENTITY' }, { type: 'BUSINESS_LICENSE' }] } },
      undefined,
    ],
  ])('%s', (_case, action, change, message) => {
    expect(refusal(action, change)).toBe(message);
  });
});

describe("an action's body", () => {
  it('carries the intent id as it arrived and the trimmed subject; the key is added when it is kept', () => {
    // Comparing the serialized text also fixes the order of the keys and keeps the id quoted; a
    // numeric id would print without quotes. The name ' 远达 ' arrives as '远达'.
    expect(JSON.stringify(actionBody('subject', base))).toBe(
      JSON.stringify({
        intentId: '9007199254740995',
        expectedRevision: 4,
        subject: { type: 'ENTERPRISE', name: '远达', registrationNo: '' },
      }),
    );
    // The file and the request key are absent here: an unexpected extra field with a value would
    // fail this comparison.
    expect(actionBody('documents', base)).toEqual({
      intentId: '9007199254740995',
      expectedRevision: 4,
      type: 'BUSINESS_LICENSE',
    });
  });
});

describe('what the submission still waits for', () => {
  // Types are named in the order staff listed them, not the order saved, and a type without a
  // label, such as NEW_KIND, appears under its own code. Missing parts are joined by "；" and types
  // by "、". Without a published list nothing can be missing but the subject, and null counts as
  // unsaved like undefined.
  it.each<[string, JsonObject, string | undefined]>([
    [
      'nothing once all is there',
      {
        ...open,
        documents: [...(open.documents as JsonObject[]), { id: 2, type: 'BUSINESS_LICENSE', version: 1 }],
      },
      undefined,
    ],
    ['a required type without a saved document', open, '提交补件前还需：上传营业执照。'],
    [
      'the subject and every type, in the list order',
      {
        ...open,
        subject: undefined,
        documents: [],
        requiredDocuments: ['QUALIFICATION', 'IDENTITY', 'NEW_KIND'],
      },
      '提交补件前还需：保存申请主体；上传资质证明、身份证明、NEW_KIND。',
    ],
    [
      'the subject alone when no list is published',
      { ...open, subject: null, requiredDocuments: undefined },
      '提交补件前还需：保存申请主体。',
    ],
  ])('names %s', (_name, detail, expected) => {
    // Undefined means that nothing is missing, so no empty sentence is ever returned.
    expect(missingText(detail)).toBe(expected);
  });
});
