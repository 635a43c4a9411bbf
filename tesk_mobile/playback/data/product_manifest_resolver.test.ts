/*
 * Runs the manifest resolver through a real product client against one shared harness, and pins
 * which manifests it accepts, which failure kind a refusal carries and when it answers from
 * memory. Tests build their own resolver, so remembered manifests do not leak between them, and
 * count manifest requests to tell a remembered answer from a fetched one. Bad input comes from
 * harness faults, scripted responses or a replaced fetch function. The last two tests call the
 * fingerprint function directly and recompute its digest independently.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProductClientHarness } from 'tesk_product_client/testing/product_client_test_harness';
import type { FetchFunction } from 'tesk_foundation/foundation';
import { ManualClock } from '../../platform/clock/manual_clock';
import { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackMediaException } from '../domain/playback_media_exception';
import { ProductManifestResolver, representationFingerprint } from './product_manifest_resolver';
import {
  catalogQueueItems,
  manifestOf,
  manifestPath,
  manifestRequests,
  scriptManifest,
} from './testing/playback_media_harness';
import { MediaManifest } from 'tesk_product_client/product_client';

let harness: ProductClientHarness;
/**
 * Shared by the tests and left unchanged; variations are made as new items from a spread of it.
 */
const [item] = catalogQueueItems(1) as [PlaybackMediaItem];

beforeAll(async () => {
  harness = await ProductClientHarness.start();
});
// The harness outlives a single test, so the exact request counts below hold only if requests
// recorded by one test are no longer counted in the next.
afterEach(() => harness.afterEach());
afterAll(() => harness.close());

/**
 * Gives a resolver with an empty memory. The clock starts at the real time because the resolver
 * compares manifest expiries with it.
 */
function resolver(options: { fetch?: FetchFunction; clock?: ManualClock } = {}) {
  const client = harness.client(options.fetch === undefined ? {} : { fetch: options.fetch });
  return new ProductManifestResolver(
    client,
    options.clock ?? new ManualClock({ startMillis: Date.now() }),
  );
}

/**
 * Turns the outcome into one comparable string; a call that unexpectedly succeeds yields
 * 'resolved' and so fails the caller's comparison.
 */
async function kindOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // The resolver rethrows errors it has no kind for unchanged; such an error fails here instead
    // of passing as an undefined kind.
    expect(error).toBeInstanceOf(PlaybackMediaException);
    return (error as PlaybackMediaException).kind;
  }
  return 'resolved';
}

/**
 * Media id and expected version stay the same, so the copy shares its memory key with the original
 * item.
 */
function withDuration(micros: number): PlaybackMediaItem {
  return new PlaybackMediaItem({ ...item, duration: micros });
}

