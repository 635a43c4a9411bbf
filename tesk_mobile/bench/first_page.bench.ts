// What today's feed costs a phone on a first visit, in each region's build served by the stand-in:
// the JavaScript fetched before the first feed item shows (gzip level 9, workers included, the
// SQLite wasm apart), the chunks left for later screens, and Lighthouse's mobile figures.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reportLine } from 'dev_services/bench_support';
import { startDevServices } from 'dev_services/server';
import { standInHosts } from 'dev_services/service_hosts';
import { chromiumArgs, findChromium, launchBrowser } from 'e2e/e2e';
import { REGION_OUTPUT, type BuildRegion } from '../build_regions';
import { ensureFreshBuild } from './first_page_build';
import { runLighthouse } from './first_page_lighthouse';
import { fetchedFile, recordFirstPage, type FetchedFile } from './first_page_scripts';

const label = 'first page';
/**
 * Each region is paired with the locale its browser context is opened with. The order here is also
 * the order of the printed figures, and the Lighthouse loop uses the region alone.
 */
const REGIONS: readonly (readonly [BuildRegion, string])[] = [
  ['intl', 'en-US'],
  ['cn', 'zh-CN'],
];
const TARGET_GZIP_KIB = 150;
const TARGETS = { performance: 90, lcpSeconds: 2.0, cls: 0.02 };

const kib = (bytes: number): string => (bytes / 1024).toFixed(1);
const sum = (files: readonly FetchedFile[]): number =>
  files.reduce((total, file) => total + file.gzipBytes, 0);
const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

/**
 * Names the files from largest to smallest by their last path segment, so `/assets/a.js` at 2,048
 * bytes reads `a.js 2.0`. `toSorted` returns a copy, which leaves the caller's array in its order.
 */
const listed = (files: readonly FetchedFile[]): string =>
  files
    .toSorted((a, b) => b.gzipBytes - a.gzipBytes)
    .map((file) => `${file.path.split('/').pop() ?? file.path} ${kib(file.gzipBytes)}`)
    .join(', ');

/** The build's scripts that the first page did not fetch: what later screens load. */
function laterChunks(region: BuildRegion, fetched: readonly FetchedFile[]): FetchedFile[] {
  const assets = join(REGION_OUTPUT[region], 'assets');
  // Recorded paths are URL pathnames, so a name from the folder needs the `/assets/` prefix before
  // it can match one. Only the page's own scripts are passed in, so a chunk that the Service
  // Worker has merely kept still counts as later.
  const paths = new Set(fetched.map((file) => file.path));
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js') && !paths.has(`/assets/${name}`))
    .map((name) => fetchedFile(`/assets/${name}`, readFileSync(join(assets, name))));
}

/**
 * Stays undefined when no Chromium is found, and then nothing is built or served and the run ends
 * after one line.
 */
let chromePath: string | undefined;
try {
  chromePath = findChromium();
} catch {
  reportLine(label, 'Chromium not found; figures skipped');
}
if (chromePath !== undefined) {
  // The build has to be settled before the services start, because they serve the region output
  // folders and `recordFirstPage` reads file bodies from those same folders.
  reportLine(label, `build ${await ensureFreshBuild()}`);
  // Port 0 lets the system pick a free port, so the real one is read back from `services.port`
  // further down.
  const services = await startDevServices({
    port: 0,
    controlPort: 0,
    sites: REGIONS.map(([region]) => ({
      host: standInHosts(region).app,
      root: REGION_OUTPUT[region],
      spaFallback: true,
    })),
  });
  try {
    const browser = await launchBrowser(services.port, services.spkiPin);
    try {
      for (const [region, locale] of REGIONS) {
        const url = `https://${standInHosts(region).app}/today`;
        const first = await recordFirstPage(browser, url, {
          locale,
          builtRoot: REGION_OUTPUT[region],
        });
        const total = sum(first.scripts);
        const later = laterChunks(region, first.scripts);
        // The verdict compares unrounded bytes with 150 × 1024 = 153,600. A total of 153,640 bytes
        // therefore prints as 150.0 KiB and still reads NOT met.
        process.stdout.write(
          `first-page JS before feed (${region}): ${kib(total)} KiB gzip in ` +
            `${first.scripts.length} files (SQLite wasm apart: ${kib(sum(first.wasm))} KiB gzip) ` +
            `— target ≤ ${TARGET_GZIP_KIB} KiB: ${verdict(total <= TARGET_GZIP_KIB * 1024)}\n` +
            `  before feed (${region}): ${listed(first.scripts)}\n` +
            `  chunks fetched later, by the screens split off (${region}): ${kib(sum(later))} KiB gzip in ` +
            `${later.length} files: ${listed(later)}\n` +
            `  kept by the Service Worker meanwhile (${region}): ${kib(sum(first.kept))} KiB gzip ` +
            `in ${first.kept.length} files\n`,
        );
      }
    } finally {
      // The recording browser is closed before Lighthouse starts a Chromium of its own, so the two
      // do not share the machine during those runs. The services stay up until the outer
      // `finally`, since both loops load pages from them.
      await browser.close();
    }
    for (const [region] of REGIONS) {
      const figures = await runLighthouse(`https://${standInHosts(region).app}/today`, chromePath, [
        ...chromiumArgs(services.port, services.spkiPin),
        '--headless=new',
      ]);
      const lcp = figures.largestContentfulPaintMillis / 1000;
      // All three limits must hold, again on unrounded values: an LCP of 2,040 ms prints as 2.0 s
      // but misses the target. An audit without a value arrives as NaN, which fails its comparison
      // and so gives NOT met. A miss is only printed; it does not throw.
      const met =
        figures.performance >= TARGETS.performance &&
        lcp <= TARGETS.lcpSeconds &&
        figures.cumulativeLayoutShift <= TARGETS.cls;
      process.stdout.write(
        `lighthouse /today (${region}): performance ${figures.performance}, ` +
          `LCP ${lcp.toFixed(1)} s, CLS ${figures.cumulativeLayoutShift.toFixed(2)} — targets ` +
          `≥${TARGETS.performance}, ≤${TARGETS.lcpSeconds.toFixed(1)} s, ≤${TARGETS.cls}: ` +
          `${verdict(met)}\n`,
      );
    }
  } finally {
    await services.close();
  }
}
