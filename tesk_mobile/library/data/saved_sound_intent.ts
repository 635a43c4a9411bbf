// Saving or unsaving a sound as the listener does it: for an account one change to upload, and on
// a save the item's display metadata for the Saved tab.
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { libraryItemCacheRecord } from './catalog_cache_table';
import type { CollectionIntent } from './collection_intent';
import type { StillCurrent } from './library_guard';
import { subjectPayload } from './library_outbox_payloads';

export interface SavedSound {
  readonly namespace: LibraryNamespace;
  /** The fetched item on a save, or the id of the item to remove. */
  readonly item: LocalQueueItem | string;
  /** Milliseconds since the epoch. */
  readonly now: number;
  readonly newChangeId: () => string;
  readonly isCurrent: StillCurrent;
}

export function savedSoundIntent(sound: SavedSound): CollectionIntent {
  const { namespace, now } = sound;
  const item = typeof sound.item === 'string' ? undefined : sound.item;
  const itemId = typeof sound.item === 'string' ? sound.item : sound.item.itemId;
  const present = item !== undefined;
  const change = namespace.isGuest
    ? undefined
    : new LocalOutboxChange({
        changeId: sound.newChangeId(),
        kind: LocalOutboxKind.savedItem,
        subjectId: itemId,
        operation: present ? LocalMutationOperation.upsert : LocalMutationOperation.remove,
        payloadJson: subjectPayload(itemId),
        createdAt: now,
      });
  return {
    change,
    changedAt: now,
    isCurrent: sound.isCurrent,
    namespace,
    present,
    subjectId: itemId,
    catalog:
      item === undefined ? undefined : libraryItemCacheRecord(namespace.regionKey, item, now),
  };
}
