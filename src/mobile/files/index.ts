import { downloadOriginal } from './download';
import { OriginalFile as OriginalFileValue } from './original-file';
import { selectOriginal } from './select';

export { CaseEvidenceControls, type CaseEvidenceControlsProps } from './case-evidence-controls';
export {
  type CaseEvidence,
  type CaseEvidenceOptions,
  evidencePath,
  evidenceReceiptPath,
  maxEvidenceFiles,
  useCaseEvidence,
} from './case-evidence-draft';
export { downloadOriginal, maxOriginalBytes, type RegisteredOriginal } from './download';
export { type FileType, fileTypes, mimeTypeForName } from './file-types';
/**
 * The document value with the two operations that make one: `OriginalFile.select` (the picker) and
 * `OriginalFile.download` (a verified read). Attached here, so the value type imports neither.
 */
export const OriginalFile = Object.assign(OriginalFileValue, {
  select: selectOriginal,
  download: downloadOriginal,
});
export type OriginalFile = OriginalFileValue;
export { defaultExtensions, defaultMaxBytes, type SelectOptions, selectOriginal } from './select';
export {
  OriginalPreviewPage,
  type ShowOptions,
  showOriginal,
  undecodableImageText,
  useShowOriginal,
} from './show';
export { maxReceiptBytes, readSignaturePrintFile, type SignaturePrintQuery } from './signature-print';
