// The governance routes on a small stage: a case page reads its id back decoded once and asks the
// service for that case only; the copyright notice speaks the region's language whatever type
// and id its location names; both go back to the page below.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountSessionAuthority, AccountSessionType } from '../../../account/account';
import type { GovernanceAccountGate } from '../../../governance/governance';
import { MemoryGovernanceAttempts } from '../../../governance/testing/memory_governance_attempts';
import { ProductStrings, ProductTextScope } from '../../localizations';
import type { RootGovernancePages } from '../../product_root/product_app_root';
import { productTheme } from '../../theme';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import { productLocations } from '../domain/product_locations';
import { governanceRoutes } from './governance_routes';
import { ProductRouterView } from './product_router_view';
import type { RoutePageBuilder } from './route_page_builder';

afterEach(cleanup);

/**
 * Runs the action straight away, so no sign-in gets in between, and offers one fixed adult
 * authority that never changes.
 */
const gate: GovernanceAccountGate = {
  run: (action) => action(),
  accountRepository: {
    currentAuthority: new AccountSessionAuthority('cn_account_1', 1, AccountSessionType.adult),
    subscribe: () => () => undefined,
  },
};

async function stage(initialLocation: string, regionCode: string) {
  // Collects the ids that reach the service, so a test can compare them with the id it put into
  // the location.
  const asked: string[] = [];
  const governancePages = {
    regionCode,
    attemptStore: new MemoryGovernanceAttempts(),
    reportController: undefined as never,
    gateway: {
      // Echoes the requested id back as an open case. Its 'open' status is the text the first test
      // waits for.
      getCase: (_authority: unknown, id: string) => {
        asked.push(id);
        return Promise.resolve({
          id,
          subjectType: 'catalogItem',
          status: 'open',
          decision: 'pending',
          decisionVersion: 1,
          caseVersion: 1,
          allowedNextAction: 'none',
          guardianLinkVersion: undefined,
        });
      },
    },
  } as unknown as RootGovernancePages;
  // The single tab, whose root is the page below that the governance pages return to.
  const routes = new RouteTable<RoutePageBuilder>().add({
    path: '/today',
    navigator: 0,
    page: () => <div data-testid="today-page" />,
  });
  for (const route of governanceRoutes({ governancePages, accountRequirement: () => gate })) {
    routes.add(route);
  }
  // Starts at '/today' and pushes the tested location later. Starting there directly would not
  // exercise going back to the page a push came from.
  const navigator = new ProductNavigator({
    routes,
    branches: [{ index: 0, rootLocation: '/today' }],
    defaultLocation: '/today',
    initialLocation: '/today',
  });
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(regionCode === 'cn')}>
        <ProductRouterView navigator={navigator} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  await act(async () => {
    // A pushed page's promise ends when the page goes.
    void navigator.push(initialLocation);
    // Awaiting the push would block until the page closes, so act is given one microtask turn
    // instead to apply what the push started.
    await Promise.resolve();
  });
  return { navigator, asked };
}

describe('the governance routes', () => {
  it('shows the case of the id in the location, and goes back to the page below', async () => {
    // The slash and the question mark would split the path or begin a query if they went into the
    // location raw. The id has to survive encoding and decoding unchanged for the comparison below
    // to hold.
    const id = 'cn_case_a/b?c';
    const { asked, navigator } = await stage(productLocations.governanceCase(id), 'cn');
    // Compares an element's whole textContent, so the line is found even if the label and the
    // status sit in separate nodes.
    await screen.findByText((_text, element) => element?.textContent === '状态：open');
    expect(asked).toEqual([id]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    // An empty root list means that the case page is gone and nothing else was left above the
    // shell.
    expect(navigator.value.root.map((page) => page.match.location)).toEqual([]);
  });

  // The rows vary the region, the subject type and the way the location is written. The title
  // follows the region alone, and the second id contains a slash that must not break the match.
  it.each([
    ['cn', '/governance/copyright/path/cn_path_1', '版权主张'],
    ['intl', productLocations.catalogItemCopyright('intl_item_a/b'), 'Copyright claim'],
  ])('shows the %s copyright notice at %s', async (region, location, title) => {
    await stage(location, region);
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(title);
  });
});
