// One Lighthouse performance run of a page in its mobile profile, on a Chromium started for it.
import lighthouse, { type Config } from 'lighthouse';
import { launch } from 'chrome-launcher';

export interface LighthouseFigures {
  /** 0 to 100. */
  readonly performance: number;
  readonly largestContentfulPaintMillis: number;
  readonly cumulativeLayoutShift: number;
}

const RTT_MILLIS = 150;
const THROUGHPUT_KBPS = 1.6 * 1024;

/** Lighthouse's mobile profile, written out so that a change of its defaults shows here. */
const MOBILE_SETTINGS: Config['settings'] = {
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  screenEmulation: {
    mobile: true,
    width: 412,
    height: 823,
    deviceScaleFactor: 1.75,
    disabled: false,
  },
  throttlingMethod: 'simulate',
  throttling: {
    rttMs: RTT_MILLIS,
    throughputKbps: THROUGHPUT_KBPS,
    // What the simulation would have measured on such a link; used only by other methods.
    requestLatencyMs: RTT_MILLIS * 3.75,
    downloadThroughputKbps: THROUGHPUT_KBPS * 0.9,
    uploadThroughputKbps: 750 * 0.9,
    cpuSlowdownMultiplier: 4,
  },
};

export async function runLighthouse(
  url: string,
  chromePath: string,
  chromeFlags: readonly string[],
): Promise<LighthouseFigures> {
  // As Playwright does, the sandbox is left off: it cannot start for every user on every host.
  const chrome = await launch({ chromePath, chromeFlags: [...chromeFlags, '--no-sandbox'] });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, logLevel: 'error', output: 'json' },
      { extends: 'lighthouse:default', settings: MOBILE_SETTINGS },
    );
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    }
    return {
      performance: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      largestContentfulPaintMillis: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      cumulativeLayoutShift: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}
