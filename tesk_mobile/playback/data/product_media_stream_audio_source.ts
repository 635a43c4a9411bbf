// The audio player's source for one queue entry: byte ranges from the verified cache or by a
// ranged GET on the media origin, complete network bodies stored on the way, expired addresses
// renewed, and every answer that does not match the resolved representation refused. A cached
// read that breaks off continues from the network without the player noticing.
import type { ProductMobileClient } from 'tesk_product_client/product_client';
import type { HttpResponse } from 'tesk_foundation/foundation';
import type {
  AudioByteSource,
  AudioSourceResponse,
} from '../../platform/audio_player/audio_player';
import type { Clock } from '../../platform/clock/clock';
import { FileStoreException } from '../../platform/file_store/file_store_exception';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackMediaException } from '../domain/playback_media_exception';
import type { PlaybackRepresentation } from '../domain/playback_representation';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import { parseContentRange } from './media_content_range';
import { matchesRepresentation } from './media_entity_tag';
import type { PlaybackByteCache } from './playback_byte_cache';
import { PlaybackCacheReadException } from './playback_cache_exception';
import { sourceFailureKind } from './playback_failure_mapping';
import type { PlaybackLocalMediaFiles } from './playback_local_media_files';
import { isMediaOriginAddress } from './playback_media_address';

/**
 * The result must keep the media id and fingerprint of the item's current media and lie on the
 * media origin; otherwise the source refuses it with integrity.
 */
export type PlaybackRenewal = (item: PlaybackMediaItem) => Promise<ResolvedPlaybackMedia>;

export interface ProductMediaStreamAudioSourceOptions {
  readonly client: ProductMobileClient;
  readonly media: ResolvedPlaybackMedia;
  readonly cache: PlaybackByteCache;
  /**
   * Called with the kind before the error reaches the player, both for failed requests and for
   * bodies that break while being read.
   */
  readonly onFailure: (kind: PlaybackFailureKind) => void;
  readonly renew: PlaybackRenewal;
  readonly clock: Clock;
  readonly localFiles: PlaybackLocalMediaFiles;
}

/**
 * Looked up by lower-case file extension. An extension not listed here is served as audio/mpeg.
 */
const LOCAL_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
};

/**
 * A missing or malformed length becomes NaN. NaN equals nothing, so such a body fails the length
 * test for caching and is refused as a recovery answer.
 */
