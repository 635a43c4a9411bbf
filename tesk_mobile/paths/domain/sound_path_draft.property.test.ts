// Properties of the draft rules over generated drafts: validation never changes its receiver,
// gives a draft that validates to an equal one, and yields tokens in their normal form.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SECOND } from '../testing/path_draft_fixtures';
import { PathDraftChapter } from './path_draft_chapter';
import { PathValidationException } from './path_validation_exception';
import { SoundPathDraft } from './sound_path_draft';

// Letters, white space of several kinds, an upper-case letter and a character outside the
// basic plane, so trimming, collapsing, lower-casing and code-point counting all come up.
const PIECES = ['a', 'B', ' ', '\t', '\u00a0', '\n', '\u{1F327}', 'é', 'Z'];
/**
 * maxLength counts pieces, and each piece is one code point, so the emoji counts once here
 * although it takes two UTF-16 units.
 */
const words = (maxLength: number) => fc.string({ unit: fc.constantFrom(...PIECES), maxLength });

/** Mostly `usual`, now and then `rare`, so that most drafts pass and every rule still fails. */
function mostly<T>(usual: fc.Arbitrary<T>, rare: fc.Arbitrary<T>): fc.Arbitrary<T> {
  // The weights make about one pick in ten come from the rare side, separately for each field, so
  // one draft can break several rules.
  return fc.oneof({ arbitrary: usual, weight: 9 }, { arbitrary: rare, weight: 1 });
}

const LETTERS = fc.constantFrom('a', 'B', 'é', '\u{1F327}');
/**
 * The letter in the middle survives trimming, so the text is never blank. Its length is at most 2
 * * side + 1, which makes 157 for the title's side of 78, under the limit of 160.
 */
const filled = (side: number) =>
  fc.tuple(words(side), LETTERS, words(side)).map((parts) => parts.join(''));
/**
 * The rare branch may be blank. Side 20 gives at most 41 or 44 code points, within the 48 a
 * preference may have, while side 26 gives up to 53 or 56.
 */
const token = (side: number) => mostly(filled(side), words(2 * side + 4));

/**
 * Few item and media ids, some padded with white space, let the same pair come up twice in a
 * draft. The longest usual duration, 300 s and 999,999 microseconds, still cuts down to 300 whole
 * seconds and passes.
 */
const chapter = fc.record({
  catalogItemId: mostly(
    fc.constantFrom('intl_item_1', ' intl_item_2 ', 'intl_item_3\t', 'intl_item_4'),
    fc.constantFrom('', ' ', 'i'.repeat(513)),
  ),
  mediaId: mostly(fc.constantFrom('intl_media_1', 'intl_media_2 '), fc.constantFrom('', '\t')),
  duration: mostly(
    fc.integer({ min: SECOND, max: 300 * SECOND + 999_999 }),
    fc.integer({ min: -SECOND, max: 320 * SECOND }),
  ),
  transition: fc.constantFrom('gapless', 'crossfade', 'pause'),
  repeat: mostly(fc.integer({ min: 0, max: 20 }), fc.integer({ min: -2, max: 24 })),
});

/**
 * The map step numbers the chapters by position. A shuffled draft gives its second chapter order
 * 3, which breaks the order rule; with a single chapter the flag changes nothing.
 */
const draft = fc
  .record({
    title: mostly(filled(78), words(170)),
    kind: mostly(fc.constantFrom('user', 'personalized'), fc.constant('platform')),
    baseVersion: mostly(
      fc.constantFrom('0', '7', '9'.repeat(19)),
      fc.constantFrom('07', '', '-1', '1'.repeat(20)),
    ),
    preferences: mostly(
      fc.array(token(20), { maxLength: 30 }),
      fc.array(token(26), { maxLength: 32 }),
    ),
    exclusions: mostly(
      fc.array(token(60), { maxLength: 100 }),
      fc.array(token(66), { maxLength: 102 }),
    ),
    chapters: mostly(
      fc.array(chapter, { minLength: 1, maxLength: 4 }),
      fc.array(chapter, { maxLength: 6 }),
    ),
    shuffled: mostly(fc.constant(false), fc.constant(true)),
  })
  .map(
    (fields) =>
      new SoundPathDraft({
        ...fields,
        visibility: 'private',
        purpose: 'walk',
        endingBehavior: 'loop',
        chapters: fields.chapters.map(
          (each, index) =>
            new PathDraftChapter({
              ...each,
              order: fields.shuffled && index === 1 ? 3 : index + 1,
            }),
        ),
      }),
  );

function validated(value: SoundPathDraft): SoundPathDraft | undefined {
  try {
    return value.validate();
  } catch (error) {
    if (error instanceof PathValidationException) return undefined;
    // Any other error fails the property instead of counting as a refused draft.
    throw error;
  }
}

describe('draft validation over generated drafts', () => {
  it('leaves the receiver as it was and validates its own result to an equal draft', () => {
    fc.assert(
      fc.property(draft, (value) => {
        // The copy is made before validation, and the comparison comes before the result is looked
        // at, so refused drafts are checked too.
        const before = new SoundPathDraft(value);
        const result = validated(value);
        expect(value.equals(before)).toBe(true);
        if (result !== undefined) expect(result.validate().equals(result)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('yields trimmed, collapsed, lower-case tokens, each once', () => {
    fc.assert(
      fc.property(draft, (value) => {
        const result = validated(value);
        if (result === undefined) return;
        for (const tokens of [result.preferences, result.exclusions]) {
          expect(new Set(tokens).size).toBe(tokens.length);
          for (const token of tokens) {
            expect(token).toBe(token.trim().replace(/\s+/gu, ' ').toLowerCase());
            expect(token).not.toBe('');
          }
        }
        // The title is not compared in lower case, since it keeps its letter case, unlike the
        // tokens.
        expect(result.title).toBe(result.title.trim().replace(/\s+/gu, ' '));
        expect(
          result.chapters.every((each) => each.catalogItemId === each.catalogItemId.trim()),
        ).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});
