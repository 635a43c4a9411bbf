// Where the path player stands with the path it shows.
export const PathPlayerPhase = Object.freeze({
  /** Nothing of this player is installed; a path present is the one shown last. */
  idle: 'idle',
  /** The whole path is installed and plays as authored. */
  ready: 'ready',
  /** Installed with a known difference from the authored path, named by the issue. */
  degraded: 'degraded',
  /** No entry can be played, or the path is gone for this account. */
  unavailable: 'unavailable',
  failed: 'failed',
} as const);
export type PathPlayerPhase = (typeof PathPlayerPhase)[keyof typeof PathPlayerPhase];
