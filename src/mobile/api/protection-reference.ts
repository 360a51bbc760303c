// The large-integer protection written the plain way, as the yardstick for the optimised one in
// envelope.ts: tests compare the two on tricky bodies and the benchmark measures the gap.

const writtenTokens = /"(?:[^"\\]|\\[\s\S])*"|(-?\d{16,})(?=[\s,}\]]|$)|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

const maxSafeInteger = 9007199254740991n;

/** The body with every integer beyond 2^53 - 1 put in double quotes, by one String.replace. */
export function protectAsWritten(body: string): string {
  return body.replace(writtenTokens, (token: string, long: string | undefined) =>
    long !== undefined && BigInt(long.replace('-', '')) > maxSafeInteger ? `"${long}"` : token,
  );
}

/** JSON.parse of the protected body; undefined when it is not JSON. */
export function parseAsWritten(body: string): unknown {
  try {
    return JSON.parse(protectAsWritten(body)) as unknown;
  } catch {
    return undefined;
  }
}
