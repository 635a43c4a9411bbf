/*
 * Turns one repository request into an observable that starts as loading and then settles once, as
 * data or as error.
 */
import type { CatalogRepository } from '../data/catalog_repository';
import type { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import { CATALOG_ASYNC_LOADING, type CatalogAsyncValue } from './catalog_async_value';
import { ObservableValue } from '../../shared/observable_value';

/** Loads one creator profile when built; a retry builds a new one. */
export class CatalogCreatorNotifier extends ObservableValue<
  CatalogAsyncValue<CatalogCreatorProfile>
> {
  constructor(repository: CatalogRepository, id: string) {
    super(CATALOG_ASYNC_LOADING);
    // Both handlers belong to one then, so an exception thrown while publishing data is not
    // republished as an error state.
    repository.loadCreator(id).then(
      (value) => this.set(Object.freeze({ state: 'data', value })),
      (error: unknown) => this.set(Object.freeze({ state: 'error', error })),
    );
  }
}
