export { PartnerInquiryConsent, type PartnerInquiryConsentProps } from './partner-inquiry-consent';
