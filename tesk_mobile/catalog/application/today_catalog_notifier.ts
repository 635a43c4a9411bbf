import type { CatalogRepository } from '../data/catalog_repository';
import { CatalogException } from '../domain/catalog_exception';
import type { CatalogFeedData } from '../domain/catalog_feed_data';
import { CatalogViewState } from './catalog_view_state';
import { ObservableValue } from '../../shared/observable_value';

export class TodayCatalogNotifier extends ObservableValue<CatalogViewState<CatalogFeedData>> {
  readonly #repository: CatalogRepository;

  constructor(repository: CatalogRepository) {
    super(CatalogViewState.idle());
    this.#repository = repository;
  }

  /**
   * Every load passes through loading. With `propagateError` a catalog failure is also thrown
   * on, so that start-up sees it; after disposal it is dropped either way.
   */
  async load(options: { readonly propagateError?: boolean } = {}): Promise<void> {
    this.set(CatalogViewState.loading());
    try {
      const result = await this.#repository.loadToday();
      if (this.mounted) this.set(CatalogViewState.data(result));
    } catch (error) {
      if (!(error instanceof CatalogException)) throw error;
      if (!this.mounted) return;
      this.set(CatalogViewState.error(error));
      if (options.propagateError === true) throw error;
    }
  }
}
