// The order is read elsewhere (the media session reports position plus one as its error code).
export const playbackFailureKinds = [
  'unavailable',
  'offline',
  'expired',
  'integrity',
  'unexpected',
] as const;

export type PlaybackFailureKind = (typeof playbackFailureKinds)[number];
