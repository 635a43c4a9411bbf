/*
 * Drives PathListPager through fetches that stay open until the test answers or fails them, so
 * that the order of answers is under the test's control. Each fetch is recorded with its cursor,
 * and the tests compare both the pager's state and the list of cursors asked for. They cover
 * merging, the cache flag, the end of paging, failures, and answers that come after a reload or
 * after leaving.
 */
import { describe, expect, it } from 'vitest';
import { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import { PathResult } from '../domain/path_result';
import { SoundPathPageData } from '../domain/sound_path_page_data';
import { soundPath } from '../testing/sound_path_fixtures';
import { PathListPager } from './path_list_pager';

/**
 * One recorded fetch. The promise of `answer` or `fail` resolves only once the pager has had time
 * to react, so tests await it before they look at the state.
 */
interface Asked {
  readonly cursor: string | undefined;
  readonly answer: (page: SoundPathPageData, fromCache?: boolean) => Promise<void>;
  readonly fail: (error: unknown) => Promise<void>;
}

/** A pager whose every fetch waits until the test answers it. */
function heldPager() {
  const asked: Asked[] = [];
  // A zero timer runs after the promise callbacks already queued, so the pager's code after its
  // own await has finished by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const pager = new PathListPager(
    (cursor) =>
      new Promise<PathResult<SoundPathPageData>>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is already in `asked` when load() or
        // loadMore() returns its promise.
        asked.push({
          cursor,
          answer: (page, fromCache = false) => {
            resolve(new PathResult(page, fromCache));
            return settle();
          },
          fail: (error) => {
            reject(error);
            return settle();
          },
        });
      }),
  );
  const last = (): Asked => {
    // The newest fetch. Tests with overlapping fetches index `asked` instead, because there the
    // one to answer is not always the newest.
    const found = asked.at(-1);
    if (found === undefined) throw new Error('nothing was fetched');
    return found;
  };
  return { pager, asked, last };
}

const path = (id: string) => soundPath({ id: `intl_path_${id}`, title: id });
/**
 * Gives undefined before a first page has arrived, which differs from the empty array of a page
 * without paths.
 */
const titles = (pager: PathListPager) => pager.value.page?.items.map((item) => item.title);
const temporary = new PathRepositoryException(PathFailure.temporary);

