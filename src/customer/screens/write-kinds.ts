import { profileWriteKind } from '../../mobile/account';
import type { WriteKind } from '../../mobile/durable-write';

/**
 * Every kind of durable write the app makes: one row each. A kind's `name` is stored with its records and
 * names them with the object's id, so it is never renamed (the booking grant's and the support request's
 * names are those of records already on phones). Kinds without a receipt endpoint send no key and are
 * settled by reading their record again.
 */
export const writeKinds = {
  quoteConfirmation: { name: 'quote-confirmation', label: '报价确认' },
  quoteCurrency: { name: 'quote-currency', label: '报价币种' },
  repricingConfirmation: { name: 'repricing-confirmation', label: '调价确认' },
  repricingRejection: { name: 'repricing-rejection', label: '调价拒绝', keyIn: 'none' },
  billTransfer: { name: 'bill-transfer', label: '付款登记', keyIn: 'none' },
  billPreparation: { name: 'bill-preparation', label: '出账申请', keyIn: 'none' },
  supportRequest: { name: 'customer-support', label: '售后申请' },
  supportEvidence: { name: 'support-evidence', label: '售后凭证' },
  customsMaterial: { name: 'customs-material', label: '关务资料' },
  bookingGrant: { name: 'outlet-booking-grant', label: '预约授权' },
  bookingRevoke: { name: 'outlet-booking-revoke', label: '撤销授权', keyIn: 'none' },
  partnerConsent: { name: 'partner-consent', label: '合伙人委托' },
  outletIntake: { name: 'outlet-intake', label: '网点代录确认', keyIn: 'none' },
  inquirySubmission: { name: 'customer-inquiry', label: '寄件询价' },
  inquiryDraft: { name: 'customer-inquiry-draft', label: '寄件草稿' },
  addressCreation: { name: 'address-create', label: '新增地址' },
  addressEdit: { name: 'address-edit', label: '地址修改', method: 'PUT', keyIn: 'none' },
  addressDeletion: { name: 'address-delete', label: '删除地址', method: 'DELETE', keyIn: 'none' },
  addressDefault: { name: 'address-default', label: '默认地址', method: 'PUT', keyIn: 'none' },
  franchise: { name: 'franchise-application', label: '加盟申请', keyIn: 'body' },
  profile: profileWriteKind,
} as const satisfies Record<string, WriteKind>;

export type WriteKindId = keyof typeof writeKinds;

/** The row of a stored record's kind name, or absent for a name this build does not know. */
export function writeKindNamed(name: string | undefined): WriteKind | undefined {
  return Object.values(writeKinds).find((kind) => kind.name === name);
}
