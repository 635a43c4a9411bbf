/**
 * Lists the access values a path may carry; stored ones are checked against it.
 */
export const playbackPathAccesses = ['public', 'owner'] as const;

export type PlaybackPathAccess = (typeof playbackPathAccesses)[number];
