// Verified byte-cache reads on the private file system, against WebCrypto's SHA-256 of the same
// bytes in memory, both timed in this page.
import { measure } from 'dev_services/bench_support';
import { BrowserFileStore } from '../../platform/file_store/browser_file_store';
import type { Clock } from '../../platform/clock/clock';
import { verifiedReadMillis } from '../../bench/byte_cache_bench_workload';

export interface VerifiedReadFigures {
  /** Median milliseconds of one cached read, which verifies the whole body. */
  readonly cacheMillis: number;
  /** Median milliseconds of WebCrypto's SHA-256 of the body in memory. */
  readonly webCryptoMillis: number;
}

// The most that one call of getRandomValues fills.
const RANDOM_BYTES_PER_CALL = 65_536;

function randomBody(size: number): Uint8Array<ArrayBuffer> {
  const body = new Uint8Array(size);
  for (let at = 0; at < size; at += RANDOM_BYTES_PER_CALL) {
    crypto.getRandomValues(body.subarray(at, Math.min(at + RANDOM_BYTES_PER_CALL, size)));
  }
  return body;
}

/** Over a file store of a folder of its own, removed whole afterwards. */
export async function verifiedReadFigures(
  clock: Clock,
  size: number,
  runs: number,
): Promise<VerifiedReadFigures> {
  const root = await navigator.storage.getDirectory();
  const folder = `bench-${crypto.randomUUID()}`;
  const files = new BrowserFileStore(await root.getDirectoryHandle(folder, { create: true }));
  try {
    const body = randomBody(size);
    const cacheMillis = await verifiedReadMillis(files, body, clock, runs);
    const hashed = await measure(() => crypto.subtle.digest('SHA-256', body), {
      runs,
      warmup: 2,
    });
    return { cacheMillis, webCryptoMillis: hashed.medianMillis };
  } finally {
    await root.removeEntry(folder, { recursive: true });
  }
}
