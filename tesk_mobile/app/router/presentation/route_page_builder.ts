// What the screen side of a route gives the navigator: how to build its page.
import type { ReactNode } from 'react';
import type { NavigationPage } from '../application/navigation_page';
import type { ProductNavigator } from '../application/product_navigator';

export interface RoutePageContext {
  readonly page: NavigationPage<RoutePageBuilder>;
  readonly navigator: ProductNavigator<RoutePageBuilder>;
}

/**
 * Builds a route's page. Called on each render of the page's place in its stack: state that must
 * live as long as the page belongs in the components it returns, which sit under the page's key.
 */
export type RoutePageBuilder = (context: RoutePageContext) => ReactNode;

export type ProductNavigatorOf = ProductNavigator<RoutePageBuilder>;
