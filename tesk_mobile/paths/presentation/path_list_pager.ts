// The state of a paged path list page: the first page loaded on creation, on Retry and when the
// list is pulled down, and further pages merged on demand. Every full load and leaving the page
// advance the generation; an answer is used only while the generation it was asked under holds.
import { ObservableValue } from '../../shared/observable_value';
import type { PathResult } from '../domain/path_result';
import type { SoundPathPageData } from '../domain/sound_path_page_data';
import { appendPathPage, withoutNextCursor } from './path_page_merge';

export interface PathListPagerFields {
  readonly page: SoundPathPageData | undefined;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** Some shown page came from the repository's cache after a temporary failure. */
  readonly fromCache: boolean;
  readonly loadFailure: unknown;
  readonly loadMoreFailure: unknown;
}

export class PathListPagerState implements PathListPagerFields {
  static readonly initial = new PathListPagerState({
    page: undefined,
    loading: true,
    loadingMore: false,
    fromCache: false,
    loadFailure: undefined,
    loadMoreFailure: undefined,
  });

  readonly page: SoundPathPageData | undefined;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly fromCache: boolean;
  readonly loadFailure: unknown;
  readonly loadMoreFailure: unknown;

  constructor(fields: PathListPagerFields) {
    this.page = fields.page;
    this.loading = fields.loading;
    this.loadingMore = fields.loadingMore;
    this.fromCache = fields.fromCache;
    this.loadFailure = fields.loadFailure;
    this.loadMoreFailure = fields.loadMoreFailure;
    Object.freeze(this);
  }

  with(changes: Partial<PathListPagerFields>): PathListPagerState {
    return new PathListPagerState({ ...this, ...changes });
  }
}

/** Fetches one page of the list: the first without a cursor. */
export type PathPageFetch = (cursor?: string) => Promise<PathResult<SoundPathPageData>>;

export class PathListPager {
  readonly #fetch: PathPageFetch;
  readonly #state = new ObservableValue(PathListPagerState.initial);
  readonly #requested = new Set<string>();
  #generation = 0;

  constructor(fetch: PathPageFetch) {
    this.#fetch = fetch;
  }

  get value(): PathListPagerState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /** A full load of the first page; the shown page stays until its answer. */
  async load(): Promise<void> {
    this.#generation += 1;
    const generation = this.#generation;
    this.#requested.clear();
    this.#update({
      loading: true,
      loadingMore: false,
      loadFailure: undefined,
      loadMoreFailure: undefined,
    });
    try {
      const result = await this.#fetch();
      if (generation !== this.#generation) return;
      this.#update({ page: result.value, fromCache: result.fromCache, loading: false });
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#update({ loadFailure: error, loading: false });
    }
  }

  /** Fetches and merges the page after the shown one; a cursor already merged ends the paging. */
  async loadMore(): Promise<void> {
    const { page, loadingMore } = this.value;
    const cursor = page?.nextCursor;
    if (page === undefined || cursor === undefined || loadingMore) return;
    if (this.#requested.has(cursor)) {
      this.#update({ page: withoutNextCursor(page) });
      return;
    }
    const generation = this.#generation;
    this.#update({ loadingMore: true, loadMoreFailure: undefined });
    try {
      const result = await this.#fetch(cursor);
      if (generation !== this.#generation) return;
      this.#requested.add(cursor);
      const shown = this.value;
      this.#update({
        page: appendPathPage(shown.page ?? page, result.value, this.#requested),
        fromCache: shown.fromCache || result.fromCache,
        loadingMore: false,
      });
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#update({ loadMoreFailure: error, loadingMore: false });
    }
  }

  /** The page is left: answers still on their way change nothing. */
  leave(): void {
    this.#generation += 1;
  }

  #update(changes: Partial<PathListPagerFields>): void {
    this.#state.set(this.value.with(changes));
  }
}
