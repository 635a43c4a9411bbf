import type { CatalogRepository } from '../data/catalog_repository';
import type { CatalogCreatorProfile } from '../domain/catalog_creator_profile';
import { CATALOG_ASYNC_LOADING, type CatalogAsyncValue } from './catalog_async_value';
import { ObservableState } from './observable_state';

/** Loads one creator profile when built; a retry builds a new one. */
export class CatalogCreatorNotifier extends ObservableState<
  CatalogAsyncValue<CatalogCreatorProfile>
> {
  constructor(repository: CatalogRepository, id: string) {
    super(CATALOG_ASYNC_LOADING);
    repository.loadCreator(id).then(
      (value) => this.publish(Object.freeze({ state: 'data', value })),
      (error: unknown) => this.publish(Object.freeze({ state: 'error', error })),
    );
  }
}
