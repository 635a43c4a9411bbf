import type { PlaybackCollaborators } from './playback_collaborators';

export type BarrierTakeOverParts = Pick<PlaybackCollaborators, 'session' | 'guard' | 'sleepTimer'>;

export interface BarrierTakeOver {
  readonly intent: number;
  readonly preparation: number;
}

/**
 * Supersedes all work for a queue that is not to play yet: transport closes behind the path
 * barrier, the sleep timer stops and no earlier start position is guarded any more.
 */
export function beginBarrierTakeOver(parts: BarrierTakeOverParts): BarrierTakeOver {
  parts.session.beginPathBarrier();
  const intent = parts.session.beginIntent(false);
  const preparation = parts.session.beginPreparation(false);
  parts.guard.clear();
  parts.sleepTimer.clear();
  return { intent, preparation };
}
