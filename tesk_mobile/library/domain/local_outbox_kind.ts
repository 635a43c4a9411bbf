import { FormatException } from 'tesk_foundation/foundation';
import { LibrarySyncLane } from './library_sync_lane';

// What an outbox row changes: the members by name, with their stored texts and upload lanes.
export const LocalOutboxKind = Object.freeze({
  savedItem: 'savedItem',
  like: 'like',
  follow: 'follow',
  queue: 'queue',
  history: 'history',
} as const);
export type LocalOutboxKind = (typeof LocalOutboxKind)[keyof typeof LocalOutboxKind];

const STORED: Readonly<Record<LocalOutboxKind, string>> = Object.freeze({
  savedItem: 'saved_item',
  like: 'like',
  follow: 'follow',
  queue: 'queue',
  history: 'history',
});

const BY_STORED: ReadonlyMap<string, LocalOutboxKind> = new Map(
  Object.values(LocalOutboxKind).map((kind) => [STORED[kind], kind]),
);

const LANES: Readonly<Record<LocalOutboxKind, LibrarySyncLane>> = Object.freeze({
  savedItem: LibrarySyncLane.collection,
  like: LibrarySyncLane.collection,
  follow: LibrarySyncLane.collection,
  queue: LibrarySyncLane.queue,
  history: LibrarySyncLane.history,
});

export function isLocalOutboxKind(value: unknown): value is LocalOutboxKind {
  return typeof value === 'string' && Object.hasOwn(STORED, value);
}

export function storedOutboxKind(kind: LocalOutboxKind): string {
  return STORED[kind];
}

/** The member whose stored text this is. */
export function localOutboxKindFromStorage(text: string): LocalOutboxKind {
  const kind = BY_STORED.get(text);
  if (kind === undefined) throw new FormatException('invalid local outbox kind');
  return kind;
}

/** The upload lane that carries changes of this kind. */
export function laneOfOutboxKind(kind: LocalOutboxKind): LibrarySyncLane {
  return LANES[kind];
}
