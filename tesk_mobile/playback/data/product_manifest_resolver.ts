// The online resolver: reads an item's media manifest, takes its best variant, checks it, and
// derives the fingerprint that keys the byte cache and that every renewal must reproduce.
import {
  type ProductMobileClient,
  ProductOperations,
  ProductValue,
  type MediaManifest,
  type MediaVariant,
} from 'tesk_product_client/product_client';
import type { Clock } from '../../platform/clock/clock';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackMediaException } from '../domain/playback_media_exception';
import type {
  PlaybackMediaResolver,
  PlaybackResolveOptions,
} from '../domain/playback_media_resolver';
import type { PlaybackRepresentation } from '../domain/playback_representation';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import { manifestFailureKind } from './playback_failure_mapping';
import { isMediaOriginAddress } from './playback_media_address';

/** Five minutes, in microseconds; longer items are not served by this product. */
const MAX_DURATION_MICROS = 300_000_000;
const MIN_BITRATE_KBPS = 16;
const MAX_BITRATE_KBPS = 512;

interface CachedManifest {
  readonly uri: string;
  readonly expiresAt: number;
  readonly representation: PlaybackRepresentation;
}

function integrity(): PlaybackMediaException {
  return new PlaybackMediaException('integrity');
}

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/**
 * A JSON string that escapes only the quotation mark, the reverse solidus and control
 * characters. `JSON.stringify` also escapes lone surrogates, which would change the bytes that
 * stored bodies are named after.
 */
function jsonText(value: string): string {
  let escaped = '';
  for (const character of value) {
    const code = character.charCodeAt(0);
    escaped +=
      SHORT_ESCAPES[character] ??
      (code < 0x20 ? `\\u${code.toString(16).padStart(4, '0')}` : character);
  }
  return `"${escaped}"`;
}

/** Lower-case hex SHA-256 of the compact JSON array that names one exact variant. */
export async function representationFingerprint(
  manifest: MediaManifest,
  variant: MediaVariant,
): Promise<string> {
  const text = `[${[
    jsonText(manifest.mediaId),
    jsonText(manifest.version),
    jsonText(variant.etag),
    String(variant.contentLength),
    jsonText(variant.mimeType.wire),
    String(variant.bitrateKbps),
  ].join(',')}]`;
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export class ProductManifestResolver implements PlaybackMediaResolver {
  readonly #client: ProductMobileClient;
  readonly #clock: Clock;
  // Lives as long as the composition; each key is replaced by its next accepted manifest.
  readonly #manifests = new Map<string, CachedManifest>();

  constructor(client: ProductMobileClient, clock: Clock) {
    this.#client = client;
    this.#clock = clock;
  }

  async resolve(
    item: PlaybackMediaItem,
    options: PlaybackResolveOptions = {},
  ): Promise<ResolvedPlaybackMedia> {
    if (item.duration > MAX_DURATION_MICROS) throw integrity();
    const key = `${item.mediaId}\u0000${item.expectedMediaVersion ?? ''}`;
    const cached = this.#manifests.get(key);
    if (options.forceRefresh !== true && cached !== undefined) {
      if (cached.expiresAt > this.#clock.nowMillis()) return resolvedFrom(item, cached);
    }
    let accepted: CachedManifest;
    try {
      accepted = await this.#fetch(item);
    } catch (error) {
      const kind = manifestFailureKind(error);
      if (kind === undefined) throw error;
      throw error instanceof PlaybackMediaException
        ? error
        : new PlaybackMediaException(kind, { cause: error });
    }
    this.#manifests.set(key, accepted);
    return resolvedFrom(item, accepted);
  }

  async #fetch(item: PlaybackMediaItem): Promise<CachedManifest> {
    const result = await this.#client.publicOperation(ProductOperations.getMediaManifest, {
      id: item.mediaId,
    });
    if (!(result instanceof ProductValue)) throw new PlaybackMediaException('unexpected');
    const manifest = result.value;
    if (manifest.mediaId !== item.mediaId) throw integrity();
    if (item.expectedMediaVersion !== undefined && manifest.version !== item.expectedMediaVersion) {
      throw integrity();
    }
    // A stable sort keeps the manifest's order among equal bitrates; only the best is examined.
    const [variant] = [...manifest.variants].sort((a, b) => b.bitrateKbps - a.bitrateKbps);
    if (variant === undefined) throw integrity();
    try {
      new URL(variant.url);
    } catch {
      throw integrity();
    }
    if (manifest.version.trim() === '' || variant.contentLength < 1 || variant.etag.trim() === '') {
      throw integrity();
    }
    if (variant.bitrateKbps < MIN_BITRATE_KBPS || variant.bitrateKbps > MAX_BITRATE_KBPS) {
      throw integrity();
    }
    if (!isMediaOriginAddress(variant.url, this.#client.endpoint.mediaOrigin)) throw integrity();
    const expiresAt = manifest.expiresAt.epochMillis + manifest.expiresAt.micros / 1000;
    if (!(expiresAt > this.#clock.nowMillis())) throw new PlaybackMediaException('expired');
    const representation: PlaybackRepresentation = Object.freeze({
      etag: variant.etag,
      contentLength: variant.contentLength,
      mimeType: variant.mimeType.wire,
      fingerprint: await representationFingerprint(manifest, variant),
    });
    return Object.freeze({ uri: variant.url, expiresAt, representation });
  }
}

function resolvedFrom(item: PlaybackMediaItem, cached: CachedManifest): ResolvedPlaybackMedia {
  return Object.freeze({
    item,
    uri: cached.uri,
    expiresAt: cached.expiresAt,
    representation: cached.representation,
  });
}
