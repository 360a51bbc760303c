export { chooseAddress, useChooseAddress } from './address-book-picker';
export type { AddressRow } from './address-book-reader';
export { CustomerAddresses } from './address-book-screen';
export { AddressFieldsView, type AddressFieldsViewProps } from './address-fields-view';
export {
  type AddressConfig,
  type AddressFieldSetting,
  type AddressKey,
  type AddressValues,
  addressBody,
  addressBookConfig,
  addressValidationError,
  defaultAddressConfig,
  emptyAddressValues,
  firstInvalidAddressField,
  loadedAddressValues,
} from './address-rules';
export type { AddressBookProps as CustomerAddressesProps } from './use-address-book';
export { type AddressFields, useAddressFields } from './use-address-fields';
