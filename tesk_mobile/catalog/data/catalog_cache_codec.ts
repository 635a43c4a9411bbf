// The cache envelope: one compact JSON object per row, checked strictly on the way in and out.
// Whatever breaks a bound makes the whole envelope invalid.
import {
  parseJsonLexemes,
  asJsonInteger,
  asJsonReal,
  isJsonObject,
} from 'tesk_foundation/foundation';
import { CatalogBounds, isCatalogCoordinate } from '../domain/catalog_bounds';
import { CatalogContributor } from '../domain/catalog_contributor';
import { CatalogCreatorSummary } from '../domain/catalog_creator_summary';
import { CatalogFeedData } from '../domain/catalog_feed_data';
import { CatalogItemData } from '../domain/catalog_item_data';
import { CatalogLicense } from '../domain/catalog_license';
import { CatalogLocation } from '../domain/catalog_location';
import { CatalogPageData } from '../domain/catalog_page_data';
import { CatalogSource } from '../domain/catalog_source';
import type { CatalogCacheKind, CatalogCacheValues } from './catalog_cache_kind';

/**
 * Turns feeds, pages and single items into envelope text and back. Both directions meet in
 * `decodeEnvelope`: `decode` parses the text and hands it over, while `encode` builds a plain
 * object and runs the same checks on it before turning it into text. The small checkers throw
 * through `fail`, and the two public methods turn whatever was thrown into undefined. No state is
 * kept between calls. A change to the stored shape has to be made in the encoding and decoding
 * halves together, with a new version number.
 */
export const CATALOG_CODEC_VERSION = 2;

type JsonObject = Record<string, unknown>;

/**
 * Stays inside this module: `encode` and `decode` both catch it, so a caller sees undefined and
 * not the bound that was broken.
 */
class InvalidEnvelope extends Error {}

/**
 * The `never` return type lets the compiler narrow after a guard. Past the check in `text`, for
 * example, `value` is known to be a string.
 */
function fail(): never {
  throw new InvalidEnvelope();
}

function object(value: unknown): JsonObject {
  if (!isJsonObject(value)) fail();
  return value as JsonObject;
}

/**
 * Both limits are inclusive and count UTF-16 code units. Text that is too long is refused, not
 * shortened.
 */
function text(value: unknown, min: number, max: number): string {
  if (typeof value !== 'string' || value.length < min || value.length > max) fail();
  return value;
}

/**
 * Null and a missing member both become undefined, but an empty string is kept as an empty string
 * because the minimum here is 0.
 */
function optionalText(value: unknown, max: number): string | undefined {
  return value === null || value === undefined ? undefined : text(value, 0, max);
}

function bool(value: unknown): boolean {
  if (typeof value !== 'boolean') fail();
  return value;
}

function array(value: unknown, max: number): readonly unknown[] {
  if (!Array.isArray(value) || value.length > max) fail();
  return value;
}

/**
 * Entries need at least one character, so a single empty label or tag invalidates the whole
 * envelope.
 */
