export { InquiryPage } from './inquiry-page';
export type { InquiryPageProps } from './use-inquiry-page';
