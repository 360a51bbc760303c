export { ApiException, type ApiExceptionOptions, isProgrammingError, staleSession } from './api-exception';
export { isNetworkFailure, isSignedOut, isTimeout } from './classifiers';
export { operationKey, originalDigest } from './digest';
export { decodeMemberResponse } from './envelope';
export { type IsoInstantOptions, isoInstant } from './iso-instant';
export {
  type CallOptions,
  checkEpoch,
  type DownloadOptions,
  type HeaderOptions,
  MemberClient,
  type MemberClientLimits,
  type MemberClientOptions,
  type OpenedSession,
  type QueryValues,
  type UploadOptions,
} from './member-client';
export { MemberClientProvider, type MemberSessionState, useMemberClient, useMemberSession } from './react';
export type { FileAnswer } from './transport';
export {
  asObject,
  asRows,
  codePointLength,
  dateText,
  isJsonObject,
  type JsonObject,
  positiveId,
  valueText,
} from './values';
