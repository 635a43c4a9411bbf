// The application shell as the rest of the application sees it: texts, theme and pages.
export { ProductStrings, ProductTextScope } from './localizations';
export { productColors } from './product_colors';
export { type RegionPage, regionPage } from './region_page';
export {
  type AccountPageCallbacks,
  accountPageCallbacks,
} from './router/application/account_page_callbacks';
export { finishAccountFlow } from './router/application/finish_account_flow';
export type { NavigationPage } from './router/application/navigation_page';
export type { ProductNavigator } from './router/application/product_navigator';
export type { ProductRouter } from './router/application/product_router';
export { RouteNavigation, queuePickerLocation } from './router/application/route_navigation';
export { productLocations } from './router/domain/product_locations';
export type { BranchIndex } from './router/domain/route_navigator_id';
export type { UnusableIdState } from './router/domain/unusable_id_state';
export {
  createProductRouter,
  type ProductRouteRegistration,
  type ProductRouterSetup,
  type ProductTab,
} from './router/presentation/create_product_router';
export { libraryTab, type LibraryTabInputs } from './router/presentation/library_tab';
export {
  MainRoadFrame,
  type MainRoadRouter,
  createMainRoadRouter,
} from './router/presentation/main_road_router';
export { ProductRouterView } from './router/presentation/product_router_view';
export type { RoutePageBuilder, RoutePageContext } from './router/presentation/route_page_builder';
export { useRoutePage } from './router/presentation/route_page_scope';
export { ShellTexts } from './router/presentation/shell_texts';
export { exploreStatusRoute, todayStatusRoute } from './router/presentation/public_status_routes';
export {
  type PublicBootstrapSource,
  PublicStructuralState,
  StructuralState,
} from './screens/structural_state';
export {
  type ProductPageAction,
  ProductPageBar,
  type ProductPageBarProps,
} from './screens/product_page_bar';
export { productTheme } from './theme';
export { ProductApp } from './product_root/product_app';
export type { ProductAppRoot, RootDialogHost } from './product_root/product_app_root';
export {
  ProductAppState,
  type RootRouter,
  type RootRouterInputs,
} from './product_root/product_app_state';
export { type StartupEnvironment, startProduct } from './startup/start_product';
