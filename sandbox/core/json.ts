/**
 * JSON text where bigint values are written as bare digits, so the sandbox can send ids
 * beyond 2^53 - 1 exactly as the carrier's server does.
 */
export function encodeJson(value: unknown): string {
  const marks: string[] = [];
  const text = JSON.stringify(value, (_key, item) => {
    if (typeof item === 'bigint') {
      marks.push(item.toString());
      return `\u0000big${marks.length - 1}\u0000`;
    }
    return item;
  });
  if (marks.length === 0) return text ?? 'null';
  return text.replace(/"\\u0000big(\d+)\\u0000"/g, (_m, index: string) => marks[Number(index)] ?? '0');
}

const tokens = /"(?:[^"\\]|\\.)*"|-?\d{16,}(?=[\s,}\]]|$)|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * JSON text read back with integers beyond 2^53 - 1 as bigint, so a recorded answer says again exactly
 * what it said; `encodeJson` writes them as bare digits again.
 */
export function decodeJson(text: string): unknown {
  const mark = `\u0000${crypto.randomUUID()}:`;
  let isMarked = false;
  const protectedText = text.replace(tokens, (token) => {
    if (token.startsWith('"') || !/^-?\d{16,}$/.test(token)) return token;
    const value = BigInt(token);
    if (value <= maxSafe && value >= -maxSafe) return token;
    isMarked = true;
    return JSON.stringify(mark + token);
  });
  if (!isMarked) return JSON.parse(text);
  return JSON.parse(protectedText, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(mark) ? BigInt(value.slice(mark.length)) : value,
  );
}
