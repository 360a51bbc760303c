export {
  CustomerScreen,
  type CustomerScreenMember,
  type CustomerScreenName,
  customerScreens,
  type OpenScreen,
  paymentMethodLabel,
  type ScreenArguments,
  statusLabel,
  statusLabels,
} from './screens';
export { type CustomerWriteKind, type WriteKindId, writeKindNamed, writeKinds } from './write-kinds';