function headerLength(response: HttpResponse): number {
  const text = response.headers.get('content-length') ?? '';
  return /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * Drops parameters, so "audio/mpeg; x=1" gives "audio/mpeg". Case and spaces stay as sent, and the
 * result is compared exactly with the representation's type.
 */
function headerType(response: HttpResponse): string {
  const text = response.headers.get('content-type') ?? '';
  const semicolon = text.indexOf(';');
  return semicolon === -1 ? text : text.slice(0, semicolon);
}

/**
 * Gives up a body that will not be read, so it does not hold its connection. The rejection is
 * swallowed so that it cannot surface as unhandled beside the error being thrown.
 */
function release(response: HttpResponse): void {
  response.body.cancel().catch(() => undefined);
}

/**
 * Decides whether a broken cached read may continue from the network. Other errors end the stream.
 */
function isCacheReadFailure(error: unknown): boolean {
  return error instanceof PlaybackCacheReadException || error instanceof FileStoreException;
}

export class ProductMediaStreamAudioSource implements AudioByteSource {
  readonly #client: ProductMobileClient;
  readonly #cache: PlaybackByteCache;
  readonly #onFailure: (kind: PlaybackFailureKind) => void;
  readonly #renew: PlaybackRenewal;
  readonly #clock: Clock;
  readonly #localFiles: PlaybackLocalMediaFiles;
  /**
   * Replaced as a whole by a renewal, so code that runs after an await reads it again for the
   * current address and expiry.
   */
  #media: ResolvedPlaybackMedia;
  /**
   * Set while a renewal is under way, so that requests arriving meanwhile wait for the same one.
   */
  #renewal: Promise<void> | undefined;

  constructor(options: ProductMediaStreamAudioSourceOptions) {
    this.#client = options.client;
    this.#media = options.media;
    this.#cache = options.cache;
    this.#onFailure = options.onFailure;
    this.#renew = options.renew;
    this.#clock = options.clock;
    this.#localFiles = options.localFiles;
  }

  get media(): ResolvedPlaybackMedia {
    return this.#media;
  }

  /**
   * Takes an inclusive start and an exclusive end. Media without a representation is a local copy;
   * the rest goes through cache and network. Failures up to the answer are reported here, while
   * those during reading are reported by the streams, since this method has returned by then.
   */
  async request(start?: number, end?: number): Promise<AudioSourceResponse> {
    try {
      const representation = this.#media.representation;
      // The await matters: a promise returned without it would reject outside this try block and
      // go unreported.
      if (representation === undefined) return await this.#requestLocal(start, end);
      return await this.#requestRemote(representation, start, end);
    } catch (error) {
      throw this.#reportFailure(error);
    }
  }

  /** Classifies, tells the engine, and gives what the player is to see. */
  #reportFailure(error: unknown): PlaybackMediaException {
    const kind = sourceFailureKind(error);
    this.#onFailure(kind);
    // An error that already carries a kind passes through unchanged; another one is wrapped and
    // kept as the cause.
    return error instanceof PlaybackMediaException
      ? error
      : new PlaybackMediaException(kind, { cause: error });
  }

  get #apiOrigin(): string {
    return this.#client.endpoint.apiOrigin;
  }

  get #mediaOrigin(): string {
    return this.#client.endpoint.mediaOrigin;
  }

  async #requestRemote(
    representation: PlaybackRepresentation,
    start: number | undefined,
    end: number | undefined,
  ): Promise<AudioSourceResponse> {
    // Comes first, so a foreign address leads to no renewal, cache read or request.
    if (!isMediaOriginAddress(this.#media.uri, this.#mediaOrigin)) {
      throw new PlaybackMediaException('integrity');
    }
    // An expiry equal to the present moment counts as expired, and the negated comparison treats
    // NaN the same way.
    if (!(this.#media.expiresAt > this.#clock.nowMillis())) {
      // The first request to find the lease over starts the renewal and later ones join it. The
      // field is cleared on success and on failure alike, so a failed renewal does not block the
      // next attempt.
      this.#renewal ??= this.#renewCurrent().finally(() => {
        this.#renewal = undefined;
      });
      await this.#renewal;
    }
    // A renewal may deliver an address that has itself run out. That fails as expired instead of
    // renewing again.
    this.#requireFreshManifest();
    const from = start ?? 0;
    // Clamps the end to the body: for a body of 3,000 bytes, an end of 5,000 or none at all
    // becomes 3,000.
    const effectiveEnd = Math.min(
      end ?? representation.contentLength,
      representation.contentLength,
    );
    // An empty range, or a start at or past the end, skips the cache and is left for the origin to
    // answer.
    if (from >= 0 && from < effectiveEnd) {
      const cached = await this.#cache.read(
        this.#apiOrigin,
        representation,
        from,
        effectiveEnd,
        this.#media.expiresAt,
      );
      if (cached !== undefined) {
        return Object.freeze({
          rangeRequestsSupported: true,
          sourceLength: representation.contentLength,
          contentLength: effectiveEnd - from,
          offset: from,
          contentType: representation.mimeType,
          stream: this.#readCachedOrRecover(cached, representation, from, effectiveEnd),
        });
      }
    }
    // Checked again because the lease may have run out while the cache was being consulted.
    this.#requireFreshManifest();
    // The exclusive end becomes the header's inclusive one: 0 to 100 gives bytes=0-99, and a start
    // of 1000 without an end gives bytes=1000-.
    const range =
      start === undefined ? undefined : `bytes=${start}-${end === undefined ? '' : end - 1}`;
    const response = await this.#client.openMediaStream(this.#media.uri, range);
    // The response is open by now, so a refused answer has to release its body before the error
    // goes on.
    try {
      return this.#networkAnswer(response, representation, start, end);
    } catch (error) {
      release(response);
      throw error;
    }
  }

  /**
   * Builds the answer from what the origin sent and decides whether the body is stored on the way.
   * Throws if a partial answer's range does not fit the request.
   */
  #networkAnswer(
    response: HttpResponse,
    representation: PlaybackRepresentation,
    start: number | undefined,
    end: number | undefined,
  ): AudioSourceResponse {
    const contentLength = headerLength(response);
    const contentType = headerType(response);
    let complete: boolean;
    let answer: Omit<AudioSourceResponse, 'stream'>;
    if (response.status === 206) {
      const range = parseContentRange(
        response.headers.get('content-range'),
        contentLength,
        end,
        start,
      );
      // A partial answer can still hold the whole body: bytes 0-999/1000 is complete, bytes
      // 0-99/1000 is not.
      complete = range.first === 0 && contentLength === range.total;
      answer = {
        rangeRequestsSupported: true,
        sourceLength: range.total,
        contentLength,
        offset: range.first,
        contentType,
      };
    } else {
      complete = true;
      // Offset and source length are filled in just when no start was asked for; otherwise they
      // stay undefined.
      answer = {
        rangeRequestsSupported: false,
        sourceLength: start === undefined ? contentLength : undefined,
        contentLength,
        offset: start === undefined ? 0 : undefined,
        contentType,
      };
    }
    // Wrapped before the cache gets it, so a broken connection is reported whether or not the body
    // is being stored.
    let stream = this.#reportingBody(response.body);
    // Length, type and entity tag must agree with the representation before a body is stored. One
    // that differs is still played, but the cache has to hold exactly what the fingerprint stands
    // for.
    if (
      complete &&
      contentLength === representation.contentLength &&
      contentType === representation.mimeType &&
      matchesRepresentation(response.headers, representation)
    ) {
      stream = this.#cache.tee(this.#apiOrigin, representation, stream);
    }
    return Object.freeze({ ...answer, stream });
  }

  /**
   * A network body whose connection breaks is reported like any other failure of this source,
   * so that the engine sees a lost connection as `offline` rather than the player's generic error.
   */
  #reportingBody(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
    const reader = body.getReader();
    return new ReadableStream<Uint8Array>(
      {
        // With a high water mark of 0 this runs when the reader asks for data, so the wrapper
        // buffers nothing ahead of the player.
        pull: async (controller) => {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            controller.error(this.#reportFailure(error));
            return;
          }
          if (chunk.done) controller.close();
          else controller.enqueue(chunk.value);
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
  }

  /**
   * Checks the renewed media before replacing the current one, so a refused renewal leaves the old
   * address and expiry in place.
   */
  async #renewCurrent(): Promise<void> {
    const current = this.#media;
    const renewed = await this.#renew(current.item);
    // A result without a representation is refused too, so remote media cannot turn into a local
    // copy halfway through.
    if (
      renewed.item.mediaId !== current.item.mediaId ||
      renewed.representation === undefined ||
      renewed.representation.fingerprint !== current.representation?.fingerprint ||
      !isMediaOriginAddress(renewed.uri, this.#mediaOrigin)
    ) {
      throw new PlaybackMediaException('integrity');
    }
    // The item stays the one the queue holds; only the address and its expiry change.
    this.#media = Object.freeze({
      item: current.item,
      uri: renewed.uri,
      expiresAt: renewed.expiresAt,
      representation: current.representation,
    });
  }

  /**
   * Checks the lease without renewing it. Used after awaits and before a recovery, where an ended
   * lease is a failure.
   */
  #requireFreshManifest(): void {
    if (!(this.#media.expiresAt > this.#clock.nowMillis())) {
      throw new PlaybackMediaException('expired');
    }
  }

  /**
   * Forwards the cached stream and, when a cache read fails, swaps in a network body once. The
   * player keeps reading the same stream.
   */
  #readCachedOrRecover(
    cached: ReadableStream<Uint8Array>,
    representation: PlaybackRepresentation,
    start: number,
    end: number,
  ): ReadableStream<Uint8Array> {
    let reader = cached.getReader();
    // Absolute position of the first byte not yet forwarded. If 200,000 bytes went out from start
    // 0, recovery asks for bytes=200000- up to the last byte of the range.
    let next = start;
    let cancelled = false;
    let recovered = false;
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          // After a recovery the loop reads from the new body within the same pull. Returning
          // without delivering a chunk would leave the player's pending read waiting.
          for (;;) {
            let chunk: ReadableStreamReadResult<Uint8Array>;
            try {
              chunk = await reader.read();
            } catch (error) {
              if (cancelled) return;
              // One recovery per stream: a second failure, or one that did not come from the
              // cache, goes to the player.
              if (recovered || !isCacheReadFailure(error)) {
                controller.error(this.#reportFailure(error));
                return;
              }
              recovered = true;
              try {
                // Cancellation is passed as a function because it may happen while the network
                // request is still being opened.
                const body = await this.#recover(representation, next, start, end, () => cancelled);
                if (body === undefined) return;
                reader = body.getReader();
              } catch (failure) {
                controller.error(this.#reportFailure(failure));
                return;
              }
              continue;
            }
            // The player may have cancelled during the read, and enqueueing into a closed stream
            // would throw.
            if (cancelled) return;
            if (chunk.done) {
              controller.close();
              return;
            }
            next += chunk.value.byteLength;
            controller.enqueue(chunk.value);
            return;
          }
        },
        cancel: async (reason) => {
          // Set before the reader is cancelled, so a read or recovery in flight sees it when it
          // resumes. The reader is the cached or the network one, whichever is current.
          cancelled = true;
          await reader.cancel(reason).catch(() => undefined);
        },
      },
      { highWaterMark: 0 },
    );
  }

  /** The rest of a cached range from the network; none when the reader went away meanwhile. */
  async #recover(
    representation: PlaybackRepresentation,
    next: number,
    start: number,
    end: number,
    isCancelled: () => boolean,
  ): Promise<ReadableStream<Uint8Array> | undefined> {
    this.#requireFreshManifest();
    const response = await this.#client.openMediaStream(
      this.#media.uri,
      `bytes=${next}-${end - 1}`,
    );
    // Nobody will read this body any more, so it is let go instead of being checked.
    if (isCancelled()) {
      release(response);
      return undefined;
    }
    try {
      // Once bytes have been forwarded, the entity tag is required to show that the rest belongs
      // to the same body. With nothing forwarded, an answer without a tag is accepted.
      return this.#validatedRecoveryBody(response, representation, next, end, next > start);
    } catch (error) {
      release(response);
      throw error;
    }
  }

  /**
   * Checks the headers first, then cuts the body to the bytes from next up to end. Accepts a
   * partial answer as well as a full body, whose beginning is skipped.
   */
  #validatedRecoveryBody(
    response: HttpResponse,
    representation: PlaybackRepresentation,
    next: number,
    end: number,
    requireEtag: boolean,
  ): ReadableStream<Uint8Array> {
    const refuse = (): PlaybackMediaException => new PlaybackMediaException('integrity');
    if (headerType(response) !== representation.mimeType) throw refuse();
    if (!matchesRepresentation(response.headers, representation, requireEtag)) throw refuse();
    const partial = response.status === 206;
    // With next 200 and end 1000, a 206 must announce 800 bytes, while a full answer must announce
    // the representation's whole length.
    const expected = partial ? end - next : representation.contentLength;
    const contentLength = headerLength(response);
    if (contentLength !== expected) throw refuse();
    if (partial) {
      const range = parseContentRange(
        response.headers.get('content-range'),
        contentLength,
        end,
        next,
      );
      if (range.total !== representation.contentLength) throw refuse();
    }
    // Absolute position of the next byte from the network. A full answer starts at 0 even though
    // the player already has the bytes before next.
    let position = partial ? next : 0;
    const limit = position + contentLength;
    const reader = response.body.getReader();
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) {
              // A body shorter than announced is an error, not an end. Throwing here fails the
              // read in the cached stream, which reports it because its one recovery is spent.
              if (position !== limit) throw refuse();
              controller.close();
              return;
            }
            // Checked before forwarding, so no byte beyond the announced length reaches the
            // player.
            if (position + value.byteLength > limit) {
              await reader.cancel().catch(() => undefined);
              throw refuse();
            }
            // With next 200 and end 1000, a 150-byte chunk at position 0 gives from 200 and to
            // 150, so it is skipped. The following one at position 150 gives from 50 and to 150,
            // so its last 100 bytes go out.
            const from = Math.max(0, next - position);
            const to = Math.min(value.byteLength, end - position);
            position += value.byteLength;
            if (to > from) {
              controller.enqueue(value.subarray(from, to));
              return;
            }
          }
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
  }

  /** Offline copies: ranges of the local file while its lease lasts; never renewed here. */
  async #requestLocal(
    start: number | undefined,
    end: number | undefined,
  ): Promise<AudioSourceResponse> {
    const { uri } = this.#media;
    // The lease is tested when a range is opened; a stream already handed out is not stopped by
    // it.
    if (!(this.#media.expiresAt > this.#clock.nowMillis())) {
      throw new PlaybackMediaException('expired');
    }
    const from = start ?? 0;
    const range = await this.#localFiles.open(uri, from, end);
    // No range means the copy cannot be opened. It gets the same kind as an ended lease.
    if (range === undefined) throw new PlaybackMediaException('expired');
    const stop = Math.min(end ?? range.length, range.length);
    // Taken from the path alone, so a query or fragment does not interfere: copy%201.MP3 gives
    // mp3.
    const extension = /\.([a-z0-9]+)$/i.exec(new URL(uri).pathname)?.[1]?.toLowerCase() ?? '';
    const reader = range.stream.getReader();
    const stream = new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          try {
            const chunk = await reader.read();
            if (chunk.done) controller.close();
            else controller.enqueue(chunk.value);
          } catch (error) {
            // A copy that vanishes while it plays counts as a lease that ended.
            this.#onFailure('expired');
            controller.error(new PlaybackMediaException('expired', { cause: error }));
          }
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    return Object.freeze({
      rangeRequestsSupported: true,
      sourceLength: range.length,
      contentLength: stop - from,
      offset: from,
      contentType: LOCAL_TYPES[extension] ?? 'audio/mpeg',
      stream,
    });
  }
}
