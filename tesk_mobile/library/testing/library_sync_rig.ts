// The sync coordinator as the application builds it, over a real library database file and the
// stand-in over HTTPS. A listener's device can be opened more than once over the same file, each
// opening standing for one run of the application with its own session, connections and
// database handle, so a test can end a run in the middle of its work and go on with the next.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeStandInFetch, createStandInFetch } from 'dev_services/stand_in_fetch';
import {
  type LibrarySeed,
  type LibraryView,
  seedStandInLibrary,
} from 'dev_services/testing/library_seeding';
import { FetchHttpClient, type HttpClient } from 'tesk_foundation/foundation';
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import { AccountBench, DeviceStores, PASSWORD, REGION } from '../../account/testing/account_bench';
import { SystemClock } from '../../platform/clock/system_clock';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import { LibraryNamespaceSelection } from '../application/library_namespace_selection';
import {
  LibrarySyncCoordinator,
  type LibrarySyncCoordinatorOptions,
} from '../application/library_sync_coordinator';
import type { LibrarySyncRemote, LibrarySyncStore } from '../application/library_sync_pass';
import { LibraryDao } from '../data/library_dao';
import { subjectPayload } from '../data/library_outbox_payloads';
import { LocalLibraryDatabase } from '../data/local_library_database';
import { productBearerClientFactory } from '../data/product_bearer_client_factory';
import { AccountProductClientProvider } from '../data/product_bearer_client_provider';
import { RefreshedProductLibraryGateway } from '../data/refreshed_product_library_gateway';
import { LibraryNamespace } from '../domain/library_namespace';
import { LocalHistoryEntry } from '../domain/local_history_entry';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';
import { LocalQueueItem } from '../domain/local_queue_item';

const always = (): boolean => true;

/** Demo catalog items of the region, each playing its "<region>_media_<name>". */
export const DEMO_ITEM_IDS = Object.freeze([
  'intl_item_rain_01',
  'intl_item_waves_01',
  'intl_item_stream_01',
  'intl_item_birds_01',
  'intl_item_forest_01',
  'intl_item_insects_01',
  'intl_item_night_01',
] as const);

/** 32 characters of the change id alphabet, fresh on every call, across runs. */
export function randomChangeId(): string {
  return globalThis.crypto.randomUUID().replaceAll('-', '');
}

/** The local item of a catalog item id: "<region>_item_<name>" plays "<region>_media_<name>". */
export function localItem(itemId: string): LocalQueueItem {
  return new LocalQueueItem({
    itemId,
    mediaId: itemId.replace('_item_', '_media_'),
    title: `Sound ${itemId}`,
    durationMillis: 60_000,
    artist: 'Ada Fenwick',
  });
}

export type LibraryJournalEntry = ReturnType<
  AccountBench['services']['state']['library']['journal']['entries']
>[number];

export interface DeviceOptions {
  /** Stands between the coordinator and its DAO, gateway and player, to watch or hold calls. */
  readonly wrap?: <T extends object>(target: T) => T;
  /** Stands between each bearer client and the network. */
  readonly httpClient?: (inner: HttpClient) => HttpClient;
}

export class LibrarySyncRig {
  private constructor(readonly account: AccountBench) {}

  static async start(): Promise<LibrarySyncRig> {
    return new LibrarySyncRig(await AccountBench.start());
  }

  get services(): AccountBench['services'] {
    return this.account.services;
  }

  /** A freshly seeded listener with an empty device. */
  async listener(): Promise<SyncListener> {
    const seeded = await this.account.seed();
    const folder = await mkdtemp(join(tmpdir(), 'library-sync-'));
    return new SyncListener(this, seeded.accountId, seeded.email, folder);
  }

  /** Forgets the stand-in's state and disposes the sessions of the test. */
  reset(): void {
    this.account.reset();
  }

  close(): Promise<void> {
    return this.account.close();
  }
}

export class SyncListener {
  readonly namespace: LibraryNamespace;
  readonly #devices: SyncDevice[] = [];

  constructor(
    readonly rig: LibrarySyncRig,
    readonly accountId: string,
    readonly email: string,
    readonly folder: string,
  ) {
    this.namespace = LibraryNamespace.account('intl', accountId);
  }

  /** Changes the account's library on the service, as another device would. */
  seedServer(seed: LibrarySeed): LibraryView {
    return seedStandInLibrary(this.rig.services.state, 'intl', this.accountId, seed);
  }

  server(): LibraryView {
    return seedStandInLibrary(this.rig.services.state, 'intl', this.accountId, {});
  }

  /** Every library request this listener's sessions sent, in order. */
  journal(): readonly LibraryJournalEntry[] {
    return this.rig.services.state.library.journal
      .entries()
      .filter((entry) => entry.accountId === this.accountId);
  }

  /** The JSON bodies of the requests that reached a library path with that method, in order. */
  sentBodies(method: string, path: string): readonly Readonly<Record<string, unknown>>[] {
    return this.rig.services.state.log
      .entries({ path })
      .filter((entry) => entry.method === method)
      .map((entry) => JSON.parse(entry.bodyText ?? 'null') as Readonly<Record<string, unknown>>);
  }

  /** Starts the application on the device, signed in, with the account's namespace shown. */
  async open(options: DeviceOptions = {}): Promise<SyncDevice> {
    const repository = this.rig.account.repository(new DeviceStores());
    await repository.loginPassword(this.email, PASSWORD);
    const authority = repository.currentAuthority;
    if (authority === undefined) throw new Error('the sign-in failed');
    const device = new SyncDevice(this, repository, authority, options);
    this.#devices.push(device);
    return device;
  }

