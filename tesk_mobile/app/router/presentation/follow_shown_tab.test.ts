// The shown tab as the navigator moves: told once at the start and once per change of tab, not for
// pages pushed inside a tab, and no more after the unsubscribe.
import { describe, expect, it } from 'vitest';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import { followShownTab } from './follow_shown_tab';
import type { RoutePageBuilder } from './route_page_builder';

const page = () => null;

function navigator() {
  const routes = new RouteTable<RoutePageBuilder>()
    .add({ path: '/today', navigator: 0, page })
    .add({ path: '/creation', navigator: 2, page })
    .add({ path: '/creation/drafts', navigator: 'root', page });
  return new ProductNavigator({
    routes,
    branches: [
      { index: 0, rootLocation: '/today' },
      { index: 2, rootLocation: '/creation' },
    ],
    defaultLocation: '/today',
    initialLocation: '/creation',
  });
}

describe('following the shown tab', () => {
  it('tells the first tab and each change of tab only', () => {
    const nav = navigator();
    const shown: number[] = [];
    const stop = followShownTab(nav, { showTab: (index) => shown.push(index) });
    void nav.push('/creation/drafts');
    nav.selectBranch(0);
    nav.selectBranch(0);
    nav.selectBranch(2);
    stop();
    nav.selectBranch(0);
    expect(shown).toEqual([2, 0, 2]);
  });
});
