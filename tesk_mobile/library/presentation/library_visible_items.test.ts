import { describe, expect, it } from 'vitest';
import type {
  LibraryScreenCollectionEntry,
  LibraryScreenHistoryEntry,
  LibraryScreenNamespace,
  LibraryScreenSource,
} from './library_screen_source';
import { loadLibraryVisibleItems } from './library_visible_items';

const namespace: LibraryScreenNamespace = {
  regionKey: 'intl',
  key: 'intl\u001fguest\u001fdevice-1',
};

/** The data access reads over plain data; catalog rows are keyed by region and cache key. */
function source(fields: {
  saved?: LibraryScreenCollectionEntry[];
  history?: LibraryScreenHistoryEntry[];
  positions?: Record<string, number>;
  catalog?: Record<string, string>;
}): LibraryScreenSource<LibraryScreenNamespace> {
  const forNamespace = (asked: LibraryScreenNamespace) => {
    expect(asked).toBe(namespace);
  };
  return {
    collectionEntries: (asked, kind) => {
      forNamespace(asked);
      expect(kind).toBe('savedItem');
      return Promise.resolve(fields.saved ?? []);
    },
    history: (asked) => {
      forNamespace(asked);
      return Promise.resolve(fields.history ?? []);
    },
    playbackPosition: (asked, mediaId) => {
      forNamespace(asked);
      return Promise.resolve(fields.positions?.[mediaId]);
    },
    readCatalogCache: (regionKey, cacheKey) => {
      const payloadJson = fields.catalog?.[`${regionKey}/${cacheKey}`];
      return Promise.resolve(payloadJson === undefined ? undefined : { payloadJson });
    },
  };
}

const full = {
  item_id: 'intl_item_rain',
  media_id: 'intl_media_rain',
  title: 'Rain',
  artist: 'Ada',
  duration_millis: 90_500,
};

describe('loadLibraryVisibleItems', () => {
  it('lists saved sounds newest first, equal times by subject id', async () => {
    const items = await loadLibraryVisibleItems(
      source({
        saved: [
          { subjectId: 'intl_item_b', changedAt: 5 },
          { subjectId: 'intl_item_old', changedAt: 1 },
          { subjectId: 'intl_item_a', changedAt: 5 },
          { subjectId: 'intl_item_B', changedAt: 5 },
          { subjectId: 'intl_item_new', changedAt: 9 },
        ],
      }),
      namespace,
    );

    expect(items.saved.map((row) => row.itemId)).toEqual([
      'intl_item_new',
      'intl_item_B',
      'intl_item_a',
      'intl_item_b',
      'intl_item_old',
    ]);
  });

  it('builds a saved row from its item row of the catalog cache', async () => {
    const items = await loadLibraryVisibleItems(
      source({
        saved: [{ subjectId: 'intl_item_rain', changedAt: 1 }],
        catalog: {
          'intl/library:item:intl_item_rain': JSON.stringify(full),
          'intl/library:media:intl_media_rain': JSON.stringify({ ...full, title: 'Other' }),
        },
      }),
      namespace,
    );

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

  it('starts a history row at the stored playback position, else at the history position', async () => {
    const items = await loadLibraryVisibleItems(
      source({
        history: [
          { mediaId: 'intl_media_rain', position: 42 },
          { mediaId: 'intl_media_wind', position: 42 },
        ],
        positions: { intl_media_wind: 42_750 },
        catalog: { 'intl/library:media:intl_media_rain': JSON.stringify(full) },
      }),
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
    readonly mediaId?: string | undefined;
    readonly duration: number;
  }
  interface MetadataCase {
    readonly name: string;
    /** The text of both catalog rows, or undefined for none. */
    readonly payload: string | undefined;
    readonly saved: ShownFields;
    readonly history: ShownFields;
  }
  const savedFallback: ShownFields = {
    itemId: 'intl_item_rain',
    title: 'intl_item_rain',
    artist: '',
    mediaId: undefined,
    duration: 0,
  };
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
  const wholeFallbacks = [
    ['no catalog row', undefined],
    ['text that is not JSON', '{"title": "Rain"'],
    ['a JSON list', JSON.stringify([full])],
    ['JSON null', 'null'],
    ['a JSON text', JSON.stringify('Rain')],
    ['an empty object', '{}'],
  ] as const;
  const durationFallbacks = [
    ['a duration in text', '"90500"'],
    ['a fractional duration', '90500.5'],
    ['a negative duration', '-1'],
    ['a null duration', 'null'],
    ['a duration too long to count in microseconds', '9007199254740991'],
  ] as const;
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
    const catalog: Record<string, string> =
      payload === undefined
        ? {}
        : {
            'intl/library:item:intl_item_rain': payload,
            'intl/library:media:intl_media_rain': payload,
          };
    const items = await loadLibraryVisibleItems(
      source({
        saved: [{ subjectId: 'intl_item_rain', changedAt: 1 }],
        history: [{ mediaId: 'intl_media_rain', position: 3 }],
        catalog,
      }),
      namespace,
    );

    expect({ ...items.saved[0] }).toEqual({ ...saved, subtitle: saved.artist, position: 0 });
    expect({ ...items.history[0] }).toEqual({
      ...history,
      subtitle: '3s',
      mediaId: 'intl_media_rain',
      position: 3_000_000,
    });
  });
});
