// The stacks of the tabs in the shell: the one shown is the only one that can take a tap, whatever
// order the tabs were first opened in.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemorySessionHistory } from '../../../platform/session_history/memory_session_history';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { createProductRouter } from './create_product_router';
import { ProductRouterView } from './product_router_view';

afterEach(cleanup);

function showTabs(location: string) {
  const router = createProductRouter({
    history: new MemorySessionHistory(location),
    tabs: [
      { index: 3 as const, routes: [{ path: '/library', page: () => <p>Saved page</p> }] },
      { index: 4 as const, routes: [{ path: '/profile', page: () => <p>Me page</p> }] },
    ],
    rootRoutes: [],
  });
  render(
    <ProductTextScope strings={new ProductStrings(false)}>
      <ProductRouterView navigator={router.navigator} />
    </ProductTextScope>,
  );
  return router.navigator;
}

/** The frame of a tab's stack: it spans the tab's whole area, above the stacks before it. */
const stackFrame = (branch: number): HTMLElement =>
  document.querySelector<HTMLElement>(`[data-navigator="product-branch-${branch}"]`)!;

describe('the stacks of the tabs', () => {
  it.each([
    ['opened later', '/profile', 3, 4],
    ['opened earlier', '/library', 4, 3],
  ])(
    'hides the frame of a tab %s than the one shown, so it cannot cover it',
    async (_, start, other, back) => {
      const navigator = showTabs(start);
      await screen.findByText(back === 4 ? 'Me page' : 'Saved page');
      await act(async () => navigator.selectBranch(other as 3 | 4));
      await act(async () => navigator.selectBranch(back as 3 | 4));
      expect(stackFrame(back).hidden).toBe(false);
      expect(stackFrame(other).hidden).toBe(true);
      expect(stackFrame(other).hasAttribute('inert')).toBe(true);
      expect(screen.getByText(back === 4 ? 'Me page' : 'Saved page')).toBeTruthy();
    },
  );
});
