/*
 * Checks the draft's local rules on drafts that start from passing defaults and change a few
 * fields. A helper turns the outcome of validation into a plain value, the broken rule's issue or
 * undefined, so one table covers passing drafts, both sides of the limits and the order of the
 * rules. Further tests compare a normalised result field by field, work out the two totals, and
 * check copying, equality and the text form of the exception. No test depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  SECOND,
  draftChapter,
  draftChapters,
  soundPathDraft,
} from '../testing/path_draft_fixtures';
import { PathValidationException } from './path_validation_exception';
import type { SoundPathDraft } from './sound_path_draft';

const EMOJI = '\u{1F327}'; // one code point, two UTF-16 units

/**
 * Runs validate only for its outcome and drops the draft it returns. Undefined means that every
 * rule passed; an error of another class is thrown on, so it cannot be taken for a refusal.
 */
function issueOf(draft: SoundPathDraft): string | undefined {
  try {
    draft.validate();
  } catch (error) {
    if (error instanceof PathValidationException) return error.issue;
    throw error;
  }
  return undefined;
}

// The rows pin the order of the rules as well as their limits. A draft that breaks two rules
// reports the earlier one: an empty title wins over kind platform, the kind over a bad version,
// preferences over exclusions, and the queue bound over the total length. Moving a check in
// validate changes the issue a caller sees.
describe('SoundPathDraft.validate', () => {
  // Each row is a name, a draft and the expected issue. Titles and tokens are counted in code
  // points, so 160 emoji fit a title, but ids in UTF-16 units: 256 emoji make 512 and pass, 257
  // make 514 and fail. A chapter plays once plus its repeats: 20 chapters at repeat 20 make 420
  // plays and pass, 24 make 504 and fail. The longest path allowed is 96 times 300 s, or 28,800 s.
  // Tokens are counted before duplicates are dropped, so 31 times the same word fails.
  it.each<[string, SoundPathDraft, string | undefined]>([
    ['a title of 160 emoji', soundPathDraft({ title: EMOJI.repeat(160) }), undefined],
    ['a title of 161 emoji', soundPathDraft({ title: EMOJI.repeat(161) }), 'title'],
    ['a title of white space only', soundPathDraft({ title: ' \t\n ' }), 'title'],
    ['kind platform', soundPathDraft({ kind: 'platform' }), 'kind'],
    ['kind platform with an empty title', soundPathDraft({ kind: 'platform', title: '' }), 'title'],
    ['kind personalized', soundPathDraft({ kind: 'personalized' }), undefined],
    ['base version 0', soundPathDraft({ baseVersion: '0' }), undefined],
    ['base version 7', soundPathDraft({ baseVersion: '7' }), undefined],
    ['base version of 19 digits', soundPathDraft({ baseVersion: '9'.repeat(19) }), undefined],
    ['base version 07', soundPathDraft({ baseVersion: '07' }), 'version'],
    ['base version -1', soundPathDraft({ baseVersion: '-1' }), 'version'],
    ['an empty base version', soundPathDraft({ baseVersion: '' }), 'version'],
    ['base version of 20 digits', soundPathDraft({ baseVersion: '1'.repeat(20) }), 'version'],
    ['base version with a line end', soundPathDraft({ baseVersion: '7\n' }), 'version'],
    [
      'a bad version with a platform kind',
      soundPathDraft({ kind: 'platform', baseVersion: 'x' }),
      'kind',
    ],
    [
      '31 duplicate preferences',
      soundPathDraft({ preferences: Array(31).fill('rain') }),
      'preferences',
    ],
    ['30 preferences', soundPathDraft({ preferences: Array(30).fill('rain') }), undefined],
    ['a blank preference', soundPathDraft({ preferences: ['rain', '   '] }), 'preferences'],
    ['a preference of 48 emoji', soundPathDraft({ preferences: [EMOJI.repeat(48)] }), undefined],
    [
      'a preference of 49 emoji',
      soundPathDraft({ preferences: [EMOJI.repeat(49)] }),
      'preferences',
    ],
    ['101 exclusions', soundPathDraft({ exclusions: Array(101).fill('wind') }), 'exclusions'],
    ['an exclusion of 128 emoji', soundPathDraft({ exclusions: [EMOJI.repeat(128)] }), undefined],
    [
      'an exclusion of 129 letters',
      soundPathDraft({ exclusions: ['w'.repeat(129)] }),
      'exclusions',
    ],
    [
      'bad preferences and bad exclusions',
      soundPathDraft({ preferences: [''], exclusions: [''] }),
      'preferences',
    ],
    ['no chapter', soundPathDraft({ chapters: [] }), 'chapters'],
    [
      '201 chapters',
      soundPathDraft({ chapters: draftChapters(201, { duration: SECOND }) }),
      'chapters',
    ],
    [
      '200 chapters',
      soundPathDraft({ chapters: draftChapters(200, { duration: SECOND }) }),
      undefined,
    ],
    [
      'orders 1, 3 with a blank id in the second chapter',
      soundPathDraft({ chapters: [draftChapter(1), draftChapter(3, { catalogItemId: ' ' })] }),
      'chapterOrder',
    ],
    ['a chapter numbered from 0', soundPathDraft({ chapters: [draftChapter(0)] }), 'chapterOrder'],
    [
      'the same item and media twice',
      soundPathDraft({
        chapters: [
          draftChapter(1),
          draftChapter(2, { catalogItemId: 'intl_item_1', mediaId: 'intl_media_1' }),
        ],
      }),
      'chapterReference',
    ],
    [
      'the same item and media twice, once with surrounding spaces',
      soundPathDraft({
        chapters: [
          draftChapter(1),
          draftChapter(2, { catalogItemId: ' intl_item_1 ', mediaId: 'intl_media_1\t' }),
        ],
      }),
      'chapterReference',
    ],
    [
      'the same item with two media',
      soundPathDraft({
        chapters: [draftChapter(1), draftChapter(2, { catalogItemId: 'intl_item_1' })],
      }),
      undefined,
    ],
    [
      'a blank item id',
      soundPathDraft({ chapters: [draftChapter(1, { catalogItemId: ' ' })] }),
      'chapterReference',
    ],
    [
      'an empty media id',
      soundPathDraft({ chapters: [draftChapter(1, { mediaId: '' })] }),
      'chapterReference',
    ],
    [
      'an item id of 512 units',
      soundPathDraft({ chapters: [draftChapter(1, { catalogItemId: EMOJI.repeat(256) })] }),
      undefined,
    ],
    [
      'an item id of 514 units',
      soundPathDraft({ chapters: [draftChapter(1, { catalogItemId: EMOJI.repeat(257) })] }),
      'chapterReference',
    ],
    [
      'a media id of 513 units',
      soundPathDraft({ chapters: [draftChapter(1, { mediaId: 'm'.repeat(513) })] }),
      'chapterReference',
    ],
    ['repeat 20', soundPathDraft({ chapters: [draftChapter(1, { repeat: 20 })] }), undefined],
    ['repeat 21', soundPathDraft({ chapters: [draftChapter(1, { repeat: 21 })] }), 'repeat'],
    ['repeat -1', soundPathDraft({ chapters: [draftChapter(1, { repeat: -1 })] }), 'repeat'],
    ['repeat 1.5', soundPathDraft({ chapters: [draftChapter(1, { repeat: 1.5 })] }), 'repeat'],
    [
      'a bad repeat and a bad duration in one chapter',
      soundPathDraft({ chapters: [draftChapter(1, { repeat: 21, duration: 0 })] }),
      'repeat',
    ],
    [
      'a bad duration before a bad order',
      soundPathDraft({ chapters: [draftChapter(1, { duration: 0 }), draftChapter(3)] }),
      'duration',
    ],
    [
      'a chapter of 0.9 s',
      soundPathDraft({ chapters: [draftChapter(1, { duration: 0.9 * SECOND })] }),
      'duration',
    ],
    [
      'a chapter of 300.9 s',
      soundPathDraft({ chapters: [draftChapter(1, { duration: 300.9 * SECOND })] }),
      undefined,
    ],
    [
      'a chapter of 301 s',
      soundPathDraft({ chapters: [draftChapter(1, { duration: 301 * SECOND })] }),
      'duration',
    ],
    [
      'a chapter of negative length',
      soundPathDraft({ chapters: [draftChapter(1, { duration: -SECOND })] }),
      'duration',
    ],
    [
      'a chapter of no length at all',
      soundPathDraft({ chapters: [draftChapter(1, { duration: Number.NaN })] }),
      'duration',
    ],
    [
      '20 chapters of 60 s repeated 20 times',
      soundPathDraft({ chapters: draftChapters(20, { repeat: 20 }) }),
      undefined,
    ],
    [
      '24 chapters of 60 s repeated 20 times',
      soundPathDraft({ chapters: draftChapters(24, { repeat: 20 }) }),
      'queueBound',
    ],
    [
      '24 chapters of 300 s repeated 20 times, too long as well',
      soundPathDraft({ chapters: draftChapters(24, { repeat: 20, duration: 300 * SECOND }) }),
      'queueBound',
    ],
    [
      '100 chapters of 300 s',
      soundPathDraft({ chapters: draftChapters(100, { duration: 300 * SECOND }) }),
      'duration',
    ],
    [
      '96 chapters of 300 s, eight hours exactly',
      soundPathDraft({ chapters: draftChapters(96, { duration: 300 * SECOND }) }),
      undefined,
    ],
    [
      'every transition',
      soundPathDraft({
        chapters: [
          draftChapter(1, { transition: 'crossfade' }),
          draftChapter(2, { transition: 'pause' }),
        ],
      }),
      undefined,
    ],
  ])('%s', (_, draft, issue) => {
    // For a draft that should pass, the expected value is undefined, so any reported issue fails
    // the row.
    expect(issueOf(draft)).toBe(issue);
  });

  // One draft shows both what validation changes and what it must leave alone, such as the
  // duration of 90.5 s, which keeps its half second.
  it('normalises the title, the tokens and the chapter ids and keeps everything else', () => {
    // The four preferences come down to two: trimmed, collapsed and lower-cased, the first three
    // are all the same word. The tab in the title becomes a plain space.
    const draft = soundPathDraft({
      title: '  Morning   rain\tand wind ',
      kind: 'personalized',
      visibility: 'link',
      baseVersion: '12',
      purpose: 'sleep',
      endingBehavior: 'fadeOut',
      preferences: ['Rain', '  rain  ', 'RAIN', 'Soft   Wind'],
      exclusions: ['Traffic', 'traffic '],
      chapters: [
        draftChapter(1, { catalogItemId: ' intl_item_a ', mediaId: '\tintl_media_a', repeat: 2 }),
        draftChapter(2, { transition: 'crossfade', duration: 90.5 * SECOND }),
      ],
    });
    const validated = draft.validate();
    // The normalised text is only in the returned draft, so a caller has to go on with that one.
    expect(validated).not.toBe(draft);
    // Spreading takes the own fields of the draft and of each chapter. The totals are getters on
    // the class, so they are missing from the copy and are checked on their own below.
    expect({
      ...validated,
      chapters: validated.chapters.map((chapter) => ({ ...chapter })),
    }).toEqual({
      title: 'Morning rain and wind',
      kind: 'personalized',
      visibility: 'link',
      baseVersion: '12',
      purpose: 'sleep',
      endingBehavior: 'fadeOut',
      preferences: ['rain', 'soft wind'],
      exclusions: ['traffic'],
      chapters: [
        {
          catalogItemId: 'intl_item_a',
          mediaId: 'intl_media_a',
          duration: 60 * SECOND,
          order: 1,
          transition: 'gapless',
          repeat: 2,
        },
        {
          catalogItemId: 'intl_item_2',
          mediaId: 'intl_media_2',
          duration: 90.5 * SECOND,
          order: 2,
          transition: 'crossfade',
          repeat: 0,
        },
      ],
    });
    // The receiver still has its raw title and item id after validation.
    expect(draft.title).toBe('  Morning   rain\tand wind ');
    expect(draft.chapters[0]?.catalogItemId).toBe(' intl_item_a ');
    expect(validated.validate().equals(validated)).toBe(true);
    // The first chapter, with repeat 2, counts 3 plays and the second 1, which makes 4. The length
    // is 3 times 60 s plus 90 s, since 90.5 s counts as 90 whole seconds: 270 s.
    expect([validated.expandedQueueLength, validated.totalDuration]).toEqual([4, 270 * SECOND]);
    // The result goes through the constructor, which freezes its own copy of the list.
    expect(Object.isFrozen(validated.preferences)).toBe(true);
  });

  it('counts the plays and the whole seconds of every chapter', () => {
    const draft = soundPathDraft({ chapters: draftChapters(20, { repeat: 20 }) });
    // 20 chapters of 21 plays make 420, and 420 times 60 s make 25,200 s. The getters need no
    // validation first.
    expect([draft.expandedQueueLength, draft.totalDuration]).toEqual([420, 25_200 * SECOND]);
  });
});

