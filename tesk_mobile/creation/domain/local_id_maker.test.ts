/*
 * Checks the form of the made identifiers and that makers sharing a prefix do not repeat one
 * another, using a clock that stands still.
 */
import { describe, expect, it } from 'vitest';
import { LocalIdMaker } from './local_id_maker';

const at = (millis: number) => ({ nowMillis: () => millis });

describe('LocalIdMaker', () => {
  it('writes the prefix, the microseconds since the epoch, a dash and the counter', () => {
    // The counter is left open because it lives as long as the process and depends on earlier
    // calls.
    expect(new LocalIdMaker('draft-', at(1_700_000_000_123.456)).next()).toMatch(
      /^draft-1700000000123456-\d+$/,
    );
  });

  it('never repeats an identifier of its prefix within one microsecond, across makers', () => {
    const first = new LocalIdMaker('recording-', at(5));
    const second = new LocalIdMaker('recording-', at(5));
    const ids = [first.next(), second.next(), first.next(), second.next()];
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id.startsWith('recording-5000-'))).toBe(true);
  });
});
