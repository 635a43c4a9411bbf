// React reads every observable value through useSyncExternalStore: the same snapshot until it
// changes, so a render never tears between two snapshots.
import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable_value';

/** The current snapshot of an observable, re-rendering when a new one is published. */
export function useObservableValue<S>(observable: Observable<S>): S {
  const subscribe = useCallback(
    (listener: () => void) => observable.subscribe(listener),
    [observable],
  );
  const snapshot = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
