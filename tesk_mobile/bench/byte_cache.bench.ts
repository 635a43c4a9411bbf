// The byte cache's verified reads against the machine's own SHA-256 speed (openssl) under Node
// and against WebCrypto on the same bytes in Chromium (on the private file system, the path the
// application takes), and, in Chromium against the loopback stand-in, the time from playQueue of
// a cold sound until its element sounds against a manifest fetch plus a plain audio element on
// the same sound. Every figure is a median of several runs after a warm-up. With
// BYTE_CACHE_BENCH=first-audio only the Chromium first-audio line is measured.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { catalogMediaBody } from 'dev_services/dev_services';
import { reportLine } from 'dev_services/bench_support';
import { startDevServices } from 'dev_services/server';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from 'e2e/e2e';
import type { PlaybackHarness } from '../testing/harness/playback';
import { demoCatalogItems } from '../catalog/testing/demo_catalog_items';
import { playbackMediaItemFromCatalog } from '../playback/playback';
import { NodeFileStore } from '../platform/file_store/node_file_store';
import { SystemClock } from '../platform/clock/system_clock';
import { verifiedReadMillis } from './byte_cache_bench_workload';

/**
 * An odd count gives the median a true middle sample.
 */
const RUNS = 7;
const FIRST_AUDIO_RUNS = 5;
const FIRST_AUDIO_TIMEOUT_MILLIS = 10_000;
const HARNESS_HOST = 'harness.intl.tesk-staging.test';

type HarnessGlobal = { __playback: PlaybackHarness };

/**
 * Takes bytes per second and prints decimal megabytes, so 524,288,000 becomes "524 MB/s".
 */
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB/s`;

function median(samples: readonly number[]): number {
  // Sorts a copy, so the caller's samples keep their order. [30, 10, 20] gives 20; an even count
  // gives the upper of the two middle values, so [10, 20, 30, 40] gives 30. With no samples the
  // result is NaN, which is printed as such instead of stopping the bench.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** openssl's SHA-256 rate on 16 KiB blocks, in bytes per second; none without openssl. */
function opensslSha256Rate(): number | undefined {
  try {
    // A missing program or a failing exit status throws here, and the catch below turns that into
    // "no baseline", so the cache's own figure is still reported.
    const out = execFileSync(
      'openssl',
      ['speed', '-seconds', '2', '-bytes', '16384', '-evp', 'sha256'],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const line = out.split('\n').find((text) => /^sha256\s/i.test(text.trim()));
    // The rate is printed in thousands of bytes per second with a trailing k: "1500000.00k"
    // becomes 1,500,000,000. A missing line is matched as empty text, which gives undefined.
    const figure = /([\d.]+)k\s*$/.exec(line?.trim() ?? '');
    return figure === null ? undefined : Number(figure[1]) * 1000;
  } catch {
    return undefined;
  }
}

async function cacheFigures(BODY_BYTES: number, openssl: number | undefined): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'byte-cache-bench-'));
  try {
    const millis = await verifiedReadMillis(
      new NodeFileStore(folder),
      randomBytes(BODY_BYTES),
      new SystemClock(),
      RUNS,
    );
    // Divides by the whole body although a read returns only its first 64 KiB, because each read
    // verifies the digest of the full body. A 4 MiB body read in 8 ms gives about 524 MB/s.
    const rate = BODY_BYTES / (millis / 1000);
    // The ratio here is openssl over cache, so above 1 means the cache is slower. The Chromium
    // read line divides the other way round.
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

/** A page of its own context (empty caches) whose Service Worker controls it from its start. */
async function coldPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const url = `https://${HARNESS_HOST}/playback.html`;
  // The first load lets the Service Worker get installed; the second then starts under its
  // control. Both must happen in the same context, since a new one would have no worker.
  for (let load = 0; load < 2; load += 1) {
    await page.goto(url);
    await page.waitForFunction("document.title.startsWith('playback')");
    // The wait accepts any title beginning with "playback", so a page that reports something other
    // than ready ends it at once and its title becomes the error message.
    if ((await page.title()) !== 'playback ready') throw new Error(await page.title());
  }
  // Without a controlling worker the sound would take another path and the figures would describe
  // something else, so the bench stops here.
  const controlled = await page.evaluate(() =>
    (globalThis as unknown as HarnessGlobal).__playback.controlled(),
  );
  if (!controlled) throw new Error('the media worker does not control the page');
  return { page, close: () => context.close() };
}

