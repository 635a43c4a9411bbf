import type { LocalQueueItem } from './local_queue_item';

/** One page of the account's saved items; the next cursor is empty on the last page. */
export class RemoteLibraryCollectionPage {
  readonly items: readonly LocalQueueItem[];

  constructor(
    readonly version: string,
    readonly nextCursor: string,
    items: readonly LocalQueueItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
