import { profileWriteKind } from '../../mobile/account';
import type { WriteKind } from '../../mobile/durable-write';
import { CustomerScreen, type CustomerScreenMember } from './screens';

/** A write kind of the app, with the screen that opens its object (with the arguments its record stored). */
export interface CustomerWriteKind extends WriteKind {
  readonly screen: CustomerScreenMember;
}

const { inquiries, repricing, finance, orders, documents, shipment, address, franchise, profile } =
  CustomerScreen;

/**
 * Every kind of durable write the app makes: one row each. A kind's `name` is stored with its records and
 * names them with the object's id, so it is never renamed (the booking grant's and the support request's
 * names are those of records already on phones). Kinds without a receipt endpoint send no key and are
 * settled by reading their record again.
 */
export const writeKinds = {
  quoteConfirmation: { name: 'quote-confirmation', label: '报价确认', screen: inquiries },
  quoteCurrency: { name: 'quote-currency', label: '报价币种', keyIn: 'none', screen: inquiries },
  repricingConfirmation: { name: 'repricing-confirmation', label: '调价确认', screen: repricing },
  repricingRejection: { name: 'repricing-rejection', label: '调价拒绝', keyIn: 'none', screen: repricing },
  billTransfer: { name: 'bill-transfer', label: '付款登记', keyIn: 'none', screen: finance },
  billPreparation: { name: 'bill-preparation', label: '出账申请', keyIn: 'none', screen: finance },
  supportRequest: { name: 'customer-support', label: '售后申请', screen: orders },
  supportEvidence: { name: 'support-evidence', label: '售后凭证', screen: orders },
  customsMaterial: { name: 'customs-material', label: '关务资料', screen: documents },
  bookingGrant: { name: 'outlet-booking-grant', label: '预约授权', screen: inquiries },
  bookingRevoke: { name: 'outlet-booking-revoke', label: '撤销授权', keyIn: 'none', screen: inquiries },
  partnerConsent: { name: 'partner-consent', label: '合伙人委托', keyIn: 'none', screen: shipment },
  outletIntake: { name: 'outlet-intake', label: '网点代录确认', keyIn: 'none', screen: shipment },
  inquirySubmission: { name: 'customer-inquiry', label: '寄件询价', screen: shipment },
  inquiryDraft: { name: 'customer-inquiry-draft', label: '寄件草稿', screen: shipment },
  addressCreation: { name: 'address-create', label: '新增地址', screen: address },
  addressEdit: { name: 'address-edit', label: '地址修改', method: 'PUT', keyIn: 'none', screen: address },
  addressDeletion: {
    name: 'address-delete',
    label: '删除地址',
    method: 'DELETE',
    keyIn: 'none',
    screen: address,
  },
  addressDefault: {
    name: 'address-default',
    label: '默认地址',
    method: 'PUT',
    keyIn: 'none',
    screen: address,
  },
  franchise: { name: 'franchise-application', label: '加盟申请', keyIn: 'body', screen: franchise },
  profile: { ...profileWriteKind, screen: profile },
} as const satisfies Record<string, CustomerWriteKind>;

export type WriteKindId = keyof typeof writeKinds;

/** The row of a stored record's kind name, or absent for a name this build does not know. */
export function writeKindNamed(name: string | undefined): CustomerWriteKind | undefined {
  return Object.values(writeKinds).find((kind) => kind.name === name);
}
