// The demo catalog of both regions and the answers the catalog, creator and media routes give
// from it. Every answer is the wire JSON of the product service; the data is built once per region
// and frozen, so routes can hand it out without copying.

import { mediaBody, type MediaBody } from '../audio/media_library';
import { SOUNDSCAPE_KINDS, type SoundscapeKind } from '../audio/soundscape_synth';
import { standInHosts, type StandInRegion } from '../service_hosts';
import type {
  CatalogFeedJson,
  CatalogItemJson,
  CatalogPageJson,
  ContributorJson,
  CreatorProfileJson,
  CreatorSummaryJson,
  DerivativeReferenceJson,
  LicenseJson,
  MediaManifestJson,
  SourceAttributionJson,
} from './catalog_wire_types';
import { bulkCatalogItemJson } from './bulk_catalog_items';
import { REGION_ENTRIES, type DemoPlace, type RegionEntries } from './demo_catalog_entries';

export const MAX_PAGE_LIMIT = 100;
export const SEARCH_PAGE_LIMIT = 30;

interface RegionCatalog {
  readonly items: readonly CatalogItemJson[];
  readonly byId: ReadonlyMap<string, CatalogItemJson>;
  readonly media: ReadonlyMap<string, { scene: SoundscapeKind; item: CatalogItemJson }>;
  readonly creators: ReadonlyMap<string, { summary: CreatorSummaryJson; bio: string }>;
}

const catalogs = new Map<StandInRegion, RegionCatalog>();

/** Every item of the region in explore order. */
export function catalogItemsJson(region: StandInRegion): readonly CatalogItemJson[] {
  return regionCatalog(region).items;
}

/** A demo item, or one of the bulk items that repeat them for large loads. */
export function catalogItemJson(region: StandInRegion, id: string): CatalogItemJson | undefined {
  const catalog = regionCatalog(region);
  return catalog.byId.get(id) ?? bulkCatalogItemJson(region, id, catalog.items);
}

/**
 * Today's feed: the first playable item of every kind. Its time is the start of the UTC day, so
 * the answer (and any entity tag made from it) stays the same all day.
 */
export function todayFeedJson(region: StandInRegion, now: Date): CatalogFeedJson {
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const items = regionCatalog(region)
    .items.slice(0, SOUNDSCAPE_KINDS.length)
    .filter((item) => item.media_ready);
  return Object.freeze({ items: Object.freeze(items), generated_at: day.toISOString() });
}

/** One explore page; undefined for a cursor this catalog did not issue or a limit out of range. */
export function explorePageJson(
  region: StandInRegion,
  cursor: string | undefined,
  limit: number,
): CatalogPageJson | undefined {
  return page(regionCatalog(region).items, `${region}.items`, cursor, limit);
}

/**
 * Items whose title, tags or creator name contain every word of the query (case-insensitive).
 * A cursor belongs to its query; a blank query finds nothing.
 */
export function searchJson(
  region: StandInRegion,
  query: string,
  cursor?: string,
): CatalogPageJson | undefined {
  const words = query
    .toLowerCase()
    .split(/\s+/u)
    .filter((word) => word.length > 0);
  const found =
    words.length === 0
      ? []
      : regionCatalog(region).items.filter((item) => {
          const texts = [item.title, item.creator.display_name, ...item.tags].map((text) =>
            text.toLowerCase(),
          );
          return words.every((word) => texts.some((text) => text.includes(word)));
        });
  return page(found, `${region}.search.${digest(words.join(' '))}`, cursor, SEARCH_PAGE_LIMIT);
}

export function creatorSummaryJson(
  region: StandInRegion,
  id: string,
): CreatorSummaryJson | undefined {
  return regionCatalog(region).creators.get(id)?.summary;
}

export function creatorProfileJson(
  region: StandInRegion,
  id: string,
): CreatorProfileJson | undefined {
  const catalog = regionCatalog(region);
  const creator = catalog.creators.get(id);
  if (creator === undefined) return undefined;
  return Object.freeze({
    id,
    display_name: creator.summary.display_name,
    bio: creator.bio,
    items: Object.freeze(catalog.items.filter((item) => item.creator.id === id)),
  });
}

/** Where the media origin serves a medium's bytes. */
export function mediaPath(mediaId: string): string {
  return `/audio/${encodeURIComponent(mediaId)}.mp3`;
}

