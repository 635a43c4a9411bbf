/*
 * Checks how the library, media and offline models translate between JSON and typed objects.
 * Sample objects are turned into JSON text, parsed by parseJsonLexemes and handed to a model's
 * fromJson; toJson or JSON.stringify then leads back to the wire form. The samples at the top are
 * shared, and single cases spread them and override one key, so a change to a sample reaches
 * several suites. The later suites cover strictness on bad input and the redacted text form that
 * keeps member values out of printed output.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Instant, parseJsonLexemes } from 'tesk_foundation/foundation';
import { catalogItemWire, withLexeme } from '../../../testing/catalog_item_sample';
import { CreatorFollowing } from './creator_following';
import { HistoryMutationRequest } from './history_mutation_request';
import { LibraryFollowPage } from './library_follow_page';
import { LibraryMutation, LibraryMutationStatusEnum } from './library_mutation';
import { LibraryMutationRequest } from './library_mutation_request';
import { LibraryQueue } from './library_queue';
import { LibraryQueueWriteRequest } from './library_queue_write_request';
import { LibrarySnapshot } from './library_snapshot';
import { LibrarySync } from './library_sync';
import {
  LibrarySyncMutation,
  LibrarySyncMutationKindEnum,
  LibrarySyncMutationOperationEnum,
} from './library_sync_mutation';
import { LibrarySyncRequest } from './library_sync_request';
import { LibraryVersionMutationRequest } from './library_version_mutation_request';
import { MediaManifest } from './media_manifest';
import { MediaVariant, MediaVariantMimeTypeEnum } from './media_variant';
import { OfflineAuthorization } from './offline_authorization';
import { OfflineAuthorizationRequest } from './offline_authorization_request';

/**
 * Asks only for fromJson, so one helper accepts every model class here by its shape. The result
 * may be undefined, which is why the assertions use optional chaining.
 */
interface Decoder<M> {
  fromJson(value: unknown): M | undefined;
}

/**
 * Uses parseJsonLexemes and not JSON.parse because the spelling of a number matters: JSON.parse
 * would make 12064512.0 and 12064512 the same value, and the fraction case below could not fail.
 */
function decode<M>(model: Decoder<M>, json: string): M | undefined {
  return model.fromJson(parseJsonLexemes(json));
}

/**
 * Keys stand in the order in which MediaVariant declares its members, since the round trip
 * compares text. The inner quotes of the etag belong to its value.
 */
const variant = {
  url: 'https://media.example/m/media-item-rain-01/v3/128.mp3',
  mime_type: 'audio/mpeg',
  bitrate_kbps: 128,
  content_length: 12_064_512,
  etag: '"v3-128"',
};
/**
 * The expiry is spelled with milliseconds because that is how the encoder writes it. Without them
 * it would decode to the same instant but come back as different text.
 */
const manifest = {
  media_id: 'media-item-rain-01',
  version: 'v3',
  media_origin: 'https://media.example',
  expires_at: '2025-03-01T06:00:00.000Z',
  variants: [variant, { ...variant, mime_type: 'audio/ogg', bitrate_kbps: 96, etag: '"v3-96"' }],
};
/**
 * A filled cursor describes a page that has a successor, while followPage below stands for a last
 * page.
 */
const snapshot = {
  version: 'lib-41',
  items: [catalogItemWire(), catalogItemWire('item-wind-02')],
  next_cursor: 'after-item-wind-02',
};
const followPage = { version: 'lib-41', creator_ids: ['creator-17'], next_cursor: '' };

