import { textLength } from './length';

export const passwordMaximum = 64;
export const passwordMaxBytes = 72;

/** What is wrong with a password: its number of characters, nothing but white space, or its UTF-8 bytes. */
export type PasswordProblem = 'length' | 'blank' | 'bytes';

export interface PasswordRule {
  /** Fewest characters (8 for a new password; sign-in takes older ones from 4). */
  minimum?: number;
  /** Sign-in and registration take a password of white space to the server as it is. */
  allowsBlank?: boolean;
}

const utf8 = new TextEncoder();

/**
 * What keeps a password from being sent exactly as typed (never trimmed, never cut): from `minimum` to 64
 * characters, something other than white space, at most 72 bytes in UTF-8 (all the server's hash reads).
 */
export function passwordProblem(
  password: string,
  { minimum = 8, allowsBlank = false }: PasswordRule = {},
): PasswordProblem | undefined {
  const characters = textLength(password);
  if (characters < minimum || characters > passwordMaximum) return 'length';
  if (!allowsBlank && password.trim() === '') return 'blank';
  if (utf8.encode(password).length > passwordMaxBytes) return 'bytes';
  return undefined;
}
