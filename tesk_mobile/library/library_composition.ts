// Builds, owns and closes the library of the running application: its database, the encrypted
// offline store, the playback stack (built here, once, through the playback factory), the sync
// coordinator, the Saved tab's controller, the bridge that records what the player does and the
// playback snapshot of each namespace. It spans every layer of the feature, so it lives beside
// the feature's public file rather than in one of them.
import { StateError, type HttpClient } from 'tesk_foundation/foundation';
import type { AccountRepository, AccountSessionAuthority } from '../account/account';
import type { CatalogRepository } from '../catalog/catalog';
import type { AppRegion } from '../config/config';
import type { Clock, Timers } from '../platform/clock/clock';
import type { FileStore } from '../platform/file_store/file_store';
import type { PreferenceStore } from '../platform/preference_store/preference_store';
import type { SecureKeyStore } from '../platform/secure_key_store/secure_key_store';
import type { SqlDatabaseOpener } from '../platform/sql_database/sql_database';
import {
  type PlaybackComposition,
  PlaybackMediaItem,
  type PlaybackMediaResolver,
} from '../playback/playback';
import { LibraryLifecycle } from './application/library_lifecycle';
import { type LibraryChoiceDialogs, LibrarySessionFlow } from './application/library_session_flow';
import { LibraryNamespaceSelection } from './application/library_namespace_selection';
import { LibrarySyncCoordinator } from './application/library_sync_coordinator';
import { OfflineFirstPlaybackResolver } from './application/offline_first_playback_resolver';
import { PlaybackControllerQueueIntent } from './application/playback_controller_queue_intent';
import { PlaybackLibraryBridge } from './application/playback_library_bridge';
import { fetchAccountCatalogItem } from './data/account_catalog_item';
import { fetchGuestCatalogItem } from './data/guest_catalog_item';
import { GuestMergeChoiceStore } from './data/guest_merge_choice_store';
import { LibraryDao } from './data/library_dao';
import type { StillCurrent } from './data/library_guard';
import { loadInstallationId } from './data/library_installation_id';
import { LibraryPlaybackSnapshots } from './data/library_playback_snapshots';
import { librarySecureId } from './data/library_secure_id';
import { LocalLibraryDatabase } from './data/local_library_database';
import { productBearerClientFactory } from './data/product_bearer_client_factory';
import { AccountProductClientProvider } from './data/product_bearer_client_provider';
import { RefreshedProductLibraryGateway } from './data/refreshed_product_library_gateway';
import { savedSoundIntent } from './data/saved_sound_intent';
import { LibraryNamespace } from './domain/library_namespace';
import { LibraryRemoteCode } from './domain/library_remote_code';
import { LibraryRemoteException } from './domain/library_remote_exception';
import { LocalTransactionRevoked } from './domain/local_transaction_revoked';
import { type FileLocation, offlineRootOf } from './offline/offline_file_layout';
import { OfflineLibrary } from './offline/offline_library';
import { RefreshedProductOfflineRemoteGateway } from './offline/product_offline_gateway';
import { SecureOfflineKeyStore } from './offline/secure_offline_key_store';
import { showGuestDataChoiceDialog } from './presentation/guest_data_choice_dialog';
import { showGuestMergeChoiceDialog } from './presentation/guest_merge_choice_dialog';
import type { LibraryDialogHost } from './presentation/library_dialog_host';
import { LibraryScreenController } from './presentation/library_screen_controller';
import type { LibraryUiItem } from './presentation/library_ui_item';
import { loadLibraryVisibleItems } from './presentation/library_visible_items';

/** What the library uses of the account session. */
export type LibraryAccounts = Pick<
  AccountRepository,
  'currentAuthority' | 'matchesAuthority' | 'authorized' | 'logout'
>;

export type LibraryCatalog = Pick<CatalogRepository, 'regionKey' | 'loadItem'>;

/**
 * Builds the region's playback stack once; the controller must resolve media only through the
 * resolver that `wrapResolver` makes of the stack's online resolver.
 */
export type LibraryPlaybackFactory = (
  wrapResolver: (online: PlaybackMediaResolver) => PlaybackMediaResolver,
) => PlaybackComposition;