/** The body served at a media-origin path, or undefined when nothing playable lives there. */
export function mediaBodyAtPath(region: StandInRegion, pathname: string): MediaBody | undefined {
  const match = /^\/audio\/([^/]+)\.mp3$/u.exec(pathname);
  if (match?.[1] === undefined) return undefined;
  let mediaId: string;
  try {
    mediaId = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  return catalogMediaBody(region, mediaId);
}

/** The audio of a playable item's media; encoding happens on first use. */
export function catalogMediaBody(region: StandInRegion, mediaId: string): MediaBody | undefined {
  const media = regionCatalog(region).media.get(mediaId);
  if (media === undefined || !media.item.media_ready) return undefined;
  return mediaBody(mediaId, media.scene, media.item.duration_seconds);
}

/**
 * The manifest of a playable medium: one MP3 variant on the media origin whose length and entity
 * tag are those of the body the origin serves. The version follows the bytes.
 */
export function mediaManifestJson(
  region: StandInRegion,
  mediaId: string,
  mediaOrigin: string = `https://${standInHosts(region).media}`,
  expiresAt: Date = new Date(Date.now() + 3_600_000),
): MediaManifestJson | undefined {
  const body = catalogMediaBody(region, mediaId);
  if (body === undefined) return undefined;
  return Object.freeze({
    media_id: mediaId,
    version: `v1-${body.etag.slice(1, 17)}`,
    media_origin: mediaOrigin,
    expires_at: expiresAt.toISOString(),
    variants: Object.freeze([
      Object.freeze({
        url: `${mediaOrigin}${mediaPath(mediaId)}`,
        mime_type: body.contentType,
        bitrate_kbps: body.bitrateKbps,
        content_length: body.contentLength,
        etag: body.etag,
      }),
    ]),
  });
}

// ----- paging -----

function page(
  items: readonly CatalogItemJson[],
  scope: string,
  cursor: string | undefined,
  limit: number,
): CatalogPageJson | undefined {
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE_LIMIT) return undefined;
  let offset = 0;
  if (cursor !== undefined) {
    const prefix = `${scope}.`;
    const rest = cursor.startsWith(prefix) ? cursor.slice(prefix.length) : '';
    if (!/^[1-9][0-9]{0,5}$/u.test(rest)) return undefined;
    offset = Number(rest);
    if (offset >= items.length) return undefined;
  }
  const end = offset + limit;
  return Object.freeze({
    items: Object.freeze(items.slice(offset, end)),
    next_cursor: end < items.length ? `${scope}.${end}` : null,
  });
}

function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

// ----- building the items -----

const CC_BY = 'https://creativecommons.org/licenses/by/4.0/';
const CC_BY_SA = 'https://creativecommons.org/licenses/by-sa/4.0/';
const CC_ZERO = 'https://creativecommons.org/publicdomain/zero/1.0/';
const PARTNER_TERMS = 'https://licensing.tesk-demo.example/terms/standard';
const PARTNER_ARCHIVE = 'archive.tesk-demo.example/recordings/';

function regionCatalog(region: StandInRegion): RegionCatalog {
  let catalog = catalogs.get(region);
  if (catalog === undefined) {
    catalog = buildCatalog(region, REGION_ENTRIES[region]);
    catalogs.set(region, catalog);
  }
  return catalog;
}

function buildCatalog(region: StandInRegion, entries: RegionEntries): RegionCatalog {
  const creators = entries.creators.map((creator) => ({
    summary: deepFreeze({
      id: `${region}_creator_${creator.slug}`,
      display_name: creator.displayName,
    }),
    bio: creator.bio,
  }));
  const items: CatalogItemJson[] = [];
  const media = new Map<string, { scene: SoundscapeKind; item: CatalogItemJson }>();
  const places = SOUNDSCAPE_KINDS.map((kind) => entries.places[kind]);
  // Round-robin over the kinds, so that the first page already holds every kind.
  const perKind = Math.max(...places.map((list) => list.length));
  for (let n = 0; n < perKind; n += 1) {
    SOUNDSCAPE_KINDS.forEach((scene, k) => {
      const place = places[k]?.[n];
      const first = places[k]?.[0];
      if (place === undefined || first === undefined) return;
      const ids = (m: number): { item: string; media: string } => {
        const suffix = `${scene}_${String(m + 1).padStart(2, '0')}`;
        return { item: `${region}_item_${suffix}`, media: `${region}_media_${suffix}` };
      };
      const item = buildItem({
        entries,
        place,
        first,
        k,
        n,
        id: ids(n).item,
        mediaId: ids(n).media,
        firstId: ids(0).item,
        creators: creators.map((creator) => creator.summary),
      });
      items.push(item);
      media.set(item.media_id, { scene, item });
    });
  }
  const frozen = deepFreeze(items);
  return {
    items: frozen,
    byId: new Map(frozen.map((item) => [item.id, item])),
    media,
    creators: new Map(creators.map((creator) => [creator.summary.id, creator])),
  };
}

