import { createHash } from 'node:crypto';

/** A stable 32-digit lower-case hexadecimal file key. */
export function fileKeyOf(seed: string): string {
  return createHash('sha256').update(seed).digest('hex').slice(0, 32);
}
