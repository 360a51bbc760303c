export { BillDetails } from './bill-details';
export type { BillDetailsProps, BillDetailsViewProps } from './use-bill-details';
