import type { SecureStorage } from './types';

/** Browsers have no secure storage: the session lives in memory only. */
export const webSecureStorage: SecureStorage | undefined = undefined;
