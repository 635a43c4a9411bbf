// How the path player shows a failure of the repository: the path gone for this account, a
// broken contract, or something worth retrying.
import type { PathFailure } from '../domain/path_failure';
import type { SoundPathData } from '../domain/sound_path_data';
import { PathPlayerSnapshot } from './path_player_snapshot';

const UNAVAILABLE: ReadonlySet<PathFailure> = new Set<PathFailure>([
  'authorization',
  'notFound',
  'withdrawnReference',
  'childRestricted',
  'regionMismatch',
]);

/** Failures after which the installed queue is kept paused rather than dropped. */
export function isTemporaryPathFailure(failure: PathFailure): boolean {
  return failure === 'temporary' || failure === 'unexpected';
}

export function pathFailureSnapshot(
  failure: PathFailure,
  path: SoundPathData | undefined,
): PathPlayerSnapshot {
  if (UNAVAILABLE.has(failure))
    return new PathPlayerSnapshot('unavailable', path, 'allUnavailable');
  return new PathPlayerSnapshot(
    'failed',
    path,
    failure === 'integrity' ? 'integrity' : 'temporary',
  );
}
