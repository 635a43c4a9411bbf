// A small route table in the application's shape: three tabs with child pages, and root pages
// with and without ids. Each page is named by its own path.
import type { BranchRegistration } from '../application/product_navigator';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';

/**
 * Supplies a route table, three tab branches and a navigator built from both, and flattens a
 * navigator's state into plain lists of locations. Pages are strings instead of builders, so
 * stacks can be compared without rendering. A child gives its path relative to its parent: `queue`
 * under `/player` is itself named as the parent `/player/queue` by `pick`.
 */
export function sampleRoutes(): RouteTable<string> {
  return new RouteTable<string>()
    .add({ path: '/today', navigator: 0, page: 'today' })
    .add({ path: 'status', parent: '/today', page: 'today status' })
    .add({ path: '/library', navigator: 3, page: 'library' })
    .add({ path: '/profile', navigator: 4, page: 'profile' })
    .add({ path: '/paths', navigator: 'root', page: 'paths' })
    .add({ path: '/sound/:id', navigator: 'root', unusableId: 'notFound', page: 'sound' })
    .add({ path: '/creator/:id', navigator: 'root', page: 'creator' })
    .add({ path: '/player', navigator: 'root', page: 'player' })
    .add({ path: 'queue', parent: '/player', page: 'queue' })
    .add({ path: 'pick', parent: '/player/queue', page: 'picker' })
    .add({ path: '/account', navigator: 'root', page: 'account' });
}

/**
 * The indexes match the `navigator` numbers of the tab routes and leave out 1 and 2, so an index
 * is not a position in this list.
 */
export const sampleBranches: readonly BranchRegistration[] = [
  { index: 0, rootLocation: '/today' },
  { index: 3, rootLocation: '/library' },
  { index: 4, rootLocation: '/profile' },
];

export function sampleNavigator(
  initialLocation = '/',
  branches: readonly BranchRegistration[] = sampleBranches,
): ProductNavigator<string> {
  // Each call builds its own table and navigator, so one test's moves do not reach the next.
  return new ProductNavigator({
    routes: sampleRoutes(),
    branches,
    defaultLocation: '/today',
    initialLocation,
  });
}

/** Each stack as the names of its pages' locations. */
export function stacksOf(navigator: ProductNavigator<string>): Record<string, string[]> {
  const state = navigator.value;
  const stacks: Record<string, string[]> = {
    root: state.root.map((page) => page.match.location),
  };
  for (const [index, pages] of state.branches) {
    // Keys read like `branch 3`, and the locations keep the order of the stack.
    stacks[`branch ${index}`] = pages.map((page) => page.match.location);
  }
  return stacks;
}
