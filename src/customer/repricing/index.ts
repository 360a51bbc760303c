export { RepricingDetail } from './repricing-detail';
export type { RepricingProps } from './use-repricing';
