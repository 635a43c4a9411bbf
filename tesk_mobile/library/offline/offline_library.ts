// Downloaded sounds of signed-in listeners, kept encrypted per account namespace under one
// controlled directory and indexed in `offline_files`. Playing one makes a verified plaintext copy
// that lives at most ten minutes, and never past the end of the offline authorization.
import { Instant } from 'tesk_foundation/foundation';
import type { AccountSessionAuthority } from '../../account/account';
import type { Clock, TimerHandle, Timers } from '../../platform/clock/clock';
import type { FileStore } from '../../platform/file_store/file_store';
import { FileStoreException } from '../../platform/file_store/file_store_exception';
import { PlaybackMediaException } from '../../playback/playback';
import type { LibraryDao } from '../data/library_dao';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalOfflineFile } from '../domain/local_offline_file';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';
import { base64Of, randomHexOf, sha256Hex, utf8 } from './offline_bytes';
import { OfflineDirectories } from './offline_directories';
import type { OfflineDownloadPackage } from './offline_download_package';
import {
  NONCE_BYTES,
  type OfflineFileBinding,
  offlineAdditionalData,
  openOfflineFile,
  sealOfflineFile,
} from './offline_file_cipher';
import {
  ENCRYPTED_DIRECTORY,
  type FileLocation,
  PLAYBACK_DIRECTORY,
  encryptedFileName,
  fileUriOf,
  isLeftoverEncryptedName,
  isStoreMadeEncryptedName,
  offlineStem,
  partialCopyPath,
  partialEncryptedPath,
  plaintextCopyName,
} from './offline_file_layout';
import { OfflineLibraryException } from './offline_library_exception';
import { OfflineMaterialization } from './offline_materialization';
import { checkOfflinePackage } from './offline_package_check';
import type { RefreshedProductOfflineRemoteGateway } from './product_offline_gateway';
import type { SecureOfflineKeyStore } from './secure_offline_key_store';

/** The longest a plaintext copy lives. */
export const PLAINTEXT_LIFETIME_MILLIS = 600_000;
/**
 * Twelve bytes give 24 hex characters. They go into encrypted file names and partial copy names,
 * so two downloads of the same media version do not meet at one path.
 */
const RANDOM_PART_BYTES = 12;

/**
 * Narrowed to the one gateway method that `download` calls, so an object with a matching `fetch`
 * is enough.
 */
export type OfflinePackageSource = Pick<RefreshedProductOfflineRemoteGateway, 'fetch'>;

export interface OfflineLibraryOptions {
  /** Whether a captured session is still the current one. */
  readonly matchesAuthority: (authority: AccountSessionAuthority) => boolean;
  /** The controlled directory; see `offlineRootOf`. */
  readonly root: FileLocation;
  readonly dao: LibraryDao;
  readonly gateway: OfflinePackageSource;
  readonly files: FileStore;
  readonly keys: SecureOfflineKeyStore;
  readonly crypto: Crypto;
  /**
   * Its epoch milliseconds are compared with authorization expiries, and the delay of a deletion
   * timer is computed from the same reading.
   */
  readonly clock: Clock;
  readonly timers: Timers;
}

/**
 * Work passes between three places: the index, the encrypted folder and the playback folder.
 * `download` adds a file and then its row; `materialize` goes from a row to its file and on to a
 * plaintext copy; `purge` takes all three away. Both `download` and `materialize` wait for
 * `initialize` before they write, so the start-up sweep cannot remove a file that they are still
 * making.
 */
export class OfflineLibrary {
  readonly #options: OfflineLibraryOptions;
  readonly #directories: OfflineDirectories;
  /**
   * Pending deletions by copy path, at most one for each path. Whoever deletes or renews a copy
   * must cancel its entry, or an old timer would later remove a newer copy at the same path.
   */
  readonly #deletions = new Map<string, TimerHandle>();
  #initialization: Promise<void> | undefined;
  /**
   * Doubles as the disposed flag: once set, downloads fail with `authorization` and `materialize`
   * gives up its finished copy.
   */
  #disposal: Promise<void> | undefined;

