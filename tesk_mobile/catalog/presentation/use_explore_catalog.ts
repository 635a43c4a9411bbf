import { useEffect } from 'react';
import { rethrowLater } from '../../shared/listener_set';
import { useObservableValue } from '../../shared/use_observable_value';
import { exploreCatalogProvider } from '../application/catalog_providers';
import { CatalogViewPhase } from '../application/catalog_view_phase';
import type { ExploreCatalogNotifier } from '../application/explore_catalog_notifier';
import type { ExploreCatalogState } from '../application/explore_catalog_state';
import { useCatalogProvider } from './use_catalog_state';

export interface ExploreCatalog {
  readonly notifier: ExploreCatalogNotifier;
  readonly state: ExploreCatalogState;
  /** Loads the first page again: the pages' Retry. */
  readonly reload: () => void;
}

/**
 * The explore listing the tab and its pages share. A page that finds it idle after a commit
 * starts the first load; once started it never returns to idle, so nothing else loads but Retry
 * and "Load more".
 */
export function useExploreCatalog(): ExploreCatalog {
  const notifier = useCatalogProvider(exploreCatalogProvider);
  const state = useObservableValue(notifier);
  useEffect(() => {
    if (notifier.value.phase === CatalogViewPhase.idle) void notifier.load().catch(rethrowLater);
  });
  return { notifier, state, reload: () => void notifier.load().catch(rethrowLater) };
}
