/*
 * Tests the demo catalog through the functions that build its answers: first for both regions over
 * one shared item list, then explore cursors, search and media manifests on their own. The
 * regional part checks ids, bounds, keys, paging, today's feed and creator profiles against that
 * list. Items, pages, profiles and manifests pass through onTheWire before their keys are
 * compared, so the checks see what JSON leaves of them. A refusal is expected as undefined, an
 * empty search result as a page without items.
 */
import { describe, expect, it } from 'vitest';
import type { StandInRegion } from '../service_hosts';
import type { CatalogItemJson } from './catalog_wire_types';
import {
  catalogItemJson,
  catalogItemsJson,
  creatorProfileJson,
  explorePageJson,
  mediaBodyAtPath,
  mediaManifestJson,
  searchJson,
  todayFeedJson,
} from './demo_catalog';

const REGIONS: readonly StandInRegion[] = ['intl', 'cn'];

// The listener categories the application derives from tags, for the eight kinds we synthesise.
const CATEGORY_TERMS: Record<string, readonly string[]> = {
  rain: ['雨声', '雨', 'rain'],
  waves: ['海浪', '海岸', 'sea', 'coast', 'waves', 'ocean'],
  streams: ['溪流', 'stream', 'creek', 'river'],
  birds: ['鸟鸣', 'birds', 'bird', 'birdsong'],
  forest: ['森林', 'forest', 'woods'],
  insects: ['虫鸣', 'insects', 'crickets'],
  night: ['夜晚', 'night'],
  wetlands: ['湿地', '蛙鸣', 'wetland', 'frogs'],
};

/**
 * The order counts as well: the key lists are compared as arrays, so moving a member in the
 * catalog's object literals fails the test until the list here is moved too.
 */
const KEYS = {
  item: [
    'id',
    'media_id',
    'title',
    'kind',
    'duration_seconds',
    'visibility',
    'creator',
    'contributors',
    'license',
    'source',
    'tags',
    'authenticity',
    'detection_status',
    'derivative_references',
    'media_ready',
    'location',
  ],
  creator: ['id', 'display_name'],
  contributor: ['creator_id', 'role'],
  license: ['kind', 'commercial_use', 'attribution_required', 'terms_url'],
  source: ['kind', 'reference_url', 'note'],
  derivative: ['item_id', 'relationship'],
  location: ['precision', 'latitude', 'longitude'],
};

/** What a client receives: the JSON text parsed back, so an undefined member would be missing. */
function onTheWire<T>(value: T): Record<string, unknown> & T {
  // An undefined value has no JSON text, so JSON.parse throws here and a missing profile or
  // manifest fails the test at once.
  return JSON.parse(JSON.stringify(value)) as Record<string, unknown> & T;
}

function keysOf(value: unknown): string[] {
  return Object.keys(value as object);
}

function expectRegionScoped(region: StandInRegion, id: string): void {
  expect(id.startsWith(`${region}_`), id).toBe(true);
  expect(id.length).toBeLessThanOrEqual(128);
}

