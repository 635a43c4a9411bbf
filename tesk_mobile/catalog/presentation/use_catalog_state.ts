// React reads catalog state through useSyncExternalStore: the same snapshot until it changes.
import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../application/observable_state';
import type {
  CatalogFamily,
  CatalogProvider,
  CatalogStateUnit,
} from '../application/catalog_state_container';
import { useCatalogContainer } from './catalog_state_scope';

/** The current snapshot of an observable, re-rendering when a new one is published. */
export function useObservableValue<S>(observable: Observable<S>): S {
  const subscribe = useCallback(
    (listener: () => void) => observable.subscribe(listener),
    [observable],
  );
  const snapshot = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A kept-alive provider's value (a notifier, the repository, the debounce delay). */
export function useCatalogProvider<T>(provider: CatalogProvider<T>): T {
  return useCatalogContainer().read(provider);
}

/**
 * A family member and its snapshot. Watching keeps the member alive while the screen shows it;
 * an invalidation hands the screen the new member.
 */
export function useCatalogMember<U extends CatalogStateUnit & Observable<unknown>>(
  family: CatalogFamily<U>,
  key: string,
): { readonly member: U; readonly value: U['value'] } {
  const container = useCatalogContainer();
  const subscribe = useCallback(
    (listener: () => void) => container.watch(family, key, listener),
    [container, family, key],
  );
  const snapshot = useCallback(
    (): U['value'] => container.member(family, key).value,
    [container, family, key],
  );
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { member: container.member(family, key), value };
}
