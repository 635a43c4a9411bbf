// Where a publish run ended. The members keep their declared order, which the texts follow.
export const PublicationPhase = Object.freeze({
  draft: 'draft',
  waitingForMaterial: 'waitingForMaterial',
  processing: 'processing',
  review: 'review',
  public: 'public',
  limited: 'limited',
  hidden: 'hidden',
  removed: 'removed',
  conflict: 'conflict',
  transportFailure: 'transportFailure',
  terminalFailure: 'terminalFailure',
  recovery: 'recovery',
  childRestricted: 'childRestricted',
  authorityChanged: 'authorityChanged',
  canceled: 'canceled',
} as const);
export type PublicationPhase = (typeof PublicationPhase)[keyof typeof PublicationPhase];

/** The members in their declared order. */
export const PUBLICATION_PHASES: readonly PublicationPhase[] = Object.freeze(
  Object.values(PublicationPhase),
);
