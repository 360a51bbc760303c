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
