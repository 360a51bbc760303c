// The large-integer protection written the plain way, as the yardstick for the optimised one in
// envelope.ts: tests compare the two on tricky bodies and the benchmark measures the gap.

const writtenTokens =
  /"(?:[^"\\]|\\[\s\S])*"|(-?\d{16,})(?=[\s,}\]]|$)|(-?\d+(?:\.\d+)?[eE][+-]?\d+|-?\d{16,}\.\d+)|-?\d+(?:\.\d+)?/g;

const maxSafeInteger = 9007199254740991n;

const isBeyondDouble = (long: string | undefined, scaled: string | undefined) =>
  (long !== undefined && BigInt(long.replace('-', '')) > maxSafeInteger) ||
  (scaled !== undefined && Math.abs(Number(scaled)) > Number(maxSafeInteger));

/**
 * The body with every number beyond 2^53 - 1 put in double quotes (integers, and numbers with a fraction
 * or an exponent), by one String.replace. Quadratic on a string left open: never give it hostile bodies.
 */
export function protectAsWritten(body: string): string {
  return body.replace(writtenTokens, (token: string, long: string | undefined, scaled: string | undefined) =>
    isBeyondDouble(long, scaled) ? `"${token}"` : token,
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