describe('library wire forms', () => {
  it.each([
    ['LibrarySnapshot', LibrarySnapshot, snapshot],
    ['LibraryQueue', LibraryQueue, { version: 'lib-41', item_ids: ['item-rain-01', 'item-b'] }],
    [
      'LibrarySync',
      LibrarySync,
      {
        version: 'lib-42',
        mutations: [
          { change_id: 'chg-1', status: 'applied', version: 'lib-42' },
          { change_id: 'chg-2', status: 'queued', version: 'lib-42' },
        ],
      },
    ],
    ['LibraryMutation', LibraryMutation, { change_id: 'c', status: 'conflict', version: 'lib-9' }],
    ['LibraryFollowPage', LibraryFollowPage, followPage],
    ['CreatorFollowing', CreatorFollowing, { version: 'v', creator_id: 'c', following: false }],
    [
      'OfflineAuthorization',
      OfflineAuthorization,
      {
        item_id: 'item-rain-01',
        media_version: 'v3',
        expires_at: '2025-03-31T00:00:00.000Z',
        authorization: 'offline-grant-7f3a',
      },
    ],
    ['MediaManifest', MediaManifest, manifest],
  ] as const)('%s decodes and re-encodes to the same JSON', (_, model, wire) => {
    // The same text serves as input and as expected output, so key order and number spelling are
    // compared too. A deep comparison of objects would let a reordered key pass.
    const json = JSON.stringify(wire);
    // The explicit type argument reduces the different model classes of the table to the one
    // method needed here.
    const decoded = decode<{ toJson(): unknown }>(model, json);
    expect(JSON.stringify(decoded?.toJson())).toBe(json);
  });

  it('reads a manifest into its variants', () => {
    const decoded = decode(MediaManifest, JSON.stringify(manifest));
    // Checks the decoded members directly, because a round trip alone would not notice two members
    // swapped on both the way in and the way out. The order of the variants must be kept.
    expect(decoded?.variants.map((v) => [v.mimeType, v.bitrateKbps])).toEqual([
      [MediaVariantMimeTypeEnum.audioMpeg, 128],
      [MediaVariantMimeTypeEnum.audioOgg, 96],
    ]);
    // The expected time has no milliseconds, yet it is equal, because instants are compared and
    // not their spelling.
    expect(decoded?.expiresAt.equals(Instant.parse('2025-03-01T06:00:00Z'))).toBe(true);
  });
});

describe('library write requests', () => {
  // Requests are built through their constructors with camel case names, the way calling code
  // makes them. The cases without itemIds or mutations show that an omitted list goes out as an
  // empty array. The history case shows the change to UTC: 08:30:05.250+02:00 becomes
  // 06:30:05.250Z.
  it.each([
    [
      new LibraryQueueWriteRequest({ changeId: 'c1', baseVersion: 'lib-41', itemIds: ['a', 'b'] }),
      '{"change_id":"c1","base_version":"lib-41","item_ids":["a","b"]}',
    ],
    [
      new LibraryQueueWriteRequest({ changeId: 'c1', baseVersion: 'lib-41' }),
      '{"change_id":"c1","base_version":"lib-41","item_ids":[]}',
    ],
    [
      new LibrarySyncRequest({
        changeId: 'c2',
        baseVersion: 'lib-41',
        mutations: [
          new LibrarySyncMutation({
            kind: LibrarySyncMutationKindEnum.savedItem,
            subjectId: 'item-rain-01',
            operation: LibrarySyncMutationOperationEnum.remove,
          }),
        ],
      }),
      '{"change_id":"c2","base_version":"lib-41","mutations":' +
        '[{"kind":"saved_item","subject_id":"item-rain-01","operation":"remove"}]}',
    ],
    [
      new LibrarySyncRequest({ changeId: 'c3', baseVersion: 'lib-41' }),
      '{"change_id":"c3","base_version":"lib-41","mutations":[]}',
    ],
    [
      new HistoryMutationRequest({
        changeId: 'c4',
        mediaId: 'media-item-rain-01',
        positionSeconds: 95,
        completedAt: Instant.parse('2025-03-01T08:30:05.250+02:00'),
      }),
      '{"change_id":"c4","media_id":"media-item-rain-01","position_seconds":95,' +
        '"completed_at":"2025-03-01T06:30:05.250Z"}',
    ],
    [
      new LibraryVersionMutationRequest({ changeId: 'c5', baseVersion: 'lib-41' }),
      '{"change_id":"c5","base_version":"lib-41"}',
    ],
    [new LibraryMutationRequest({ changeId: 'c6' }), '{"change_id":"c6"}'],
    [
      new OfflineAuthorizationRequest({ itemId: 'item-rain-01', mediaVersion: 'v3' }),
      '{"item_id":"item-rain-01","media_version":"v3"}',
    ],
  ])('writes %s as its body', (request, body) => {
    // JSON.stringify calls toJson by itself, so a request can be passed on as a body without
    // converting it first.
    expect(JSON.stringify(request)).toBe(body);
  });
});

