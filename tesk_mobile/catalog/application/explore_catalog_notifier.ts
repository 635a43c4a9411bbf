/*
 * Publishes the explore listing as one state that a first load fills and later appends extend. A
 * first load replaces the whole state, while an append keeps the listing in place and changes just
 * the append fields until the repository answers.
 */
import type { CatalogRepository } from '../data/catalog_repository';
import { CatalogException } from '../domain/catalog_exception';
import { CatalogViewPhase } from './catalog_view_phase';
import { ExploreCatalogState } from './explore_catalog_state';
import { ObservableValue } from '../../shared/observable_value';

export class ExploreCatalogNotifier extends ObservableValue<ExploreCatalogState> {
  readonly #repository: CatalogRepository;
  /** The repository's accumulation is unguarded, so only one append runs per cursor. */
  #cursorInFlight: string | undefined;

  constructor(repository: CatalogRepository) {
    super(ExploreCatalogState.idle);
    this.#repository = repository;
  }

  async load(): Promise<void> {
    if (this.value.phase === CatalogViewPhase.loading) return;
    this.set(ExploreCatalogState.loading);
    try {
      const result = await this.#repository.loadExplore();
      if (this.mounted) this.set(ExploreCatalogState.data(result));
    } catch (error) {
      if (!(error instanceof CatalogException)) throw error;
      if (this.mounted) this.set(ExploreCatalogState.error(error));
    }
  }

  async loadMore(): Promise<void> {
    const cursor = this.value.result?.value.nextCursor;
    // The cursor is undefined both before a listing has arrived and when the listing names no next
    // page; an empty one also stops here.
    if (cursor === undefined || cursor === '' || this.value.appending) return;
    if (cursor === this.#cursorInFlight) return;
    this.#cursorInFlight = cursor;
    this.set(this.value.copyWith({ appending: true, clearAppendError: true }));
    try {
      const result = await this.#repository.loadMoreExplore();
      // This replaces the listing, so the result has to hold the earlier pages as well as the new
      // one.
      if (this.mounted) this.set(ExploreCatalogState.data(result));
    } catch (error) {
      if (!(error instanceof CatalogException)) throw error;
      if (this.mounted) this.set(this.value.copyWith({ appending: false, appendError: error }));
    } finally {
      this.#cursorInFlight = undefined;
      // An error that is not a CatalogException skips both updates above, so the flag is cleared
      // here.
      if (this.mounted && this.value.appending) {
        this.set(this.value.copyWith({ appending: false }));
      }
    }
  }
}
