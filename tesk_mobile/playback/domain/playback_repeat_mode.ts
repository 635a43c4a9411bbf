/**
 * Lists the repeat modes; stored names must match one exactly.
 */
export const playbackRepeatModes = ['off', 'one', 'all'] as const;

export type PlaybackRepeatMode = (typeof playbackRepeatModes)[number];
