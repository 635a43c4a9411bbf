/*
 * Tests the JSON writer against three references: fixed texts for reals and for values without a
 * JSON form, JSON.stringify for trees without reals, and the parser for trees that mix both kinds
 * of number. The last is a round trip, so it fails if writer and parser disagree on which lexemes
 * are reals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Instant } from '../model/instant';
import { parseJsonLexemes } from './json_lexeme_parser';
import { JsonReal, writeJsonText } from './json_value';

describe('writeJsonText', () => {
  it.each([
    ['an integral real', new JsonReal(-6), '-6.0'],
    ['a real zero', new JsonReal(0), '0.0'],
    ['a negative real zero', new JsonReal(-0), '-0.0'],
    ['a fractional real', new JsonReal(-6.5), '-6.5'],
    ['a tiny real', new JsonReal(1e-7), '1e-7'],
    ['a huge real', new JsonReal(1e21), '1e+21'],
    ['an overflowed real', new JsonReal(Infinity), 'null'],
    ['an integer', -6, '-6'],
    ['a negative integer zero', -0, '0'],
    [
      'reals inside structures',
      { a: [new JsonReal(1), 1], b: { c: new JsonReal(2) } },
      '{"a":[1.0,1],"b":{"c":2.0}}',
    ],
    ['members without a JSON form', { a: undefined, b: () => 1, c: [undefined] }, '{"c":[null]}'],
    [
      'a value with its own JSON form',
      { at: Instant.fromEpochMillis(0) },
      '{"at":"1970-01-01T00:00:00.000Z"}',
    ],
    ['text needing escapes', '"\u0001\u2028é\ud800', JSON.stringify('"\u0001\u2028é\ud800')],
  ])('writes %s', (_case, value, expected) => {
    expect(writeJsonText(value)).toBe(expected);
  });

  it('writes what JSON.stringify writes when there is no real', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(writeJsonText(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('writes every parsed number back with its kind', () => {
    // Infinite reals are left out because they are written as null and could not come back. An
    // integral double stays wrapped, so 5 as a real must travel as "5.0".
    const number = fc.oneof(
      fc.maxSafeInteger(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => new JsonReal(value)),
    );
    // letrec lets arrays and dictionaries hold further values of the same kind, while the small
    // depth size keeps the trees from growing without end.
    const tree = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        number,
        fc.string(),
        fc.boolean(),
        fc.constant(null),
        fc.array(tie('value')),
        fc.dictionary(fc.string(), tie('value')),
      ),
    })).value;
    fc.assert(
      fc.property(tree, (value) => {
        const text = writeJsonText(value);
        expect(parseJsonLexemes(text)).toEqual(value);
      }),
    );
  });
});