describe.each(REGIONS)('the %s demo catalog', (region) => {
  // Read while the tests are being collected and shared by all tests of the region. This works
  // because the catalog is built once and its items are frozen.
  const items = catalogItemsJson(region);

  it('has at least 30 items and every category of synthesised sound', () => {
    expect(items.length).toBeGreaterThanOrEqual(30);
    for (const [category, terms] of Object.entries(CATEGORY_TERMS)) {
      // A tag must equal a term after trimming and lowercasing, so the terms above have to be
      // lower case. Search differs: it accepts a word inside a longer text.
      const members = items.filter((item) =>
        item.tags.some((tag) => terms.includes(tag.trim().toLowerCase())),
      );
      expect(members.length, category).toBeGreaterThanOrEqual(2);
    }
  });

  it('uses unique region-scoped ids that resolve within the region', () => {
    // A set drops duplicates, so an equal size proves that no id occurs twice.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(new Set(items.map((item) => item.media_id)).size).toBe(items.length);
    for (const item of items) {
      for (const id of [
        item.id,
        item.media_id,
        item.creator.id,
        ...item.contributors.map((c) => c.creator_id),
        ...item.derivative_references.map((d) => d.item_id),
      ]) {
        expectRegionScoped(region, id);
      }
      for (const reference of item.derivative_references) {
        // An id with the right prefix could still point nowhere, so the reference is looked up as
        // well.
        expect(catalogItemJson(region, reference.item_id)).toBeDefined();
      }
      for (const contributor of item.contributors) {
        expect(creatorProfileJson(region, contributor.creator_id)).toBeDefined();
      }
    }
  });

  it('keeps every item inside the bounds the application caches', () => {
    for (const item of items) {
      expect(item.title.length).toBeGreaterThanOrEqual(1);
      expect(item.title.length).toBeLessThanOrEqual(4096);
      // Whole seconds, and no longer than the player accepts.
      expect(Number.isInteger(item.duration_seconds)).toBe(true);
      // The catalog computes 20 + (((k * 4 + n) * 7) % 17), which stays between 20 and 36. For k =
      // 1 and n = 2 that is 20 + 42 % 17 = 28.
      expect(item.duration_seconds).toBeGreaterThanOrEqual(1);
      expect(item.duration_seconds).toBeLessThanOrEqual(300);
      expect(item.contributors.length).toBeLessThanOrEqual(20);
      expect(item.tags.length).toBeLessThanOrEqual(64);
      expect(item.tags.every((tag) => tag.length >= 1 && tag.length <= 128)).toBe(true);
      expect(item.authenticity.length).toBeLessThanOrEqual(12);
      expect(item.authenticity.every((label) => label.length >= 1 && label.length <= 48)).toBe(
        true,
      );
      // A null address counts as length 0, so items without one pass.
      expect(item.license.terms_url?.length ?? 0).toBeLessThanOrEqual(2048);
      expect(item.source.reference_url?.length ?? 0).toBeLessThanOrEqual(2048);
      expect(item.source.note?.length ?? 0).toBeLessThanOrEqual(4000);
      if (item.location !== null) {
        const { latitude, longitude } = item.location;
        // Hidden locations are checked too, since their coordinates also travel. The id is the
        // message shown on failure.
        expect(Number.isFinite(latitude) && Math.abs(latitude) <= 90, item.id).toBe(true);
        expect(Number.isFinite(longitude) && Math.abs(longitude) <= 180, item.id).toBe(true);
      }
    }
    // The optional cases occur too, so the clients meet them.
    expect(items.some((item) => item.location === null)).toBe(true);
    // Hidden and null locations both come from the fourth place of a kind: hidden where the kind's
    // index is even, null where it is odd.
    expect(items.some((item) => item.location?.precision === 'hidden')).toBe(true);
    expect(items.some((item) => !item.media_ready)).toBe(true);
  });

  it('writes every item with exactly the keys of the model, nulls included', () => {
    for (const item of items.map(onTheWire)) {
      expect(keysOf(item)).toEqual(KEYS.item);
      expect(item.visibility).toBe('public');
      expect(keysOf(item.creator)).toEqual(KEYS.creator);
      expect(keysOf(item.license)).toEqual(KEYS.license);
      expect(keysOf(item.source)).toEqual(KEYS.source);
      for (const contributor of item.contributors) {
        expect(keysOf(contributor)).toEqual(KEYS.contributor);
      }
      for (const reference of item.derivative_references) {
        expect(keysOf(reference)).toEqual(KEYS.derivative);
      }
      if (item.location !== null) expect(keysOf(item.location)).toEqual(KEYS.location);
    }
  });

  // 1 and 100 are the smallest and largest limits that are accepted.
  it.each([1, 7, 30, 100])('visits every item exactly once with pages of %i', (limit) => {
    const seen: string[] = [];
    let cursor: string | undefined;
    // Pages of one item need items.length rounds, so the bound allows one more than that. A cursor
    // that never ended would stop here and fail the final comparison instead of looping forever.
    for (let pages = 0; pages <= items.length; pages += 1) {
      const page = explorePageJson(region, cursor, limit);
      if (page === undefined) throw new Error(`cursor ${cursor ?? '(first)'} refused`);
      expect(keysOf(onTheWire(page))).toEqual(['items', 'next_cursor']);
      expect(page.items.length).toBeLessThanOrEqual(limit);
      seen.push(...page.items.map((item) => item.id));
      if (page.next_cursor === null) break;
      expect(page.next_cursor.length).toBeLessThanOrEqual(512);
      cursor = page.next_cursor;
    }
    // Comparing whole arrays catches skipped, repeated and reordered items alike.
    expect(seen).toEqual(items.map((item) => item.id));
  });

  it('puts every kind on the first explore page', () => {
    // The catalog takes the first place of every kind, then the second of every kind, and so on,
    // so one page of 30 is enough to meet all eight.
    const first = explorePageJson(region, undefined, 30)?.items ?? [];
    for (const terms of Object.values(CATEGORY_TERMS)) {
      expect(first.some((item) => item.tags.some((tag) => terms.includes(tag.toLowerCase())))).toBe(
        true,
      );
    }
  });

  it('serves today one playable item per kind, stable through the day', () => {
    const morning = todayFeedJson(region, new Date('2026-05-04T06:30:00Z'));
    const evening = todayFeedJson(region, new Date('2026-05-04T22:10:00Z'));
    // Both times fall on the same UTC day, and only the date enters the answer.
    expect(onTheWire(evening)).toEqual(onTheWire(morning));
    expect(keysOf(morning)).toEqual(['items', 'generated_at']);
    expect(morning.generated_at).toBe('2026-05-04T00:00:00.000Z');
    // The feed filters the first eight items by readiness, and only a fourth place can be pending,
    // so none drops out.
    expect(morning.items.length).toBe(8);
    expect(morning.items.every((item) => item.media_ready)).toBe(true);
  });

  it('gives every creator a profile that lists exactly their items', () => {
    const creatorIds = new Set(items.map((item) => item.creator.id));
    let listed = 0;
    for (const id of creatorIds) {
      const profile = onTheWire(creatorProfileJson(region, id));
      expect(keysOf(profile)).toEqual(['id', 'display_name', 'bio', 'items']);
      expect(typeof profile.bio).toBe('string');
      expect(profile.items.every((item: CatalogItemJson) => item.creator.id === id)).toBe(true);
      listed += profile.items.length;
    }
    // Each item has one creator, so the profiles together must hold the list exactly once.
    // Contributors do not count: being an editor or mixer lists nothing in a profile.
    expect(listed).toBe(items.length);
    expect(creatorProfileJson(region, `${region}_creator_nobody`)).toBeUndefined();
  });
});

