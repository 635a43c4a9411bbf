// A path as the listener edits it and as it is sent for create and update, with its local rules.
import { PathDraftChapter } from './path_draft_chapter';
import { PATH_ID_MAX_LENGTH } from './path_ids';
import {
  MAX_CHAPTER_REPEAT,
  MAX_CHAPTER_SECONDS,
  MAX_PATH_PLAYS,
  MAX_PATH_SECONDS,
  MICROS_PER_SECOND,
} from './path_limits';
import {
  PATH_EXCLUSION_LIMITS,
  PATH_PREFERENCE_LIMITS,
  type PathTokenLimits,
  codePointCount,
  normalizeDisplayText,
  normalizePathTokens,
} from './path_text_rules';
import { PathValidationException } from './path_validation_exception';
import type { PathValidationIssue } from './path_validation_issue';
import type { SoundPathEndingBehavior } from './sound_path_ending_behavior';
import type { SoundPathKind } from './sound_path_kind';
import type { SoundPathPurpose } from './sound_path_purpose';
import type { SoundPathVisibility } from './sound_path_visibility';

export interface SoundPathDraftFields {
  readonly title: string;
  readonly kind: SoundPathKind;
  readonly visibility: SoundPathVisibility;
  /** "0" for a path not yet created, else the decimal version the draft was made from. */
  readonly baseVersion: string;
  readonly purpose: SoundPathPurpose;
  readonly preferences: readonly string[];
  readonly exclusions: readonly string[];
  readonly endingBehavior: SoundPathEndingBehavior;
  readonly chapters: readonly PathDraftChapter[];
}

/**
 * Applied after normalising, and in code points, so an emoji of two UTF-16 units counts once.
 */
const TITLE_MAX_CODE_POINTS = 160;
const MAX_CHAPTERS = 200;
/**
 * Plain decimal without sign or leading zeros: 0, 7 and nineteen nines match; 07, -1 and an empty
 * text do not. Nineteen digits can exceed the integers a number holds exactly, so the version has
 * to stay a string.
 */
const BASE_VERSION = /^(?:0|[1-9][0-9]{0,18})$/u;

function wholeSeconds(micros: number): number {
  // Cuts off the fraction: 300.9 s gives 300 and 0.9 s gives 0. NaN stays NaN and then fails the
  // range check in validChapters.
  return Math.trunc(micros / MICROS_PER_SECOND);
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  // Order matters. The lengths are compared first, so index always lies inside b, which the cast
  // takes for granted.
  return a.length === b.length && a.every((value, index) => same(value, b[index] as T));
}

/**
 * A frozen value that may still break the rules: the constructor checks nothing, so only a draft
 * returned by validate is known to keep them. A copyWith on such a draft gives an unchecked one
 * again.
 */
export class SoundPathDraft implements SoundPathDraftFields {
  readonly title: string;
  readonly kind: SoundPathKind;
  readonly visibility: SoundPathVisibility;
  readonly baseVersion: string;
  readonly purpose: SoundPathPurpose;
  readonly preferences: readonly string[];
  readonly exclusions: readonly string[];
  readonly endingBehavior: SoundPathEndingBehavior;
  readonly chapters: readonly PathDraftChapter[];

  constructor(fields: SoundPathDraftFields) {
    this.title = fields.title;
    this.kind = fields.kind;
    this.visibility = fields.visibility;
    this.baseVersion = fields.baseVersion;
    this.purpose = fields.purpose;
    // Copied before freezing, so the caller's own array stays changeable and its later changes do
    // not show here.
    this.preferences = Object.freeze([...fields.preferences]);
    this.exclusions = Object.freeze([...fields.exclusions]);
    this.endingBehavior = fields.endingBehavior;
    this.chapters = Object.freeze([...fields.chapters]);
    Object.freeze(this);
  }

  copyWith(chapters: readonly PathDraftChapter[]): SoundPathDraft {
    // Spreading takes own fields only; the totals are getters on the prototype and are worked out
    // from the new chapters.
    return new SoundPathDraft({ ...this, chapters });
  }

  /** How many queue entries the path expands to: every chapter once plus its repeats. */
  get expandedQueueLength(): number {
    return this.chapters.reduce((sum, chapter) => sum + chapter.repeat + 1, 0);
  }

