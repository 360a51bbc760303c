export { downloadOriginal, maxOriginalBytes, type RegisteredOriginal } from './download';
export { type FileType, fileTypes, mimeTypeForName } from './file-types';
export { OriginalFile } from './original-file';
export { defaultExtensions, defaultMaxBytes, type SelectOptions, selectOriginal } from './select';
export {
  OriginalPreviewPage,
  type ShowOptions,
  showOriginal,
  undecodableImageText,
  useShowOriginal,
} from './show';
export { maxReceiptBytes, readSignaturePrintFile, type SignaturePrintQuery } from './signature-print';
