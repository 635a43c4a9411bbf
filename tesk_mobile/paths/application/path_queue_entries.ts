// How a path becomes queue entries: chapter n with repeat r plays r + 1 times, and each play is
// one entry named by the path's id and version, n and the play's index.
import {
  PlaybackMediaItem,
  PlaybackPathChapter,
  type PlaybackRepeatMode,
} from '../../playback/playback';
import { pathQueueEntryId } from '../domain/path_ids';
import type { SoundPathChapterData } from '../domain/sound_path_chapter_data';
import type { SoundPathData } from '../domain/sound_path_data';
import type { PathResolvedCatalogItem } from './path_resolved_catalog_item';

export const MAX_PATH_QUEUE_ENTRIES = 500;

export interface PathQueueEntry {
  readonly item: PlaybackMediaItem;
  readonly record: PlaybackPathChapter;
}

export function chapterEntryIds(path: SoundPathData, chapter: SoundPathChapterData): string[] {
  return Array.from({ length: chapter.repeat + 1 }, (_, play) =>
    pathQueueEntryId(path.id, path.version, chapter.order, play),
  );
}

/** A chapter may be played now: available and, in a child session, meant for children. */
export function isPlayableChapter(chapter: SoundPathChapterData, childSession: boolean): boolean {
  return chapter.availability === 'available' && (!childSession || chapter.childEligible);
}

/** The entry ids of every chapter that may be played now. */
export function allowedEntryIds(path: SoundPathData, childSession: boolean): Set<string> {
  return new Set(
    path.chapters
      .filter((chapter) => isPlayableChapter(chapter, childSession))
      .flatMap((chapter) => chapterEntryIds(path, chapter)),
  );
}

/** How many entries the whole path expands to. */
export function expandedEntryCount(path: SoundPathData): number {
  return path.chapters.reduce((sum, chapter) => sum + chapter.repeat + 1, 0);
}

/** The k-th play of a resolved chapter at the given queue index. */
export function pathQueueEntry(
  path: SoundPathData,
  chapter: SoundPathChapterData,
  resolved: PathResolvedCatalogItem,
  play: number,
  queueIndex: number,
): PathQueueEntry {
  const queueEntryId = pathQueueEntryId(path.id, path.version, chapter.order, play);
  return {
    item: new PlaybackMediaItem({
      mediaId: chapter.mediaId,
      catalogItemId: chapter.catalogItemId,
      title: resolved.title,
      artist: resolved.creatorName,
      duration: chapter.duration,
      queueEntryId,
      expectedMediaVersion: chapter.mediaVersion,
    }),
    record: new PlaybackPathChapter({
      catalogItemId: chapter.catalogItemId,
      catalogVersion: chapter.catalogVersion,
      mediaId: chapter.mediaId,
      mediaVersion: chapter.mediaVersion,
      number: chapter.order,
      queueEntryId,
      queueIndex,
      repeatIndex: play,
      transition: chapter.transition,
    }),
  };
}

/** Only a looping path repeats; every other ending stops after the last entry. */
export function pathRepeatMode(path: SoundPathData): PlaybackRepeatMode {
  return path.endingBehavior === 'loop' ? 'all' : 'off';
}

/** Endings the player cannot perform, which stop safely instead. */
export function hasEndingFallback(path: SoundPathData): boolean {
  return path.endingBehavior === 'fadeOut' || path.endingBehavior === 'continueRecommendations';
}
