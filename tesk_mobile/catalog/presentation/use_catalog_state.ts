// React reads catalog state through useSyncExternalStore: the same snapshot until it changes.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../../shared/observable_value';
import type {
  CatalogFamily,
  CatalogProvider,
  CatalogStateContainer,
  CatalogStateUnit,
} from '../application/catalog_state_container';
import { useCatalogContainer } from './catalog_state_scope';

/** A kept-alive provider's value (a notifier, the repository, the debounce delay). */
export function useCatalogProvider<T>(provider: CatalogProvider<T>): T {
  return useCatalogContainer().read(provider);
}

interface RenderHold {
  readonly container: CatalogStateContainer;
  readonly family: CatalogFamily<CatalogStateUnit>;
  readonly key: string;
  release: (() => void) | undefined;
}

// A render that React throws away never commits, so nothing but the collector lets its hold go.
const uncommittedHolds = new FinalizationRegistry<() => void>((release) => release());

function releaseHold(hold: RenderHold | undefined): void {
  const release = hold?.release;
  if (hold === undefined || release === undefined) return;
  hold.release = undefined;
  uncommittedHolds.unregister(hold);
  release();
}

/**
 * Keeps the member a render reads alive until React has committed and subscribed, which it may
 * do several tasks later; from then on the subscription keeps it.
 */
function useRenderHold(
  container: CatalogStateContainer,
  family: CatalogFamily<CatalogStateUnit>,
  key: string,
): { current: RenderHold | undefined } {
  const held = useRef<RenderHold | undefined>(undefined);
  const current = held.current;
  if (current?.container !== container || current.family !== family || current.key !== key) {
    releaseHold(current);
    const release = container.watch(family, key, () => undefined);
    const hold: RenderHold = { container, family, key, release };
    uncommittedHolds.register(held, release, hold);
    held.current = hold;
  }
  return held;
}

/** Called after the subscribing hook, so that its effects run once the subscription is in place. */
function useReleaseOnceSubscribed(held: { current: RenderHold | undefined }): void {
  useEffect(() => releaseHold(held.current));
  useEffect(() => () => releaseHold(held.current), [held]);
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
  const held = useRenderHold(container, family, key);
  const subscribe = useCallback(
    (listener: () => void) => container.watch(family, key, listener),
    [container, family, key],
  );
  const snapshot = useCallback(
    (): U['value'] => container.member(family, key).value,
    [container, family, key],
  );
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  useReleaseOnceSubscribed(held);
  return { member: container.member(family, key), value };
}