async function firstAudioFigures(browser: Browser): Promise<void> {
  const fields = playbackMediaItemFromCatalog(
    demoCatalogItems('intl').find((entry) => entry.mediaReady)!,
  );
  // The stand-in encodes a clip on first use; that is not what is measured.
  catalogMediaBody('intl', fields.mediaId);
  // The callback runs inside the page and cannot see this function's variables; the item and the
  // timeout have to travel as arguments.
  const product = async (page: Page): Promise<number | undefined> =>
    page.evaluate(
      ([given, timeout]) =>
        (globalThis as unknown as HarnessGlobal).__playback.firstAudioMillis(given, timeout),
      [fields, FIRST_AUDIO_TIMEOUT_MILLIS] as const,
    );
  const baseline = async (page: Page): Promise<number | undefined> =>
    page.evaluate(
      ([mediaId, timeout]) =>
        (globalThis as unknown as HarnessGlobal).__playback.directFirstAudioMillis(
          mediaId,
          timeout,
        ),
      [fields.mediaId, FIRST_AUDIO_TIMEOUT_MILLIS] as const,
    );
  const samples = { product: [] as number[], baseline: [] as number[] };
  let missed = 0;
  // Run -1 is the warm-up. Its remainder by 2 is -1, so it starts with the baseline; runs 0, 2 and
  // 4 then start with the product, and 1 and 3 with the baseline.
  for (let run = -1; run < FIRST_AUDIO_RUNS; run += 1) {
    // Alternating which side goes first keeps drift of the machine out of the ratio.
    const sides =
      run % 2 === 0 ? (['product', 'baseline'] as const) : (['baseline', 'product'] as const);
    for (const side of sides) {
      // Each sample gets its own context, so neither side finds bytes that the other or an earlier
      // run has cached.
      const { page, close } = await coldPage(browser);
      try {
        const millis = await (side === 'product' ? product(page) : baseline(page));
        // Leaving the iteration here still passes through the finally block, so the warm-up's
        // context is closed too.
        if (run < 0) continue;
        // A run that did not sound in time is counted instead of entering the median, as it has no
        // duration. The count covers both sides together, so the report must mention it beside the
        // medians.
        if (millis === undefined) missed += 1;
        else samples[side].push(millis);
      } finally {
        await close();
      }
    }
  }
  const [subject, base] = [median(samples.product), median(samples.baseline)];
  reportLine(
    'playQueue of a cold sound to a moving element position (Chromium, loopback, empty caches)',
    `${subject.toFixed(0)} ms, manifest fetch plus plain <audio> ${base.toFixed(0)} ms, ratio ${(subject / base).toFixed(2)} (target at most 1.50); median of ${FIRST_AUDIO_RUNS} after a warm-up` +
      (missed > 0 ? `; ${missed} runs did not sound within ${FIRST_AUDIO_TIMEOUT_MILLIS} ms` : ''),
  );
}

async function opfsReadFigures(browser: Browser): Promise<void> {
  const { page, close } = await coldPage(browser);
  try {
    for (const size of [4 << 20, 32 << 20]) {
      const figures = await page.evaluate(
        ([given, runs]) =>
          (globalThis as unknown as HarnessGlobal).__playback.verifiedReadFigures(given, runs),
        [size, RUNS] as const,
      );
      // Both times are for the same number of bytes, so the ratio of rates is the inverse ratio of
      // times: 80 ms for the cache against 60 ms for WebCrypto gives 0.75.
      const rate = size / (figures.cacheMillis / 1000);
      const base = size / (figures.webCryptoMillis / 1000);
      reportLine(
        `byte cache verified read (${size >> 20} MiB body, digest per read, Chromium OPFS)`,
        `${mb(rate)}, WebCrypto SHA-256 in memory ${mb(base)}, throughput ratio ${(rate / base).toFixed(2)} (target at least 0.50)`,
      );
    }
  } finally {
    await close();
  }
}

async function browserFigures(firstAudioOnly: boolean): Promise<void> {
  const harnessConfig = fileURLToPath(
    new URL('../testing/harness/vite.config.ts', import.meta.url),
  );
  // The site below is served from the harness's dist folder, so the build has to finish before any
  // page is opened.
  await build({ configFile: harnessConfig, logLevel: 'warn' });
  // Port 0 lets the system choose free ports; the browser is then launched with the port actually
  // taken.
  const services = await startDevServices({
    port: 0,
    controlPort: 0,
    sites: [
      {
        host: HARNESS_HOST,
        root: fileURLToPath(new URL('../testing/harness/dist', import.meta.url)),
      },
    ],
  });
  const browser = await launchBrowser(services.port, services.spkiPin);
  try {
    if (!firstAudioOnly) await opfsReadFigures(browser);
    await firstAudioFigures(browser);
  } finally {
    await browser.close();
    await services.close();
  }
}

const firstAudioOnly = process.env['BYTE_CACHE_BENCH'] === 'first-audio';
if (!firstAudioOnly) {
  // Measured once and shared by both sizes, since the rate does not depend on the body. The steps
  // are awaited in turn so that no measurement competes with another for the processor.
  const openssl = opensslSha256Rate();
  await cacheFigures(4 << 20, openssl);
  // 32 MiB is 1 << 25 bytes, exactly the body limit the workload gives its cache; a larger size
  // would go past it.
  await cacheFigures(32 << 20, openssl);
}
await browserFigures(firstAudioOnly);
