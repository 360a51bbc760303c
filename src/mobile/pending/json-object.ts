/*
 * Tells a JSON object from null, lists and bare values.
 */
import type { JsonObject } from '../api';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
