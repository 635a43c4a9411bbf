// The account page on a small stage: a library tab, the Me tab and "/account" on top, shown in
// either language.
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProductStrings, ProductTextScope } from '../../localizations';
import { productTheme } from '../../theme';
import { ProductNavigator } from '../application/product_navigator';
import { RouteTable } from '../application/route_table';
import type { ProductRouteRegistration } from '../presentation/create_product_router';
import { ProductRouterView } from '../presentation/product_router_view';
import type { RoutePageBuilder } from '../presentation/route_page_builder';

/**
 * Mounts the given account route beside two tab routes, in the language asked for, and returns the
 * very navigator the view was given, so a test can drive it and read its state. The route table is
 * built first, the navigator over it next, and the view last.
 */
export function renderAccountRoute(
  accountRoute: ProductRouteRegistration,
  chinese: boolean,
  initialLocation = '/',
): ProductNavigator<RoutePageBuilder> {
  const routes = new RouteTable<RoutePageBuilder>()
    .add({ path: '/library', navigator: 3, page: () => <div data-testid="library-page" /> })
    .add({ path: '/profile', navigator: 4, page: () => <div data-testid="profile-page" /> })
    .add(accountRoute);
  // The branch indexes repeat the `navigator` numbers of the two tab routes above, which ties each
  // tab to its root page.
  const navigator = new ProductNavigator({
    routes,
    branches: [
      { index: 3, rootLocation: '/library' },
      { index: 4, rootLocation: '/profile' },
    ],
    defaultLocation: '/library',
    initialLocation,
  });
  // The text scope must enclose the view, since `useShellTexts` reads its language from there.
  render(
    <ThemeProvider theme={productTheme()}>
      <ProductTextScope strings={new ProductStrings(chinese)}>
        <ProductRouterView navigator={navigator} />
      </ProductTextScope>
    </ThemeProvider>,
  );
  return navigator;
}
