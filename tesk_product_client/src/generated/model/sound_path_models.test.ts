/*
 * Checks how sound path models turn service JSON into typed values and back. Plain fixtures in
 * wire spelling go through `wire`, which gives them the form a real answer has after parsing, and
 * then into `fromJson` of the model under test. The cases separate three outcomes for bad input: a
 * TypeError for required members and list entries of the wrong kind, a default for lenient
 * members, and silent skipping of nested list entries that are not objects. The last group checks
 * that printing a value reveals its type name but none of its content. The fixtures are shared, so
 * cases vary them by spreading into new objects, not by changing them.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { parseJsonLexemes } from 'tesk_foundation/foundation';
import { SoundPath, SoundPathEndingBehaviorEnum, SoundPathKindEnum } from './sound_path';
import { SoundPathChapter, SoundPathChapterAvailabilityEnum } from './sound_path_chapter';
import {
  SoundPathChapterWriteRequest,
  SoundPathChapterWriteRequestTransitionEnum,
} from './sound_path_chapter_write_request';
import { SoundPathPage } from './sound_path_page';
import { SoundPathWriteRequest, SoundPathWriteRequestKindEnum } from './sound_path_write_request';

// What the client would parse from the service's body text.
function wire(json: unknown): unknown {
  // Stringifying first matters for the failure cases: `JSON.stringify` drops members set to
  // `undefined`, so `{ title: undefined }` arrives as a missing title, while null stays null. It
  // also lets a model be passed in, since its `toJson` is used.
  return parseJsonLexemes(JSON.stringify(json));
}

/**
 * Members stand in the order in which the model declares them, because the round trip compares
 * JSON texts and not objects. `reference_url` is given as null since an absent optional member is
 * written as null; leaving it out here would break the comparison.
 */
const chapter = {
  catalog_item_id: 'item-rain-01',
  media_id: 'media-rain-01',
  media_version: 'mv-3',
  catalog_version: 'cv-7',
  duration_seconds: 240,
  source: { kind: 'original_capture', reference_url: null, note: 'Recorded at dawn' },
  availability: 'available',
  child_eligible: true,
  order: 0,
  transition: 'crossfade',
  repeat: 2,
};

/**
 * Two chapters, so that the round trip also covers list order and a `repeat` of 0 that is really
 * sent. The total of 1020 equals 240 × (1 + 2) + 300 × (1 + 0), though no case compares it with
 * the chapters.
 */
const path = {
  id: 'path-forest',
  title: 'Forest morning',
  kind: 'platform',
  visibility: 'public',
  duration_seconds: 1020,
  version: 'v12',
  purpose: 'focus',
  preferences: ['birds', 'rain'],
  exclusions: ['traffic'],
  ending_behavior: 'fade_out',
  chapters: [
    chapter,
    { ...chapter, order: 1, transition: 'gapless', repeat: 0, duration_seconds: 300 },
  ],
};

/**
 * The write form of a chapter, without the members that just the read form has.
 */
const chapterWrite = {
  catalog_item_id: 'item-a',
  media_id: 'media-a',
  order: 0,
  transition: 'pause',
  repeat: 1,
};

/**
 * `preferences` is empty on purpose of coverage: an empty list has to come back as `[]` and not
 * vanish from the body.
 */
const writeRequest = {
  title: 'My walk',
  kind: 'user',
  visibility: 'private',
  base_version: 'v0',
  purpose: 'walk',
  preferences: [],
  exclusions: ['speech'],
  ending_behavior: 'continue_recommendations',
  chapters: [chapterWrite],
};

// Covers valid input: what is decoded, and that nothing is lost or reordered on the way back.
describe('sound path models on the wire', () => {
  it.each([
    ['SoundPath', SoundPath, path],
    ['SoundPathPage', SoundPathPage, { items: [path], next_cursor: 'c2' }],
    ['SoundPathWriteRequest', SoundPathWriteRequest, writeRequest],
  ])('decodes a %s and writes the same JSON back', (_, type, json) => {
    // Two checks complement each other: equal texts show that names, order and values survive, and
    // `equals` on a second decoding shows that models compare by content. With `?.`, a decoding
    // that gives none yields `undefined` and fails the `toBe(true)`.
    const model = type.fromJson(wire(json));
    expect(JSON.stringify(model)).toBe(JSON.stringify(json));
    expect(type.fromJson(wire(model))?.equals(model)).toBe(true);
  });

  // The round trip alone would pass if raw texts were kept, so this case compares decoded members
  // with the enum constants, such as `fade_out` with `fadeOut`.
  it('reads members by their kinds', () => {
    const model = SoundPath.fromJson(wire(path));
    expect(model).toMatchObject({
      kind: SoundPathKindEnum.platform,
      endingBehavior: SoundPathEndingBehaviorEnum.fadeOut,
      durationSeconds: 1020,
    });
    expect(model?.chapters[0]).toMatchObject({
      availability: SoundPathChapterAvailabilityEnum.available,
      childEligible: true,
      repeat: 2,
    });
  });

  // `personalized` passes and `platform` throws, although `platform` is a valid kind when a path
  // is read. Using the read enum for writes would break this case.
  it('accepts only the kinds a listener may write', () => {
    const personalized = SoundPathWriteRequest.fromJson(
      wire({ ...writeRequest, kind: 'personalized' }),
    );
    expect(personalized?.kind).toBe(SoundPathWriteRequestKindEnum.personalized);
    expect(() =>
      SoundPathWriteRequest.fromJson(wire({ ...writeRequest, kind: 'platform' })),
    ).toThrow(TypeError);
  });
});

