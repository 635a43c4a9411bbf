// Hands the application's one player, and the time its controls count with, to every screen below.
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { StateError } from 'tesk_foundation/foundation';
import type { Clock, Timers } from '../../platform/clock/clock';
import { SystemClock } from '../../platform/clock/system_clock';
import { SystemTimers } from '../../platform/clock/system_timers';
import type { PlaybackController } from '../application/playback_controller';

export interface PlaybackScopeTime {
  readonly clock: Clock;
  readonly timers: Timers;
}

interface PlaybackScopeValue {
  readonly controller: PlaybackController;
  readonly time: PlaybackScopeTime;
}

const PlaybackScopeContext = createContext<PlaybackScopeValue | undefined>(undefined);

const systemTime: PlaybackScopeTime = Object.freeze({
  clock: new SystemClock(),
  timers: new SystemTimers(),
});

export interface PlaybackScopeProps {
  readonly controller: PlaybackController;
  /** The system clock and timers unless given. */
  readonly time?: PlaybackScopeTime;
  readonly children?: ReactNode;
}

export function PlaybackScope({ controller, time, children }: PlaybackScopeProps): ReactElement {
  const given = time ?? systemTime;
  // One value per controller and time, so that dependants re-render only when either changes.
  const value = useMemo(() => Object.freeze({ controller, time: given }), [controller, given]);
  return <PlaybackScopeContext.Provider value={value}>{children}</PlaybackScopeContext.Provider>;
}

/** The controller of the nearest scope, or none. */
PlaybackScope.maybeOf = function maybeOf(): PlaybackController | undefined {
  return useContext(PlaybackScopeContext)?.controller;
};

/** The controller of the nearest scope; a missing scope is a programming error. */
PlaybackScope.of = function of(): PlaybackController {
  const controller = PlaybackScope.maybeOf();
  if (controller === undefined) throw new StateError('no playback scope above this screen');
  return controller;
};

/** The clock and timers of the nearest scope; the system's without one. */
PlaybackScope.timeOf = function timeOf(): PlaybackScopeTime {
  return useContext(PlaybackScopeContext)?.time ?? systemTime;
};