describe('library decoding', () => {
  it.each([
    ['LibrarySnapshot', LibrarySnapshot, snapshot],
    ['LibraryFollowPage', LibraryFollowPage, followPage],
  ] as const)('%s needs a next cursor; the empty one marks the last page', (_, model, wire) => {
    // Both models are viewed through the one member under test, which gives the two table rows a
    // common type.
    const page: Decoder<{ nextCursor: string }> = model;
    expect(decode(page, JSON.stringify({ ...wire, next_cursor: '' }))?.nextCursor).toBe('');
    expect(() => decode(page, JSON.stringify({ ...wire, next_cursor: null }))).toThrow(TypeError);
    // JSON.stringify drops keys whose value is undefined, so this is the case of a missing key,
    // whereas the line before sends an explicit null.
    expect(() => decode(page, JSON.stringify({ ...wire, next_cursor: undefined }))).toThrow(
      TypeError,
    );
  });

  it('skips snapshot entries that are not objects, but fails on an item without media', () => {
    const items = ['item-x', catalogItemWire(), 4];
    // Of the three entries, the text and the number are skipped and only the object is decoded,
    // which leaves a length of 1.
    expect(decode(LibrarySnapshot, JSON.stringify({ ...snapshot, items }))?.items).toHaveLength(1);
    // This entry is an object, so it is not skipped but decoded, and its missing media_id makes
    // the whole page fail.
    const broken = { ...catalogItemWire(), media_id: undefined };
    expect(() => decode(LibrarySnapshot, JSON.stringify({ ...snapshot, items: [broken] }))).toThrow(
      TypeError,
    );
  });

  // Versions are text and are not converted: 41 is refused and does not become "41". Each row is
  // valid apart from its version, so nothing else can cause the error.
  it.each([
    ['LibrarySnapshot', LibrarySnapshot, { ...snapshot, version: 41 }],
    ['LibraryQueue', LibraryQueue, { version: 41, item_ids: [] }],
    ['LibrarySync', LibrarySync, { version: 42, mutations: [] }],
    ['LibraryMutation', LibraryMutation, { change_id: 'c', status: 'applied', version: 42 }],
    ['LibraryFollowPage', LibraryFollowPage, { ...followPage, version: 41 }],
    ['CreatorFollowing', CreatorFollowing, { version: 41, creator_id: 'c', following: true }],
    ['MediaManifest', MediaManifest, { ...manifest, version: 3 }],
  ] as const)('%s refuses a numeric version', (_, model, wire) => {
    expect(() => decode<unknown>(model, JSON.stringify(wire))).toThrow(TypeError);
  });

  // The fourth outcome, conflict, is covered by the round trip table above.
  it.each([
    ['applied', LibraryMutationStatusEnum.applied],
    ['duplicate', LibraryMutationStatusEnum.duplicate],
    ['queued', LibraryMutationStatusEnum.queued],
  ])('reads the write outcome %s', (status, expected) => {
    const json = JSON.stringify({ change_id: 'c', status, version: 'v' });
    expect(decode(LibraryMutation, json)?.status).toBe(expected);
  });

  // Outcomes are matched exactly, so Applied with a capital is as unknown as rejected. One unknown
  // outcome fails the whole sync, where an entry that is no object would only be skipped.
  it.each(['rejected', 'Applied', ''])('fails a sync holding the outcome "%s"', (status) => {
    const json = JSON.stringify({
      version: 'v',
      mutations: [{ change_id: 'c', status, version: 'v' }],
    });
    expect(() => decode(LibrarySync, json)).toThrow(TypeError);
  });

  // The type must equal a listed value, so a different case or an added codecs parameter is
  // refused. The valid variant in front of the bad one does not rescue the manifest.
  it.each(['AUDIO/MPEG', 'audio/wav', 'audio/mpeg; codecs=mp3'])(
    'fails the whole manifest on the audio type %s',
    (mimeType) => {
      const json = JSON.stringify({
        ...manifest,
        variants: [variant, { ...variant, mime_type: mimeType }],
      });
      expect(() => decode(MediaManifest, json)).toThrow(TypeError);
    },
  );

  it('fails a manifest whose variant length has a fraction', () => {
    // JSON.stringify cannot produce 12064512.0, because a JavaScript number prints as 12064512.
    // The raw spelling is therefore placed into the variant's text first, and that text is then
    // placed into the manifest.
    const variants = `[${withLexeme(variant, 'content_length', '12064512.0')}]`;
    expect(() => decode(MediaManifest, withLexeme(manifest, 'variants', variants))).toThrow(
      TypeError,
    );
  });

  it('reads a manifest without variants as having none, written as an empty array', () => {
    // The undefined value removes the key from the text, so this reads a manifest in which
    // variants is missing.
    const decoded = decode(MediaManifest, JSON.stringify({ ...manifest, variants: undefined }));
    expect(decoded?.variants).toEqual([]);
    expect(decoded?.toJson().variants).toEqual([]);
  });

  it('reads an integer expiry as milliseconds since the epoch', () => {
    const json =
      '{"item_id":"i","media_version":"v","expires_at":1740787200000,"authorization":"a"}';
    const decoded = decode(OfflineAuthorization, json);
    // The integer is accepted on reading only; writing turns 1740787200000 into the text form, so
    // such a value does not come back as it was sent.
    expect(decoded?.toJson().expires_at).toBe('2025-03-01T00:00:00.000Z');
  });

  it('fails a following answer without the flag', () => {
    // A missing flag must not be read as false, since that would tell the caller that the creator
    // is not followed.
    expect(() => decode(CreatorFollowing, '{"version":"v","creator_id":"c"}')).toThrow(TypeError);
  });

  it('fails a queue holding an identifier that is no text', () => {
    // Lists of text are stricter than lists of objects: the 7 is an error here, while a snapshot
    // skips such an entry.
    expect(() => decode(LibraryQueue, '{"version":"v","item_ids":["a",7]}')).toThrow(TypeError);
  });
});

