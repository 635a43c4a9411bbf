// The application shell as the rest of the application sees it: texts, theme and pages.
export { ProductStrings, ProductTextScope } from './localizations';
export { productColors } from './product_colors';
export { type RegionPage, regionPage } from './region_page';
export {
  type PublicBootstrapSource,
  PublicStructuralState,
  StructuralState,
} from './screens/structural_state';
export { productTheme } from './theme';
