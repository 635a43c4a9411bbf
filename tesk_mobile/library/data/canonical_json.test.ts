/*
 * Checks canonicalJson against tables of texts: the first pairs an input with its one canonical
 * form, the second lists texts that must be refused. Inputs are raw JSON text, not built objects,
 * so number forms such as 1.0 and escapes reach the parser as written.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from 'tesk_foundation/foundation';
import { canonicalJson } from './canonical_json';

describe('canonicalJson', () => {
  it.each([
    [
      'keys sorted at every depth',
      '{"b":{"d":1,"c":2},"a":[{"z":0,"y":1}]}',
      '{"a":[{"y":1,"z":0}],"b":{"c":2,"d":1}}',
    ],
    ['whitespace dropped', ' { "a" : [ 1 , 2 ] ,\n\t"b" : null } ', '{"a":[1,2],"b":null}'],
    // Integer-like keys are where a rebuilt object would reorder: "10" sorts before "9".
    ['integer-like keys as text', '{"9":"x","10":"y","a":"z"}', '{"10":"y","9":"x","a":"z"}'],
    // U+1F600 is D83D DE00 in UTF-16, so it sorts before U+FB01 although its code point is larger.
    ['by UTF-16 code units', '{"\uFB01":1,"\uD83D\uDE00":2}', '{"\uD83D\uDE00":2,"\uFB01":1}'],
    [
      'escapes written as the characters',
      '{"t":"\\u00e9t\\u00e9 \\ud83d\\ude00"}',
      '{"t":"été 😀"}',
    ],
    ['control characters stay escaped', '{"t":"a\\nb\\u0001"}', '{"t":"a\\nb\\u0001"}'],
    ['reals stay reals', '[1.0,1e2,-0.5,12]', '[1.0,100.0,-0.5,12]'],
    ['scalars as they are', '[true,false,null,"s"]', '[true,false,null,"s"]'],
    [
      'a key that names the prototype is a plain key',
      '{"__proto__":{"b":1,"a":2}}',
      '{"__proto__":{"a":2,"b":1}}',
    ],
    ['a bare value', '"text"', '"text"'],
  ])('%s', (_, text, canonical) => {
    expect(canonicalJson(text)).toBe(canonical);
    // Canonical text must come back unchanged, so a payload that was already converted still
    // compares equal after a second pass.
    expect(canonicalJson(canonical)).toBe(canonical);
  });

  it.each([
    ['malformed text', '{"a":'],
    ['trailing text', '{} {}'],
    ['a number no double can hold', '{"a":1e400}'],
  ])('refuses %s', (_, text) => {
    // 1e400 overflows a double to infinity, which JSON cannot express, so it has to fail like
    // malformed text.
    expect(() => canonicalJson(text)).toThrow(FormatException);
  });
});
