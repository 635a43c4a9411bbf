import { LibraryDisplayMetadata } from './library_display_metadata';
import { LibraryLoadedItems } from './library_loaded_items';
import type {
  LibraryScreenCollectionEntry,
  LibraryScreenHistoryEntry,
  LibraryScreenNamespace,
  LibraryScreenSource,
} from './library_screen_source';
import { LibraryUiItem } from './library_ui_item';

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;

/**
 * The Saved tab's rows of a namespace: saved sounds newest first, then the listening history.
 * The per-row reads go out together rather than one after another, since each may be a round
 * trip to the database worker.
 */
export async function loadLibraryVisibleItems<N extends LibraryScreenNamespace>(
  source: LibraryScreenSource<N>,
  namespace: N,
): Promise<LibraryLoadedItems> {
  const [entries, history] = await Promise.all([
    source.collectionEntries(namespace, 'savedItem'),
    source.history(namespace),
  ]);
  const [saved, listened] = await Promise.all([
    Promise.all([...entries].sort(newestFirst).map((entry) => savedRow(source, namespace, entry))),
    Promise.all(history.map((entry) => historyRow(source, namespace, entry))),
  ]);
  return new LibraryLoadedItems(saved, listened);
}

function newestFirst(a: LibraryScreenCollectionEntry, b: LibraryScreenCollectionEntry): number {
  if (a.changedAt !== b.changedAt) return b.changedAt - a.changedAt;
  if (a.subjectId === b.subjectId) return 0;
  return a.subjectId < b.subjectId ? -1 : 1;
}

async function savedRow<N extends LibraryScreenNamespace>(
  source: LibraryScreenSource<N>,
  namespace: N,
  entry: LibraryScreenCollectionEntry,
): Promise<LibraryUiItem> {
  const cached = await metadata(source, namespace, `library:item:${entry.subjectId}`);
  return new LibraryUiItem({
    itemId: entry.subjectId,
    title: cached.title ?? entry.subjectId,
    subtitle: cached.artist ?? '',
    mediaId: cached.mediaId,
    artist: cached.artist ?? '',
    duration: (cached.durationMillis ?? 0) * MICROS_PER_MILLI,
    position: 0,
  });
}

async function historyRow<N extends LibraryScreenNamespace>(
  source: LibraryScreenSource<N>,
  namespace: N,
  entry: LibraryScreenHistoryEntry,
): Promise<LibraryUiItem> {
  const [cached, positionMillis] = await Promise.all([
    metadata(source, namespace, `library:media:${entry.mediaId}`),
    source.playbackPosition(namespace, entry.mediaId),
  ]);
  return new LibraryUiItem({
    itemId: cached.itemId ?? entry.mediaId,
    title: cached.title ?? entry.mediaId,
    subtitle: `${entry.position}s`,
    mediaId: entry.mediaId,
    artist: cached.artist ?? '',
    duration: (cached.durationMillis ?? 0) * MICROS_PER_MILLI,
    position:
      positionMillis === undefined
        ? entry.position * MICROS_PER_SECOND
        : positionMillis * MICROS_PER_MILLI,
  });
}

async function metadata<N extends LibraryScreenNamespace>(
  source: LibraryScreenSource<N>,
  namespace: N,
  cacheKey: string,
): Promise<LibraryDisplayMetadata> {
  const record = await source.readCatalogCache(namespace.regionKey, cacheKey);
  return LibraryDisplayMetadata.read(record?.payloadJson);
}
