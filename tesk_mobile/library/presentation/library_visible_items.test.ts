/*
 * Checks how the loader turns stored rows and their cached JSON into the rows of the Saved tab,
 * without a database. `source` builds the rows from short fixtures and serves them through an
 * object with the one method the loader calls. The first two tests pin a complete saved row and
 * the two origins of a history position; the table after them feeds one payload to a saved and a
 * history row at once, because the two fall back differently. Results are spread into plain
 * objects before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { CatalogCacheRecord } from '../domain/catalog_cache_record';
import { LibraryCollectionKind } from '../domain/library_collection_kind';
import { LibraryNamespace } from '../domain/library_namespace';
import { LocalCollectionEntry } from '../domain/local_collection_entry';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import { LocalVisibleRows } from '../domain/local_visible_rows';
import type { LibraryScreenSource } from './library_screen_source';
import { loadLibraryVisibleItems } from './library_visible_items';

/**
 * Shared by all tests on purpose: `source` compares it by identity, so an equal namespace built
 * anew would fail.
 */
const namespace = LibraryNamespace.guest('intl', 'installation-0001');

/**
 * Without a payload there is no record at all, not a record with empty text, so the loader's
 * `catalog?.payloadJson` is exercised on a missing row too.
 */
const catalog = (cacheKey: string, payloadJson: string | undefined) =>
  payloadJson === undefined
    ? undefined
    : new CatalogCacheRecord({
        regionKey: 'intl',
        cacheKey,
        payloadJson,
        etag: undefined,
        verifiedAt: 1,
      });

interface SavedFixture {
  readonly subjectId: string;
  readonly payload?: string;
}

interface HistoryFixture {
  readonly mediaId: string;
  /**
   * Whole seconds, unlike `positionMillis`; the loader brings both to microseconds.
   */
  readonly position: number;
  /**
   * Left out when no playback position is stored, which makes the loader use `position`.
   */
  readonly positionMillis?: number;
  readonly payload?: string;
}

/** Rows as the data access reads them, each with its catalog payload and stored position. */
function source(saved: SavedFixture[], history: HistoryFixture[] = []): LibraryScreenSource {
  // Saved rows are keyed by item and history rows by media. The loader reads the payload and not
  // the key, so a payload may name other ids than its row does.
  const rows = new LocalVisibleRows(
    saved.map(({ subjectId, payload }) => ({
      entry: new LocalCollectionEntry({
        kind: LibraryCollectionKind.savedItem,
        subjectId,
        present: true,
        changedAt: 1,
      }),
      catalog: catalog(`library:item:${subjectId}`, payload),
    })),
    history.map(({ mediaId, position, positionMillis, payload }) => ({
      entry: new LocalHistoryEntry({ mediaId, position, completedAt: 1 }),
      catalog: catalog(`library:media:${mediaId}`, payload),
      positionMillis,
    })),
  );
  return {
    visibleRows: (asked) => {
      // A mismatch throws inside the loader's async call, so its promise rejects and the awaiting
      // test fails.
      expect(asked).toBe(namespace);
      return Promise.resolve(rows);
    },
  };
}

/**
 * Field names as the cached JSON spells them. The length is in milliseconds, so 90_500 must come
 * out as 90_500_000 microseconds.
 */
const full = {
  item_id: 'intl_item_rain',
  media_id: 'intl_media_rain',
  title: 'Rain',
  artist: 'Ada',
  duration_millis: 90_500,
};

