/*
 * Pins down two rules of the listener set: an emission works on the entries present when it began,
 * and every add makes an entry of its own.
 */
import { describe, expect, it } from 'vitest';
import { ignoreFailure, ListenerSet } from './listener_set';

describe('listener set', () => {
  it('hands each emission to the listeners present when it began, past one that throws', () => {
    const listeners = new ListenerSet<number>(ignoreFailure);
    const heard: string[] = [];
    listeners.add((n) => heard.push(`first ${n}`));
    listeners.add(() => {
      throw new Error('listener fault');
    });
    // Starts as a no-op because the listener that calls it must be added before the one it
    // removes.
    let removeLate = (): void => undefined;
    listeners.add(() => removeLate());
    removeLate = listeners.add((n) => heard.push(`late ${n}`));
    expect(() => listeners.emit(1)).not.toThrow();
    listeners.emit(2);
    // 'late 1' is heard although its entry was deleted a moment earlier in the same emission.
    expect(heard).toEqual(['first 1', 'late 1', 'first 2']);
  });

  it('keeps a function added twice as two entries, each removed once by its own removal', () => {
    const listeners = new ListenerSet<void>(ignoreFailure);
    let calls = 0;
    const listener = (): void => void (calls += 1);
    const first = listeners.add(listener);
    listeners.add(listener);
    first();
    first();
    listeners.emit();
    expect([calls, listeners.size]).toEqual([1, 1]);
  });
});
