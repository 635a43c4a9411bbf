// The part of the application's one player that catalog screens use; the app shell hands them the
// controller it finds in the playback scope, or none.
import type { PlaybackController } from '../../playback/playback';

export type CatalogPlayback = Pick<
  PlaybackController,
  | 'value'
  | 'subscribe'
  | 'intentRevision'
  | 'isAwaitingPlayback'
  | 'playQueue'
  | 'play'
  | 'pause'
  | 'skipTo'
>;
