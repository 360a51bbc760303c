export { BillDetails } from './bill-details';
export type { BillDetailsProps } from './use-bill-details';
