// What the path player tells the listener about the path it shows.
export const PathPlayerIssue = Object.freeze({
  /** Worth a retry; the installed queue is paused and tried again later. */
  temporary: 'temporary',
  /** The server's path no longer matches what is installed or shown. */
  integrity: 'integrity',
  skippedUnavailable: 'skippedUnavailable',
  allUnavailable: 'allUnavailable',
  /** A chapter's transition is not gapless; every entry plays gaplessly. */
  transitionFallback: 'transitionFallback',
  /** The ending is not supported; playback stops at the end instead. */
  endingFallback: 'endingFallback',
} as const);
export type PathPlayerIssue = (typeof PathPlayerIssue)[keyof typeof PathPlayerIssue];