describe('loadLibraryVisibleItems', () => {
  it('builds a saved row from its item row of the catalog cache', async () => {
    const items = await loadLibraryVisibleItems(
      source([{ subjectId: 'intl_item_rain', payload: JSON.stringify(full) }]),
      namespace,
    );

    // Spreading copies own fields only. `playable` is a getter on the prototype, so it drops out
    // here and needs the assertion of its own below.
    expect({ ...items.saved[0] }).toEqual({
      itemId: 'intl_item_rain',
      title: 'Rain',
      subtitle: 'Ada',
      mediaId: 'intl_media_rain',
      artist: 'Ada',
      duration: 90_500_000,
      position: 0,
    });
    expect(items.saved[0]?.playable).toBe(true);
  });

  // The first row has no stored position, so 42 seconds become 42_000_000 microseconds. The second
  // has 42_750 milliseconds, which win and become 42_750_000, while its subtitle still shows the
  // 42 seconds of the history entry.
  it('starts a history row at the stored playback position, else at the history position', async () => {
    const items = await loadLibraryVisibleItems(
      source(
        [],
        [
          { mediaId: 'intl_media_rain', position: 42, payload: JSON.stringify(full) },
          { mediaId: 'intl_media_wind', position: 42, positionMillis: 42_750 },
        ],
      ),
      namespace,
    );

    expect(items.history.map((row) => ({ ...row }))).toEqual([
      {
        itemId: 'intl_item_rain',
        title: 'Rain',
        subtitle: '42s',
        mediaId: 'intl_media_rain',
        artist: 'Ada',
        duration: 90_500_000,
        position: 42_000_000,
      },
      {
        itemId: 'intl_media_wind',
        title: 'intl_media_wind',
        subtitle: '42s',
        mediaId: 'intl_media_wind',
        artist: '',
        duration: 0,
        position: 42_750_000,
      },
    ]);
  });

  // Display metadata never fails the load, which start-up waits for: a field that is missing,
  // null or of another type falls back on its own, and a payload that is no object falls back whole.
  interface ShownFields {
    readonly itemId: string;
    readonly title: string;
    readonly artist: string;
    /**
     * Optional because the expected history rows omit it: their media id comes from the entry,
     * whatever the payload says.
     */
    readonly mediaId?: string | undefined;
    /**
     * Microseconds, as in the finished row.
     */
    readonly duration: number;
  }
  interface MetadataCase {
    readonly name: string;
    /** The text of both catalog rows, or undefined for none. */
    readonly payload: string | undefined;
    /**
     * Expected apart from `history` although both rows get the same payload: a saved row takes its
     * item id from the entry and its media id from the payload, a history row the other way round.
     */
    readonly saved: ShownFields;
    readonly history: ShownFields;
  }
  // What is left when the payload gives nothing: the subject id doubles as the title, and with no
  // media and no length the row is not playable.
  const savedFallback: ShownFields = {
    itemId: 'intl_item_rain',
    title: 'intl_item_rain',
    artist: '',
    mediaId: undefined,
    duration: 0,
  };
  // The media id stands in for both the item id and the title.
  const historyFallback: ShownFields = {
    itemId: 'intl_media_rain',
    title: 'intl_media_rain',
    artist: '',
    duration: 0,
  };
  const cached = { title: 'Rain', artist: 'Ada' };
  /** The full payload with the duration written as the given JSON lexeme. */
  const withDuration = (lexeme: string) =>
    JSON.stringify(full).replace('"duration_millis":90500', `"duration_millis":${lexeme}`);
  // Payloads that give no field at all, so each must look just like a missing catalog row. The
  // list wraps a complete item to show that the loader does not look inside it.
  const wholeFallbacks = [
    ['no catalog row', undefined],
    ['text that is not JSON', '{"title": "Rain"'],
    ['a JSON list', JSON.stringify([full])],
    ['JSON null', 'null'],
    ['a JSON text', JSON.stringify('Rain')],
    ['an empty object', '{}'],
  ] as const;
  // Each second entry is raw JSON text, so `"90500"` with its quotes is a string and not a number.
  // The last one is the largest safe integer: valid as milliseconds, but a thousand times that can
  // no longer be counted exactly.
  const durationFallbacks = [
    ['a duration in text', '"90500"'],
    ['a fractional duration', '90500.5'],
    ['a negative duration', '-1'],
    ['a null duration', 'null'],
    ['a duration too long to count in microseconds', '9007199254740991'],
  ] as const;
  // Expected rows start from the fallback and spread the surviving fields over it, so later
  // entries win. A bad duration, for example, keeps title, artist and ids and leaves only
  // `duration` at 0.
  const cases: MetadataCase[] = [
    ...wholeFallbacks.map(([name, payload]) => ({
      name,
      payload,
      saved: savedFallback,
      history: historyFallback,
    })),
    {
      name: 'a null item id, as playback writes for media without a catalog item',
      payload: JSON.stringify({ ...full, item_id: null }),
      saved: { ...savedFallback, ...cached, mediaId: 'intl_media_rain', duration: 90_500_000 },
      history: { ...historyFallback, ...cached, duration: 90_500_000 },
    },
    {
      name: 'a title and artist of other types',
      payload: JSON.stringify({ ...full, title: 7, artist: { name: 'Ada' } }),
      saved: { ...savedFallback, mediaId: 'intl_media_rain', duration: 90_500_000 },
      history: { ...historyFallback, itemId: 'intl_item_rain', duration: 90_500_000 },
    },
    {
      name: 'a media id of another type',
      payload: JSON.stringify({ ...full, media_id: 12 }),
      saved: { ...savedFallback, ...cached, duration: 90_500_000 },
      history: { ...historyFallback, ...cached, itemId: 'intl_item_rain', duration: 90_500_000 },
    },
    ...durationFallbacks.map(([name, lexeme]) => ({
      name,
      payload: withDuration(lexeme),
      saved: { ...savedFallback, ...cached, mediaId: 'intl_media_rain' },
      history: { ...historyFallback, ...cached, itemId: 'intl_item_rain' },
    })),
  ];

  it.each(cases)('falls back field by field for $name', async ({ payload, saved, history }) => {
    const items = await loadLibraryVisibleItems(
      source(
        [{ subjectId: 'intl_item_rain', payload }],
        [{ mediaId: 'intl_media_rain', position: 3, payload }],
      ),
      namespace,
    );

    // A saved row repeats the artist as its subtitle and starts at 0, so neither is spelled out in
    // the cases.
    expect({ ...items.saved[0] }).toEqual({ ...saved, subtitle: saved.artist, position: 0 });
    // The fixture stores no playback position, so the 3 seconds of the history entry become
    // 3_000_000 microseconds.
    expect({ ...items.history[0] }).toEqual({
      ...history,
      subtitle: '3s',
      mediaId: 'intl_media_rain',
      position: 3_000_000,
    });
  });
});
