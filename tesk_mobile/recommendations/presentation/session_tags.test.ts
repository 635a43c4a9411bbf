/*
 * Checks how typed text becomes session tags. Order of first appearance is kept, blank text gives
 * an empty list, and of thirteen distinct tags the last is dropped.
 */
import { describe, expect, it } from 'vitest';
import { sessionTags } from './session_tags';

describe('session tags', () => {
  it.each([
    ['repeats, letter case and empty pieces', ' Rain , rain,, Forest ', ['rain', 'forest']],
    ['a full-width comma, which does not separate', 'rain，forest', ['rain，forest']],
    ['nothing at all', '  ', []],
    [
      'thirteen distinct tags',
      Array.from({ length: 13 }, (_, i) => `t${i}`).join(','),
      Array.from({ length: 12 }, (_, i) => `t${i}`),
    ],
  ])('reads %s', (_case, text, tags) => {
    expect(sessionTags(text)).toEqual(tags);
  });
});
