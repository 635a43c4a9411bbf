// The resolver the player uses: a signed-in listener's downloaded sound plays from a verified
// plaintext copy of its offline file, without asking the service; anything else streams.
import {
  type PlaybackMediaItem,
  PlaybackMediaException,
  type PlaybackMediaResolver,
  type PlaybackResolveOptions,
  type ResolvedPlaybackMedia,
} from '../../playback/playback';
import type { LibraryDao } from '../data/library_dao';
import type { LibraryNamespace } from '../domain/library_namespace';
import type { LocalOfflineFile } from '../domain/local_offline_file';
import type { OfflineMaterialization } from '../offline/offline_materialization';

/** What the resolver asks of the offline store. */
export interface OfflinePlaybackCopies {
  /** Refusals are `PlaybackMediaException`s, raised after the row and its files were purged. */
  materialize(namespace: LibraryNamespace, row: LocalOfflineFile): Promise<OfflineMaterialization>;
}

export interface OfflineFirstPlaybackResolverOptions {
  readonly offline: OfflinePlaybackCopies;
  readonly dao: Pick<LibraryDao, 'offlineFileForMedia'>;
  /** The sync coordinator's current namespace, read afresh by every resolution. */
  readonly namespace: () => LibraryNamespace;
  readonly online: PlaybackMediaResolver;
}

export class OfflineFirstPlaybackResolver implements PlaybackMediaResolver {
  readonly #with: OfflineFirstPlaybackResolverOptions;

  constructor(options: OfflineFirstPlaybackResolverOptions) {
    this.#with = options;
  }

  /**
   * The offline copy when the namespace has one of the item's media version; a forced refresh
   * changes only the online answer. A sign-in or sign-out while resolving starts over for the
   * namespace then current, so one account's copy never answers for another owner.
   */
  async resolve(
    item: PlaybackMediaItem,
    options: PlaybackResolveOptions = {},
  ): Promise<ResolvedPlaybackMedia> {
    const online = (): Promise<ResolvedPlaybackMedia> =>
      this.#with.online.resolve(item, { forceRefresh: options.forceRefresh ?? false });
    const namespace = this.#with.namespace();
    const moved = (): boolean => !this.#with.namespace().equals(namespace);
    if (namespace.isGuest) return online();

    const row = await this.#with.dao.offlineFileForMedia(namespace, item.mediaId);
    if (moved()) return this.resolve(item, options);
    if (row === undefined) return online();
    // A copy of another version stays for the items that ask for it.
    const expected = item.expectedMediaVersion;
    if (expected !== undefined && expected !== row.mediaVersion) return online();

    let copy: OfflineMaterialization;
    try {
      copy = await this.#with.offline.materialize(namespace, row);
    } catch (refusal) {
      if (!(refusal instanceof PlaybackMediaException)) throw refusal;
      // The refused copy is gone (or the store gives none), so the item streams like one never
      // downloaded; failing would drop it from the queue being resolved. When streaming fails
      // too, the refusal stands and the player skips the item as one that cannot play.
      return online().catch(() => {
        throw refusal;
      });
    }
    if (moved()) return this.resolve(item, options);
    return Object.freeze({ item, uri: copy.uri, expiresAt: copy.expiresAt.epochMillis });
  }
}
