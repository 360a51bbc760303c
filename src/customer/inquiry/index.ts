export { InquiryPage } from './inquiry-page';
export {
  onInquiryRecordChanged,
  type PendingInquiryEntry,
  pendingInquiryEntry,
} from './pending-inquiry-entry';
export type { InquiryPageProps } from './use-inquiry-page';