  constructor(options: OfflineLibraryOptions) {
    this.#options = options;
    this.#directories = new OfflineDirectories(options.files, options.root);
  }

  /**
   * Checks the directories, then deletes unindexed encrypted files and every plaintext copy. Once
   * per process: every call gets the first call's outcome.
   */
  initialize(): Promise<void> {
    // The promise is kept, not its result, so calls that overlap share one sweep. A rejection is
    // kept too: after a failed start-up this instance goes on failing, and only a new one tries
    // again.
    this.#initialization ??= this.#initialize();
    return this.#initialization;
  }

  /** Fetches, checks, encrypts and indexes one media version; the new row comes back. */
  async download(
    authority: AccountSessionAuthority,
    idempotencyKey: string,
    itemId: string,
    mediaId: string,
    namespace: LibraryNamespace,
  ): Promise<LocalOfflineFile> {
    // Evaluated anew after the waits, because a sign-out, an account switch or a disposal can
    // happen during any of them. `#storeEncrypted` and the index write receive the same function.
    const isCurrent = (): boolean =>
      this.#disposal === undefined &&
      !namespace.isGuest &&
      namespace.ownerId === authority.accountId &&
      this.#options.matchesAuthority(authority);
    const check = (): void => {
      if (!isCurrent()) throw new OfflineLibraryException('authorization');
    };
    const { crypto, gateway } = this.#options;
    // Before the request, so a guest namespace or another account's namespace costs no fetch.
    check();
    const offlinePackage = await gateway.fetch(
      authority,
      idempotencyKey,
      itemId,
      mediaId,
      namespace,
    );
    check();
    checkOfflinePackage(offlinePackage, itemId, mediaId, namespace, this.#nowMillis());
    await this.initialize();
    check();
    // The binding supplies both the additional data for the cipher and the columns of the row.
    // `#decrypt` rebuilds it from the row, so a field that differs between the two makes the file
    // impossible to open.
    const binding = await bindingOf(crypto, namespace, offlinePackage);
    // The key is stored before it encrypts anything: the load awaits the write of a new key.
    const key = await this.#options.keys.loadOrCreate(namespace);
    check();
    const bytes = offlinePackage.bytes as Uint8Array<ArrayBuffer>;
    const sealed = await sealOfflineFile(crypto, key, offlineAdditionalData(binding), bytes);
    check();
    // The stem depends only on namespace, item and version, while the random part is new each
    // time. A repeated download therefore lands beside the earlier file, which stays playable
    // until the new row is indexed.
    const stem = await offlineStem(crypto, namespace, itemId, offlinePackage.mediaVersion);
    const name = encryptedFileName(stem, randomHexOf(crypto, RANDOM_PART_BYTES));
    const encryptedPath = `${this.#directories.rootPath}/${ENCRYPTED_DIRECTORY}/${name}`;
    await this.#directories.ensureChild(ENCRYPTED_DIRECTORY);
    check();
    // Holds only the hash of the authorization, not the authorization itself.
    const row = new LocalOfflineFile({
      itemId,
      mediaId,
      mediaVersion: offlinePackage.mediaVersion,
      encryptedPath,
      nonceBase64: base64Of(sealed.nonce),
      contentSha256: binding.contentSha256,
      contentLength: binding.contentLength,
      regionKey: namespace.regionKey,
      accountId: namespace.ownerId,
      authorizationHash: binding.authorizationHash,
      authorizationExpiresAtMillis: binding.authorizationExpiresAtMillis,
      sourceEtag: binding.sourceEtag,
      revoked: false,
    });
    // The earlier row's files go only after the new row is stored. The path comparison keeps the
    // file just written from being deleted. A failed deletion is ignored because the download has
    // succeeded; an encrypted file that no row names is removed by the next start-up sweep.
    const earlier = await this.#storeEncrypted(namespace, row, sealed.file, isCurrent);
    if (earlier !== undefined && earlier.encryptedPath !== row.encryptedPath) {
      await this.#deleteFilesOf(namespace, earlier).catch(() => undefined);
    }
    return row;
  }

  /** A verified plaintext copy of the row's file; any refusal purges the row and its files. */
  async materialize(
    namespace: LibraryNamespace,
    row: LocalOfflineFile,
  ): Promise<OfflineMaterialization> {
    // A failed start-up says nothing about this row, so it is reported without a purge.
    try {
      await this.initialize();
    } catch (error) {
      throw new PlaybackMediaException('integrity', { cause: error });
    }
    // Worked out first but reported after the expiry test, so a row that is both expired and
    // foreign fails as `expired`. The stem is hashed only when region and account already match.
    const foreign =
      namespace.isGuest ||
      row.regionKey !== namespace.regionKey ||
      row.accountId !== namespace.ownerId ||
      (await this.#storeMadeFile(namespace, row)) === undefined;
    // The end is exclusive: in the very millisecond of the expiry the row is already refused.
    if (row.revoked || this.#nowMillis() >= row.authorizationExpiresAtMillis) {
      return this.#refuse(namespace, row, 'expired');
    }
    if (foreign) return this.#refuse(namespace, row, 'integrity');
    // Returns only for a playable row, since `#refuse` throws. The same test follows the
    // decryption and the writing of the copy, as the row can be purged or expire during either.
    await this.#requireIndexed(namespace, row);

    let file: FileLocation;
    try {
      file = await this.#directories.controlledParent(row.encryptedPath);
    } catch (error) {
      return this.#refuse(namespace, row, 'integrity', error);
    }
    const { files } = this.#options;
    // A lookup that fails counts as no file, and so does an entry of another kind.
    if ((await files.entryKind(file.area, file.path).catch(() => undefined)) !== 'file') {
      return this.#refuse(namespace, row, 'unavailable');
    }
    let plaintext: Uint8Array<ArrayBuffer>;
    try {
      plaintext = await this.#decrypt(namespace, row, file);
    } catch (error) {
      return this.#refuse(namespace, row, 'integrity', error);
    }
    await this.#requireIndexed(namespace, row);

    const copyPath = await this.#copyPathOf(namespace, row);
    try {
      await this.#writeCopy(copyPath, plaintext, row.contentSha256);
    } catch (error) {
      return this.#refuse(namespace, row, 'integrity', error);
    }
    // If the row has gone by now, the purge inside also removes the copy just written, because it
    // derives the same copy path from the row.
    await this.#requireIndexed(namespace, row);
    // `dispose` may have emptied the playback folder before this copy was written, and no timer
    // would remove it later. The row and its encrypted file stay.
    if (this.#disposal !== undefined) {
      await this.#directories.safeDelete(copyPath).catch(() => undefined);
      throw new PlaybackMediaException('unavailable');
    }

    // Read after the copy is written, so its lifetime starts when it is ready. With an hour of
    // authorization left the timer gets 600,000 ms; with four minutes left the minimum is the
    // authorization's end and the timer gets 240,000 ms.
    const now = this.#nowMillis();
    const expiresAtMillis = Math.min(
      now + PLAINTEXT_LIFETIME_MILLIS,
      row.authorizationExpiresAtMillis,
    );
    this.#scheduleDeletion(copyPath, expiresAtMillis - now);
    return new OfflineMaterialization(
      fileUriOf(copyPath),
      Instant.fromEpochMillis(expiresAtMillis),
    );
  }

  /** Removes the row, the store-made encrypted file and the plaintext copy. */
  async purge(namespace: LibraryNamespace, row: LocalOfflineFile): Promise<void> {
    // The row goes first. If deleting the files then fails, the encrypted one is merely unindexed
    // and the next start-up sweep can take it; in the other order a row could remain that names no
    // file.
    await this.#options.dao.removeOfflineFile(
      namespace,
      row.encryptedPath,
      row.itemId,
      row.mediaVersion,
    );
    await this.#deleteFilesOf(namespace, row);
  }

  /** Deletes every plaintext copy, as at a sign-out. */
  clearPlaybackCopies(): Promise<void> {
    return this.#clearMaterializedFiles();
  }

  /** Cancels every deletion timer and deletes every plaintext copy; once. */
  dispose(): Promise<void> {
    // The call runs up to its first await before the assignment, so the timers are cancelled and
    // the flag is set by the time `dispose` returns.
    this.#disposal ??= this.#clearMaterializedFiles();
    return this.#disposal;
  }

  async #initialize(): Promise<void> {
    await this.#directories.ensureRoot();
    await this.#clearOrphanedEncryptedArtifacts();
    await this.#clearMaterializedFiles();
  }

