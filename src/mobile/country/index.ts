export { type Country, countryDialOptions, countrySetting } from './countries';
export {
  CountryCatalog,
  type CountryCatalogState,
  countryCatalog,
  useCountryCatalog,
} from './country-catalog';
export { CountryCatalogNotice, type CountryCatalogNoticeProps } from './country-catalog-notice';
export { CountryNameSuggestions, type CountryNameSuggestionsProps } from './country-name-suggestions';
export { CountryPhoneField, type CountryPhoneFieldProps } from './country-phone-field';
