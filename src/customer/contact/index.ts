export {
  type ContactContext,
  type ContactDevice,
  contactCustomerService,
  hotlineDigits,
  hotlineText,
  useCustomerServiceContact,
} from './contact';