describe('explorePageJson', () => {
  // A valid cursor is the scope followed by an offset, as in intl.items.30. Offset 0 is refused
  // because the first page is asked for without a cursor; 9999 is well formed but lies beyond the
  // items.
  it.each([
    ['a cursor of the other region', 'cn.items.30', 30],
    ['a made-up cursor', 'next', 30],
    ['a cursor past the end', 'intl.items.9999', 30],
    ['a zero offset', 'intl.items.0', 30],
    ['a limit of zero', undefined, 0],
    ['a limit above 100', undefined, 101],
    ['a fractional limit', undefined, 2.5],
  ])('refuses %s', (_case, cursor, limit) => {
    expect(explorePageJson('intl', cursor, limit)).toBeUndefined();
  });
});

describe('searchJson', () => {
  it.each([
    ['intl', 'rain', ['intl_item_rain_01', 'intl_item_rain_04']],
    ['intl', 'ORCHARD', ['intl_item_birds_01']],
    ['intl', 'night wind', ['intl_item_night_02']],
    ['intl', 'frogs', ['intl_item_wetlands_01', 'intl_item_wetlands_03']],
    ['cn', '溪流', ['cn_item_stream_01', 'cn_item_stream_04']],
    ['cn', '蛙', ['cn_item_wetlands_01', 'cn_item_wetlands_03']],
  ] as const)('in %s finds "%s" by title or tag', (region, query, expected) => {
    const ids = searchJson(region, query)?.items.map((item) => item.id) ?? [];
    // Further hits are allowed here; the loop below then proves that each one really matches.
    expect(ids).toEqual(expect.arrayContaining([...expected]));
    for (const id of ids) {
      const item = catalogItemJson(region, id);
      const words = query.toLowerCase().split(' ');
      const texts = [item?.title ?? '', item?.creator.display_name ?? '', ...(item?.tags ?? [])];
      // Each word may be found in a different text, so "night wind" can match one word in a tag
      // and the other in the title.
      expect(
        words.every((word) => texts.some((text) => text.toLowerCase().includes(word))),
        id,
      ).toBe(true);
    }
  });

  // Blank queries leave no words and are answered with an empty page, not with a refusal.
  it.each(['', '   ', 'volcano'])('finds nothing for "%s"', (query) => {
    expect(searchJson('intl', query)).toEqual({ items: [], next_cursor: null });
  });

  it('pages a long result and ties its cursor to the query', () => {
    // A single common letter matches inside many titles, tags and names, which is enough to fill
    // more than one page of 30.
    const first = searchJson('intl', 'e');
    expect(first?.items.length).toBe(30);
    const cursor = first?.next_cursor ?? '';
    const rest = searchJson('intl', 'e', cursor);
    expect(rest?.items.length).toBeGreaterThan(0);
    expect(rest?.items.map((item) => item.id)).not.toContain(first?.items[0]?.id);
    // The cursor contains a digest of the query's words, so under another query its prefix no
    // longer fits.
    expect(searchJson('intl', 'a', cursor)).toBeUndefined();
  });
});

