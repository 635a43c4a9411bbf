/*
 * Checks that a cursor keeps its place when records already shown are removed, and that malformed
 * or foreign cursors throw.
 */
import { describe, expect, it } from 'vitest';
import { CursorError } from '../product/paging';
import { creationNumberOf, pageAfter } from './owned_path_pages';

const record = (name: string) => ({ name });

describe('pages of owned paths', () => {
  it('go on after the last path shown even when shown paths were deleted in between', () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(record) as [
      { name: string },
      { name: string },
      { name: string },
      { name: string },
    ];
    // Numbers the records in creation order, since a record gets its number when first seen.
    for (const each of [a, b, c, d]) creationNumberOf(each);
    const first = pageAfter([a, b, c, d], 'intl_mypaths', undefined, 2);
    expect(first.items).toStrictEqual([a, b]);
    // With a and b deleted, an offset of 2 would skip both c and d; the cursor holds b's number,
    // so both still appear.
    const second = pageAfter([c, d], 'intl_mypaths', first.nextCursor, 2);
    expect([second.items, second.nextCursor]).toStrictEqual([[c, d], undefined]);
  });

  it.each(['intl_mypaths.', 'intl_mypaths.0', 'cn_mypaths.1', 'intl_mypaths.x', '1'])(
    'refuses the cursor "%s"',
    (cursor) => {
      expect(() => pageAfter([record('a')], 'intl_mypaths', cursor, 2)).toThrow(CursorError);
    },
  );
});