  /** Closes whatever is still open and removes the device's files. */
  async close(): Promise<void> {
    for (const device of this.#devices.splice(0)) await device.close();
    await rm(this.folder, { recursive: true, force: true });
  }
}

type QueueIntent = LibrarySyncCoordinatorOptions['queueIntent'];

export class SyncDevice implements QueueIntent {
  readonly dao: LibraryDao;
  readonly namespaces: LibraryNamespaceSelection;
  readonly coordinator: LibrarySyncCoordinator;
  /** The queues the coordinator put in the player. */
  readonly installed: (readonly string[])[] = [];
  playbackInUse = false;
  readonly #database: LocalLibraryDatabase;
  readonly #fetch: ReturnType<typeof createStandInFetch>;
  readonly #clock = new SystemClock();
  #closed = false;

  constructor(
    readonly listener: SyncListener,
    readonly repository: AccountRepository,
    readonly authority: AccountSessionAuthority,
    options: DeviceOptions,
  ) {
    const wrap = options.wrap ?? (<T extends object>(target: T): T => target);
    const services = listener.rig.services;
    this.#fetch = createStandInFetch(services);
    const viaNetwork = options.httpClient ?? ((inner: HttpClient) => inner);
    const clients = productBearerClientFactory(REGION.productEndpoint, () =>
      viaNetwork(this.newHttpClient()),
    );
    this.#database = new LocalLibraryDatabase({
      opener: new NodeSqlDatabaseOpener(listener.folder),
      regionKey: 'intl',
    });
    this.dao = new LibraryDao(this.#database);
    this.namespaces = new LibraryNamespaceSelection(
      LibraryNamespace.guest('intl', 'installation-0001'),
    );
    this.namespaces.select(listener.namespace);
    this.coordinator = new LibrarySyncCoordinator({
      matchesAuthority: (candidate) => repository.matchesAuthority(candidate),
      dao: wrap<LibrarySyncStore>(this.dao),
      gateway: wrap<LibrarySyncRemote>(
        new RefreshedProductLibraryGateway(
          new AccountProductClientProvider(repository, clients),
          'intl',
        ),
      ),
      namespaces: this.namespaces,
      newChangeId: randomChangeId,
      clock: this.#clock,
      playbackInUse: () => this.playbackInUse,
      queueIntent: wrap<QueueIntent>(this),
      // Sync alone never signs in or out.
      session: {
        dao: this.dao,
        offline: { clearPlaybackCopies: async () => undefined },
        restore: async () => undefined,
        player: { intentRevision: 0 },
      },
    });
  }

  get namespace(): LibraryNamespace {
    return this.listener.namespace;
  }

  /** An HTTP client over this run's connections, as each bearer client gets one. */
  newHttpClient(): HttpClient {
    return new FetchHttpClient({ fetch: (input, init) => this.#fetch(input, init) });
  }

  sync(): Promise<void> {
    return this.coordinator.sync(this.namespace, this.authority);
  }

  pushPending(): Promise<void> {
    return this.coordinator.pushPending(this.namespace, this.authority);
  }

  // Local changes, recorded as the application records them.

  save(itemId: string): Promise<void> {
    return this.#collect(itemId, true);
  }

  remove(itemId: string): Promise<void> {
    return this.#collect(itemId, false);
  }

  queue(itemIds: readonly string[]): Promise<void> {
    return this.dao.applyPlaybackIntent({
      namespace: this.namespace,
      now: this.#clock.nowMillis(),
      isCurrent: always,
      newChangeId: randomChangeId,
      queueItems: itemIds.map(localItem),
    });
  }

  play(mediaId: string, positionSeconds: number): Promise<void> {
    const now = this.#clock.nowMillis();
    return this.dao.applyPlaybackIntent({
      namespace: this.namespace,
      now,
      isCurrent: always,
      newChangeId: randomChangeId,
      historyEntry: new LocalHistoryEntry({ mediaId, position: positionSeconds, completedAt: now }),
      positionMillis: positionSeconds * 1000,
    });
  }

  // What the device holds.

  outbox(): Promise<readonly LocalOutboxChange[]> {
    return this.dao.pendingOutbox(this.namespace, { limit: 500 });
  }

  async savedItemIds(): Promise<readonly string[]> {
    const entries = await this.dao.collectionEntries(this.namespace, 'savedItem');
    return entries.map((entry) => entry.subjectId);
  }

  async queueItemIds(): Promise<readonly string[]> {
    return (await this.dao.queue(this.namespace)).map((item) => item.itemId);
  }

  async replaceQueue(items: readonly LocalQueueItem[], isCurrent: () => boolean): Promise<void> {
    if (isCurrent()) this.installed.push(items.map((item) => item.itemId));
  }

  /** Ends the run: its connections and its database handle close; work it began never settles. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.repository.dispose();
    await closeStandInFetch(this.#fetch);
    await this.#database.close();
  }

  #collect(itemId: string, present: boolean): Promise<void> {
    const now = this.#clock.nowMillis();
    const change = new LocalOutboxChange({
      changeId: randomChangeId(),
      kind: LocalOutboxKind.savedItem,
      subjectId: itemId,
      operation: present ? LocalMutationOperation.upsert : LocalMutationOperation.remove,
      payloadJson: subjectPayload(itemId),
      createdAt: now,
    });
    return this.dao.applyCollectionIntent({
      change,
      changedAt: now,
      isCurrent: always,
      namespace: this.namespace,
      present,
      subjectId: itemId,
    });
  }
}
