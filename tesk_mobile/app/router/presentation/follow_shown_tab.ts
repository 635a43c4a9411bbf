// Tells a listener which tab the navigator shows: at once, then each time another tab is shown.
import type { BranchIndex } from '../domain/route_navigator_id';
import type { ProductNavigatorOf } from './route_page_builder';

export interface ShownTabListener {
  showTab(index: number): void;
}

/** Returns the unsubscribe. */
export function followShownTab(
  navigator: Pick<ProductNavigatorOf, 'value' | 'subscribe'>,
  listener: ShownTabListener,
): () => void {
  let shown: BranchIndex = navigator.value.branch;
  listener.showTab(shown);
  return navigator.subscribe(() => {
    const branch = navigator.value.branch;
    if (branch === shown) return;
    shown = branch;
    listener.showTab(branch);
  });
}
