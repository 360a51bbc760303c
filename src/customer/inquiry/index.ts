export {
  type Catalog,
  checkedCatalog,
  defaultLtlProduct,
  emptyCatalog,
  ftlParts,
  objectValue,
  paymentMethodLabels,
  rowsValue,
  transportModeLabels,
  vehicleFallbackLabels,
} from './catalog';
export { type AddressLoadTarget, type DraftFormTarget, readDraft } from './draft-reader';
export {
  type AddOnKey,
  addOnLabels,
  businessTypeLabels,
  type Choices,
  choiceText,
  emptyTexts,
  type InputSnapshot,
  type InquiryFormAction,
  type InquiryFormState,
  type InquiryTexts,
  initialChoices,
  initialFormState,
  inputSnapshot,
  inputText,
  inquiryFormReducer,
  pickupModeLabels,
  type SwitchKey,
  sameInputs,
  type TextKey,
  textKeys,
  tradeTermLabels,
} from './form-state';
export {
  type InquiryInputs,
  type InquiryOptions,
  inquiryOptions,
  type Offer,
  type OptionMap,
} from './inquiry-options';
export { InquiryPage } from './inquiry-page';
export {
  type AddressBodySource,
  declaredValueLabel,
  type InquiryEntry,
  inquiryPayload,
  type PayloadAddresses,
  type PayloadMode,
} from './payload';
export { type InquiryFormTarget, readCatalog } from './read-catalog';
export { type ReadAction, type ReadIssue, transportIssue } from './transport-issue';
export { type InquiryForm, useInquiryForm } from './use-inquiry-form';
export type { InquiryPageProps } from './use-inquiry-page';
