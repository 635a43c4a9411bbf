/*
 * Tests the parser with fixed tables of accepted numbers and refused texts, then with generated
 * input. One property compares it with JSON.parse on valid JSON, first reducing each JsonReal to
 * its plain value because the kind of a number is the intended difference. The other feeds it
 * arbitrary strings and lets nothing but a FormatException escape.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { parseJsonLexemes } from './json_lexeme_parser';
import { JsonReal } from './json_value';

describe('parseJsonLexemes', () => {
  it.each([
    ['12', 12],
    ['-0', 0],
    ['12.0', new JsonReal(12)],
    ['1e2', new JsonReal(100)],
    ['-3.5E-1', new JsonReal(-0.35)],
    ['9007199254740993', new JsonReal(9007199254740992)],
    ['1e999', new JsonReal(Infinity)],
  ])('reads the number %s by its lexeme', (text, expected) => {
    // toEqual tells 0 from -0, so the "-0" row also proves that an integral negative zero loses
    // its sign.
    expect(parseJsonLexemes(text)).toEqual(expected);
  });

  it('keeps integers and reals apart inside structures', () => {
    const value = parseJsonLexemes(' {"a": [1, 1.0, "x\\u00e9\\n"], "__proto__": true} ');
    expect(value).toEqual(
      Object.assign(Object.create(null), { a: [1, new JsonReal(1), 'xé\n'], ['__proto__']: true }),
    );
    // Nothing is inherited: "__proto__" is a member like any other, and no other name is found.
    const object = value as Readonly<Record<string, unknown>>;
    expect(Object.hasOwn(object, '__proto__')).toBe(true);
    expect([object['constructor'], object['toString'], object['valueOf']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '-',
    'NaN',
    'Infinity',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "'x'",
    '"\t"',
    '"\\x"',
    '"\\u12"',
    '"open',
    'tru',
    'null null',
    '\ufeff{}',
    '[',
    '{"a" 1}',
  ])('refuses %j with a format error', (text) => {
    expect(() => parseJsonLexemes(text)).toThrow(FormatException);
    // The built-in parser must refuse the same text, which keeps valid JSON from slipping into
    // this table.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('refuses nesting deeper than it can hold without overflowing the stack', () => {
    // The depth limit stops this at the 513th bracket, long before 100,000 nested calls.
    expect(() => parseJsonLexemes('['.repeat(100_000))).toThrow(FormatException);
  });

  it('agrees with JSON.parse on every valid text, numbers aside', () => {
    const unwrap = (value: unknown): unknown => {
      if (value instanceof JsonReal) return value.value;
      if (Array.isArray(value)) return value.map(unwrap);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unwrap(v)]));
      }
      return value;
    };
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(unwrap(parseJsonLexemes(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('raises nothing but a format error for any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        try {
          parseJsonLexemes(text);
        } catch (error) {
          // A stack overflow would surface as a RangeError and fail here; a text that parses
          // simply passes.
          expect(error).toBeInstanceOf(FormatException);
        }
      }),
    );
  });
});
