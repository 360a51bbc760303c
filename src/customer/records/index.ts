export { objectOrEmpty } from './records-model';
export { CustomerRecords } from './records-screen';
export type { RecordsProps as CustomerRecordsProps } from './use-records';
