export { objectOrEmpty } from './load-rules';
export { CustomerRecords } from './records-screen';
export type { RecordsProps as CustomerRecordsProps } from './use-records';
