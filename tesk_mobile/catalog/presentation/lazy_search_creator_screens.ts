// The search and creator pages are not on the first page: each is fetched when first shown.
import { lazy } from 'react';

export const CatalogSearchScreen = lazy(() =>
  import('./search_screen').then((module) => ({ default: module.CatalogSearchScreen })),
);

export const CatalogCreatorScreen = lazy(() =>
  import('./creator_screen').then((module) => ({ default: module.CatalogCreatorScreen })),
);
