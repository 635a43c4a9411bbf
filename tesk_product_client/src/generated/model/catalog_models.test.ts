/*
 * Checks how the catalog models read JSON, write it back, compare and print. Most cases start from
 * one sample item, patch a key or splice in a raw number lexeme, turn the result into JSON text
 * and decode it through the lexeme-keeping parser. The expectations then separate input that is
 * tolerated, such as missing lists or stray entries, from input that fails with a TypeError or,
 * for coordinates, a FormatException. The text form cases at the end call fromJson on plain
 * objects, since they test printing and not parsing.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { FormatException, Instant, parseJsonLexemes } from 'tesk_foundation/foundation';
import { ApproximateLocation, ApproximateLocationPrecisionEnum } from './approximate_location';
import { CatalogFeed } from './catalog_feed';
import { CatalogItem, CatalogItemKindEnum, CatalogItemVisibilityEnum } from './catalog_item';
import { catalogItemWire, withLexeme } from '../../../testing/catalog_item_sample';
import { CatalogPage } from './catalog_page';
import { Contributor, ContributorRoleEnum } from './contributor';
import { CreatorProfile } from './creator_profile';
import { CreatorSummary } from './creator_summary';
import { DerivativeReference, DerivativeReferenceRelationshipEnum } from './derivative_reference';
import { License, LicenseKindEnum } from './license';
import { SourceAttribution } from './source_attribution';

/**
 * Describes a model by the one method the helpers need, so any model class fits. The result may be
 * undefined, which is why the tests read it through optional chaining.
 */
interface Decoder<M> {
  fromJson(value: unknown): M | undefined;
}

/**
 * Uses parseJsonLexemes because JSON.parse would turn 754 and 754.0 into the same number, and the
 * tests need them told apart.
 */
function decode<M>(model: Decoder<M>, json: string): M | undefined {
  return model.fromJson(parseJsonLexemes(json));
}

/**
 * The patch is spread last, so its keys replace whole values of the sample, nested objects
 * included. JSON.stringify drops keys set to undefined, so { visibility: undefined } tests a
 * missing key, while null stays in the text as null.
 */
function decodeItem(patch: Record<string, unknown>): CatalogItem | undefined {
  return decode(CatalogItem, JSON.stringify({ ...catalogItemWire(), ...patch }));
}

const item = catalogItemWire();
const second = catalogItemWire('item-wind-02');

describe('catalog wire forms', () => {
  // The feed row lists the second item first, so a decoder that reordered items would fail it.
  it.each([
    ['CatalogItem', CatalogItem, item],
    ['CatalogPage', CatalogPage, { items: [item, second], next_cursor: 'page-2' }],
    [
      'CatalogFeed',
      CatalogFeed,
      { items: [second, item], generated_at: '2025-03-01T05:00:00.000Z' },
    ],
    [
      'CreatorProfile',
      CreatorProfile,
      { id: 'creator-17', display_name: 'Mira Okafor', bio: 'Night sounds.', items: [item] },
    ],
  ] as const)('%s decodes and re-encodes to the same JSON', (_, model, wire) => {
    const json = JSON.stringify(wire);
    const decoded = decode<{ toJson(): unknown }>(model, json);
    // Comparing strings and not objects also pins the key order and the form of each value, which
    // toEqual would partly let through.
    expect(JSON.stringify(decoded?.toJson())).toBe(json);
  });

  it('reads each key into its member', () => {
    const decoded = decode(CatalogItem, JSON.stringify(item));
    expect(decoded).toMatchObject({
      mediaId: 'media-item-rain-01',
      kind: CatalogItemKindEnum.fieldRecording,
      durationSeconds: 754,
      visibility: CatalogItemVisibilityEnum.public,
      creator: new CreatorSummary({ id: 'creator-17', displayName: 'Mira Okafor' }),
      license: { kind: LicenseKindEnum.ccBySa, termsUrl: 'https://licenses.example/by-sa/4.0' },
      source: { referenceUrl: undefined, note: 'Edited from an earlier capture' },
      derivativeReferences: [
        new DerivativeReference({
          itemId: 'item-rain-00',
          relationship: DerivativeReferenceRelationshipEnum.editedFrom,
        }),
      ],
      location: { precision: ApproximateLocationPrecisionEnum.approximate, latitude: 52.52 },
    });
    expect(decoded?.contributors.map((c) => c.role)).toEqual([
      ContributorRoleEnum.recorder,
      ContributorRoleEnum.rightsHolder,
    ]);
  });

  it('compares decoded items by value', () => {
    const a = decode(CatalogItem, JSON.stringify(item));
    const b = decode(CatalogItem, JSON.stringify(catalogItemWire()));
    // Only a nested value needs to differ: latitude 52.53 here against 52.52 in the sample, so
    // equality has to reach into the location.
    const moved = decodeItem({
      location: { precision: 'approximate', latitude: 52.53, longitude: -13.4 },
    });
    expect(a?.equals(b)).toBe(true);
    // Equal items must hash alike. The check above comes first because two undefined results would
    // also have matching hash codes.
    expect(a?.hashCode).toBe(b?.hashCode);
    expect(a?.equals(moved)).toBe(false);
  });
});

