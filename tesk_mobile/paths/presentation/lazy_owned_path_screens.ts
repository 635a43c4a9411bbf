// The editor and the listener's own path pages are not on the first page: they are fetched when
// first shown, so they are offered to the router only in this form.
import { lazy } from 'react';

export const PathEditorScreen = lazy(() =>
  import('./path_editor_screen').then((module) => ({ default: module.PathEditorScreen })),
);

export const OwnedPathListScreen = lazy(() =>
  import('./owned_path_list_screen').then((module) => ({ default: module.OwnedPathListScreen })),
);

export const OwnedPathDetailScreen = lazy(() =>
  import('./owned_path_detail_screen').then((module) => ({
    default: module.OwnedPathDetailScreen,
  })),
);
