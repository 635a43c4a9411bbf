// Which navigator a route lives in: the root one above the shell, or one tab's branch.

/** The tabs in the navigation bar's order: Today, Explore, Create, Saved, Me. */
export type BranchIndex = 0 | 1 | 2 | 3 | 4;

export type RouteNavigatorId = 'root' | BranchIndex;

/** The label of a navigator's key. */
export function navigatorKeyLabel(navigator: RouteNavigatorId): string {
  return navigator === 'root' ? 'product-root' : `product-branch-${navigator}`;
}
