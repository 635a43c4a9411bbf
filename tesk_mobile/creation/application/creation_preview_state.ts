// The state of the Create tab's local preview as the creation controller shows it.
export const CreationPreviewState = Object.freeze({
  idle: 'idle',
  playing: 'playing',
  paused: 'paused',
  error: 'error',
  disposed: 'disposed',
} as const);
export type CreationPreviewState = (typeof CreationPreviewState)[keyof typeof CreationPreviewState];
