/*
 * Turns one item request into an observable that starts as loading and settles once; its data is
 * the repository's whole result, with the item inside it.
 */
import type { CatalogRepository } from '../data/catalog_repository';
import type { CatalogItemData } from '../domain/catalog_item_data';
import type { CatalogResult } from '../domain/catalog_result';
import { CATALOG_ASYNC_LOADING, type CatalogAsyncValue } from './catalog_async_value';
import { ObservableValue } from '../../shared/observable_value';

/** Loads one item when built; a retry builds a new one. */
export class CatalogItemNotifier extends ObservableValue<
  CatalogAsyncValue<CatalogResult<CatalogItemData>>
> {
  constructor(repository: CatalogRepository, id: string) {
    // Promise handlers run later, so whoever builds the notifier can read loading and subscribe
    // before the outcome is set.
    super(CATALOG_ASYNC_LOADING);
    repository.loadItem(id).then(
      (value) => this.set(Object.freeze({ state: 'data', value })),
      (error: unknown) => this.set(Object.freeze({ state: 'error', error })),
    );
  }
}
