import { FormatException } from 'tesk_foundation/foundation';

// What an outbox row does to its subject. The values are the stored texts.
export const LocalMutationOperation = Object.freeze({
  upsert: 'upsert',
  remove: 'remove',
} as const);
export type LocalMutationOperation =
  (typeof LocalMutationOperation)[keyof typeof LocalMutationOperation];

export function isLocalMutationOperation(value: unknown): value is LocalMutationOperation {
  return value === LocalMutationOperation.upsert || value === LocalMutationOperation.remove;
}

/** The member whose stored text this is. */
export function localMutationOperationFromStorage(text: string): LocalMutationOperation {
  if (!isLocalMutationOperation(text)) throw new FormatException('invalid local operation');
  return text;
}
