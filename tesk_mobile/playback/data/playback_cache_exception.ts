// Failures inside the byte cache. None reaches a caller of the cache except
// `PlaybackCacheReadException`, which a leased stream raises so that its reader can continue the
// range elsewhere.

/** The cache refuses its directory or could not complete a step; the access answers nothing. */
export class PlaybackCacheException extends Error {
  override readonly name = 'PlaybackCacheException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A cached body broke off or vanished while a leased range was being streamed. */
export class PlaybackCacheReadException extends Error {
  override readonly name = 'PlaybackCacheReadException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export const INCOMPLETE_PLAYBACK_CACHE = 'Incomplete playback cache';
export const INVALID_CACHE_DIRECTORY = 'Invalid playback cache directory';
export const CACHE_NOT_OWNED = 'Playback cache directory is not owned';
export const INVALID_OWNERSHIP_MARKER = 'Invalid playback cache ownership marker';