describe('library model text form', () => {
  const mutation = { kind: 'follow', subject_id: 'creator-17', operation: 'upsert' };
  // These rows hand plain objects straight to fromJson without the lexeme parser, which works for
  // ordinary numbers too; a time of 0 is the start of the epoch.
  it.each([
    ['LibrarySnapshot', LibrarySnapshot.fromJson(snapshot)],
    ['LibraryQueue', LibraryQueue.fromJson({ version: 'v', item_ids: ['secret'] })],
    [
      'LibraryQueueWriteRequest',
      LibraryQueueWriteRequest.fromJson({ change_id: 'c', base_version: 'v' }),
    ],
    ['LibrarySyncRequest', LibrarySyncRequest.fromJson({ change_id: 'c', base_version: 'v' })],
    ['LibrarySyncMutation', LibrarySyncMutation.fromJson(mutation)],
    ['LibrarySync', LibrarySync.fromJson({ version: 'v' })],
    [
      'LibraryMutation',
      LibraryMutation.fromJson({ change_id: 'c', status: 'applied', version: 'v' }),
    ],
    [
      'HistoryMutationRequest',
      HistoryMutationRequest.fromJson({
        change_id: 'c',
        media_id: 'm',
        position_seconds: 1,
        completed_at: 0,
      }),
    ],
    [
      'LibraryVersionMutationRequest',
      LibraryVersionMutationRequest.fromJson({ change_id: 'c', base_version: 'v' }),
    ],
    ['LibraryMutationRequest', LibraryMutationRequest.fromJson({ change_id: 'secret' })],
    ['LibraryFollowPage', LibraryFollowPage.fromJson(followPage)],
    [
      'CreatorFollowing',
      CreatorFollowing.fromJson({ version: 'v', creator_id: 'c', following: true }),
    ],
    [
      'OfflineAuthorizationRequest',
      OfflineAuthorizationRequest.fromJson({ item_id: 'i', media_version: 'v' }),
    ],
    [
      'OfflineAuthorization',
      OfflineAuthorization.fromJson({
        item_id: 'i',
        media_version: 'v',
        expires_at: 0,
        authorization: 'secret',
      }),
    ],
    ['MediaManifest', MediaManifest.fromJson(manifest)],
    ['MediaVariant', MediaVariant.fromJson(variant)],
  ])('prints %s only by its type', (name, model) => {
    // fromJson may return undefined, and this check reports that case plainly before the text
    // comparison does.
    expect(model).toBeDefined();
    expect(String(model)).toBe(`${name}[redacted]`);
    // Node's console prints objects through inspect and not through String, so both ways have to
    // hide the members.
    expect(inspect(model)).toBe(`${name}[redacted]`);
  });
});
