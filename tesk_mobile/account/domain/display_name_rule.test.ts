// The display name's trimming and its rule, counted in code points.
import { describe, expect, it } from 'vitest';
import { isValidDisplayName, trimDisplayName } from './display_name_rule';

/**
 * isValidDisplayName expects trimmed text, so both steps run in that order; "   " becomes "" and
 * then fails the minimum of one code point.
 */
const accepted = (text: string) => isValidDisplayName(trimDisplayName(text));

describe('a display name', () => {
  // Each 🌊 takes two UTF-16 units, so a check on text.length would see 200 and refuse a name of
  // exactly 100 code points.
  it.each([
    ['100 CJK characters', '声'.repeat(100)],
    ['100 emoji (200 UTF-16 units)', '🌊'.repeat(100)],
    ['a plain name', 'Ada Fenwick'],
  ])('of %s is accepted', (_, text) => {
    expect(accepted(text)).toBe(true);
  });

  it.each([
    ['101 code points', 'a'.repeat(101)],
    ['only spaces', '   '],
    ['nothing', ''],
    ['a zero-width space', 'Ada\u200BFenwick'],
    ['a byte-order mark at its end', 'Ada\uFEFF'],
    ['a zero-width joiner', '👩\u200D🔬'],
    ['a control character', 'Ada\u0007'],
    ['a tag character', 'Ada\u{E0041}'],
  ])('with %s is refused', (_, text) => {
    expect(accepted(text)).toBe(false);
  });

  // The built-in trim() would also strip the byte-order mark; here it has to survive trimming, so
  // that the rule can refuse it afterwards.
  it.each([
    ['ideographic spaces', '\u3000Ada\u3000', 'Ada'],
    ['mixed white space', '\t\u00A0 Ada Fenwick\u2028\u205F', 'Ada Fenwick'],
    ['a byte-order mark, which is kept', '\uFEFFAda ', '\uFEFFAda'],
  ])('loses %s at both ends', (_, text, trimmed) => {
    expect(trimDisplayName(text)).toBe(trimmed);
  });
});
