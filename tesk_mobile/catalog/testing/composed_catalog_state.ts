// A catalog container over a real repository with a scripted gateway and an in-memory cache, as
// the application composes it.
import { ManualClock } from '../../platform/clock/manual_clock';
import { catalogRepositoryProvider } from '../application/catalog_providers';
import { CatalogStateContainer } from '../application/catalog_state_container';
import { CatalogRepository } from '../data/catalog_repository';
import { MemoryCatalogCache } from './memory_catalog_cache';
import { ScriptedCatalogGateway } from './scripted_catalog_gateway';

export function composedCatalogState(): {
  readonly gateway: ScriptedCatalogGateway;
  readonly container: CatalogStateContainer;
  /** The container's timers: the search debounce runs on it. */
  readonly clock: ManualClock;
} {
  const clock = new ManualClock();
  const gateway = new ScriptedCatalogGateway();
  const repository = new CatalogRepository({
    regionKey: 'intl',
    gateway,
    cache: new MemoryCatalogCache(),
    timers: clock,
  });
  const container = new CatalogStateContainer({ timers: clock }).override(
    catalogRepositoryProvider,
    repository,
  );
  return { gateway, container, clock };
}
