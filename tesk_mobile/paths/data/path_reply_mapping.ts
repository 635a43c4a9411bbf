// Checks a path the service sent against the wire contract and turns it into domain values. Any
// check that fails makes the whole reply an integrity failure; nothing is repaired.
import type {
  SoundPath,
  SoundPathChapter,
  SoundPathPage,
} from 'tesk_product_client/product_client';
import { isRegionalCatalogItemId, isRegionalMediaId, isRegionalPathId } from '../domain/path_ids';
import {
  MAX_CHAPTER_REPEAT,
  MAX_CHAPTER_SECONDS,
  MAX_PATH_PLAYS,
  MAX_PATH_SECONDS,
  MICROS_PER_SECOND,
} from '../domain/path_limits';
import { PathRemoteException } from '../domain/path_remote_exception';
import { PathSourceAttribution } from '../domain/path_source_attribution';
import { PathSourceKindWire } from '../domain/path_source_kind';
import type { PathWireMembers } from '../domain/path_wire_members';
import { SoundPathAvailabilityWire } from '../domain/sound_path_availability';
import { SoundPathChapterData } from '../domain/sound_path_chapter_data';
import { SoundPathData } from '../domain/sound_path_data';
import { SoundPathEndingBehaviorWire } from '../domain/sound_path_ending_behavior';
import { SoundPathKindWire } from '../domain/sound_path_kind';
import { SoundPathPageData } from '../domain/sound_path_page_data';
import { SoundPathPurposeWire } from '../domain/sound_path_purpose';
import { SoundPathTransitionWire } from '../domain/sound_path_transition';
import { SoundPathVisibilityWire } from '../domain/sound_path_visibility';

/** A decoded enumeration member of the client's models, or anything a model let through. */
type WireValue = { readonly wire: string } | string | undefined | null;

/**
 * The return type never lets a call stand as the right side of ?? in member without widening its
 * result type.
 */
function broken(): never {
  throw new PathRemoteException('integrity');
}

/**
 * As an assertion signature this also narrows types: after check(isFilled(x)) the compiler treats
 * x as a string, so the mapping below needs few casts.
 */
function check(condition: boolean): asserts condition {
  if (!condition) broken();
}

/**
 * Unwraps an object to its wire text. A bare string, undefined or null passes through unchanged,
 * and fromWire decides about it in member.
 */
function wireText(value: WireValue): unknown {
  return typeof value === 'object' && value !== null ? value.wire : value;
}

/**
 * A null or undefined result from fromWire becomes an integrity failure, so an unknown member is
 * refused and no default takes its place.
 */
function member<M extends string>(members: PathWireMembers<M>, value: WireValue): M {
  return members.fromWire(wireText(value)) ?? broken();
}

/**
 * Both bounds are inclusive. Number.isInteger comes first because it is false for text, NaN and
 * fractions such as 180.5, which makes the casts after it hold.
 */
function isWithin(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/**
 * Text made only of spaces passes here, which is why the title in mapPath has its own trimmed
 * check.
 */
function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * A missing value and null both become undefined. An empty string is kept, and a value of another
 * type fails the reply.
 */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  check(typeof value === 'string');
  return value;
}

/**
 * An empty list passes. The array is returned as it came, not copied.
 */
function texts(values: unknown): readonly string[] {
  check(Array.isArray(values) && values.every((value) => typeof value === 'string'));
  return values as readonly string[];
}

/**
 * The zero-based index is the chapter's place in the reply, and the order check depends on it.
 */