describe('catalog item decoding', () => {
  // Each patch spoils one part of an otherwise valid item, so the failure can only come from that
  // part. Nested faults count too: one contributor with an unknown role fails the whole item.
  it.each([
    ['a visibility other than public', { visibility: 'unlisted' }],
    ['a visibility in another case', { visibility: 'PUBLIC' }],
    ['no visibility', { visibility: undefined }],
    ['no media id', { media_id: undefined }],
    ['an unknown kind', { kind: 'ambience' }],
    ['a creator without a name', { creator: { id: 'creator-17' } }],
    ['no licence', { license: null }],
    ['a source of an unknown kind', { source: { kind: 'found_sound' } }],
    ['a location without precision', { location: { latitude: 1, longitude: 2 } }],
    ['a non-text tag', { tags: ['rain', 3] }],
    ['a text for media readiness', { media_ready: 'true' }],
    ['a contributor of an unknown role', { contributors: [{ creator_id: 'c', role: 'producer' }] }],
    [
      'a reference of an unknown relationship',
      { derivative_references: [{ item_id: 'i', relationship: 'covered_from' }] },
    ],
    ['an unknown detection status', { detection_status: 'CLEAR' }],
  ])('fails on %s', (_, patch) => {
    expect(() => decodeItem(patch)).toThrow(TypeError);
  });

  it('fails on a duration written with a fraction', () => {
    // The lexeme has to be spliced into the text, because JSON.stringify would write the number
    // 754.0 as 754 and the fraction would be lost.
    expect(() => decode(CatalogItem, withLexeme(item, 'duration_seconds', '754.0'))).toThrow(
      TypeError,
    );
  });

  // Each row gives a patch, the members expected after decoding and the JSON expected on writing.
  // Both are partial matches, so only the named keys are checked. In the mixed contributors row, 3
  // and null are dropped and the mixer alone remains, in the model and in the JSON.
  it.each([
    ['no location', { location: undefined }, { location: undefined }, { location: null }],
    ['a null location', { location: null }, { location: undefined }, { location: null }],
    ['contributors that are no array', { contributors: 'x' }, { contributors: [] }, {}],
    [
      'contributors with a non-object',
      { contributors: [3, { creator_id: 'c', role: 'mixer' }, null] },
      { contributors: [new Contributor({ creatorId: 'c', role: ContributorRoleEnum.mixer })] },
      { contributors: [{ creator_id: 'c', role: 'mixer' }] },
    ],
    ['no tags', { tags: undefined }, { tags: [] }, { tags: [] }],
    [
      'a licence without terms',
      { license: { kind: 'original', commercial_use: false, attribution_required: false } },
      { license: { termsUrl: undefined } },
      { license: { kind: 'original', commercial_use: false, attribution_required: false } },
    ],
  ])('reads %s', (_, patch, members, written) => {
    const decoded = decodeItem(patch);
    expect(decoded).toMatchObject(members);
    expect(decoded?.toJson()).toMatchObject(written);
  });

  it('writes an absent terms address as null', () => {
    const license = License.fromJson({
      kind: 'licensed',
      commercial_use: true,
      attribution_required: false,
    });
    // The key must be there with null: toEqual would treat an undefined value as equal to a
    // missing key, but not as equal to null.
    expect(license?.toJson()).toEqual({
      kind: 'licensed',
      commercial_use: true,
      attribution_required: false,
      terms_url: null,
    });
  });
});

