// Member order is part of the contract; the member name is also the stored form.
export const playbackPhases = ['idle', 'loading', 'paused', 'playing'] as const;

export type PlaybackPhase = (typeof playbackPhases)[number];
