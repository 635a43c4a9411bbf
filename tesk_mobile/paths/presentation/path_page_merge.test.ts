/*
 * Checks the two pure functions with which the pager changes its shown page: joining a fetched
 * page to it, and ending the paging. A table pairs the shown and the fetched page with the titles
 * and the cursor expected after the merge.
 */
import { describe, expect, it } from 'vitest';
import { SoundPathPageData } from '../domain/sound_path_page_data';
import { soundPath } from '../testing/sound_path_fixtures';
import { appendPathPage, withoutNextCursor } from './path_page_merge';

const a = soundPath({ id: 'intl_path_a', title: 'A' });
const b = soundPath({ id: 'intl_path_b', title: 'B' });
const c = soundPath({ id: 'intl_path_c', title: 'C' });
/**
 * Shares its id with `b` but has another title and version, so it shows that paths are matched by
 * id and that the later data wins.
 */
const newerB = soundPath({ id: 'intl_path_b', title: 'B, renamed', version: '2' });

describe('appendPathPage', () => {
  it.each([
    {
      name: 'adds the fetched paths after the shown ones and takes the fetched cursor',
      current: new SoundPathPageData([a, b], 'c1'),
      next: new SoundPathPageData([c], 'c2'),
      requested: ['c1'],
      titles: ['A', 'B', 'C'],
      cursor: 'c2',
    },
    {
      name: 'keeps a repeated path at its first position with the newer data',
      current: new SoundPathPageData([a, b], 'c1'),
      next: new SoundPathPageData([c, newerB], 'c2'),
      requested: ['c1'],
      titles: ['A', 'B, renamed', 'C'],
      cursor: 'c2',
    },
    {
      name: 'ends the paging when the fetched cursor was already requested',
      current: new SoundPathPageData([a], 'c1'),
      next: new SoundPathPageData([b], 'c1'),
      requested: ['c1'],
      titles: ['A', 'B'],
      cursor: undefined,
    },
    {
      name: 'ends the paging on the last page',
      current: new SoundPathPageData([a], 'c1'),
      next: new SoundPathPageData([b]),
      requested: ['c1'],
      titles: ['A', 'B'],
      cursor: undefined,
    },
  ])('$name', ({ current, next, requested, titles, cursor }) => {
    // The set already holds the cursor just fetched, as in the pager, which adds it before
    // merging. That is how a page naming itself as next, 'c1' after 'c1', is caught.
    const merged = appendPathPage(current, next, new Set(requested));
    expect(merged.items.map((path) => path.title)).toEqual(titles);
    expect(merged.nextCursor).toBe(cursor);
    // The merged list must be frozen, since it becomes part of the pager's frozen state.
    expect(Object.isFrozen(merged.items)).toBe(true);
  });
});

describe('withoutNextCursor', () => {
  it('keeps the paths and drops the cursor', () => {
    const page = withoutNextCursor(new SoundPathPageData([a, b], 'c1'));
    expect(page.items).toEqual([a, b]);
    expect(page.nextCursor).toBeUndefined();
  });
});
