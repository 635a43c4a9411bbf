// The catalog's providers. The repository provider has no builder of its own: the application
// overrides it with the composed repository.
import { StateError } from 'tesk_foundation/foundation';
import type { CatalogRepository } from '../data/catalog_repository';
import { CatalogCreatorNotifier } from './catalog_creator_notifier';
import { CatalogItemNotifier } from './catalog_item_notifier';
import { CatalogSaveNotifier } from './catalog_save_notifier';
import { CatalogSearchNotifier } from './catalog_search_notifier';
import { CatalogFamily, CatalogProvider } from './catalog_state_container';
import { ExploreCatalogNotifier } from './explore_catalog_notifier';
import { TodayCatalogNotifier } from './today_catalog_notifier';

/**
 * Override this before reading any provider or family member below that takes the repository,
 * since their builds read it and fail along with it. The container forgets a failed build, so the
 * override can still be made after such a failure.
 */
export const catalogRepositoryProvider = new CatalogProvider<CatalogRepository>(
  'catalogRepositoryProvider',
  () => {
    throw new StateError('catalog repository is not composed');
  },
);

/**
 * Built on first read and then kept, so all readers of one container share the same notifier.
 */
export const todayCatalogProvider = new CatalogProvider(
  'todayCatalogProvider',
  (container) => new TodayCatalogNotifier(container.read(catalogRepositoryProvider)),
);

export const exploreCatalogProvider = new CatalogProvider(
  'exploreCatalogProvider',
  (container) => new ExploreCatalogNotifier(container.read(catalogRepositoryProvider)),
);

/** The search delay in milliseconds; an override point for tests. */
export const catalogSearchDebounceProvider = new CatalogProvider<number>(
  'catalogSearchDebounceProvider',
  () => 400,
);

/**
 * The delay is fixed when the notifier is built. An override of the delay must therefore come
 * before the first read of this provider.
 */
export const catalogSearchProvider = new CatalogProvider(
  'catalogSearchProvider',
  (container) =>
    new CatalogSearchNotifier({
      repository: container.read(catalogRepositoryProvider),
      timers: container.timers,
      debounceMillis: container.read(catalogSearchDebounceProvider),
    }),
);

/**
 * The key is the item id. Unlike the kept providers above, a member is dropped once nothing
 * watches it, and the next read of that id builds a new one.
 */
export const catalogItemProvider = new CatalogFamily(
  'catalogItemProvider',
  (container, id) => new CatalogItemNotifier(container.read(catalogRepositoryProvider), id),
);

/**
 * Each creator id has its own notifier, so invalidating one id leaves the others as they are.
 */
export const catalogCreatorProvider = new CatalogFamily(
  'catalogCreatorProvider',
  (container, id) => new CatalogCreatorNotifier(container.read(catalogRepositoryProvider), id),
);

/** Keyed by `catalogSaveKey`. */
export const catalogSaveProvider = new CatalogFamily(
  'catalogSaveProvider',
  () => new CatalogSaveNotifier(),
);
