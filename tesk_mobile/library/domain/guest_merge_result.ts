import type { LocalCollectionEntry } from './local_collection_entry';
import type { LocalQueueItem } from './local_queue_item';

/** What merging a guest library into an account would write: computed first, committed later. */
export class GuestMergeResult {
  /** The guest's present entries: saved items, then likes, then follows, each by subject id. */
  readonly entries: readonly LocalCollectionEntry[];
  /** The account's queue followed by the guest items it lacked. */
  readonly queue: readonly LocalQueueItem[];

  constructor(entries: readonly LocalCollectionEntry[], queue: readonly LocalQueueItem[]) {
    this.entries = Object.freeze([...entries]);
    this.queue = Object.freeze([...queue]);
    Object.freeze(this);
  }
}