describe('PathListPager', () => {
  it('loads the first page, then merges further pages in order', async () => {
    const { pager, last } = heldPager();
    // The initial state already says loading, so a page can show its progress before load() is
    // called.
    expect(pager.value.loading).toBe(true);
    // Not awaited: the promise settles only after the fetch is answered, and that happens on the
    // next line, so awaiting here would hang.
    void pager.load();
    await last().answer(new SoundPathPageData([path('a')], 'c1'));
    expect(pager.value.loading).toBe(false);
    void pager.loadMore();
    expect(last().cursor).toBe('c1');
    expect(pager.value.loadingMore).toBe(true);
    await last().answer(new SoundPathPageData([path('b')], 'c2'));
    expect(titles(pager)).toEqual(['a', 'b']);
    expect(pager.value.page?.nextCursor).toBe('c2');
    expect(pager.value.loadingMore).toBe(false);
  });

  it('keeps the weak-network flag from a cached further page until a full reload from the network', async () => {
    const { pager, last } = heldPager();
    void pager.load();
    await last().answer(new SoundPathPageData([path('a')], 'c1'));
    void pager.loadMore();
    await last().answer(new SoundPathPageData([path('b')], 'c2'), true);
    expect(pager.value.fromCache).toBe(true);
    void pager.loadMore();
    await last().answer(new SoundPathPageData([path('c')]));
    // The flag is joined with "or": the third page came from the network, but the cached second
    // one is still shown.
    expect(pager.value.fromCache).toBe(true);
    void pager.load();
    await last().answer(new SoundPathPageData([path('a')], 'c1'));
    // A full load replaces the flag instead of joining it, since the cached page is no longer
    // shown.
    expect(pager.value.fromCache).toBe(false);
  });

  it('ends the paging at a cursor already merged, without fetching it again', async () => {
    const { pager, asked, last } = heldPager();
    void pager.load();
    await last().answer(new SoundPathPageData([path('a')], 'c1'));
    void pager.loadMore();
    // The answer to 'c1' names 'c1' again as its next cursor. Following it would fetch the same
    // page without end.
    await last().answer(new SoundPathPageData([path('b')], 'c1'));
    expect(pager.value.page?.nextCursor).toBeUndefined();
    expect(asked.map((call) => call.cursor)).toEqual([undefined, 'c1']);
  });

  it('empties the merged cursors on a full reload, so a cursor is fetched again', async () => {
    const { pager, asked, last } = heldPager();
    void pager.load();
    await last().answer(new SoundPathPageData([path('a')], 'c1'));
    void pager.loadMore();
    await last().answer(new SoundPathPageData([path('b')], 'c2'));
    void pager.load();
    await last().answer(new SoundPathPageData([path('a')], 'c1'));
    void pager.loadMore();
    // The second 'c1' is asked for only because load() clears the set of merged cursors; with the
    // set kept, paging would stop after the reloaded first page.
    expect(asked.map((call) => call.cursor)).toEqual([undefined, 'c1', undefined, 'c1']);
    await last().answer(new SoundPathPageData([path('b')]));
    expect(titles(pager)).toEqual(['a', 'b']);
  });

  it.each([
    {
      name: 'a failed first load',
      // The steps get the rig as an argument because each row needs a pager of its own, made in
      // the test body.
      steps: async ({ pager, last }: ReturnType<typeof heldPager>) => {
        void pager.load();
        await last().fail(temporary);
      },
      page: undefined,
      loadFailure: temporary,
      loadMoreFailure: undefined,
    },
    {
      name: 'a failed reload under a shown page',
      steps: async ({ pager, last }: ReturnType<typeof heldPager>) => {
        void pager.load();
        await last().answer(new SoundPathPageData([path('a')], 'c1'));
        // The reload fails while a page is shown: the page must stay, with the failure recorded
        // beside it.
        void pager.load();
        await last().fail(temporary);
      },
      page: ['a'],
      loadFailure: temporary,
      loadMoreFailure: undefined,
    },
    {
      name: 'a failed further page',
      steps: async ({ pager, last }: ReturnType<typeof heldPager>) => {
        void pager.load();
        await last().answer(new SoundPathPageData([path('a')], 'c1'));
        void pager.loadMore();
        await last().fail(temporary);
      },
      page: ['a'],
      loadFailure: undefined,
      loadMoreFailure: temporary,
    },
  ])('keeps what it can after $name', async (row) => {
    const rig = heldPager();
    await row.steps(rig);
    expect(titles(rig.pager)).toEqual(row.page);
    // toBe compares by identity, so the pager must keep the very error that the fetch threw,
    // unwrapped.
    expect(rig.pager.value.loadFailure).toBe(row.loadFailure);
    expect(rig.pager.value.loadMoreFailure).toBe(row.loadMoreFailure);
    // Neither flag may stay set after a failure: a stuck loadingMore would turn every later
    // loadMore() away until the next full load.
    expect(rig.pager.value.loading || rig.pager.value.loadingMore).toBe(false);
  });

  it('lets the next press fetch the failed further page again', async () => {
    const { pager, asked, last } = heldPager();
    void pager.load();
    await last().answer(new SoundPathPageData([path('a')], 'c1'));
    void pager.loadMore();
    await last().fail(temporary);
    void pager.loadMore();
    // The old failure is cleared as the new try starts, not when it is answered, so the failure
    // line does not stand over a running fetch.
    expect(pager.value.loadMoreFailure).toBeUndefined();
    await last().answer(new SoundPathPageData([path('b')]));
    // A cursor counts as merged only after its page has arrived, so the failed 'c1' may be asked
    // for again.
    expect(asked.map((call) => call.cursor)).toEqual([undefined, 'c1', 'c1']);
    expect(titles(pager)).toEqual(['a', 'b']);
  });

  it('discards a further page overtaken by a full reload, and answers arriving after leaving', async () => {
    const { pager, asked } = heldPager();
    void pager.load();
    await asked[0]?.answer(new SoundPathPageData([path('a')], 'c1'));
    void pager.loadMore();
    // Advances the generation from 1 to 2 while asked[1], the further page, is still open under
    // generation 1.
    void pager.load();
    // load() has to reset this flag itself, because the overtaken answer returns early and never
    // will.
    expect(pager.value.loadingMore).toBe(false);
    await asked[1]?.answer(new SoundPathPageData([path('stale')]));
    expect(titles(pager)).toEqual(['a']);
    // Moves the generation to 3, so the reload held in asked[2] under generation 2 is dropped like
    // the stale page.
    pager.leave();
    await asked[2]?.answer(new SoundPathPageData([path('late')]));
    expect(titles(pager)).toEqual(['a']);
  });

  it('asks for nothing more while a further page is loading or on the last page', async () => {
    const { pager, asked, last } = heldPager();
    void pager.load();
    await last().answer(new SoundPathPageData([path('a')], 'c1'));
    void pager.loadMore();
    void pager.loadMore();
    // The first call sets loadingMore before it waits, so the second one returns at once: two
    // fetches in all, the first page and 'c1'.
    expect(asked).toHaveLength(2);
    await last().answer(new SoundPathPageData([path('b')]));
    void pager.loadMore();
    // The merged page has no next cursor, so there is nothing to ask for.
    expect(asked).toHaveLength(2);
  });
});
