/** The fixed code → label tables of the franchise application, in the order they are offered. */

export const kindLabels = new Map([
  ['OUTLET', '网点合作'],
  ['FLEET', '车队合作'],
  ['PARTNER', '合作伙伴'],
]);

/**
 * Codes missing here are shown by stageLabel as 待核对, so a new backend stage needs an entry to get
 * its own text.
 */
export const stageLabels = new Map([
  ['INTENT_PENDING_LOCATION', '待核定合作地点'],
  ['INTENT_LOCATION_CONFIRMED', '地点已核定，待联系及开放补件'],
  ['AWAITING_DOCUMENTS', '待补充资料'],
  ['MATERIALS_SUBMITTED', '资料已提交，待工作人员办理'],
  ['DRAFT', '正式申请草稿'],
  ['SUBMITTED', '待资质初审'],
  ['INITIAL_REVIEW', '资质初审'],
  ['FINANCE_REVIEW', '财务法务核验'],
  ['FINAL_REVIEW', '最终审核'],
  ['WAIT_CONTRACT', '待签约'],
  ['WAIT_OPEN', '待正式开通'],
  ['ACTIVE', '已正式开通'],
  ['SUSPENDED', '已暂停'],
  ['CLOSED', '已关闭'],
]);

export const unknownStageLabel = '待核对';

export const subjectTypeLabels = new Map([
  ['PERSON', '自然人'],
  ['ENTERPRISE', '企业'],
  ['INDIVIDUAL', '个体工商户'],
]);

export const documentTypeLabels = new Map([
  ['IDENTITY', '身份证明'],
  ['BUSINESS_LICENSE', '营业执照'],
  ['QUALIFICATION', '资质证明'],
  ['OTHER', '其他材料'],
]);

/**
 * The keys also define IntentField, so adding one here extends the inputs that the form state must
 * hold.
 */
export const intentFieldLabels = {
  contactName: '联系人',
  mobile: '联系电话',
  email: '邮箱',
  companyName: '公司或团队',
  introduction: '合作说明',
} as const;

export type IntentField = keyof typeof intentFieldLabels;
/**
 * Object.keys is typed as string[], hence the assertion. The order is that of the literal above.
 */
export const intentFields = Object.keys(intentFieldLabels) as IntentField[];

/**
 * The form draws the location inputs in this key order, so reordering the entries moves them on
 * the screen.
 */
export const locationFieldLabels = {
  countryCode: '国家代码',
  countryName: '国家',
  region: '省或州',
  city: '城市',
  address: '拟合作地点',
} as const;

export type LocationField = keyof typeof locationFieldLabels;
export const locationFields = Object.keys(locationFieldLabels) as LocationField[];

export type FranchiseAction = 'intent' | 'subject' | 'documents' | 'submit-materials';

/**
 * The Record type makes a missing label a compile error when an action is added.
 */
export const actionLabels: Record<FranchiseAction, string> = {
  intent: '提交加盟意向',
  subject: '保存申请主体',
  documents: '保存补件材料',
  'submit-materials': '提交补件材料',
};

/** The label of a code, or the code itself when the table does not know it. */
export function labelOf(table: ReadonlyMap<string, string>, code: unknown): string {
  // Null and undefined become empty text and other values their string form, so a number 5 missing
  // from the table is shown as 5.
  const text = typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code);
  return table.get(text) ?? text;
}

/**
 * Unlike labelOf, this hides an unknown code behind the fallback label.
 */
export function stageLabel(code: unknown): string {
  return typeof code === 'string' ? (stageLabels.get(code) ?? unknownStageLabel) : unknownStageLabel;
}
