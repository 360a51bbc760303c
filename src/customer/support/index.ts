export {
  type ContactContext,
  type ContactDevice,
  contactCustomerService,
  hotlineDigits,
  hotlineText,
  useCustomerServiceContact,
} from './contact';
export { CustomerSupportPanel, type CustomerSupportPanelProps } from './customer-support-panel';