describe('ProductManifestResolver against the stand-in', () => {
  it('resolves the best variant with its representation', async () => {
    const manifest = manifestOf(item.mediaId);
    const resolved = await resolver().resolve(item);
    // Taking the first variant as the best holds while no later one has a higher bitrate; on a tie
    // the resolver keeps the manifest's order.
    const [variant] = manifest.variants;
    expect(resolved.item).toBe(item);
    expect(resolved.uri).toBe(variant!.url);
    expect(resolved.representation).toMatchObject({
      etag: variant!.etag,
      contentLength: variant!.content_length,
      mimeType: 'audio/mpeg',
    });
    expect(resolved.representation?.fingerprint).toMatch(/^[a-f0-9]{64}$/);
    expect(resolved.expiresAt).toBeGreaterThan(Date.now());
  });

  it('answers a second resolve from memory and refetches on a forced refresh', async () => {
    const subject = resolver();
    const first = await subject.resolve(item);
    await subject.resolve(item);
    expect(manifestRequests(harness)).toHaveLength(1);
    // A forced refresh skips the memory. The fingerprint must still match, since it covers neither
    // the address nor the expiry, which a renewal may change.
    const refreshed = await subject.resolve(item, { forceRefresh: true });
    expect(manifestRequests(harness)).toHaveLength(2);
    expect(refreshed.representation?.fingerprint).toBe(first.representation?.fingerprint);
  });

  it('fetches again once the remembered address expired', async () => {
    const clock = new ManualClock({ startMillis: Date.now() });
    const subject = resolver({ clock });
    await subject.resolve(item);
    // Four hours take the clock past the remembered expiry. The manifest fetched next is judged by
    // the same advanced clock, so the call ends as expired; the second request is what proves that
    // memory was not used.
    clock.advance(4 * 3_600_000);
    await expect(subject.resolve(item)).rejects.toMatchObject({ kind: 'expired' });
    expect(manifestRequests(harness)).toHaveLength(2);
  });

  it('passes an item of exactly 300 s and refuses a longer one even when it is remembered', async () => {
    const subject = resolver();
    await subject.resolve(withDuration(300_000_000));
    // One millisecond over the limit. Duration is not part of the memory key, so the check has to
    // come before the lookup, or the manifest remembered for the 300 s item would answer. The
    // count of one shows that the refusal needs no request.
    expect(await kindOf(subject.resolve(withDuration(300_001_000)))).toBe('integrity');
    expect(manifestRequests(harness)).toHaveLength(1);
  });

  // A foreign origin ends as integrity by either route: the client's own refusal maps to that
  // kind, and the resolver's address check throws it.
  it.each([
    ['manifest-bitrate-too-high', 'integrity'],
    ['manifest-expired', 'expired'],
    ['manifest-foreign-origin', 'integrity'],
  ] as const)('maps the stand-in fault %s to %s', async (fault, kind) => {
    harness.services.state.product.faults.add({ kind: fault, mediaId: item.mediaId });
    expect(await kindOf(resolver().resolve(item))).toBe(kind);
  });

  const variantOf = () => manifestOf(item.mediaId).variants[0]!;
  // Rows hold functions, so their manifests are built when the test runs, not while the table is
  // collected before beforeAll. In the 600 kbit/s row the better variant comes second: the
  // resolver must sort, then refuse it without falling back to the valid 256 one.
  it.each([
    ['another media id', () => ({ ...manifestOf(item.mediaId), media_id: 'other' })],
    ['no variants', () => ({ ...manifestOf(item.mediaId), variants: [] })],
    ['a blank version', () => ({ ...manifestOf(item.mediaId), version: '  ' })],
    [
      'a best variant of 600 kbit/s beside one of 256',
      () => ({
        ...manifestOf(item.mediaId),
        variants: [
          { ...variantOf(), bitrate_kbps: 256 },
          { ...variantOf(), bitrate_kbps: 600 },
        ],
      }),
    ],
    [
      '15 kbit/s',
      () => ({ ...manifestOf(item.mediaId), variants: [{ ...variantOf(), bitrate_kbps: 15 }] }),
    ],
    [
      'a zero content length',
      () => ({ ...manifestOf(item.mediaId), variants: [{ ...variantOf(), content_length: 0 }] }),
    ],
    [
      'a blank entity tag',
      () => ({ ...manifestOf(item.mediaId), variants: [{ ...variantOf(), etag: ' ' }] }),
    ],
    [
      'an empty fragment',
      () => ({
        ...manifestOf(item.mediaId),
        variants: [{ ...variantOf(), url: `${variantOf().url}#` }],
      }),
    ],
    [
      'user information',
      () => ({
        ...manifestOf(item.mediaId),
        variants: [
          { ...variantOf(), url: variantOf().url.replace('https://', 'https://someone@') },
        ],
      }),
    ],
  ])('refuses a manifest with %s as integrity', async (_name, build) => {
    scriptManifest(harness, item.mediaId, build());
    expect(await kindOf(resolver().resolve(item))).toBe('integrity');
  });

  it('accepts the boundary bitrates 16 and 512', async () => {
    for (const bitrate of [16, 512]) {
      // Both rounds use the same memory key, so a new resolver is needed each time; a shared one
      // would answer 512 from the manifest accepted for 16.
      scriptManifest(harness, item.mediaId, {
        ...manifestOf(item.mediaId),
        variants: [{ ...variantOf(), bitrate_kbps: bitrate }],
      });
      expect(await kindOf(resolver().resolve(item))).toBe('resolved');
    }
  });

  it('refuses another version than the one the item was built for', async () => {
    const pinned = new PlaybackMediaItem({ ...item, expectedMediaVersion: 'v0-older' });
    expect(await kindOf(resolver().resolve(pinned))).toBe('integrity');
  });

  it.each([
    [401, 'expired'],
    [403, 'expired'],
    [404, 'unavailable'],
    [410, 'unavailable'],
    [408, 'offline'],
    [429, 'offline'],
    [503, 'offline'],
    [400, 'unexpected'],
  ])('maps status %i to %s and remembers nothing', async (status, kind) => {
    // One resolver serves both calls, because a remembered failure could only show up in the
    // second.
    const subject = resolver();
    harness.script('GET', manifestPath(item.mediaId), {
      status,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ error: { code: 'X', message: 'refused' } }),
    });
    expect(await kindOf(subject.resolve(item))).toBe(kind);
    // Has to succeed, so the scripted answer must apply to the first request alone. Two requests
    // then show that the refusal stored nothing.
    await subject.resolve(item);
    expect(manifestRequests(harness)).toHaveLength(2);
  });

  it('maps a connection failure to offline', async () => {
    const refused: FetchFunction = async () => {
      // The failure mapping has no case for a bare TypeError, so reaching offline also relies on
      // the client translating this error first.
      throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    };
    expect(await kindOf(resolver({ fetch: refused }).resolve(item))).toBe('offline');
  });

  it('fingerprints the entity tag exactly as received', async () => {
    const json = manifestOf(item.mediaId);
    const quoted = MediaManifest.fromJson(json)!;
    // Differs from the quoted manifest only in the tag's surrounding quotation marks, which
    // slice(1, -1) removes.
    const bare = MediaManifest.fromJson({
      ...json,
      variants: [{ ...json.variants[0]!, etag: json.variants[0]!.etag.slice(1, -1) }],
    })!;
    const a = await representationFingerprint(quoted, quoted.variants[0]!);
    const b = await representationFingerprint(bare, bare.variants[0]!);
    expect(a).not.toBe(b);
    const { createHash } = await import('node:crypto');
    const v = json.variants[0]!;
    // Field order is part of the contract: stored bodies are named after this digest, so
    // reordering would orphan them. JSON.stringify matches the resolver's own writer here as long
    // as the values hold no lone surrogate.
    const text = JSON.stringify([
      json.media_id,
      json.version,
      v.etag,
      v.content_length,
      v.mime_type,
      v.bitrate_kbps,
    ]);
    expect(a).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('escapes only quotation marks, reverse solidi and control characters in the fingerprint', async () => {
    const json = manifestOf(item.mediaId);
    // Mixes characters that need escaping (quotation marks, a reverse solidus, U+0001, a tab) with
    // ones that must stay raw: a lone surrogate, U+2028 and é.
    const etag = '"a\\b\u0001\tc\ud800\u2028é"';
    const manifest = MediaManifest.fromJson({
      ...json,
      variants: [{ ...json.variants[0]!, etag }],
    })!;
    const v = json.variants[0]!;
    // Spelled out by hand because JSON.stringify would write the lone surrogate as six ASCII
    // characters. Left raw, it becomes the UTF-8 bytes of U+FFFD in both the resolver's encoder
    // and the hash below, so the digests agree.
    const written = '"\\"a\\\\b\\u0001\\tc\ud800\u2028é\\""';
    const text = `["${json.media_id}","${json.version}",${written},${v.content_length},"${v.mime_type}",${v.bitrate_kbps}]`;
    const { createHash } = await import('node:crypto');
    expect(await representationFingerprint(manifest, manifest.variants[0]!)).toBe(
      createHash('sha256').update(text, 'utf8').digest('hex'),
    );
  });
});
