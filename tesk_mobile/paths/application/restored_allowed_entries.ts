// The strict check of a path queue that the player restored from its saved snapshot: every entry
// must be exactly what a preparation of the server's path would have installed, and the result is
// the set of entries that may stay.
import type { PlaybackSnapshot } from '../../playback/playback';
import { pathQueueEntryId } from '../domain/path_ids';
import { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import type { SoundPathChapterData } from '../domain/sound_path_chapter_data';
import type { SoundPathData } from '../domain/sound_path_data';
import type { CatalogPathReferenceResolver } from './catalog_path_reference_resolver';
import { PathCatalogResolutionException } from './path_catalog_resolution_exception';
import { chapterEntryIds, isPlayableChapter, pathRepeatMode } from './path_queue_entries';
import type { PathResolvedCatalogItem } from './path_resolved_catalog_item';

export interface RestoredQueueCheck {
  readonly server: SoundPathData;
  readonly childSession: boolean;
  readonly resolver: Pick<CatalogPathReferenceResolver, 'resolve'>;
  /** The controller's snapshot, read again after the catalog was asked. */
  readonly playback: () => PlaybackSnapshot;
}

/** Error kinds under which the controller itself removed entries it could not play. */
const SELF_REMOVED = new Set(['unavailable', 'expired', 'integrity']);

/**
 * Because it returns `never`, it can stand on the right of `??` and leaves the value on the left
 * narrowed to defined.
 */
function broken(failure: PathFailure = PathFailure.integrity): never {
  throw new PathRepositoryException(failure);
}

/**
 * Maps each entry id that may stay to the catalog item behind it. A chapter that cannot be played
 * adds no ids, while a failed lookup ends the whole check.
 */
async function resolvedEntries(
  check: RestoredQueueCheck,
): Promise<Map<string, PathResolvedCatalogItem>> {
  const allowed = new Map<string, PathResolvedCatalogItem>();
  for (const chapter of check.server.chapters) {
    if (!isPlayableChapter(chapter, check.childSession)) continue;
    let resolved: PathResolvedCatalogItem;
    try {
      resolved = await check.resolver.resolve(chapter);
    } catch (error) {
      // An error of unknown type says nothing about the queue, so it is reported as `temporary`
      // and not as a difference.
      if (!(error instanceof PathCatalogResolutionException)) broken(PathFailure.temporary);
      // These two concern a single chapter: it is left out and the others are still resolved.
      if (error.failure === 'unavailable' || error.failure === 'regionMismatch') continue;
      broken(error.failure === 'integrity' ? PathFailure.integrity : PathFailure.temporary);
    }
    const same =
      resolved.catalogItemId === chapter.catalogItemId &&
      resolved.mediaId === chapter.mediaId &&
      resolved.duration === chapter.duration;
    if (!same) broken();
    // All repeats of a chapter share one resolved item, since they differ only in their entry id.
    for (const id of chapterEntryIds(check.server, chapter)) allowed.set(id, resolved);
  }
  return allowed;
}

/** The entry ids that may stay installed; fails with `integrity` on any difference. */
export async function restoredAllowedEntries(check: RestoredQueueCheck): Promise<Set<string>> {
  const server = check.server;
  // A first snapshot, so that a queue of another path, version, access or repeat mode fails before
  // the catalog is asked.
  const before = check.playback();
  const installed = before.path;
  if (
    installed === undefined ||
    installed.id !== server.id ||
    installed.version !== server.version
  ) {
    broken();
  }
  if ((installed.access === 'owner') !== server.isOwnerPath) broken();
  if (before.repeatMode !== pathRepeatMode(server)) broken();
  const chapters = new Map<number, SoundPathChapterData>();
  for (const chapter of server.chapters) {
    // Records are looked up by order below, so a duplicate would silently replace a chapter in the
    // map.
    if (chapters.has(chapter.order)) broken();
    chapters.set(chapter.order, chapter);
  }
  if (installed.chapters.length !== before.queue.length) broken();

  const allowed = await resolvedEntries(check);

  // Read again because the player may have changed during the catalog calls; everything below
  // judges this snapshot, not the first.
  const playback = check.playback();
  const records = playback.path?.chapters ?? broken();
  if (records.length !== playback.queue.length) broken();
  const kept = new Set<string>();
  const seen = new Set<string>();
  let previous: readonly [number, number] | undefined;
  records.forEach((record, index) => {
    const item = playback.queue[index] ?? broken();
    const chapter = chapters.get(record.number) ?? broken();
    const entryId = record.queueEntryId ?? broken();
    if (record.queueIndex !== index || seen.has(entryId)) broken();
    // Pairs of number and repeat must rise strictly: (2, 0), (2, 1), (3, 0) passes, while (2, 1),
    // (2, 0) fails. Gaps pass, since the controller may have removed entries.
    const rises =
      previous === undefined ||
      record.number > previous[0] ||
      (record.number === previous[0] && record.repeatIndex > previous[1]);
    if (!rises) broken();
    // Both the path's record and the queue item must agree with the server's chapter. `repeat`
    // counts the extra plays, so a value of 2 admits the repeat indexes 0, 1 and 2. The entry id
    // is rebuilt from the server's id and version, which ties this later snapshot to the same
    // path.
    const matches =
      record.catalogItemId === chapter.catalogItemId &&
      record.catalogVersion === chapter.catalogVersion &&
      record.mediaId === chapter.mediaId &&
      record.mediaVersion === chapter.mediaVersion &&
      item.mediaId === chapter.mediaId &&
      item.expectedMediaVersion === chapter.mediaVersion &&
      item.duration === chapter.duration &&
      item.queueEntryId === entryId &&
      record.transition === chapter.transition &&
      record.repeatIndex >= 0 &&
      record.repeatIndex <= chapter.repeat &&
      entryId === pathQueueEntryId(server.id, server.version, record.number, record.repeatIndex);
    if (!matches) broken();
    // An entry that matches the server but has no resolved item is no error; it is just not kept.
    const resolved = allowed.get(entryId);
    if (resolved !== undefined) {
      if (item.title !== resolved.title || item.artist !== resolved.creatorName) broken();
      kept.add(entryId);
    }
    seen.add(entryId);
    previous = [record.number, record.repeatIndex];
  });
  // With three allowed ids and only two of them in the queue, one is missing. That is accepted
  // only while the player reports one of the `SELF_REMOVED` error kinds; with no error the empty
  // string is looked up, which is not in the set, and the check fails.
  const missing = [...allowed.keys()].some((id) => !seen.has(id));
  if (missing && !SELF_REMOVED.has(playback.error?.kind ?? '')) broken();
  return kept;
}
