/*
 * Runs `unitedQueueIds` alone over a table of remote, local and expected ids, with no gateway or
 * database.
 */
import { describe, expect, it } from 'vitest';
import { unitedQueueIds } from './queue_conflict_rebase';

describe('a rebased queue', () => {
  it.each([
    [
      'adds the local items the service lacks after its own',
      ['a', 'b'],
      ['b', 'c'],
      ['a', 'b', 'c'],
    ],
    ['keeps the service’s order for items both hold', ['a', 'b'], ['b', 'a'], ['a', 'b']],
    ['keeps each item once, where it first stands', ['a', 'a'], ['c', 'a', 'c'], ['a', 'c']],
    ['is the local queue when the service’s is empty', [], ['c', 'b'], ['c', 'b']],
  ])('%s', (_case, remote, local, united) => {
    // Order counts here: remote a, b with local b, a must give a, b, not b, a.
    expect(unitedQueueIds(remote, local)).toStrictEqual(united);
  });
});
