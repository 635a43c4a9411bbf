// The player's own pages are not on the first page: each is fetched when it is first shown, so
// they are offered to the router only in this form.
import { lazy } from 'react';

export const FullPlaybackScreen = lazy(() =>
  import('./full_playback_screen').then((module) => ({ default: module.FullPlaybackScreen })),
);

export const PlaybackQueueScreen = lazy(() =>
  import('./playback_queue_screen').then((module) => ({ default: module.PlaybackQueueScreen })),
);

export const QueueCatalogPicker = lazy(() =>
  import('./queue_catalog_picker').then((module) => ({ default: module.QueueCatalogPicker })),
);
