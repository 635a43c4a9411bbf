/*
 * Checks the map's order and its limit of 500: what a put past the limit drops, how putting a key
 * again saves it, and what `retain` and `takeAll` leave behind.
 */
import { describe, expect, it } from 'vitest';
import { BoundedRecencyMap } from './bounded_recency_map';

/**
 * Values equal their insertion number, so a list of values shows the order directly.
 */
function filled(count: number): BoundedRecencyMap<number> {
  const map = new BoundedRecencyMap<number>(500);
  for (let i = 1; i <= count; i += 1) map.put(`media-${i}`, i);
  return map;
}

describe('BoundedRecencyMap', () => {
  it('holds 500 keys and lets the 501st evict the oldest', () => {
    const map = filled(500);
    expect(map.size).toBe(500);
    map.put('media-501', 501);
    expect(map.size).toBe(500);
    expect(map.get('media-1')).toBeUndefined();
    expect(map.values().slice(0, 2)).toEqual([2, 3]);
  });

  it('makes a key put again the newest, so the one untouched longest goes first', () => {
    const map = filled(500);
    map.put('media-1', 1_001);
    map.put('media-501', 501);
    expect(map.get('media-1')).toBe(1_001);
    expect(map.get('media-2')).toBeUndefined();
    // media-1 moved behind media-500 and then media-501 came last, so the new value 1_001 is
    // second from the end.
    expect(map.values().at(-2)).toBe(1_001);
  });

  it('keeps what passes, in order, and hands everything over once', () => {
    const map = filled(6);
    map.retain((value) => value % 2 === 0);
    expect(map.values()).toEqual([2, 4, 6]);
    expect(map.takeAll()).toEqual([2, 4, 6]);
    expect(map.size).toBe(0);
  });
});
