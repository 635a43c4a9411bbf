// Changes made to a library behind its clients' backs, as another device would make them; each
// part given moves its version. Identifiers are taken as given, unknown ones included, so a test
// can show a client what a faulty service would send.
import type { LibraryAccount, LibraryPart } from './library_account';

export interface LibrarySeed {
  readonly savedItemIds?: readonly string[];
  readonly likedItemIds?: readonly string[];
  readonly followedCreatorIds?: readonly string[];
  readonly queueItemIds?: readonly string[];
}

export interface LibraryView {
  readonly versions: Readonly<Record<LibraryPart, string>>;
  readonly savedItemIds: readonly string[];
  readonly likedItemIds: readonly string[];
  readonly followedCreatorIds: readonly string[];
  readonly queueItemIds: readonly string[];
  readonly history: readonly { mediaId: string; positionSeconds: number; completedAt: string }[];
}

export function seedLibrary(library: LibraryAccount, seed: LibrarySeed): LibraryView {
  if (seed.savedItemIds !== undefined || seed.likedItemIds !== undefined) {
    library.savedItemIds = [...(seed.savedItemIds ?? library.savedItemIds)];
    library.likedItemIds = [...(seed.likedItemIds ?? library.likedItemIds)];
    library.advance('savedItems');
  }
  if (seed.followedCreatorIds !== undefined) {
    library.followedCreatorIds = [...seed.followedCreatorIds];
    library.advance('follows');
  }
  if (seed.queueItemIds !== undefined) {
    library.queueItemIds = [...seed.queueItemIds];
    library.advance('queue');
  }
  return viewOf(library);
}

export function viewOf(library: LibraryAccount): LibraryView {
  return {
    versions: library.versions(),
    savedItemIds: library.savedItemIds,
    likedItemIds: library.likedItemIds,
    followedCreatorIds: library.followedCreatorIds,
    queueItemIds: library.queueItemIds,
    history: library.history.map(({ mediaId, positionSeconds, completedAt }) => ({
      mediaId,
      positionSeconds,
      completedAt,
    })),
  };
}