  /** The whole path's length in microseconds, of whole seconds per chapter play. */
  get totalDuration(): number {
    // Each chapter is cut to whole seconds before multiplying: 90.5 s with repeat 1 counts as 2
    // times 90, or 180 s, not 181.
    const seconds = this.chapters.reduce(
      (sum, chapter) => sum + wholeSeconds(chapter.duration) * (chapter.repeat + 1),
      0,
    );
    return seconds * MICROS_PER_SECOND;
  }

  equals(other: SoundPathDraft): boolean {
    return (
      this.title === other.title &&
      this.kind === other.kind &&
      this.visibility === other.visibility &&
      this.baseVersion === other.baseVersion &&
      this.purpose === other.purpose &&
      this.endingBehavior === other.endingBehavior &&
      sameList(this.preferences, other.preferences, (a, b) => a === b) &&
      sameList(this.exclusions, other.exclusions, (a, b) => a === b) &&
      sameList(this.chapters, other.chapters, (a, b) => a.equals(b))
    );
  }

  /**
   * A new, normalised draft, or a `PathValidationException` naming the first rule broken; the
   * rules are checked in a fixed order. Validating a validated draft gives an equal draft.
   */
  validate(): SoundPathDraft {
    const title = normalizeDisplayText(this.title);
    if (title.length === 0 || codePointCount(title) > TITLE_MAX_CODE_POINTS) fail('title');
    if (this.kind === 'platform') fail('kind');
    if (!BASE_VERSION.test(this.baseVersion)) fail('version');
    const preferences = tokens(this.preferences, PATH_PREFERENCE_LIMITS, 'preferences');
    const exclusions = tokens(this.exclusions, PATH_EXCLUSION_LIMITS, 'exclusions');
    if (this.chapters.length < 1 || this.chapters.length > MAX_CHAPTERS) fail('chapters');
    const chapters = validChapters(this.chapters);
    // Built before the last two checks because they read its getters. By now each repeat is an
    // integer from 0 up and each chapter lasts at least one whole second, so neither sum can be
    // NaN.
    const validated = new SoundPathDraft({ ...this, title, preferences, exclusions, chapters });
    if (validated.expandedQueueLength > MAX_PATH_PLAYS) fail('queueBound');
    const totalSeconds = wholeSeconds(validated.totalDuration);
    if (totalSeconds < 1 || totalSeconds > MAX_PATH_SECONDS) fail('duration');
    return validated;
  }
}

function fail(issue: PathValidationIssue): never {
  throw new PathValidationException(issue);
}

function tokens(
  values: readonly string[],
  limits: PathTokenLimits,
  issue: PathValidationIssue,
): readonly string[] {
  // No token list in the outcome means a refusal; an empty list is not nullish and passes.
  return normalizePathTokens(values, limits).tokens ?? fail(issue);
}

function validId(id: string): string {
  const trimmed = id.trim();
  // Measured after trimming and in UTF-16 units, unlike the title.
  if (trimmed.length === 0 || trimmed.length > PATH_ID_MAX_LENGTH) fail('chapterReference');
  return trimmed;
}

/**
 * Each chapter goes through order, ids, repeat and length before the next one is looked at, so the
 * first bad chapter decides the issue: a bad length in chapter 1 is reported before a wrong order
 * in chapter 2.
 */
function validChapters(chapters: readonly PathDraftChapter[]): PathDraftChapter[] {
  // Media already used per item: an item may come back with another of its media.
  const used = new Map<string, Set<string>>();
  return chapters.map((chapter, index) => {
    if (chapter.order !== index + 1) fail('chapterOrder');
    const catalogItemId = validId(chapter.catalogItemId);
    const mediaId = validId(chapter.mediaId);
    const media = used.get(catalogItemId) ?? new Set<string>();
    // Compares trimmed ids, so the same pair with spaces around it still counts as used.
    if (media.has(mediaId)) fail('chapterReference');
    media.add(mediaId);
    used.set(catalogItemId, media);
    // NaN would slip through both comparisons, so the integer test is needed for it as well as for
    // 1.5.
    if (
      !Number.isInteger(chapter.repeat) ||
      chapter.repeat < 0 ||
      chapter.repeat > MAX_CHAPTER_REPEAT
    ) {
      fail('repeat');
    }
    const seconds = wholeSeconds(chapter.duration);
    // Written as a negated range so that NaN, for which both comparisons are false, fails too.
    if (!(seconds >= 1 && seconds <= MAX_CHAPTER_SECONDS)) fail('duration');
    return new PathDraftChapter({ ...chapter, catalogItemId, mediaId });
  });
}
