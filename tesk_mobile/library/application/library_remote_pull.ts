// Pulls what the account holds: every page of saved items, all at one collection version, then
// the queue with its items' details.
import { ArgumentError } from 'tesk_foundation/foundation';
import type { AccountSessionAuthority } from '../../account/account';
import type { LocalQueueItem } from '../domain/local_queue_item';
import type { RemoteLibraryCollectionPage } from '../domain/remote_library_collection_page';
import type { RemoteLibraryQueue } from '../domain/remote_library_queue';
import type { LibrarySyncRemote } from './library_sync_pass';

const CURSOR = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export class PulledLibrary {
  readonly savedItems: readonly LocalQueueItem[];

  constructor(
    readonly collectionVersion: string,
    savedItems: readonly LocalQueueItem[],
    readonly queue: RemoteLibraryQueue,
  ) {
    this.savedItems = Object.freeze([...savedItems]);
    Object.freeze(this);
  }
}

function invalidPage(page: RemoteLibraryCollectionPage): ArgumentError {
  return new ArgumentError({
    name: 'page',
    message: 'invalid remote collection page',
    invalidValue: page.version,
  });
}

/** `requireAuthority` runs before and after every call and throws when the work is stale. */
export async function pullRemoteLibrary(
  gateway: Pick<LibrarySyncRemote, 'pullCollections' | 'pullQueue'>,
  authority: AccountSessionAuthority,
  requireAuthority: () => void,
): Promise<PulledLibrary> {
  const items: LocalQueueItem[] = [];
  const cursors = new Set<string>();
  let cursor: string | undefined;
  let version: string | undefined;
  for (;;) {
    requireAuthority();
    const page = await gateway.pullCollections(authority, cursor);
    requireAuthority();
    const next = page.nextCursor;
    // A cursor met before would page through the same items for ever.
    const badCursor = next !== '' && (!CURSOR.test(next) || cursors.has(next));
    if (page.version === '' || (version !== undefined && page.version !== version) || badCursor) {
      throw invalidPage(page);
    }
    version = page.version;
    items.push(...page.items);
    if (next === '') break;
    cursors.add(next);
    cursor = next;
  }
  requireAuthority();
  const queue = await gateway.pullQueue(authority);
  requireAuthority();
  return new PulledLibrary(version, items, queue);
}