/** The platform facilities the library runs on. */
export interface LibraryPlatform {
  /** Opens the region's library database. */
  readonly sqlOpener: SqlDatabaseOpener;
  /** The application's files; the offline store keeps its own below the support area. */
  readonly files: FileStore;
  /** Holds each account namespace's offline key. */
  readonly secureKeys: SecureKeyStore;
  readonly crypto: Crypto;
  readonly clock: Clock;
  readonly timers: Timers;
  /** A new HTTP client for each short-lived bearer client. */
  readonly createHttpClient: () => HttpClient;
}

export interface ProductionLibraryOptions {
  readonly region: AppRegion;
  readonly accounts: LibraryAccounts;
  readonly playbackFactory: LibraryPlaybackFactory;
  readonly preferences: PreferenceStore;
  readonly catalog: LibraryCatalog;
  readonly platform: LibraryPlatform;
  /** The questions of signing in and out; the library's own dialogs unless given. */
  readonly dialogs?: Partial<LibraryChoiceDialogs<LibraryDialogHost>>;
}

/** What `create` is given once the region's stores are named. */
export interface LibraryCompositionParts extends ProductionLibraryOptions {
  readonly offlineRoot: FileLocation;
  readonly database: LocalLibraryDatabase;
  readonly guest: LibraryNamespace;
  readonly clientProvider: AccountProductClientProvider;
}

/** The library's part of the running state: namespace, its generation and the session. */
interface ActionScope {
  readonly namespace: LibraryNamespace;
  readonly authority: AccountSessionAuthority | undefined;
  readonly isCurrent: StillCurrent;
}

const PLAYBACK_UNAVAILABLE = 'Playback is unavailable; retry the library row';
const ignore = (): void => undefined;

function authorityChanged(): LibraryRemoteException {
  return new LibraryRemoteException(LibraryRemoteCode.authorityChanged);
}

/** Collects the first failure of a step and goes on with the next one. */
async function collecting(failures: unknown[], work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    failures.push(error);
  }
}

export class ProductionLibraryComposition {
  /** The Saved tab's controller. */
  readonly screenController: LibraryScreenController;
  /** The region's playback stack; its controller is the application's one player. */
  readonly playback: PlaybackComposition;
  /** Authorized product calls, for the library and every subsystem that signs its calls. */
  readonly clientProvider: AccountProductClientProvider;
  readonly #dao: LibraryDao;
  readonly #database: LocalLibraryDatabase;
  readonly #offline: OfflineLibrary;
  readonly #namespaces: LibraryNamespaceSelection;
  readonly #coordinator: LibrarySyncCoordinator;
  readonly #accounts: LibraryAccounts;
  readonly #catalog: LibraryCatalog;
  readonly #regionKey: string;
  readonly #platform: LibraryPlatform;
  readonly #lifecycle = new LibraryLifecycle();
  readonly #bridge: PlaybackLibraryBridge;
  readonly #snapshots: LibraryPlaybackSnapshots;
  readonly #session: LibrarySessionFlow<LibraryDialogHost>;
  #initialization: Promise<void> | undefined;
  #disposal: Promise<void> | undefined;

