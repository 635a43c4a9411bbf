/*
 * Reads the rows of one namespace in a single call and maps each to a frozen row for display,
 * keeping the order in which they came. Both mappers parse the cached catalog text first and fill
 * each missing field from the entry itself, so a row without a catalog record still shows.
 * Milliseconds and seconds are turned into microseconds here.
 */
import type { LibraryNamespace } from '../domain/library_namespace';
import type { LocalHistoryRow, LocalSavedRow } from '../domain/local_visible_rows';
import { LibraryDisplayMetadata } from './library_display_metadata';
import { LibraryLoadedItems } from './library_loaded_items';
import type { LibraryScreenSource } from './library_screen_source';
import { LibraryUiItem } from './library_ui_item';

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;

/** The Saved tab's rows of a namespace: saved sounds newest first, then the listening history. */
export async function loadLibraryVisibleItems(
  source: LibraryScreenSource,
  namespace: LibraryNamespace,
): Promise<LibraryLoadedItems> {
  const rows = await source.visibleRows(namespace);
  return new LibraryLoadedItems(rows.saved.map(savedItem), rows.history.map(historyItem));
}

function savedItem({ entry, catalog }: LocalSavedRow): LibraryUiItem {
  const cached = LibraryDisplayMetadata.read(catalog?.payloadJson);
  // The media id has no fallback, since the entry knows only the subject. Without cached media or
  // length the row is listed but not playable.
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

function historyItem({ entry, catalog, positionMillis }: LocalHistoryRow): LibraryUiItem {
  const cached = LibraryDisplayMetadata.read(catalog?.payloadJson);
  // The stored position is compared with `undefined`, so a stored 0 counts and starts the row at
  // the beginning instead of at the history position.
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