  async #clearOrphanedEncryptedArtifacts(): Promise<void> {
    // Asked without a namespace because all accounts share one encrypted folder; a list for one
    // account would make the others' files look unindexed.
    const indexed = await this.#options.dao.offlineEncryptedPaths();
    // A link here stops start-up, whereas one in place of the playback folder is skipped: that
    // folder holds only copies that can be made again.
    const directory = await this.#directories.existingChild(ENCRYPTED_DIRECTORY, 'refuse');
    if (directory === undefined) return;
    const directoryPath = `${this.#directories.rootPath}/${ENCRYPTED_DIRECTORY}`;
    for (const name of await this.#listing(directory)) {
      // Both conditions must hold for a deletion: no row names the path, and the name has a form
      // the store gives. The path is built just as `download` builds it, since the comparison is
      // by exact text.
      if (indexed.has(`${directoryPath}/${name}`) || !isLeftoverEncryptedName(name)) continue;
      await this.#directories.deleteFileOrLink(inside(directory, name));
    }
  }

  async #clearMaterializedFiles(): Promise<void> {
    // Copy paths repeat for the same row, so a timer left running could delete a copy made after
    // this clearing.
    for (const timer of this.#deletions.values()) timer.cancel();
    this.#deletions.clear();
    const directory = await this.#directories.existingChild(PLAYBACK_DIRECTORY, 'skipLinks');
    if (directory === undefined) return;
    for (const name of await this.#listing(directory)) {
      // No name test here, so partial copies go as well.
      await this.#directories.deleteFileOrLink(inside(directory, name));
    }
  }

  async #listing(directory: FileLocation): Promise<readonly string[]> {
    try {
      return await this.#options.files.list(directory.area, directory.path);
    } catch (error) {
      if (error instanceof FileStoreException) throw new OfflineLibraryException('integrity');
      throw error;
    }
  }

  /**
   * Writes the file whole under a name of its own, then renames it into place and indexes it
   * under the still-current test; on any failure neither file stays behind.
   */
  async #storeEncrypted(
    namespace: LibraryNamespace,
    row: LocalOfflineFile,
    bytes: Uint8Array,
    isCurrent: () => boolean,
  ): Promise<LocalOfflineFile | undefined> {
    const check = (): void => {
      if (!isCurrent()) throw new OfflineLibraryException('authorization');
    };
    const { files, dao } = this.#options;
    const partialPath = partialEncryptedPath(row.encryptedPath);
    // Tells the catch block whose file is at the final path. Before the rename, an entry there is
    // not this call's and must be left alone.
    let renamed = false;
    try {
      const partial = await this.#directories.controlledParent(partialPath);
      check();
      await files.createExclusive(partial.area, partial.path, bytes);
      check();
      // The directories are checked again because they may have been replaced during the write.
      await this.#directories.controlledParent(partialPath);
      check();
      const target = await this.#directories.controlledParent(row.encryptedPath);
      check();
      // A rename may replace an existing file, so the target has to be free.
      if ((await files.entryKind(target.area, target.path)) !== undefined) {
        throw new OfflineLibraryException('integrity');
      }
      await files.rename(partial.area, partial.path, target.path);
      renamed = true;
      check();
      // The `await` matters: without it a rejected index write would bypass the catch block and
      // leave the renamed file behind.
      return await dao.putOfflineFile(namespace, row, isCurrent);
    } catch (error) {
      if (renamed) await this.#directories.safeDelete(row.encryptedPath).catch(() => undefined);
      await this.#directories.safeDelete(partialPath).catch(() => undefined);
      if (error instanceof LocalTransactionRevoked)
        throw new OfflineLibraryException('authorization');
      throw error;
    }
  }

  /** The plaintext of the file as the row describes it; fails for any difference. */
  async #decrypt(
    namespace: LibraryNamespace,
    row: LocalOfflineFile,
    file: FileLocation,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const { crypto, files, keys } = this.#options;
    const stored = (await files.readBytes(file.area, file.path)) as Uint8Array<ArrayBuffer>;
    // The file begins with its nonce, so a file from another download is found out before the key
    // is loaded or anything is decrypted.
    if (base64Of(stored.subarray(0, NONCE_BYTES)) !== row.nonceBase64) {
      throw new OfflineLibraryException('integrity');
    }
    const key = await keys.loadOrCreate(namespace);
    const binding: OfflineFileBinding = { namespaceKey: namespace.key, ...row };
    const plaintext = await openOfflineFile(crypto, key, offlineAdditionalData(binding), stored);
    // The length is compared first, which spares the hash when it already differs.
    if (
      plaintext.byteLength !== row.contentLength ||
      (await sha256Hex(crypto, plaintext)) !== row.contentSha256
    ) {
      throw new OfflineLibraryException('integrity');
    }
    return plaintext;
  }

  /** Keeps a copy that already holds the plaintext; otherwise replaces it through a partial file. */
  async #writeCopy(
    copyPath: string,
    plaintext: Uint8Array<ArrayBuffer>,
    contentSha256: string,
  ): Promise<void> {
    const { crypto, files } = this.#options;
    // Start-up does not create this folder, so it is made when the first copy needs it.
    await this.#directories.ensureChild(PLAYBACK_DIRECTORY);
    const copy = await this.#directories.controlledParent(copyPath);
    if (await this.#holds(copy, plaintext.byteLength, contentSha256)) return;
    const partialPath = partialCopyPath(copyPath, randomHexOf(crypto, RANDOM_PART_BYTES));
    try {
      const partial = await this.#directories.controlledParent(partialPath);
      await files.createExclusive(partial.area, partial.path, plaintext);
      await this.#directories.controlledParent(partialPath);
      try {
        await files.rename(partial.area, partial.path, copy.path);
      } catch (error) {
        // Some stores refuse to rename onto an existing file. The old copy is then deleted and the
        // rename tried once more; if the deletion failed too, the second rename reports it.
        if (!(error instanceof FileStoreException)) throw error;
        await files.delete(copy.area, copy.path).catch(() => undefined);
        await this.#directories.controlledParent(partialPath);
        await files.rename(partial.area, partial.path, copy.path);
      }
    } catch (error) {
      await this.#directories.safeDelete(partialPath).catch(() => undefined);
      throw error;
    }
  }

  async #holds(copy: FileLocation, length: number, contentSha256: string): Promise<boolean> {
    const { crypto, files } = this.#options;
    try {
      // From cheap to costly: kind, size, then the hash of the content. A file store failure means
      // "does not hold", which only leads to the copy being written again.
      if ((await files.entryKind(copy.area, copy.path)) !== 'file') return false;
      if ((await files.stat(copy.area, copy.path)).size !== length) return false;
      const bytes = (await files.readBytes(copy.area, copy.path)) as Uint8Array<ArrayBuffer>;
      return (await sha256Hex(crypto, bytes)) === contentSha256;
    } catch (error) {
      if (error instanceof FileStoreException) return false;
      throw error;
    }
  }

  /** Still playable: not revoked, not expired, and its row still names its file. */
  async #isIndexed(namespace: LibraryNamespace, row: LocalOfflineFile): Promise<boolean> {
    if (row.revoked || row.authorizationExpiresAtMillis <= this.#nowMillis()) return false;
    return this.#options.dao.offlineFileMatches(
      namespace,
      row.encryptedPath,
      row.itemId,
      row.mediaVersion,
    );
  }

  /** A row that stopped being playable while the copy was made is refused as unavailable. */
  async #requireIndexed(namespace: LibraryNamespace, row: LocalOfflineFile): Promise<void> {
    if (!(await this.#isIndexed(namespace, row))) await this.#refuse(namespace, row, 'unavailable');
  }

  /** Purges the row, then fails with the kind; a failing purge goes along as the cause. */
  async #refuse(
    namespace: LibraryNamespace,
    row: LocalOfflineFile,
    kind: 'expired' | 'integrity' | 'unavailable',
    cause?: unknown,
  ): Promise<never> {
    // The purge is awaited before the throw, so the caller sees the failure only once the clean-up
    // has ended. A purge failure takes the place of the given cause.
    const purged = await this.purge(namespace, row).then(
      () => cause,
      (failure: unknown) => failure,
    );
    throw new PlaybackMediaException(kind, { cause: purged });
  }

  /** The row's file when the store made it: in the encrypted folder, named after the row. */
  async #storeMadeFile(
    namespace: LibraryNamespace,
    row: LocalOfflineFile,
  ): Promise<string | undefined> {
    // The closing slash keeps out siblings that share the prefix, such as `encrypted.damaged-1`.
    const directoryPath = `${this.#directories.rootPath}/${ENCRYPTED_DIRECTORY}/`;
    if (!row.encryptedPath.startsWith(directoryPath)) return undefined;
    const name = row.encryptedPath.slice(directoryPath.length);
    const stem = await offlineStem(this.#options.crypto, namespace, row.itemId, row.mediaVersion);
    return isStoreMadeEncryptedName(name, stem) ? row.encryptedPath : undefined;
  }

  /**
   * Derived from the row alone, so playing, playing again and purging all arrive at the same path
   * without the copy being recorded anywhere.
   */
  async #copyPathOf(namespace: LibraryNamespace, row: LocalOfflineFile): Promise<string> {
    const { crypto } = this.#options;
    const stem = await offlineStem(crypto, namespace, row.itemId, row.mediaVersion);
    const name = await plaintextCopyName(crypto, stem, row.encryptedPath);
    return `${this.#directories.rootPath}/${PLAYBACK_DIRECTORY}/${name}`;
  }

  /** The store-made encrypted file, if any, and the plaintext copy. */
  async #deleteFilesOf(namespace: LibraryNamespace, row: LocalOfflineFile): Promise<void> {
    // Undefined for a path the store did not make, so a row that names some other file cannot
    // cause that file's deletion.
    const encrypted = await this.#storeMadeFile(namespace, row);
    if (encrypted !== undefined) await this.#directories.safeDelete(encrypted);
    const copyPath = await this.#copyPathOf(namespace, row);
    this.#deletions.get(copyPath)?.cancel();
    this.#deletions.delete(copyPath);
    await this.#directories.safeDelete(copyPath);
  }

  #scheduleDeletion(copyPath: string, delayMillis: number): void {
    this.#deletions.get(copyPath)?.cancel();
    const timer = this.#options.timers.setTimeout(() => {
      // Only its own entry is dropped; a newer timer for the same path stays registered. A failed
      // deletion is ignored, and the next clearing of the playback folder still reaches the copy.
      if (this.#deletions.get(copyPath) === timer) this.#deletions.delete(copyPath);
      void this.#directories.safeDelete(copyPath).catch(() => undefined);
    }, delayMillis);
    this.#deletions.set(copyPath, timer);
  }

  #nowMillis(): number {
    return this.#options.clock.nowMillis();
  }
}

/**
 * The content hash is computed here from the received bytes. The length is the package's own
 * figure, which `checkOfflinePackage` has already found equal to the byte count, so it must run
 * first.
 */
async function bindingOf(
  crypto: Crypto,
  namespace: LibraryNamespace,
  offlinePackage: OfflineDownloadPackage,
): Promise<OfflineFileBinding> {
  return {
    namespaceKey: namespace.key,
    itemId: offlinePackage.itemId,
    mediaId: offlinePackage.mediaId,
    mediaVersion: offlinePackage.mediaVersion,
    contentSha256: await sha256Hex(crypto, offlinePackage.bytes as Uint8Array<ArrayBuffer>),
    contentLength: offlinePackage.contentLength,
    authorizationHash: await sha256Hex(crypto, utf8(offlinePackage.authorization)),
    authorizationExpiresAtMillis: offlinePackage.expiresAt.epochMillis,
    sourceEtag: offlinePackage.etag,
  };
}

/**
 * Builds a new path array with the name as its last segment and leaves the directory's own array
 * unchanged.
 */
function inside(directory: FileLocation, name: string): FileLocation {
  return { area: directory.area, path: [...directory.path, name] };
}
