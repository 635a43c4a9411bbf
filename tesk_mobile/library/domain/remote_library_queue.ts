import type { LocalQueueItem } from './local_queue_item';

/** The account's queue as the service holds it, with the catalog details of each item. */
export class RemoteLibraryQueue {
  readonly items: readonly LocalQueueItem[];

  constructor(
    readonly version: string,
    items: readonly LocalQueueItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
