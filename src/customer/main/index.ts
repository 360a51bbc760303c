export { appTitle, CustomerApp, type CustomerAppProps } from './customer-app';
