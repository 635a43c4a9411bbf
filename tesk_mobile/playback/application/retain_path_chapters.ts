/*
 * Rebuilds a path so that its chapters point at their places in a given queue, matching by entry
 * id or else by media id; the path's own order of chapters is kept.
 */
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackPath } from '../domain/playback_path';
import type { PlaybackPathChapter } from '../domain/playback_path_chapter';

/** Re-maps the path's chapters onto a queue, dropping the chapters the queue no longer holds. */
export function retainPathChapters(
  path: PlaybackPath,
  items: readonly PlaybackMediaItem[],
): PlaybackPath {
  // One chapter with an entry id settles it for all: chapters without one are then dropped, not
  // matched by media id.
  const byEntry = path.chapters.some((chapter) => chapter.queueEntryId !== undefined);
  const chapters: PlaybackPathChapter[] = [];
  if (byEntry) {
    const indexOfEntry = new Map<string, number>();
    // A repeated entry id maps to its later index.
    items.forEach((item, index) => {
      if (item.queueEntryId !== undefined) indexOfEntry.set(item.queueEntryId, index);
    });
    for (const chapter of path.chapters) {
      const index =
        chapter.queueEntryId === undefined ? undefined : indexOfEntry.get(chapter.queueEntryId);
      if (index !== undefined) chapters.push(chapter.withQueueIndex(index));
    }
  } else {
    // Lets repeated media claim separate places: chapters a, a over items a, b, a get 0 and 2, not
    // 0 twice.
    const taken = new Set<number>();
    for (const chapter of path.chapters) {
      const index = items.findIndex(
        (item, at) => !taken.has(at) && item.mediaId === chapter.mediaId,
      );
      if (index < 0) continue;
      taken.add(index);
      chapters.push(chapter.withQueueIndex(index));
    }
  }
  return new PlaybackPath({ id: path.id, version: path.version, access: path.access, chapters });
}
