/*
 * Checks the browser watcher against a fake observer class, since the half-visible rule lives in
 * the callback the watcher passes to that class. Each case starts a watch, feeds one entry to the
 * captured callback, counts the calls and then stops the watch.
 */
import { describe, expect, it } from 'vitest';
import { intersectionAdVisibilityWatcher } from './ad_visibility_watcher';

/** Stands in for the page's observer: the test hands it the entries the browser would. */
class FakeObserver {
  /**
   * The watcher constructs its observer itself, so the newest instance is kept here for the test
   * to reach. Each construction replaces the one before.
   */
  static last: FakeObserver | undefined;
  readonly observed: unknown[] = [];
  disconnected = false;

  constructor(
    readonly callback: (entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void,
    readonly options: { threshold: number },
  ) {
    FakeObserver.last = this;
  }

  observe(element: unknown): void {
    this.observed.push(element);
  }

  disconnect(): void {
    this.disconnected = true;
  }
}

describe('the intersection watcher', () => {
  it.each([
    ['exactly half', true, 0.5, 1],
    ['49 %', true, 0.49, 0],
    ['all of it', true, 1, 1],
    ['an entry that left', false, 0.5, 0],
  ])('calls for %s of the card', (_case, isIntersecting, intersectionRatio, calls) => {
    const watcher = intersectionAdVisibilityWatcher(
      FakeObserver as unknown as typeof IntersectionObserver,
    );
    let heard = 0;
    const element = {} as Element;
    const stop = watcher.watch(element, () => (heard += 1));
    const observer = FakeObserver.last;
    expect(observer?.options.threshold).toBe(0.5);
    expect(observer?.observed).toEqual([element]);
    // An entry with ratio 0.5 that is not intersecting must stay silent, so the ratio alone does
    // not decide.
    observer?.callback([{ isIntersecting, intersectionRatio }]);
    expect(heard).toBe(calls);
    stop();
    expect(observer?.disconnected).toBe(true);
  });
});