describe('mediaManifestJson', () => {
  // A fixed time replaces the default of one hour from now, so expires_at can be compared exactly.
  const expiresAt = new Date('2030-01-01T00:00:00Z');

  it('names one MP3 variant on the media origin, matching the body served there', () => {
    const item = catalogItemJson('intl', 'intl_item_rain_01');
    const mediaId = item?.media_id ?? '';
    // Passing undefined for the origin selects the default, built from the region's media host.
    const manifest = onTheWire(mediaManifestJson('intl', mediaId, undefined, expiresAt));
    expect(keysOf(manifest)).toEqual([
      'media_id',
      'version',
      'media_origin',
      'expires_at',
      'variants',
    ]);
    expect(manifest.media_id).toBe(mediaId);
    expect(manifest.media_origin).toBe('https://media.intl.tesk-staging.test');
    expect(manifest.expires_at).toBe('2030-01-01T00:00:00.000Z');
    expect(manifest.variants).toHaveLength(1);
    const [variant] = manifest.variants;
    expect(keysOf(variant)).toEqual(['url', 'mime_type', 'bitrate_kbps', 'content_length', 'etag']);
    const url = new URL(variant?.url ?? '');
    expect(url.origin).toBe(manifest.media_origin);
    const body = mediaBodyAtPath('intl', url.pathname);
    expect(variant?.etag).toBe(body?.etag);
    // Measured on the bytes themselves, not on the length the body states about itself.
    expect(variant?.content_length).toBe(body?.bytes.length);
    expect(variant?.mime_type).toBe('audio/mpeg');
    // The same bytes give the same version, so offline copies stay valid across restarts.
    expect(mediaManifestJson('intl', mediaId, undefined, expiresAt)?.version).toBe(
      manifest.version,
    );
  });

  it('has nothing for media that is not ready, unknown or of the other region', () => {
    const pending = catalogItemsJson('intl').find((item) => !item.media_ready);
    // Without this check, a catalog with no pending item would pass the next one through the
    // fallback id.
    expect(pending).toBeDefined();
    expect(
      mediaManifestJson('intl', pending?.media_id ?? '', undefined, expiresAt),
    ).toBeUndefined();
    expect(mediaManifestJson('intl', 'intl_media_nothing', undefined, expiresAt)).toBeUndefined();
    expect(mediaManifestJson('cn', 'intl_media_rain_01', undefined, expiresAt)).toBeUndefined();
    expect(mediaBodyAtPath('cn', '/audio/intl_media_rain_01.mp3')).toBeUndefined();
    // The last escape is cut short, so decodeURIComponent throws; the lookup must turn that into
    // undefined.
    expect(mediaBodyAtPath('intl', '/audio/%E0%A4%A.mp3')).toBeUndefined();
  });
});
