export { CustomerSupportPanel, type CustomerSupportPanelProps } from './customer-support-panel';
