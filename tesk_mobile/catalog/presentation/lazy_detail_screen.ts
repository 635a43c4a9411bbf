// The sound page is not on the first page: it is fetched when it is first shown, so it is
// offered to the router only in this form.
import { lazy } from 'react';

export const CatalogDetailScreen = lazy(() =>
  import('./detail_screen').then((module) => ({ default: module.CatalogDetailScreen })),
);
