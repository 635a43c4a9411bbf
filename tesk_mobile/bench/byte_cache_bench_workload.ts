// The verified-read workload both byte-cache benchmarks time, under Node and in Chromium: one
// body stored through the cache, then reads of its first 64 KiB, each verifying the whole body.
import { measure } from 'dev_services/bench_support';
import type { Clock } from '../platform/clock/clock';
import type { FileStore } from '../platform/file_store/file_store';
import { PlaybackByteCache } from '../playback/playback';

const API = 'https://api.bench.test';
const CHUNK_BYTES = 65_536;

/** Median milliseconds of one verified read, after a warm-up. */
export async function verifiedReadMillis(
  files: FileStore,
  body: Uint8Array,
  clock: Clock,
  runs: number,
): Promise<number> {
  const cache = new PlaybackByteCache(
    async () => ({ files, area: 'cache', path: [] }),
    { totalBytes: 1 << 28, bodyBytes: 1 << 25 },
    clock,
  );
  const representation = {
    etag: '"bench"',
    contentLength: body.byteLength,
    mimeType: 'audio/mpeg',
    fingerprint: 'a'.repeat(64),
  };
  let at = 0;
  const input = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= body.byteLength) controller.close();
      else controller.enqueue(body.subarray(at, (at += CHUNK_BYTES)));
    },
  });
  await new Response(cache.tee(API, representation, input)).arrayBuffer();
  const expires = clock.nowMillis() + 3_600_000;
  const timing = await measure(
    async () => {
      const stream = await cache.read(API, representation, 0, CHUNK_BYTES, expires);
      if (stream === undefined) throw new Error('bench body was not cached');
      await new Response(stream).arrayBuffer();
    },
    { runs, warmup: 2 },
  );
  return timing.medianMillis;
}