  private constructor(
    parts: LibraryCompositionParts,
    built: {
      readonly dao: LibraryDao;
      readonly offline: OfflineLibrary;
      readonly namespaces: LibraryNamespaceSelection;
      readonly playback: PlaybackComposition;
    },
  ) {
    const { accounts, platform } = parts;
    this.#dao = built.dao;
    this.#database = parts.database;
    this.#offline = built.offline;
    this.#namespaces = built.namespaces;
    this.#accounts = accounts;
    this.#catalog = parts.catalog;
    this.#regionKey = parts.region.code.name;
    this.#platform = platform;
    this.playback = built.playback;
    this.clientProvider = parts.clientProvider;
    const controller = this.playback.controller;
    const matchesAuthority = (authority: AccountSessionAuthority): boolean =>
      accounts.matchesAuthority(authority);
    const newChangeId = (): string => librarySecureId(platform.crypto);

    this.#coordinator = new LibrarySyncCoordinator({
      matchesAuthority,
      dao: this.#dao,
      gateway: new RefreshedProductLibraryGateway(this.clientProvider, this.#regionKey),
      namespaces: this.#namespaces,
      newChangeId,
      clock: platform.clock,
      playbackInUse: () => this.#playbackInUse(),
      queueIntent: new PlaybackControllerQueueIntent(controller),
      session: {
        dao: this.#dao,
        offline: this.#offline,
        restore: (namespace, isCurrent, queueOverride) =>
          this.#snapshots.restore(namespace, isCurrent, queueOverride),
        player: controller,
      },
    });
    this.screenController = LibraryScreenController.loadable({
      load: () => loadLibraryVisibleItems(this.#dao, this.#coordinator.currentNamespace),
      play: (row) => this.#playItem(row),
      remove: (row) => this.removeSavedSound(row.itemId),
      download: (row) => this.#download(row),
      retry: () => this.#snapshots.retryPersistence(),
    });
    controller.bindQueueScope(() => this.#coordinator.currentNamespace);
    // The bridge hears each change of the player before the snapshots do.
    this.#bridge = new PlaybackLibraryBridge({
      controller,
      dao: this.#dao,
      queueScope: () => controller.queueScope,
      generation: () => this.#coordinator.generation,
      currentAuthority: () => accounts.currentAuthority,
      matchesAuthority,
      clock: platform.clock,
      newChangeId,
      pushPending: (namespace, authority) => this.#coordinator.pushPending(namespace, authority),
      refresh: () => this.screenController.refresh(),
      reportFailure: (failed) => this.#snapshots.setBridgeFailure(failed),
    });
    this.#snapshots = new LibraryPlaybackSnapshots({
      controller,
      dao: this.#dao,
      preferences: parts.preferences,
      crypto: platform.crypto,
      accounts,
      timers: platform.timers,
      setPersistenceFailure: (failed) => this.screenController.setPersistenceFailure(failed),
      retryBridge: () => this.#bridge.retry(),
    });
    this.#session = new LibrarySessionFlow({
      chooseGuestMerge: parts.dialogs?.chooseGuestMerge ?? showGuestMergeChoiceDialog,
      chooseGuestData: parts.dialogs?.chooseGuestData ?? showGuestDataChoiceDialog,
      regionKey: this.#regionKey,
      accounts,
      coordinator: this.#coordinator,
      lifecycle: this.#lifecycle,
      player: controller,
      screen: this.screenController,
      choices: new GuestMergeChoiceStore(parts.preferences, platform.crypto, this.#regionKey),
      clearPlaybackSnapshot: (namespace) => this.#snapshots.clear(namespace),
    });
  }

  /**
   * Builds the library over the region's stores. Fails, with nothing disposed, when the offline
   * store's start-up check fails; the playback stack is built only after it passed.
   */
  static async create(parts: LibraryCompositionParts): Promise<ProductionLibraryComposition> {
    const { accounts, platform } = parts;
    const regionKey = parts.region.code.name;
    const dao = new LibraryDao(parts.database);
    const offline = new OfflineLibrary({
      matchesAuthority: (authority) => accounts.matchesAuthority(authority),
      root: parts.offlineRoot,
      dao,
      gateway: new RefreshedProductOfflineRemoteGateway(parts.clientProvider, regionKey),
      files: platform.files,
      keys: new SecureOfflineKeyStore(platform.secureKeys, platform.crypto),
      crypto: platform.crypto,
      clock: platform.clock,
      timers: platform.timers,
    });
    await offline.initialize();
    const namespaces = new LibraryNamespaceSelection(parts.guest);
    const playback = parts.playbackFactory(
      (online) =>
        new OfflineFirstPlaybackResolver({
          offline,
          dao,
          namespace: () => namespaces.current,
          online,
        }),
    );
    const composition = new ProductionLibraryComposition(parts, {
      dao,
      offline,
      namespaces,
      playback,
    });
    composition.screenController.activateScope(parts.guest.key);
    await composition.screenController.refresh();
    return composition;
  }

  /**
   * Puts the current namespace's saved playback back into the player, unless the listener has
   * started a queue meanwhile. Once: every call gets the first call's promise.
   */
  initializePlayback(): Promise<void> {
    this.#initialization ??= this.#lifecycle.track(async (generation) => {
      if (this.playback.controller.queueOrigin === 'localIntent') return;
      const scope = this.#capture(generation, 'restore');
      await this.#snapshots.restore(scope.namespace, scope.isCurrent);
    });
    return this.#initialization;
  }

  /** Saves the catalog item in the namespace shown; done once the Saved tab has reloaded. */
  saveSound(itemId: string): Promise<void> {
    return this.#lifecycle.track((generation) => this.#changeSaved(generation, itemId, true));
  }

  /** Removes the item from the namespace shown; done once the Saved tab has reloaded. */
  removeSavedSound(itemId: string): Promise<void> {
    return this.#lifecycle.track((generation) => this.#changeSaved(generation, itemId, false));
  }

  /**
   * Moves the library to the signed-in account, asking in the host whether the guest's saves and
   * queue are merged the first time the account signs in here. Done when the step has ended.
   */
  ensureAuthenticated(host: LibraryDialogHost): Promise<void> {
    return this.#session.ensureAuthenticated(host);
  }

  /** Brings the library back to the guest, its data kept, after the session ended. */
  ensureSignedOut(): Promise<void> {
    return this.#session.ensureSignedOut();
  }

  /** The listener's sign-out, after asking in the host whether the guest's data stays. */
  requestLogout(host: LibraryDialogHost): Promise<void> {
    return this.#session.requestLogout(host);
  }

  /** Closes everything in order; every call gets the same promise. */
  dispose(): Promise<void> {
    this.#disposal ??= this.#dispose();
    return this.#disposal;
  }

  // ---- actions ----

  async #changeSaved(generation: number, itemId: string, present: boolean): Promise<void> {
    const { namespace, authority, isCurrent } = this.#capture(generation, 'save');
    if (!namespace.isGuest && authority?.accountId !== namespace.ownerId) {
      throw authorityChanged();
    }
    const now = (): number => this.#platform.clock.nowMillis();
    let item: Awaited<ReturnType<typeof fetchGuestCatalogItem>> | undefined;
    if (present) {
      item =
        authority === undefined || namespace.isGuest
          ? await fetchGuestCatalogItem(
              this.#catalog,
              this.#regionKey,
              itemId,
              this.#platform.timers,
            )
          : await fetchAccountCatalogItem(this.clientProvider, authority, this.#regionKey, itemId);
      if (!isCurrent()) throw authorityChanged();
    }
    try {
      await this.#dao.applyCollectionIntent(
        savedSoundIntent({
          namespace,
          item: item ?? itemId,
          now: now(),
          newChangeId: () => librarySecureId(this.#platform.crypto),
          isCurrent,
        }),
      );
    } catch (error) {
      // The session or the namespace changed while the write ran: nothing was written.
      if (error instanceof LocalTransactionRevoked) throw authorityChanged();
      throw error;
    }
    if (!isCurrent()) throw authorityChanged();
    await this.screenController.refresh();
    if (!isCurrent()) throw authorityChanged();
    if (!namespace.isGuest && authority !== undefined) {
      // The upload can wait for a later push; its failure stays in the outbox.
      this.#lifecycle.track(() => this.#coordinator.sync(namespace, authority)).catch(ignore);
    }
  }

  async #playItem(row: LibraryUiItem): Promise<void> {
    await this.#lifecycle.track(async (generation) => {
      const scope = this.#capture(generation, 'play');
      if (!scope.isCurrent()) return;
      const { mediaId, duration } = row;
      if (mediaId === undefined || !(duration > 0)) return;
      const item = new PlaybackMediaItem({
        mediaId,
        catalogItemId: row.itemId === mediaId ? undefined : row.itemId,
        title: row.title,
        artist: row.artist,
        duration,
      });
      const controller = this.playback.controller;
      await controller.playQueue([item], {
        initialPosition: row.position,
        isCurrent: scope.isCurrent,
      });
      if (scope.isCurrent() && controller.value.error !== undefined) {
        throw new StateError(PLAYBACK_UNAVAILABLE);
      }
    });
  }

  #download(row: LibraryUiItem): Promise<void> {
    return this.#lifecycle.track(async () => {
      const namespace = this.#coordinator.currentNamespace;
      const authority = this.#accounts.currentAuthority;
      const mediaId = row.mediaId;
      if (
        namespace.isGuest ||
        mediaId === undefined ||
        authority === undefined ||
        authority.accountId !== namespace.ownerId
      ) {
        throw new StateError('offline media is unavailable');
      }
      await this.#offline.download(
        authority,
        librarySecureId(this.#platform.crypto),
        row.itemId,
        mediaId,
        namespace,
      );
    });
  }

  // ---- still-current tests ----

  /**
   * The namespace shown, its generation and the session, as they are now. The test holds while
   * none of them and nothing of the composition's lifetime changed and the session still allows
   * the action: `restore` needs the same session; `play` nothing more for a guest; and for an
   * account both `save` and `play` need the captured session to match.
   */
  #capture(generation: number, action: 'save' | 'play' | 'restore'): ActionScope {
    const coordinator = this.#coordinator;
    const accounts = this.#accounts;
    const namespace = coordinator.currentNamespace;
    const namespaceGeneration = coordinator.generation;
    const authority = accounts.currentAuthority;
    const sameSession = (): boolean =>
      authority === undefined
        ? accounts.currentAuthority === undefined
        : authority.equals(accounts.currentAuthority);
    const sessionHolds =
      action === 'restore'
        ? sameSession
        : !namespace.isGuest
          ? () => authority !== undefined && accounts.matchesAuthority(authority)
          : action === 'play'
            ? () => true
            : sameSession;
    return {
      namespace,
      authority,
      isCurrent: () =>
        this.#lifecycle.isOpen(generation) &&
        coordinator.currentNamespace.equals(namespace) &&
        coordinator.generation === namespaceGeneration &&
        sessionHolds(),
    };
  }

  /** Whether the player's queue is the listener's, which a pulled queue must not replace. */
  #playbackInUse(): boolean {
    const controller = this.playback.controller;
    if (controller.queueOrigin === 'localIntent' || controller.value.phase === 'playing') {
      return true;
    }
    return (
      this.#snapshots.restoredNamespace?.equals(this.#coordinator.currentNamespace) === true &&
      controller.value.queue.length > 0
    );
  }

  // ---- closing ----

  async #dispose(): Promise<void> {
    this.#lifecycle.close();
    // The last positions reach the snapshots and the library before the player goes.
    await this.#snapshots.close();
    await this.#bridge.dispose();
    this.#session.cancelAuthentication();
    await this.#lifecycle.settled();
    this.#coordinator.dispose();
    this.screenController.dispose();
    // A player that fails to close must not leave plaintext copies or the database behind: the
    // rest closes all the same, and the player's failure is reported afterwards.
    const failures: unknown[] = [];
    await collecting(failures, () => this.playback.dispose());
    await this.#offline.dispose().catch(ignore);
    await collecting(failures, () => this.#database.close());
    if (failures.length > 0) throw failures[0];
  }
}

/**
 * The region's library as start-up builds it: the installation id, the library database named
 * after the region, the offline root below the support area, the guest namespace and the
 * provider of signed-in product calls on the region's product endpoint.
 */
export async function createProductionLibraryComposition(
  options: ProductionLibraryOptions,
): Promise<ProductionLibraryComposition> {
  const { region, platform, accounts } = options;
  const regionKey = region.code.name;
  const installationId = await loadInstallationId(options.preferences, regionKey, () =>
    librarySecureId(platform.crypto),
  );
  return ProductionLibraryComposition.create({
    ...options,
    offlineRoot: offlineRootOf(regionKey),
    database: new LocalLibraryDatabase({ opener: platform.sqlOpener, regionKey }),
    guest: LibraryNamespace.guest(regionKey, installationId),
    clientProvider: new AccountProductClientProvider(
      accounts,
      productBearerClientFactory(region.productEndpoint, platform.createHttpClient),
    ),
  });
}