describe('SoundPathDraft values', () => {
  it("copies the lists given to it, so a later change of the caller's array changes nothing", () => {
    const preferences = ['rain'];
    const chapters = draftChapters(1);
    const draft = soundPathDraft({ preferences, chapters });
    // Both arrays grow after the draft was built. Without the copies made in the constructor, the
    // draft would now hold two preferences and two chapters.
    preferences.push('wind');
    chapters.push(draftChapter(2));
    expect([draft.preferences, draft.chapters.length]).toEqual([['rain'], 1]);
  });

  // Each row is compared with a freshly built default draft, so the first one shows equality by
  // value between two separate objects. The rows with another repeat or duration reach through to
  // the chapter's own equals.
  it.each<[string, SoundPathDraft, boolean]>([
    ['an equal draft', soundPathDraft(), true],
    ['another title', soundPathDraft({ title: 'Evening' }), false],
    ['another token', soundPathDraft({ exclusions: ['wind'] }), false],
    [
      'another chapter repeat',
      soundPathDraft({ chapters: [draftChapter(1, { repeat: 1 })] }),
      false,
    ],
    [
      'another chapter duration',
      soundPathDraft({ chapters: [draftChapter(1, { duration: SECOND })] }),
      false,
    ],
    ['one more chapter', soundPathDraft({ chapters: draftChapters(2) }), false],
  ])('equals %s: %s', (_, other, equal) => {
    expect(soundPathDraft().equals(other)).toBe(equal);
  });

  it('replaces only the chapters with copyWith, and a chapter keeps its duration', () => {
    const draft = soundPathDraft({ title: 'Kept' });
    // Only the named fields change: the item id, the transition and the 60 s carry over from the
    // original chapter.
    const chapter = draftChapter(1).copyWith({ order: 2, repeat: 3, mediaId: 'intl_media_x' });
    // The given list replaces the old one as a whole, and the copy is not validated.
    const copy = draft.copyWith([draftChapter(1), chapter]);
    expect([copy.title, copy.chapters.length]).toEqual(['Kept', 2]);
    expect({ ...chapter }).toEqual({
      catalogItemId: 'intl_item_1',
      mediaId: 'intl_media_x',
      duration: 60 * SECOND,
      order: 2,
      transition: 'gapless',
      repeat: 3,
    });
  });

  it('prints the issue as the text form of a validation failure', () => {
    // The exact comparison shows that the text holds the issue and nothing else about the draft.
    expect(String(new PathValidationException('queueBound'))).toBe(
      'PathValidationException(queueBound)',
    );
  });
});