function chapterOf(
  chapter: SoundPathChapter,
  index: number,
  regionCode: string,
): SoundPathChapterData {
  // Orders must run 1, 2, 3 without gaps or swaps. For chapters numbered 1 and 3, the second has
  // index 1, so 3 is compared with 2 and fails.
  check(chapter.order === index + 1);
  check(isRegionalCatalogItemId(chapter.catalogItemId, regionCode));
  check(isRegionalMediaId(chapter.mediaId, regionCode));
  check(isFilled(chapter.mediaVersion) && isFilled(chapter.catalogVersion));
  check(isWithin(chapter.durationSeconds, 1, MAX_CHAPTER_SECONDS));
  // Repeat counts the plays after the first one, so 0 is valid and means a single play.
  check(isWithin(chapter.repeat, 0, MAX_CHAPTER_REPEAT));
  check(typeof chapter.childEligible === 'boolean');
  // The cast admits that the field may be missing at run time. Without the check below, reading
  // source.kind would raise a TypeError instead of an integrity failure.
  const source = chapter.source as SoundPathChapter['source'] | undefined;
  check(source !== undefined && source !== null);
  // The member and optionalText calls among these arguments are checks too, so a chapter can still
  // be refused while it is being built.
  return new SoundPathChapterData({
    catalogItemId: chapter.catalogItemId,
    mediaId: chapter.mediaId,
    mediaVersion: chapter.mediaVersion,
    catalogVersion: chapter.catalogVersion,
    duration: chapter.durationSeconds * MICROS_PER_SECOND,
    source: new PathSourceAttribution({
      kind: member(PathSourceKindWire, source.kind),
      referenceUrl: optionalText(source.referenceUrl),
      note: optionalText(source.note),
    }),
    availability: member(SoundPathAvailabilityWire, chapter.availability),
    childEligible: chapter.childEligible,
    order: chapter.order,
    transition: member(SoundPathTransitionWire, chapter.transition),
    repeat: chapter.repeat,
  });
}

/**
 * The path of a reply. `publicRead` refuses what only the owner may read: a personalised path
 * or a private one.
 */
export function mapPath(path: SoundPath, regionCode: string, publicRead: boolean): SoundPathData {
  // Both are decoded first because the public rule below compares domain members, not wire text.
  const kind = member(SoundPathKindWire, path.kind);
  const visibility = member(SoundPathVisibilityWire, path.visibility);
  check(isRegionalPathId(path.id, regionCode));
  // Trimming serves the test only; the title is handed on with its outer spaces.
  check(typeof path.title === 'string' && path.title.trim().length > 0);
  check(isFilled(path.version));
  check(isWithin(path.durationSeconds, 1, MAX_PATH_SECONDS));
  // A link path passes here because it may be opened by id. Only mapPage narrows further, to
  // public paths.
  if (publicRead) check(kind !== 'personalized' && visibility !== 'private');
  check(Array.isArray(path.chapters));
  // Both totals are filled inside the map callback, so they are complete only after it has run.
  let plays = 0;
  let seconds = 0;
  const chapters = path.chapters.map((chapter, index) => {
    const data = chapterOf(chapter, index, regionCode);
    plays += data.repeat + 1;
    // A repeat of 1 means two plays. Two 60 s chapters with repeats 0 and 1 give 3 plays and 60 +
    // 120 = 180 s.
    seconds += chapter.durationSeconds * (data.repeat + 1);
    return data;
  });
  check(chapters.length > 0 && plays <= MAX_PATH_PLAYS);
  // The stated length must equal the sum exactly: 181 against 180 is refused. Both sides are whole
  // seconds, so no tolerance is needed.
  check(path.durationSeconds === seconds);
  return new SoundPathData({
    id: path.id,
    title: path.title,
    kind,
    visibility,
    duration: path.durationSeconds * MICROS_PER_SECOND,
    version: path.version,
    purpose: member(SoundPathPurposeWire, path.purpose),
    preferences: texts(path.preferences),
    exclusions: texts(path.exclusions),
    endingBehavior: member(SoundPathEndingBehaviorWire, path.endingBehavior),
    chapters,
  });
}

/**
 * A page of a reply. The public list shows only public paths: a path shared by link may be
 * opened by its id but must never be listed.
 */
export function mapPage(
  page: SoundPathPage,
  regionCode: string,
  publicList: boolean,
): SoundPathPageData {
  check(Array.isArray(page.items));
  const items = page.items.map((path) => mapPath(path, regionCode, publicList));
  // mapPath has already refused private and personalised paths, so this turns away the link paths
  // it let through. One such path fails the whole page.
  if (publicList) check(items.every((path) => path.visibility === 'public'));
  return new SoundPathPageData(items, optionalText(page.nextCursor));
}
