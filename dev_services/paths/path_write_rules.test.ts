/*
 * Runs pathWriteProblem on one valid write with a single field changed per row, mostly just past a
 * limit, and checks whether it is accepted.
 */
import { describe, expect, it } from 'vitest';
import { pathWriteProblem, type PathWriteShape } from './path_write_rules';

const RAIN = { itemId: 'intl_item_rain_01', mediaId: 'intl_media_rain_01' };
const write = (changes: Partial<PathWriteShape> = {}): PathWriteShape => ({
  title: 'Rain',
  baseVersion: '0',
  preferences: ['rain'],
  exclusions: [],
  chapters: [RAIN],
  ...changes,
});

describe('the stand-in refuses path writes', () => {
  // The two booleans are whether the write creates a path and whether it is accepted; version 3
  // appears under both values of the first because only a new path must start from "0".
  it.each<[string, PathWriteShape, boolean, boolean]>([
    ['a plain new path', write(), true, true],
    ['a title of 160 emoji', write({ title: '\u{1F327}'.repeat(160) }), true, true],
    ['a title of 161 letters', write({ title: 'a'.repeat(161) }), true, false],
    ['a new path from version 3', write({ baseVersion: '3' }), true, false],
    ['an update from version 3', write({ baseVersion: '3' }), false, true],
    ['an update from version 03', write({ baseVersion: '03' }), false, false],
    ['31 preferences', write({ preferences: Array<string>(31).fill('rain') }), true, false],
    ['a blank preference', write({ preferences: [' '] }), true, false],
    ['an exclusion of 129 letters', write({ exclusions: ['w'.repeat(129)] }), true, false],
    [
      '201 chapters',
      write({
        chapters: Array.from({ length: 201 }, (_, i) => ({ itemId: String(i), mediaId: 'm' })),
      }),
      true,
      false,
    ],
    ['an item twice with its media', write({ chapters: [RAIN, RAIN] }), true, false],
    [
      'an item twice with two media',
      write({ chapters: [RAIN, { ...RAIN, mediaId: 'intl_media_other' }] }),
      true,
      true,
    ],
  ])('%s', (_, shape, creating, accepted) => {
    // Only the presence of a problem is compared, not its wording, so a row could pass on the
    // wrong rule. That is why the 201 chapters have distinct item ids: the repeat rule cannot be
    // what refuses them.
    expect(pathWriteProblem(shape, creating) === undefined).toBe(accepted);
  });
});
