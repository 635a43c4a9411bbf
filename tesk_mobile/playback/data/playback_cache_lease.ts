// A verified body held open for one range. While the lease exists the body is pinned: eviction
// and the deletion of a damaged body pass it by.
import type { PlaybackCacheRoot } from './playback_cache_root';
import { CACHE_CHUNK_BYTES } from './playback_cache_digest';
import { INCOMPLETE_PLAYBACK_CACHE, PlaybackCacheReadException } from './playback_cache_exception';

class PlaybackCacheLease {
  readonly #root: PlaybackCacheRoot;
  readonly #name: string;
  readonly #source: ReadableStreamDefaultReader<Uint8Array>;
  #closed = false;

  constructor(root: PlaybackCacheRoot, name: string, source: ReadableStream<Uint8Array>) {
    this.#root = root;
    this.#name = name;
    this.#source = source.getReader();
    root.pin(name);
  }

  read(): Promise<ReadableStreamReadResult<Uint8Array>> {
    return this.#source.read();
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#source.cancel().catch(() => undefined);
    this.#root.unpin(this.#name);
  }
}

// A stream dropped without ever being read must not keep its body pinned for good.
const unclaimed = new FinalizationRegistry<PlaybackCacheLease>((lease) => lease.close());

/** Bytes start (inclusive) to end (exclusive) of a pinned body; `source` begins at start. */
export function leasedPlaybackStream(
  root: PlaybackCacheRoot,
  name: string,
  source: ReadableStream<Uint8Array>,
  start: number,
  end: number,
): ReadableStream<Uint8Array> {
  const lease = new PlaybackCacheLease(root, name, source);
  let remaining = end - start;
  let pending: Uint8Array | undefined;
  const token = {};
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        unclaimed.unregister(token);
        try {
          if (pending === undefined || pending.byteLength === 0) {
            const { done, value } = await lease.read();
            if (done) throw new PlaybackCacheReadException(INCOMPLETE_PLAYBACK_CACHE);
            pending = value;
          }
          const size = Math.min(pending.byteLength, remaining, CACHE_CHUNK_BYTES);
          controller.enqueue(pending.subarray(0, size));
          pending = pending.subarray(size);
          remaining -= size;
          if (remaining === 0) {
            lease.close();
            controller.close();
          }
        } catch (error) {
          lease.close();
          controller.error(
            error instanceof PlaybackCacheReadException
              ? error
              : new PlaybackCacheReadException(INCOMPLETE_PLAYBACK_CACHE, { cause: error }),
          );
        }
      },
      cancel() {
        unclaimed.unregister(token);
        lease.close();
      },
    },
    { highWaterMark: 0 },
  );
  unclaimed.register(stream, lease, token);
  return stream;
}