function texts(value: unknown, maxCount: number, maxLength: number): string[] {
  return array(value, maxCount).map((entry) => text(entry, 1, maxLength));
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function decodeItem(value: unknown): CatalogItemData {
  const item = object(value);
  const creator = object(item['creator']);
  // Read from the lexeme, so that 754000.0 or 7.54e5 is a real and refused.
  const durationMillis = asJsonInteger(item['duration_millis']);
  // The inclusive bounds are in milliseconds and are checked before the conversion below. A stored
  // 754000 becomes 754000000 microseconds in memory.
  if (
    durationMillis === undefined ||
    durationMillis < CatalogBounds.minDurationMillis ||
    durationMillis > CatalogBounds.maxDurationMillis
  ) {
    fail();
  }
  const contributors = array(item['contributors'], CatalogBounds.maxContributors).map((entry) => {
    const contributor = object(entry);
    return new CatalogContributor({
      id: text(contributor['id'], 1, CatalogBounds.maxIdLength),
      role: text(contributor['role'], 1, CatalogBounds.maxRoleLength),
    });
  });
  return new CatalogItemData({
    id: text(item['id'], 1, CatalogBounds.maxIdLength),
    mediaId: text(item['media_id'], 1, CatalogBounds.maxIdLength),
    title: text(item['title'], 1, CatalogBounds.maxTitleLength),
    // Stored rows keep whole milliseconds; in memory a duration is microseconds.
    duration: durationMillis * 1000,
    creator: new CatalogCreatorSummary({
      id: text(creator['id'], 1, CatalogBounds.maxIdLength),
      name: text(creator['name'], 1, CatalogBounds.maxCreatorNameLength),
    }),
    contributors,
    license: decodeLicense(item['license']),
    source: decodeSource(item['source']),
    authenticity: texts(
      item['authenticity'],
      CatalogBounds.maxAuthenticityLabels,
      CatalogBounds.maxAuthenticityLabelLength,
    ),
    tags: texts(item['tags'], CatalogBounds.maxTags, CatalogBounds.maxTagLength),
    mediaReady: bool(item['media_ready']),
    location: decodeLocation(item['location']),
  });
}

function decodeLicense(value: unknown): CatalogLicense | undefined {
  if (absent(value)) return undefined;
  const license = object(value);
  return new CatalogLicense({
    identifier: text(license['identifier'], 1, CatalogBounds.maxIdentifierLength),
    commercialUse: bool(license['commercial_use']),
    attributionRequired: bool(license['attribution_required']),
    termsUrl: optionalText(license['terms_url'], CatalogBounds.maxUrlLength),
  });
}

function decodeSource(value: unknown): CatalogSource | undefined {
  if (absent(value)) return undefined;
  const source = object(value);
  return new CatalogSource({
    identifier: text(source['identifier'], 1, CatalogBounds.maxIdentifierLength),
    referenceUrl: optionalText(source['reference_url'], CatalogBounds.maxUrlLength),
    note: optionalText(source['note'], CatalogBounds.maxNoteLength),
  });
}

/**
 * No location at all is fine, but a location with one coordinate missing or out of range fails the
 * envelope instead of being dropped.
 */
function decodeLocation(value: unknown): CatalogLocation | undefined {
  if (absent(value)) return undefined;
  const location = object(value);
  const latitude = asJsonReal(location['latitude']);
  const longitude = asJsonReal(location['longitude']);
  if (latitude === undefined || longitude === undefined) fail();
  if (!isCatalogCoordinate(latitude, longitude)) fail();
  return new CatalogLocation({ latitude, longitude });
}

/**
 * One bad entry throws out of the map, so a list is decoded whole or not at all; callers never get
 * a shortened feed.
 */
function decodeItems(value: unknown): CatalogItemData[] {
  return array(value, CatalogBounds.maxItemsPerList).map(decodeItem);
}

function decodeValue(type: CatalogCacheKind, value: unknown): CatalogCacheValues[CatalogCacheKind] {
  const body = object(value);
  switch (type) {
    case 'feed':
      return new CatalogFeedData({ items: decodeItems(body['items']) });
    case 'page': {
      const cursor = body['next_cursor'];
      // Null or missing means there is no next page. An empty cursor is refused, so whoever builds
      // a page has to turn it into undefined first or the page cannot be stored.
      return new CatalogPageData({
        items: decodeItems(body['items']),
        nextCursor: absent(cursor) ? undefined : text(cursor, 1, CatalogBounds.maxCursorLength),
      });
    }
    case 'item':
      // An item has no wrapper: its members sit directly in the envelope's `value`, whereas feeds
      // and pages hold theirs under `items`.
      return decodeItem(body);
  }
}

function isKind(value: unknown): value is CatalogCacheKind {
  return value === 'feed' || value === 'page' || value === 'item';
}

/** `expected` undefined accepts any of the three types (the write-side self-check). */
function decodeEnvelope(
  envelope: unknown,
  key: string,
  region: string,
  expected: CatalogCacheKind | undefined,
): CatalogCacheValues[CatalogCacheKind] {
  const root = object(envelope);
  // An envelope of another version is refused before its value is looked at, so rows in an older
  // shape read as absent and are not converted.
  if (asJsonReal(root['version']) !== CATALOG_CODEC_VERSION) fail();
  // The envelope repeats the region and key it was written for, so text that ended up under a
  // different key or region is not served.
  if (root['region'] !== region || root['key'] !== key) fail();
  const type = root['type'];
  if (!isKind(type) || (expected !== undefined && type !== expected)) fail();
  return decodeValue(type, root['value']);
}

/**
 * The member names have to match what `decodeItem` and its helpers read. Optional parts are
 * written as null because `JSON.stringify` would leave undefined members out.
 */
function encodeItem(item: CatalogItemData): JsonObject {
  const { license, source, location } = item;
  return {
    id: item.id,
    media_id: item.mediaId,
    title: item.title,
    duration_millis: Math.trunc(item.duration / 1000),
    creator: { id: item.creator.id, name: item.creator.name },
    contributors: item.contributors.map((c) => ({ id: c.id, role: c.role })),
    license:
      license === undefined
        ? null
        : {
            identifier: license.identifier,
            commercial_use: license.commercialUse,
            attribution_required: license.attributionRequired,
            terms_url: license.termsUrl ?? null,
          },
    source:
      source === undefined
        ? null
        : {
            identifier: source.identifier,
            reference_url: source.referenceUrl ?? null,
            note: source.note ?? null,
          },
    authenticity: [...item.authenticity],
    tags: [...item.tags],
    media_ready: item.mediaReady,
    location:
      location === undefined
        ? null
        : { latitude: location.latitude, longitude: location.longitude },
  };
}

/**
 * The type is chosen by class, so a plain object with the same members as a feed gives undefined
 * and is not stored.
 */
function envelopeOf(value: unknown, key: string, region: string): JsonObject | undefined {
  let type: CatalogCacheKind;
  let body: JsonObject;
  if (value instanceof CatalogFeedData) {
    type = 'feed';
    body = { items: value.items.map(encodeItem) };
  } else if (value instanceof CatalogPageData) {
    type = 'page';
    body = { items: value.items.map(encodeItem), next_cursor: value.nextCursor ?? null };
  } else if (value instanceof CatalogItemData) {
    type = 'item';
    body = encodeItem(value);
  } else {
    return undefined;
  }
  return { version: CATALOG_CODEC_VERSION, region, key, type, value: body };
}

/**
 * The quotes are part of the search. Inside a JSON string they would be escaped, with a backslash
 * before the closing quote, so a title that mentions the name does not match.
 */
const DURATION_MEMBER = '"duration_millis"';

function isJsonBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Whether the member value starting after a `"duration_millis"` at `at` is no real lexeme. */
function integralAfter(text: string, at: number): boolean {
  // Past the end of the text `charCodeAt` gives NaN, which fails these comparisons, so the loops
  // stop on truncated text as well.
  while (isJsonBlank(text.charCodeAt(at))) at += 1;
  // Not followed by a colon, the name was a string value.
  if (text.charCodeAt(at) !== 0x3a) return true;
  at += 1;
  while (isJsonBlank(text.charCodeAt(at))) at += 1;
  if (text.charCodeAt(at) === 0x2d) at += 1;
  let c = text.charCodeAt(at);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt((at += 1));
  // Looks at the character that ended the digits. 754000 followed by a comma passes; 754000.0
  // stops at the point and 7e5 at the e, and both are refused. A value that is no number at all
  // also passes here and is left to `decodeItem`.
  return c !== 0x2e && c !== 0x65 && c !== 0x45;
}

/**
 * The platform's parser is several times faster than the lexeme parser but reads 754000.0 as an
 * integer, so the duration lexemes are checked in the text first. A unicode escape could spell the
 * member name differently, so such text goes through the lexeme parser.
 */
function parseEnvelope(json: string): unknown {
  if (json.includes('\\u')) return parseJsonLexemes(json);
  for (let at = json.indexOf(DURATION_MEMBER); at !== -1; at = json.indexOf(DURATION_MEMBER, at)) {
    // Moves past the name just found, so the next search starts behind it and the loop ends after
    // the last item.
    at += DURATION_MEMBER.length;
    if (!integralAfter(json, at)) fail();
  }
  return JSON.parse(json);
}

export const CatalogCacheCodec = Object.freeze({
  /** The envelope text, or none when the value is not storable (unknown type or out of bounds). */
  encode(value: unknown, key: string, region: string): string | undefined {
    try {
      const envelope = envelopeOf(value, key, region);
      if (envelope === undefined) return undefined;
      // Reads the new envelope back with the decoder's own rules, so the bounds are written down
      // once and a value that `decode` would refuse is not stored.
      decodeEnvelope(envelope, key, region, undefined);
      return JSON.stringify(envelope);
    } catch {
      return undefined;
    }
  },

  /** The stored value, or none when the text is not a valid envelope of that type and key. */
  decode<K extends CatalogCacheKind>(
    json: string,
    key: string,
    region: string,
    kind: K,
  ): CatalogCacheValues[K] | undefined {
    try {
      return decodeEnvelope(parseEnvelope(json), key, region, kind) as CatalogCacheValues[K];
    } catch {
      // Broken JSON, another version, the wrong key and the wrong type all end here, so a damaged
      // row looks the same to the caller as none.
      return undefined;
    }
  },
});
