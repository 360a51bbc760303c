export {
  checkFreeText,
  type FreeTextRule,
  hasBrokenCharacter,
  hasControlCharacter,
  isVisiblyBlank,
} from './free-text';
export { countText, type LengthUnit, textLength } from './length';
export {
  type PasswordProblem,
  type PasswordRule,
  passwordMaxBytes,
  passwordMaximum,
  passwordProblem,
} from './password';
export { checkPhoneNumber, isPhoneShape, type PhoneRule } from './phone-number';
