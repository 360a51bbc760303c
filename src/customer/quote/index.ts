export { QuoteDetail } from './quote-detail';
export type { QuoteDetailProps } from './use-quote-detail';
