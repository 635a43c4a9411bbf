// How what the player holds becomes library rows: the queue, the history and position of a
// play, and the display metadata of what was played.
import type { PlaybackMediaItem } from '../../playback/playback';
import { isRegionScopedId } from '../data/region_scoped_id';
import { CatalogCacheRecord } from '../domain/catalog_cache_record';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import { LocalQueueItem } from '../domain/local_queue_item';

const QUEUE_LIMIT = 500;
const HISTORY_LIMIT_SECONDS = 7200;

/** The player counts microseconds, the library whole milliseconds. */
export function wholeMillis(micros: number): number {
  return Math.trunc(micros / 1000);
}

/**
 * Whether the library of the namespace can hold the item: ids of its region that the tables take,
 * a title and a length of at least one stored millisecond. Anything else would be refused by
 * every write, however often it was tried again.
 */
export function isRecordableItem(item: PlaybackMediaItem, namespace: LibraryNamespace): boolean {
  const region = namespace.regionKey;
  return (
    isRegionScopedId(item.mediaId, region) &&
    (item.catalogItemId === undefined || isRegionScopedId(item.catalogItemId, region)) &&
    item.title.trim() !== '' &&
    wholeMillis(item.duration) >= 1
  );
}

/** The queue as the playback store writes it, to tell a new queue from the same one published again. */
export function queueSignatureOf(queue: readonly PlaybackMediaItem[]): string {
  return JSON.stringify(queue.map((item) => item.toJson()));
}

/**
 * The player's queue as the namespace's library queue, each catalog item once (its first place);
 * none when one item cannot be recorded or has no catalog item, or the queue is too long.
 */
export function libraryQueueOf(
  queue: readonly PlaybackMediaItem[],
  namespace: LibraryNamespace,
): LocalQueueItem[] | undefined {
  const items: LocalQueueItem[] = [];
  const seen = new Set<string>();
  for (const item of queue) {
    const itemId = item.catalogItemId;
    if (itemId === undefined || !isRecordableItem(item, namespace)) return undefined;
    if (seen.has(itemId)) continue;
    seen.add(itemId);
    items.push(
      new LocalQueueItem({
        itemId,
        mediaId: item.mediaId,
        title: item.title,
        durationMillis: wholeMillis(item.duration),
        artist: item.artist,
      }),
    );
  }
  return items.length > QUEUE_LIMIT ? undefined : items;
}

export interface ListeningRecord {
  readonly historyEntry: LocalHistoryEntry;
  readonly positionMillis: number;
}

/**
 * Where a play of the item stands: the position in full, within the item, and the history in
 * whole seconds up to the longest the history holds.
 */
export function listeningRecordOf(
  item: PlaybackMediaItem,
  position: number,
  observedAt: number,
): ListeningRecord {
  const positionMillis = clamp(wholeMillis(position), wholeMillis(item.duration));
  const seconds = clamp(Math.trunc(positionMillis / 1000), HISTORY_LIMIT_SECONDS);
  return {
    historyEntry: new LocalHistoryEntry({
      mediaId: item.mediaId,
      position: seconds,
      completedAt: observedAt,
    }),
    positionMillis,
  };
}

/** What the Saved tab shows of a played item, under its media and, when known, its catalog item. */
export function playbackMetadataRecords(
  item: PlaybackMediaItem,
  namespace: LibraryNamespace,
  observedAt: number,
): CatalogCacheRecord[] {
  const payloadJson = JSON.stringify({
    item_id: item.catalogItemId ?? null,
    media_id: item.mediaId,
    title: item.title,
    artist: item.artist,
    duration_millis: wholeMillis(item.duration),
  });
  const record = (cacheKey: string): CatalogCacheRecord =>
    new CatalogCacheRecord({
      regionKey: namespace.regionKey,
      cacheKey,
      payloadJson,
      etag: undefined,
      verifiedAt: observedAt,
    });
  const records = [record(`library:media:${item.mediaId}`)];
  if (item.catalogItemId !== undefined) records.push(record(`library:item:${item.catalogItemId}`));
  return records;
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}