describe('sound path decoding failures and defaults', () => {
  // Takes the member out by destructuring; the underscore name just holds the discarded value.
  const { child_eligible: _eligible, ...chapterWithoutEligible } = chapter;

  // Each row breaks one thing in an otherwise valid fixture, so the throw can be traced to it.
  // Failures climb through nesting: a chapter without `child_eligible` fails the page that holds
  // its path. In a list of texts a wrong entry is an error too, as with `['a', 1]`.
  it.each([
    ['a path without a title', SoundPath, { ...path, title: undefined }],
    ['a path with an unknown ending', SoundPath, { ...path, ending_behavior: 'shuffle' }],
    ['a path with a text duration', SoundPath, { ...path, duration_seconds: '1020' }],
    ['a path with a number among its preferences', SoundPath, { ...path, preferences: ['a', 1] }],
    [
      'a path with a chapter without its order',
      SoundPath,
      { ...path, chapters: [{ ...chapter, order: undefined }] },
    ],
    [
      'a page with a chapter without child eligibility',
      SoundPathPage,
      { items: [{ ...path, chapters: [chapterWithoutEligible] }] },
    ],
    [
      'a chapter with an unknown availability',
      SoundPathChapter,
      { ...chapter, availability: 'AVAILABLE' },
    ],
    [
      'a chapter whose source is not an object',
      SoundPathChapter,
      { ...chapter, source: 'original_capture' },
    ],
    [
      'a chapter write with an unknown transition',
      SoundPathChapterWriteRequest,
      { ...chapterWrite, transition: 'cut' },
    ],
  ])('fails %s', (_, type, json) => {
    expect(() => type.fromJson(wire(json))).toThrow(TypeError);
  });

  // Contrast with `order`, where a missing value throws. The fixture's own `repeat` is 2, so a 0
  // here can come from the default alone, and `toJson` writes it out instead of omitting it.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', '2'],
    ['a real', 2.5],
  ])('reads a repeat that is %s as 0 and still writes it', (_, repeat) => {
    const model = SoundPathChapter.fromJson(wire({ ...chapter, repeat }));
    expect(model?.repeat).toBe(0);
    expect(model?.toJson()['repeat']).toBe(0);
  });

  // An absent list is not an error, and a caller can iterate the member without a check for
  // `undefined`.
  it('reads missing lists as empty and writes them as empty arrays', () => {
    const { chapters: _c, preferences: _p, exclusions: _e, ...bare } = path;
    const json = SoundPath.fromJson(wire(bare))?.toJson();
    expect(json).toMatchObject({ preferences: [], exclusions: [], chapters: [] });
  });

  // Entries that are not objects are dropped, whereas an object with a bad member fails the whole
  // decoding. Of `[7, path, 'p']` one path stays, and of its `['x', chapter, 3, null]` one chapter
  // stays, so the length of a decoded list can be smaller than the list sent.
  it('skips chapters and paths that are not objects', () => {
    const model = SoundPathPage.fromJson(
      wire({ items: [7, { ...path, chapters: ['x', chapter, 3, null] }, 'p'] }),
    );
    expect(model?.items).toHaveLength(1);
    expect(model?.items[0]?.chapters).toHaveLength(1);
  });

  // Absence has two forms: `undefined` in the model and null on the wire.
  it('reads a page without a cursor as having none and writes the cursor as null', () => {
    const model = SoundPathPage.fromJson(wire({ items: [] }));
    expect(model?.nextCursor).toBeUndefined();
    expect(JSON.stringify(model)).toBe('{"items":[],"next_cursor":null}');
  });
});

describe('sound path text forms', () => {
  // The rows are built while the tests are being collected, so a fixture that fails to decode here
  // stops the file from loading instead of failing a single case.
  it.each([
    ['SoundPath', SoundPath.fromJson(wire(path))],
    ['SoundPathChapter', SoundPathChapter.fromJson(wire(chapter))],
    ['SoundPathPage', SoundPathPage.fromJson(wire({ items: [path], next_cursor: 'c2' }))],
    ['SoundPathWriteRequest', SoundPathWriteRequest.fromJson(wire(writeRequest))],
    ['SoundPathChapterWriteRequest', SoundPathChapterWriteRequest.fromJson(wire(chapterWrite))],
    ['SoundPathKindEnum', SoundPathKindEnum.personalized],
    [
      'SoundPathChapterWriteRequestTransitionEnum',
      SoundPathChapterWriteRequestTransitionEnum.pause,
    ],
  ])('prints a %s as its type name only', (name, value) => {
    // The printed name is the first argument of `defineModel` or `defineEnum`, which is why
    // renaming a constant without that text shows up here. Wrapping the value in an object for
    // `inspect` covers the usual logging case, where a model sits inside another structure.
    expect(String(value)).toBe(`${name}[redacted]`);
    expect(inspect({ value })).not.toMatch(/Forest|My walk|dawn|item-|pause/);
  });
});
