import type { PlaybackEngine } from '../domain/playback_engine';
import type { PlaybackMediaResolver } from '../domain/playback_media_resolver';
import type { PlaybackStore } from '../domain/playback_store';
import type { PlaybackEngineMutations } from './playback_engine_mutations';
import type { PlaybackPublisher } from './playback_publisher';
import type { PlaybackQueueLoader } from './playback_queue_loader';
import type { PlaybackSessionState } from './playback_session_state';
import type { PlaybackSleepTimer } from './playback_sleep_timer';
import type { PlaybackStarts } from './playback_starts';
import type { TransientZeroGuard } from './transient_zero_guard';

/**
 * Everything the pieces of one player share, by name. Each piece picks the few it works with;
 * the controller builds one of each and hands them over.
 */
export interface PlaybackCollaborators {
  readonly engine: PlaybackEngine;
  readonly resolver: PlaybackMediaResolver;
  readonly store: PlaybackStore;
  readonly session: PlaybackSessionState;
  readonly publisher: PlaybackPublisher;
  readonly mutations: PlaybackEngineMutations;
  readonly starts: PlaybackStarts;
  readonly loader: PlaybackQueueLoader;
  readonly guard: TransientZeroGuard;
  readonly sleepTimer: PlaybackSleepTimer;
}
