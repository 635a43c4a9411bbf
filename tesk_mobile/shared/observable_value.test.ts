/*
 * Tests when an observable value publishes and to whom. The cases cover the equality rule that
 * skips a set, the two ways to listen (`subscribe` makes an entry per call, `addListener` one per
 * function), listeners that throw, and disposal. Most count or log the calls that a `set` causes,
 * which works because publication is synchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObservableValue } from './observable_value';

interface Point {
  readonly x: number;
}

/**
 * Each call makes a new object, so two points with the same x differ under the default Object.is
 * but match under `byContent`.
 */
const point = (x: number): Point => Object.freeze({ x });

function watched<S>(observable: ObservableValue<S>): S[] {
  const seen: S[] = [];
  observable.subscribe(() => seen.push(observable.value));
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('observable value', () => {
  const byContent = (a: Point, b: Point): boolean => a.x === b.x;
  it.each([
    ['the same object, by default', undefined, (initial: Point) => initial, 0],
    ['an equal copy, by default', undefined, () => point(1), 1],
    ['an equal copy, when the owner compares by content', byContent, () => point(1), 0],
    ['a different value, when the owner compares by content', byContent, () => point(2), 1],
  ] as const)('skips or publishes %s', (_name, equals, make, notices) => {
    const initial = point(1);
    const observable = new ObservableValue(initial, { equals });
    const seen = watched(observable);
    const next = make(initial);
    observable.set(next);
    expect(seen).toHaveLength(notices);
    // `toBe` compares identity: a skipped set must leave the initial object in place, even when an
    // equal copy was offered.
    expect(observable.value).toBe(notices === 0 ? initial : next);
  });

  it('keeps the same snapshot object between changes', () => {
    const observable = new ObservableValue(point(1));
    const first = observable.value;
    expect(observable.value).toBe(first);
    const next = point(2);
    observable.set(next);
    expect(observable.value).toBe(next);
    expect(observable.value).toBe(observable.value);
  });

  it('ends only its own subscription, and only once', () => {
    const observable = new ObservableValue(0);
    let calls = 0;
    const listener = (): void => void (calls += 1);
    const first = observable.subscribe(listener);
    observable.subscribe(listener);
    first();
    // The second call finds its entry already gone. If it removed by function instead, it would
    // end the other subscription too and `calls` would stay 0.
    first();
    observable.set(1);
    expect(calls).toBe(1);
  });

  it('calls a listener added twice once, and one removed during a publication still in it', () => {
    const observable = new ObservableValue(0);
    const calls: string[] = [];
    const twice = (): void => void calls.push('twice');
    const removed = (): void => void calls.push('removed');
    observable.addListener(twice);
    observable.addListener(() => {
      calls.push('remover');
      observable.removeListener(removed);
    });
    observable.addListener(twice);
    observable.addListener(removed);
    observable.set(1);
    // The repeated `addListener(twice)` changed nothing, so 'twice' runs once, in its first
    // position. 'removed' still runs because the emission iterates over a copy.
    expect(calls).toEqual(['twice', 'remover', 'removed']);
    observable.set(2);
    expect(calls.slice(3)).toEqual(['twice', 'remover']);
  });

  it('keeps notifying past a listener that throws, and throws its error again later', () => {
    const later: (() => void)[] = [];
    // Holds the rethrow back so the test can run it by hand; a real microtask would throw outside
    // the test as an uncaught error.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void later.push(task));
    const observable = new ObservableValue(0);
    const failure = new Error('listener fault');
    const heard: string[] = [];
    observable.subscribe(() => heard.push('before'));
    observable.subscribe(() => {
      throw failure;
    });
    observable.subscribe(() => heard.push('after'));
    expect(() => observable.set(1)).not.toThrow();
    expect(heard).toEqual(['before', 'after']);
    expect(later).toHaveLength(1);
    expect(() => later[0]!()).toThrow(failure);
  });

  it('publishes nothing and keeps no listener once disposed', () => {
    const observable = new ObservableValue(0);
    const seen = watched(observable);
    let added = 0;
    observable.addListener(() => void (added += 1));
    observable.dispose();
    observable.dispose();
    const late = vi.fn();
    // After disposal both ways of adding return without storing the listener, so the following
    // `set` has nobody to reach and leaves the value at 0.
    observable.subscribe(late);
    observable.addListener(late);
    observable.set(1);
    expect(observable.mounted).toBe(false);
    expect(observable.value).toBe(0);
    expect([seen, added, late.mock.calls.length]).toEqual([[], 0, 0]);
  });
});
