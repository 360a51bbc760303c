export {
  type ContactContext,
  type ContactDevice,
  contactCustomerService,
  hotlineDigits,
  hotlineText,
  useCustomerServiceContact,
} from './contact';
export { type CopiedText, copiedToast, copyRefusedToast, copyText, useCopyText } from './copy-text';
