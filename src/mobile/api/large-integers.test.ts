/*
 * Runs parseProtectedJson and parseAsWritten over the same JSON bodies and expects integers beyond
 * 2^53 - 1 to come back as text. A table pins chosen edge cases first. Generated bodies follow,
 * each built together with the value it must parse to, so the expectation comes from neither
 * parser. Damaged bodies have no known value, so there the two parsers are only compared with each
 * other. Seeded number streams make each run test the same bodies.
 */
import { describe, expect, it } from 'vitest';
import { parseProtectedJson } from './envelope';
import { parseAsWritten } from './protection-reference';

/**
 * This is 2^53 - 1, kept as a bigint so the comparison is exact: Number('9007199254740993') has
 * already been rounded to 9007199254740992.
 */
const maxSafe = 9007199254740991n;

/** What a protected parse must give for a JSON number text. */
function numberValue(text: string): unknown {
  // Only an optional minus and digits count as an integer here; 9007199254740993.0 and 1e16 fall
  // under the second rule.
  const integer = /^-?\d+$/.test(text);
  // The limit has 16 digits, so a shorter integer cannot exceed it. Dropping the sign applies the
  // same limit to both sides: -9007199254740991 becomes a number, -9007199254740992 stays text.
  if (integer && text.replace('-', '').length >= 16 && BigInt(text.replace('-', '')) > maxSafe) return text;
  // A fraction or an exponent beyond what a double holds exactly arrives as the text sent.
  if (!integer && Math.abs(Number(text)) > Number(maxSafe)) return text;
  return Number(text);
}

describe('large-integer protection on tricky bodies', () => {
  // Bodies are escaped twice, once for TypeScript and once for JSON: '\\"' in the source is a
  // backslash and a quote in the body. An expected undefined marks text that is not valid JSON.
  it.each<[string, string, unknown]>([
    [
      'an escaped quote before a long number',
      '{"a":"\\"","b":12345678901234567890}',
      { a: '"', b: '12345678901234567890' },
    ],
    [
      'a backslash closing a string',
      '{"a":"x\\\\","b":12345678901234567890}',
      { a: 'x\\', b: '12345678901234567890' },
    ],
    ['three backslashes and a quote', '["\\\\\\"",12345678901234567890]', ['\\"', '12345678901234567890']],
    [
      'digits then an escaped quote in a string',
      '{"a":"12345678901234567890\\"","b":1}',
      { a: '12345678901234567890"', b: 1 },
    ],
    ['a long number right after a string', '["x",12345678901234567890]', ['x', '12345678901234567890']],
    [
      'a long key and a long value',
      '{"12345678901234567890":12345678901234567890}',
      { '12345678901234567890': '12345678901234567890' },
    ],
    ['a unicode-escaped quote', '{"a":"\\u0022","b":9007199254740993}', { a: '"', b: '9007199254740993' }],
    [
      'a long fraction and exponent, as their texts',
      '[12345678901234567890.5,12345678901234567890e2]',
      ['12345678901234567890.5', '12345678901234567890e2'],
    ],
    [
      'integers beyond 2^53 written with a fraction or an exponent, as their texts',
      '[9007199254740993.0,9.007199254740993e15,-9.007199254740993E+15,1e16]',
      ['9007199254740993.0', '9.007199254740993e15', '-9.007199254740993E+15', '1e16'],
    ],
    [
      'fractions and exponents a double holds exactly stay numbers',
      '[9007199254740991.0,1.5e3,2.5E-3,900719925474099e1,12345678901234.5]',
      [9007199254740991, 1500, 0.0025, 9007199254740990, 12345678901234.5],
    ],
    [
      'the negative boundary',
      '[-9007199254740991,-9007199254740992]',
      [-9007199254740991, '-9007199254740992'],
    ],
    [
      'every allowed follower',
      '[12345678901234567890\t,12345678901234567891\r\n,12345678901234567892]',
      ['12345678901234567890', '12345678901234567891', '12345678901234567892'],
    ],
    ['a long number ending the text', '12345678901234567890', '12345678901234567890'],
    ['a 16-digit number within the limit', '[1000000000000000]', [1000000000000000]],
    ['a body of exactly sixteen digits', '9007199254740993', '9007199254740993'],
    ['an unterminated string', '{"a":"12345678901234567890', undefined],
    ['a text body closed after an escaped backslash', '"12345678901234567890\\\\"', '12345678901234567890\\'],
    ['a text body ending on an escaped quote', '"12345678901234567890\\"', undefined],
    ['a backslash ending the text', '{"a":"x\\', undefined],
    ['an escaped quote left open', '["\\"12345678901234567890]', undefined],
    ['a long number before a letter', '[12345678901234567890x]', undefined],
  ])('%s', (_name, body, expected) => {
    expect(parseProtectedJson(body)).toEqual(expected);
    expect(parseAsWritten(body)).toEqual(expected);
  });
});

// A small seeded generator, so a failure names a body that can be replayed.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state visits all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so an index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Generated = [text: string, value: unknown];

/**
 * All the helpers below draw from this one stream, so adding or reordering a draw changes the
 * bodies generated after it.
 */