describe('approximate location coordinates', () => {
  // Places the lexeme in the text untouched, so 12.0 and 1e999 reach the parser as written; rows
  // that mean a string bring their own quotes.
  function location(latitude: string): string {
    return `{"precision":"hidden","latitude":${latitude},"longitude":0}`;
  }

  // Quoted numbers are read from their text, so "1e1" becomes 10, and the real 12.0 becomes a
  // plain 12. Writing gives a number whichever form came in.
  it.each([
    ['"12.5"', 12.5],
    ['12', 12],
    ['12.0', 12],
    ['-33.8688', -33.8688],
    ['"-0.25"', -0.25],
    ['"1e1"', 10],
  ])('reads %s as %d and writes it as a JSON number', (lexeme, expected) => {
    const decoded = decode(ApproximateLocation, location(lexeme));
    expect(decoded?.latitude).toBe(expected);
    expect(decoded?.toJson()).toEqual({ precision: 'hidden', latitude: expected, longitude: 0 });
  });

  // The string "1e999" looks like a number but parses to Infinity, so it is the finiteness check
  // that rejects it; "12.5°" is already stopped by the pattern, because of the trailing sign.
  it.each([
    '"NaN"',
    '"Infinity"',
    '"-Infinity"',
    '"1e999"',
    '1e999',
    '"12.5°"',
    '""',
    'true',
    '[]',
  ])('fails on %s with a format error', (lexeme) => {
    expect(() => decode(ApproximateLocation, location(lexeme))).toThrow(FormatException);
    // The same bad location inside an item must surface as the same FormatException, not as the
    // TypeError that other item failures give.
    const inItem = withLexeme(item, 'location', location(lexeme));
    expect(() => decode(CatalogItem, inItem)).toThrow(FormatException);
  });

  // The coordinate kind also decodes absent values, so a missing or null coordinate reaches its
  // own check and gives a format error instead of the usual error for a missing member.
  it.each([
    '{"precision":"hidden"}',
    '{"precision":"hidden","latitude":null,"longitude":2}',
    '{"precision":"hidden","latitude":1,"longitude":null}',
  ])('fails without a coordinate with a format error: %s', (json) => {
    expect(() => decode(ApproximateLocation, json)).toThrow(FormatException);
    const inItem = withLexeme(item, 'location', json);
    expect(() => decode(CatalogItem, inItem)).toThrow(FormatException);
  });
});

describe('pages, feeds and profiles', () => {
  it('reads the last page without a cursor and writes it as null', () => {
    const page = decode(CatalogPage, '{"items":[]}');
    expect(page).toMatchObject({ items: [], nextCursor: undefined });
    expect(JSON.stringify(page?.toJson())).toBe('{"items":[],"next_cursor":null}');
  });

  it('skips page entries that are not objects, but fails on an entry that is no item', () => {
    // The text and the 7 are skipped and the one object is kept, which leaves a single id.
    const page = decode(CatalogPage, JSON.stringify({ items: ['x', item, 7] }));
    expect(page?.items.map((i) => i.id)).toEqual(['item-rain-01']);
    // An object that lacks its visibility is not skipped like a stray value: it fails the page,
    // even beside a valid item.
    const broken = { ...item, visibility: undefined };
    expect(() => decode(CatalogPage, JSON.stringify({ items: [item, broken] }))).toThrow(TypeError);
  });

  it('reads a feed time of 0 as the epoch', () => {
    // A number is accepted as a time in epoch milliseconds, and 0 must not be taken for a missing
    // value. Writing uses the ISO text, so this form does not come back as it was read.
    const feed = decode(CatalogFeed, '{"items":[],"generated_at":0}');
    expect(feed?.generatedAt.equals(Instant.fromEpochMillis(0))).toBe(true);
    expect(feed?.toJson()).toEqual({ items: [], generated_at: '1970-01-01T00:00:00.000Z' });
  });

  // A date without a time is not a date-time, so "2025-03-01" fails just as free text and null do.
  it.each(['"this morning"', 'null', '"2025-03-01"'])('fails a feed made at %s', (lexeme) => {
    expect(() => decode(CatalogFeed, `{"items":[],"generated_at":${lexeme}}`)).toThrow(TypeError);
  });

  it('accepts an empty biography but not a missing one', () => {
    expect(decode(CreatorProfile, '{"id":"c","display_name":"C","bio":""}')?.bio).toBe('');
    expect(() => decode(CreatorProfile, '{"id":"c","display_name":"C"}')).toThrow(TypeError);
  });
});

describe('catalog model text form', () => {
  const location = { precision: 'approximate', latitude: 1, longitude: 2 };
  // The inputs hold the word secret or other field values, so a model that printed a member would
  // no longer equal the bare type name with its redaction mark.
  it.each([
    ['CatalogItem', CatalogItem.fromJson(item)],
    ['Contributor', Contributor.fromJson({ creator_id: 'secret', role: 'author' })],
    ['License', License.fromJson(item.license)],
    ['SourceAttribution', SourceAttribution.fromJson({ kind: 'original_capture', note: 'secret' })],
    ['ApproximateLocation', ApproximateLocation.fromJson(location)],
    ['CreatorSummary', CreatorSummary.fromJson({ id: 'secret', display_name: 'secret' })],
    [
      'DerivativeReference',
      DerivativeReference.fromJson({ item_id: 's', relationship: 'inspired_by' }),
    ],
    ['CreatorProfile', CreatorProfile.fromJson({ id: 'secret', display_name: 'x', bio: 'x' })],
    ['CatalogFeed', CatalogFeed.fromJson({ items: [item], generated_at: 0 })],
    ['CatalogPage', CatalogPage.fromJson({ items: [item], next_cursor: 'secret' })],
  ])('prints %s only by its type', (name, model) => {
    expect(model).toBeDefined();
    expect(String(model)).toBe(`${name}[redacted]`);
    // Node's inspect, which console.log uses for objects, does not go through toString, so it is
    // checked separately from String.
    expect(inspect(model)).toBe(`${name}[redacted]`);
  });
});
