// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../clock/manual_clock';
import { BrowserAudioDurationProbe } from './browser_audio_duration_probe';

// jsdom plays no media: the element's answers are given by each case.
beforeEach(() => {
  // The probe calls load() when it cleans up, which jsdom does not implement.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // Assigned, not spied on, because jsdom has no such function to wrap.
  URL.createObjectURL = vi.fn(() => 'blob:probe');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function probing(clock: ManualClock) {
  // The spy still calls the real createElement, and its recorded result gives the test the element
  // that the probe keeps to itself.
  const created = vi.spyOn(document, 'createElement');
  // Not awaited: durationOf runs synchronously up to its first await, so the element exists and
  // has its listeners and address when this call returns.
  const duration = new BrowserAudioDurationProbe(document, clock, 1000).durationOf(
    Uint8Array.of(1, 2, 3),
    'audio/wav',
  );
  const element = created.mock.results[0]!.value as HTMLAudioElement;
  return { duration, element };
}

describe('browser audio duration probe', () => {
  it.each<[string, (element: HTMLAudioElement, clock: ManualClock) => void, number | undefined]>([
    [
      'the metadata of a finite duration',
      (element) => {
        // An own property hides the prototype's getter, which has no media to read from.
        Object.defineProperty(element, 'duration', { value: 2.5 });
        element.dispatchEvent(new Event('loadedmetadata'));
      },
      2_500_000,
    ],
    [
      'the metadata of an endless stream',
      (element) => {
        Object.defineProperty(element, 'duration', { value: Infinity });
        element.dispatchEvent(new Event('loadedmetadata'));
      },
      undefined,
    ],
    ['an error', (element) => element.dispatchEvent(new Event('error')), undefined],
    ['nothing before the deadline', (_element, clock) => clock.advance(1000), undefined],
  ])('tells from %s', async (_name, answer, expected) => {
    const clock = new ManualClock();
    const { duration, element } = probing(clock);
    expect([element.preload, element.src]).toEqual(['metadata', 'blob:probe']);
    answer(element, clock);
    expect(await duration).toBe(expected);
    // The last three checks cover the cleanup, which must happen whichever way the probe ended:
    // address revoked, source removed, no deadline left pending.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:probe');
    expect(element.hasAttribute('src')).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });
});
