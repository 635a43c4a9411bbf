// The three streams of changes that are uploaded and versioned on their own. The values are the
// stored texts.
export const LibrarySyncLane = Object.freeze({
  collection: 'collection',
  queue: 'queue',
  history: 'history',
} as const);
export type LibrarySyncLane = (typeof LibrarySyncLane)[keyof typeof LibrarySyncLane];
