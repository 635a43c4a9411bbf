// The public path pages are not on the first page: they are fetched when first shown, so they
// are offered to the router only in this form.
import { lazy } from 'react';

export const PublicPathListScreen = lazy(() =>
  import('./public_path_list_screen').then((module) => ({
    default: module.PublicPathListScreen,
  })),
);

export const PublicPathDetailScreen = lazy(() =>
  import('./public_path_detail_screen').then((module) => ({
    default: module.PublicPathDetailScreen,
  })),
);
