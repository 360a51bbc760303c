/**
 * Types the two helpers of chromium.mjs for callers in TypeScript.
 */
export function findChromium(env?: NodeJS.ProcessEnv, fixed?: string[]): string | undefined;
export function chromiumHelp(env?: NodeJS.ProcessEnv): string;