function bodies(seed: number, count: number): Generated[] {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  // JSON allows no leading zero in a longer number, so the first digit is 1 to 9 unless the caller
  // is writing the digits after a decimal point.
  const digits = (length: number, leading = true) => {
    let text = leading ? String(1 + Math.floor(next() * 9)) : '';
    while (text.length < length) text += String(Math.floor(next() * 10));
    return text;
  };
  const space = () => pick(['', '', ' ', '\n', '\t', '\r\n']);
  // Each pair holds the JSON spelling and the character it decodes to. Quotes, commas and closing
  // brackets are included because, next to digits inside a string, they look like the end of a
  // real number.
  const stringPieces: Generated[] = [
    ['a', 'a'],
    ['汉', '汉'],
    [' ', ' '],
    ['\\"', '"'],
    ['\\\\', '\\'],
    ['\\/', '/'],
    ['\\u0041', 'A'],
    ['\\n', '\n'],
    [',', ','],
    ['}', '}'],
    [']', ']'],
    ['-', '-'],
  ];
  const string = (): Generated => {
    let text = '"';
    let value = '';
    for (let piece = Math.floor(next() * 6); piece > 0; piece -= 1) {
      // About three pieces in ten are runs of 16 to 21 digits, which must come through unchanged
      // because they sit inside a string.
      const [raw, plain] =
        next() < 0.3 ? ((run) => [run, run])(digits(16 + Math.floor(next() * 6))) : pick(stringPieces);
      text += raw;
      value += plain as string;
    }
    return [`${text}"`, value];
  };
  const number = (): string => {
    const sign = next() < 0.3 ? '-' : '';
    // One draw picks the whole shape. Below 0.15 it is a value near the limit, below 0.55 an
    // integer of 16 to 22 digits, below 0.75 a short integer, below 0.9 a fraction, and otherwise
    // an exponent. Fractions and exponents therefore have at most 15 whole digits, and only an
    // exponent can lift them past the limit.
    const kind = next();
    if (kind < 0.15)
      return sign + pick(['9007199254740991', '9007199254740992', '9007199254740993', '1000000000000000']);
    const whole =
      kind < 0.55
        ? digits(16 + Math.floor(next() * 7))
        : next() < 0.2
          ? '0'
          : digits(1 + Math.floor(next() * 15));
    if (kind < 0.75) return sign + whole;
    if (kind < 0.9) return `${sign + whole}.${digits(1 + Math.floor(next() * 4), false)}`;
    return `${sign + whole}${pick(['e', 'E'])}${pick(['', '+', '-'])}${digits(1 + Math.floor(next() * 2))}`;
  };
  // At depth 0 the draws that would give an object or array fall through to a string, which ends
  // the recursion.
  const value = (depth: number): Generated => {
    const kind = next();
    if (depth > 0 && kind < 0.25) {
      const entries: Generated[] = [];
      const object: Record<string, unknown> = {};
      for (let count = Math.floor(next() * 4); count > 0; count -= 1) {
        const [keyText, key] = string();
        const [itemText, item] = value(depth - 1);
        entries.push([`${space()}${keyText}${space()}:${space()}${itemText}${space()}`, undefined]);
        // A repeated key overwrites the earlier item, just as JSON parsing keeps the last one.
        object[key as string] = item;
      }
      return [`{${entries.map(([text]) => text).join(',')}}`, object];
    }
    if (depth > 0 && kind < 0.5) {
      const items = Array.from({ length: Math.floor(next() * 4) }, () => value(depth - 1));
      return [
        `[${items.map(([text]) => space() + text + space()).join(',')}]`,
        items.map(([, item]) => item),
      ];
    }
    if (kind < 0.7) return string();
    if (kind < 0.95) {
      const text = number();
      return [text, numberValue(text)];
    }
    return pick<Generated>([
      ['true', true],
      ['false', false],
      ['null', null],
    ]);
  };
  return Array.from({ length: count }, () => {
    const [text, data] = value(3);
    return [`{"code":0,"data":${space()}${text}${space()}}`, { code: 0, data }];
  });
}

describe('large-integer protection against the plain String.replace', () => {
  it('agrees with the written pattern and with the intended values on generated bodies', () => {
    // The body doubles as the assertion message, so a failure prints the exact text.
    for (const [body, expected] of bodies(20240305, 1500)) {
      expect(parseProtectedJson(body), body).toEqual(expected);
      expect(parseAsWritten(body), body).toEqual(expected);
    }
  });

  it('agrees with the written pattern on cut and spliced bodies', () => {
    const next = random(7);
    for (const [body] of bodies(99, 600)) {
      // The cut can fall inside a string, an escape, a number or a keyword. It may be 0, which
      // makes the first damaged text empty.
      const at = Math.floor(next() * body.length);
      const damaged = [
        body.slice(0, at),
        body.slice(at),
        `${body.slice(0, at)}"${body.slice(at)}`,
        `${body.slice(0, at)}\\${body.slice(at)}`,
        `${body.slice(0, at)}12345678901234567890${body.slice(at)}`,
      ];
      for (const text of damaged) expect(parseProtectedJson(text), text).toEqual(parseAsWritten(text));
    }
  });
});
