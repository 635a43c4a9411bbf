// The local preview in Chromium: a recording accepted into the private file system, its duration
// read from the audio element's metadata, then heard as edited on the preview's own element.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { wavBytes } from 'tesk_mobile/testing/audio_fixture_bytes';
import { launchBrowser, newPhonePage } from '../support/browser';

const PAGE = 'https://harness.intl.tesk-staging.test/creation_preview.html';

/**
 * Trim points and fades are in microseconds: 500_000 here is compared below with an element
 * position of about 0.5 seconds. Gain is a factor on the element's volume, and a field left out
 * means that edit is not applied.
 */
interface EditValues {
  readonly trimStart?: number;
  readonly trimEnd?: number;
  readonly loop?: boolean;
  readonly fadeIn?: number;
  readonly fadeOut?: number;
  readonly gain?: number;
}

/**
 * What one preview run observed. Positions are in seconds, as an audio element reports them, while
 * the elapsed time is in milliseconds, so the two need converting before they are compared.
 */
interface PreviewRun {
  readonly events: readonly string[];
  readonly times: readonly number[];
  readonly volumes: readonly number[];
  readonly elapsedMillis: number;
}

/**
 * A typed view of the global that the harness page installs. The casts to it are unchecked, so it
 * has to be kept in step with the page by hand. A refused import resolves to a string describing
 * the failure instead of rejecting.
 */
interface CreationWindow {
  __creation: {
    imported(): Promise<{ privatePath: string; duration: number } | string | undefined>;
    sources(): Promise<readonly string[]>;
    accept(seconds: number): Promise<{
      privatePath: string;
      mimeType: string;
      duration: number;
      byteLength: number;
      sha256: string;
    }>;
    preview(values: EditValues, timeoutMillis: number): Promise<PreviewRun>;
  };
}

describe('creation preview in Chromium', () => {
  let browser: Browser;
  let page: Page;

  // One page serves all the tests, so stored sources add up from test to test. That is why the
  // import cases compare the list before and after rather than expecting a fixed number.
  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    page = await newPhonePage(browser);
    await page.goto(PAGE);
    await page.waitForFunction(() => document.title === 'ready');
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The function runs inside the browser and cannot see variables of this module, so the values
  // travel as an argument. The 8000 ms limit lies well above the longest run accepted below, 4000
  // ms.
  const preview = (values: EditValues) =>
    page.evaluate(([v]) => (window as unknown as CreationWindow).__creation.preview(v, 8000), [
      values,
    ] as const);

  it('accepts a recording into private storage with the duration the element reads', async () => {
    const accepted = await page.evaluate(() =>
      (window as unknown as CreationWindow).__creation.accept(3),
    );
    // Three seconds come to 3_000_000 microseconds. The size is a 44-byte WAV header plus 3 × 8000
    // samples of two bytes each, 48,044 bytes together.
    expect(accepted).toMatchObject({
      privatePath: '/support/creation/intl/sources/recording-1.wav',
      mimeType: 'audio/wav',
      duration: 3_000_000,
      byteLength: 44 + 3 * 8000 * 2,
    });
    expect(accepted.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('plays a looping edit between its trim points twice, fading it in, then completes', async () => {
    const run = await preview({
      trimStart: 500_000,
      trimEnd: 1_500_000,
      loop: true,
      fadeIn: 400_000,
      gain: 0.8,
    });
    expect(run.events).toEqual(['started', 'completed']);
    // One pass from 0.5 s to 1.5 s lasts a second, so two passes take about 2000 ms. The lower
    // bound rules out a single pass, and the upper one leaves room for a slow start.
    expect(run.elapsedMillis).toBeGreaterThan(1_800);
    expect(run.elapsedMillis).toBeLessThan(4_000);
    // The bounds are wider than the trim points 0.5 and 1.5 because a seek can land slightly early
    // and the position can run a little past the end before playback is stopped.
    expect(Math.min(...run.times)).toBeGreaterThanOrEqual(0.45);
    expect(Math.max(...run.times)).toBeLessThan(1.75);
    // Both passes begin near the trim start again.
    const restarts = run.times.filter((time, at) => at > 0 && time < run.times[at - 1]! - 0.3);
    // Only a backward jump of more than 0.3 s counts, so small jitter is ignored while the return
    // from about 1.5 to 0.5 is caught. One jump means two passes.
    expect(restarts).toHaveLength(1);
    expect(Math.max(...run.volumes)).toBeLessThanOrEqual(0.8 + 1e-6);
    expect(Math.min(...run.volumes)).toBeLessThan(0.5);
    // The fade-in covers the first 0.4 s, so by the last sample the volume must have reached the
    // full gain of 0.8.
    expect(run.volumes.at(-1)).toBeCloseTo(0.8, 6);
  });

  it('plays a plain edit once and fades it out to its trim end', async () => {
    // The fade-out takes up the last 0.6 s of the one-second clip, from 1.4 s to 2.0 s. Playback
    // thus begins at full volume, which is 1 as no gain is given.
    const run = await preview({ trimStart: 1_000_000, trimEnd: 2_000_000, fadeOut: 600_000 });
    expect(run.events).toEqual(['started', 'completed']);
    expect(run.elapsedMillis).toBeLessThan(2_500);
    expect(Math.max(...run.times)).toBeLessThan(2.25);
    expect(run.volumes[0]).toBeCloseTo(1, 6);
    expect(Math.min(...run.volumes)).toBeLessThan(0.5);
  });

  // Both cases upload the same two seconds of WAV bytes with the same MIME type, so the file name
  // alone decides the outcome. A number is the expected duration in microseconds, a string the
  // expected failure.
  it.each<[string, string, string | number]>([
    ['a WAV file', 'Take 1.WAV', 2_000_000],
    ['WAV bytes under an MP3 name', 'take.mp3', 'SourceValidationFailure(container_mismatch)'],
  ])('imports %s through the file picker as it must', async (_name, fileName, outcome) => {
    const before = await page.evaluate(() =>
      (window as unknown as CreationWindow).__creation.sources(),
    );
    // The wait for the chooser is set up before the click. In the other order the event could fire
    // before anyone listens, and the test would hang until its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({
      name: fileName,
      mimeType: 'audio/wav',
      buffer: Buffer.from(wavBytes(2)),
    });
    const imported = await page.evaluate(() =>
      (window as unknown as CreationWindow).__creation.imported(),
    );
    const after = await page.evaluate(() =>
      (window as unknown as CreationWindow).__creation.sources(),
    );
    if (typeof outcome === 'number') {
      expect(imported).toMatchObject({ duration: outcome });
      // The stored name is generated and does not reuse the picked one: 'Take 1.WAV' ends up as a
      // numbered source with a lower-case extension.
      expect((imported as { privatePath: string }).privatePath).toMatch(
        /\/sources\/source-\d+\.wav$/,
      );
      expect(after).toHaveLength(before.length + 1);
    } else {
      expect(imported).toBe(outcome);
      // A refused file must leave nothing behind, so the list of sources has to be exactly what it
      // was.
      expect(after).toEqual(before);
    }
  });
});
