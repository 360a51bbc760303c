export { ScanBeside, type ScanBesideProps, ScanButton, type ScanButtonProps, scanLabel } from './scan-button';
export { ScanSearch, type ScanSearchProps } from './scan-search';
export { type NumberCheck, type NumberRule, noNumberText, numberFromCode } from './waybill-number';
