// The Explore tab and its pages are not on the first page: they are fetched when first shown.
import { lazy } from 'react';

export const CatalogExploreScreen = lazy(() =>
  import('./explore_screen').then((module) => ({ default: module.CatalogExploreScreen })),
);

export const CatalogCategoryScreen = lazy(() =>
  import('./category_screen').then((module) => ({ default: module.CatalogCategoryScreen })),
);

export const CatalogMapScreen = lazy(() =>
  import('./map_screen').then((module) => ({ default: module.CatalogMapScreen })),
);