interface ItemSeed {
  readonly entries: RegionEntries;
  readonly place: DemoPlace;
  readonly first: DemoPlace;
  /** Position of the soundscape kind and of the place within it. */
  readonly k: number;
  readonly n: number;
  readonly id: string;
  readonly mediaId: string;
  readonly firstId: string;
  readonly creators: readonly CreatorSummaryJson[];
}

function buildItem(seed: ItemSeed): CatalogItemJson {
  const { entries, place, k, n } = seed;
  const labels = entries.texts.authenticity;
  const creatorAt = (offset: number): CreatorSummaryJson => {
    const creator = seed.creators[(k + n + offset) % seed.creators.length];
    if (creator === undefined) throw new Error('the demo catalog needs creators');
    return creator;
  };
  const publicDomain = k === 2 && n === 2;
  const licensed = !publicDomain && n === 2 && k % 2 === 1;
  const pending = k === SOUNDSCAPE_KINDS.length - 1 && n === 3;

  const contributors: ContributorJson[] =
    [
      [],
      [{ creator_id: creatorAt(1).id, role: 'editor' as const }],
      [{ creator_id: creatorAt(2).id, role: 'mixer' as const }],
      [
        { creator_id: creatorAt(1).id, role: 'recorder' as const },
        { creator_id: creatorAt(3).id, role: 'rights_holder' as const },
      ],
    ][n % 4] ?? [];

  const license: LicenseJson = publicDomain
    ? {
        kind: 'public_domain',
        commercial_use: true,
        attribution_required: false,
        terms_url: CC_ZERO,
      }
    : licensed
      ? {
          kind: 'licensed',
          commercial_use: false,
          attribution_required: true,
          terms_url: PARTNER_TERMS,
        }
      : n === 0
        ? { kind: 'original', commercial_use: false, attribution_required: true, terms_url: null }
        : n === 1
          ? { kind: 'cc_by', commercial_use: true, attribution_required: true, terms_url: CC_BY }
          : {
              kind: 'cc_by_sa',
              commercial_use: true,
              attribution_required: true,
              terms_url: CC_BY_SA,
            };

  // One partner address is plain HTTP on purpose: the sound page must refuse to open it.
  const scheme = k === 1 ? 'http' : 'https';
  const source: SourceAttributionJson = publicDomain
    ? { kind: 'public_domain', reference_url: null, note: entries.texts.publicDomainNote }
    : licensed
      ? {
          kind: 'licensed_source',
          reference_url: `${scheme}://${PARTNER_ARCHIVE}${seed.id}`,
          note: entries.texts.licensedNote,
        }
      : n === 3
        ? {
            kind: 'derivative',
            reference_url: null,
            note: entries.texts.excerptNote(seed.first.title),
          }
        : {
            kind: 'original_capture',
            reference_url: null,
            note: n === 0 ? entries.texts.originalNote : n === 1 ? entries.texts.layeredNote : null,
          };

  const derivativeReferences: DerivativeReferenceJson[] =
    n === 3
      ? [{ item_id: seed.firstId, relationship: 'edited_from' }]
      : n === 1 && k % 2 === 0
        ? [{ item_id: seed.firstId, relationship: 'inspired_by' }]
        : [];

  return {
    id: seed.id,
    media_id: seed.mediaId,
    title: place.title,
    kind: n === 1 ? 'scene' : n === 3 ? 'excerpt' : 'field_recording',
    duration_seconds: 20 + (((k * 4 + n) * 7) % 17),
    visibility: 'public',
    creator: creatorAt(0),
    contributors,
    license,
    source,
    tags: [...place.tags],
    authenticity:
      [
        [labels.onLocation, labels.unedited],
        [labels.layered],
        [labels.onLocation],
        [labels.edited],
      ][n % 4] ?? [],
    detection_status: pending
      ? 'pending'
      : n === 0
        ? 'not_required'
        : k === 4 && n === 3
          ? 'limited'
          : 'clear',
    derivative_references: derivativeReferences,
    media_ready: !pending,
    // The last place of each kind keeps its spot private: hidden for half, absent for the rest.
    location:
      n < 3
        ? { precision: 'approximate', latitude: place.latitude, longitude: place.longitude }
        : k % 2 === 0
          ? { precision: 'hidden', latitude: place.latitude, longitude: place.longitude }
          : null,
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}
