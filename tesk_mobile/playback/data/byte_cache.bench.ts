// The byte cache's verified reads against the machine's own SHA-256 speed (openssl), and, in
// Chromium against the loopback stand-in, the time from playQueue to the first published
// position against a plain audio element playing the same address.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { catalogItemsJson, catalogMediaBody } from 'dev_services/catalog/demo_catalog';
import { reportLine } from 'dev_services/bench_support';
import { startDevServices } from 'dev_services/server';
import { launchBrowser } from '../../../e2e/support/browser';
import type { PlaybackHarness } from '../../../e2e/harness/playback';
import { NodeFileStore } from '../../platform/node_file_store';
import { SystemClock } from '../../platform/system_clock';
import { PlaybackByteCache } from './playback_byte_cache';

const READS = 5;

/** openssl's SHA-256 rate on 16 KiB blocks, in bytes per second; none without openssl. */
function opensslSha256Rate(): number | undefined {
  // A missing or failing openssl ends in the catch, so the benchmark still runs, only without its
  // baseline.
  try {
    const out = execFileSync(
      'openssl',
      ['speed', '-seconds', '2', '-bytes', '16384', '-evp', 'sha256'],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    // openssl prints a header and then a row per digest; the row is found by name in either case,
    // since the spelling differs between builds.
    const line = out.split('\n').find((text) => /^sha256\s/i.test(text.trim()));
    // The row ends in thousands of bytes per second: `1850000.00k` becomes 1,850,000,000 bytes per
    // second.
    const figure = /([\d.]+)k\s*$/.exec(line?.trim() ?? '');
    return figure === null ? undefined : Number(figure[1]) * 1000;
  } catch {
    return undefined;
  }
}

/**
 * Stores one body through `tee`, then times READS reads of its first 64 KiB. The rate counts the
 * whole body for each read, because the digest covers all of it however small the range: five
 * reads of 4 MiB in 0.02 s make about 1049 MB/s.
 */
async function cacheFigures(BODY_BYTES: number, openssl: number | undefined): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'byte-cache-bench-'));
  try {
    const files = new NodeFileStore(folder);
    // The body limit is 32 MiB, exactly the size of the larger run below. A bigger body would pass
    // through uncached and the first read would throw, so raise both together.
    const cache = new PlaybackByteCache(
      async () => ({ files, area: 'cache', path: [] }),
      { totalBytes: 1 << 28, bodyBytes: 1 << 25 },
      new SystemClock(),
    );
    const body = randomBytes(BODY_BYTES);
    // Both runs use this same fingerprint; they cannot meet each other's body because each has its
    // own temporary folder.
    const representation = {
      etag: '"bench"',
      contentLength: BODY_BYTES,
      mimeType: 'audio/mpeg',
      fingerprint: 'a'.repeat(64),
    };
    let at = 0;
    const input = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The start is read before `at` moves on, so the chunks are 0 to 65,536, then 65,536 to
        // 131,072 and so on; the pull after the last chunk closes the stream.
        if (at >= BODY_BYTES) controller.close();
        else controller.enqueue(body.subarray(at, (at += 65_536)));
      },
    });
    // Nothing is stored until the listener's copy has been read to its end, so it is drained here,
    // before the clock starts.
    await new Response(cache.tee('https://api.bench', representation, input)).arrayBuffer();
    const expires = Date.now() + 3_600_000;
    const started = performance.now();
    for (let i = 0; i < READS; i += 1) {
      const stream = await cache.read('https://api.bench', representation, 0, 65_536, expires);
      // Without this check an uncached body would be timed as a very fast read.
      if (stream === undefined) throw new Error('bench body was not cached');
      await new Response(stream).arrayBuffer();
    }
    const seconds = (performance.now() - started) / 1000;
    const rate = (BODY_BYTES * READS) / seconds;
    const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB/s`;
    reportLine(
      `byte cache verified read (${BODY_BYTES >> 20} MiB body, digest per read, Node)`,
      openssl === undefined
        ? `${mb(rate)}; openssl not available for the baseline`
        : `${mb(rate)}, openssl speed -evp sha256 ${mb(openssl)}, ratio ${(openssl / rate).toFixed(2)}`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function browserFigures(): Promise<void> {
  const harnessConfig = fileURLToPath(
    new URL('../../../e2e/harness/vite.config.ts', import.meta.url),
  );
  // The server's site root is the harness's dist folder, so the build has to finish before the
  // page is opened.
  await build({ configFile: harnessConfig, logLevel: 'warn' });
  const host = 'harness.intl.tesk-staging.test';
  const services = await startDevServices({
    port: 0,
    controlPort: 0,
    sites: [{ host, root: fileURLToPath(new URL('../../../e2e/harness/dist', import.meta.url)) }],
  });
  const browser = await launchBrowser(services.port);
  try {
    // At least two ready items are needed, as the plain element further down plays the second one.
    const items = catalogItemsJson('intl')
      .filter((item) => item.media_ready)
      .slice(0, 3);
    // The stand-in encodes a clip on first use; that is not what is measured.
    for (const item of items) catalogMediaBody('intl', item.media_id);
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await page.goto(`https://${host}/playback.html`);
    await page.waitForFunction("document.title.startsWith('playback')");
    // Durations go from seconds to millionths of a second: a clip of 180 s becomes 180,000,000.
    const queue = items.map((item) => ({
      mediaId: item.media_id,
      title: item.title,
      artist: item.creator.display_name,
      duration: item.duration_seconds * 1_000_000,
    }));
    type HarnessGlobal = { __playback: PlaybackHarness };
    const first = await page.evaluate(
      (given) =>
        (globalThis as unknown as HarnessGlobal).__playback.firstPositionAfterPlayQueue(
          given,
          5000,
        ),
      queue,
    );
    const direct = await page.evaluate(
      (url) => (globalThis as unknown as HarnessGlobal).__playback.directFirstPositionMillis(url),
      `https://media.intl.tesk-staging.test/audio/${encodeURIComponent(items[1]!.media_id)}.mp3`,
    );
    reportLine(
      'playQueue to first position (Chromium, loopback, uncached)',
      first === undefined
        ? 'no position within 5 s'
        : `${first.toFixed(0)} ms, plain <audio> on the media address ${direct.toFixed(0)} ms, ratio ${(first / direct).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await services.close();
  }
}

const openssl = opensslSha256Rate();
// One run after the other, so that none of them competes with another for the processor while it
// is timed.
await cacheFigures(4 << 20, openssl);
await cacheFigures(32 << 20, openssl);
await browserFigures();
