export { FranchisePage, type FranchisePageProps } from './franchise-page';
