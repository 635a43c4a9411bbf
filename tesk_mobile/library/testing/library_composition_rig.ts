// The library composition as start-up builds it, over the stand-in with real HTTPS, a real library
// database and real files in a temporary folder, the real player on the scripted engine and a
// clock that moves only when a test says so. A device keeps its stores between runs: a restart is
// a new composition (and a new account repository) over the same files, preferences and secure
// storage.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  type LibrarySeed,
  type LibraryView,
  seedStandInLibrary,
} from 'dev_services/testing/library_seeding';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import type { HttpClient } from 'tesk_foundation/foundation';
import type { AccountRepository } from '../../account/account';
import { AccountBench, DeviceStores, PASSWORD, REGION } from '../../account/testing/account_bench';
import { createRegionalCatalogRepository } from '../../catalog/catalog';
import { ManualClock } from '../../platform/clock/manual_clock';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store/memory_secure_key_store';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import type { SqlDatabase } from '../../platform/sql_database/sql_database';
import { flush } from '../../playback/application/testing/controller_harness';
import { ScriptedPlaybackEngine } from '../../playback/application/testing/scripted_playback_engine';
import {
  PlaybackComposition,
  PlaybackController,
  PlaybackMediaItem,
  ProductManifestResolver,
  SharedPreferencesPlaybackStore,
} from '../../playback/playback';
import {
  type LibraryCatalog,
  type LibraryPlatform,
  type ProductionLibraryComposition,
  createProductionLibraryComposition,
} from '../library_composition';
import { LibraryDao } from '../data/library_dao';
import type { GuestDataChoice } from '../domain/guest_data_choice';
import type { GuestMergeChoice } from '../domain/guest_merge_choice';
import { LocalLibraryDatabase } from '../data/local_library_database';
import { LibraryNamespace } from '../domain/library_namespace';

export { flush };

/** A stand-in catalog item and its media. */
export interface RigSound {
  readonly item: string;
  readonly media: string;
}

export const RAIN: RigSound = { item: 'intl_item_rain_01', media: 'intl_media_rain_01' };
export const WAVES: RigSound = { item: 'intl_item_waves_01', media: 'intl_media_waves_01' };
export const RAIN_2: RigSound = { item: 'intl_item_rain_02', media: 'intl_media_rain_02' };

export const INSTALLATION_KEY = 'tesk.library.installation.intl';
/** The installation id of a device from `guestDevice`, and its guest namespace. */
export const INSTALLATION = 'installation-0001';
export const GUEST = LibraryNamespace.guest('intl', INSTALLATION);

/** The sound as the listener queues it. */
export function playItem(sound: RigSound): PlaybackMediaItem {
  return new PlaybackMediaItem({
    mediaId: sound.media,
    catalogItemId: sound.item,
    title: `Sound ${sound.item}`,
    artist: 'Ada Fenwick',
    duration: 120_000_000,
  });
}

/** The failure of work that must fail. */
export function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => new Error('the call succeeded'),
    (error: unknown) => error,
  );
}

/** A question of the library, answered by the test: at once from a preset, or later. */
export class ScriptedQuestion<T> {
  asked = 0;
  readonly #presets: (T | undefined)[] = [];
  readonly #open: ((answer: T | undefined) => void)[] = [];

  /** The next time it is asked, the question is answered at once with this. */
  answerNext(answer: T | undefined): void {
    this.#presets.push(answer);
  }

  /** How many askings wait for an answer. */
  get open(): number {
    return this.#open.length;
  }

  /** Answers the oldest asking that waits. */
  answerOpen(answer: T | undefined): void {
    const answerer = this.#open.shift();
    if (answerer === undefined) throw new Error('nothing is asked');
    answerer(answer);
  }

  readonly ask = (): Promise<T | undefined> => {
    this.asked += 1;
    if (this.#presets.length > 0) return Promise.resolve(this.#presets.shift());
    return new Promise((resolve) => this.#open.push(resolve));
  };
}

export interface RunOptions {
  /** Stands between the composition and the region's catalog repository. */
  readonly catalog?: (inner: LibraryCatalog) => LibraryCatalog;
  /** Signs the seeded listener in before the composition is built. */
  readonly signedIn?: boolean;
  /** The composition shows its own dialogs rather than the device's scripted questions. */
  readonly ownDialogs?: boolean;
}

/** One run of the application on the device. */
export class LibraryRun {
  readonly engine = new ScriptedPlaybackEngine();
  /** How often the composition called the playback factory. */
  playbackBuilds = 0;
  /** The engine's disposal fails, so that the playback stack fails to close. */
  failEngineDisposal = false;
  #composition: ProductionLibraryComposition | undefined;

  constructor(
    readonly device: LibraryDevice,
    readonly repository: AccountRepository,
  ) {}

  get composition(): ProductionLibraryComposition {
    if (this.#composition === undefined) throw new Error('the composition is not built');
    return this.#composition;
  }

  get controller(): PlaybackController {
    return this.composition.playback.controller;
  }

  async build(options: RunOptions): Promise<ProductionLibraryComposition> {
    const device = this.device;
    const bench = device.bench;
    const clock = device.clock;
    const catalog = createRegionalCatalogRepository(REGION, {
      sqlOpener: new NodeSqlDatabaseOpener(device.folder),
      clock,
      timers: clock,
      createProductClient: (endpoint) =>
        new ProductMobileClient(endpoint, { createHttpClient: bench.httpClientFactory }),
    });
    device.closers.push(() => catalog.close());
    this.#composition = await createProductionLibraryComposition({
      region: REGION,
      accounts: this.repository,
      preferences: device.preferences,
      catalog: options.catalog?.(catalog) ?? catalog,
      platform: device.platform,
      dialogs:
        options.ownDialogs === true
          ? undefined
          : {
              chooseGuestMerge: device.mergeQuestion.ask,
              chooseGuestData: device.dataQuestion.ask,
            },
      playbackFactory: (wrapResolver) => {
        this.playbackBuilds += 1;
        const client = new ProductMobileClient(REGION.productEndpoint, {
          createHttpClient: bench.httpClientFactory,
        });
        const controller = new PlaybackController(
          this.engine,
          wrapResolver(new ProductManifestResolver(client, clock)),
          new SharedPreferencesPlaybackStore(device.preferences, 'intl'),
          { clock, timers: clock },
        );
        return new PlaybackComposition(controller, client, async () => {
          await this.engine.dispose();
          if (this.failEngineDisposal) throw new Error('the engine would not close');
        });
      },
    });
    return this.#composition;
  }

  /** Lets the engine report a second of listening at a time, the clock moving along. */
  async listen(millis: number): Promise<void> {
    let left = millis;
    while (left > 0) {
      const step = Math.min(1_000, left);
      left -= step;
      this.device.clock.advance(step);
      await this.engine.reportProgress(this.engine.position + step * 1_000);
      await flush();
    }
  }

  close(): Promise<void> {
    return this.#composition?.dispose() ?? Promise.resolve();
  }
}

/** A listener's phone: its files, database, preferences and secure storage outlive each run. */
export class LibraryDevice {
  readonly preferences = new MemoryPreferenceStore();
  readonly secure = new MemorySecureKeyStore();
  readonly accountStores = new DeviceStores();
  readonly clock = new ManualClock({ startMillis: Date.UTC(2026, 0, 5, 9) });
  readonly files: NodeFileStore;
  readonly platform: LibraryPlatform;
  readonly closers: (() => Promise<void>)[] = [];
  readonly runs: LibraryRun[] = [];
  /** Stands between the library's signed-in clients and the stand-in, when a test sets it. */
  wrapHttpClient: ((client: HttpClient) => HttpClient) | undefined;
  /** Whether to merge the guest's library into a signing-in account. */
  readonly mergeQuestion = new ScriptedQuestion<GuestMergeChoice>();
  /** Whether the guest's data stays at a sign-out. */
  readonly dataQuestion = new ScriptedQuestion<GuestDataChoice>();

  constructor(
    readonly bench: AccountBench,
    readonly folder: string,
    readonly email: string,
    readonly accountId: string,
  ) {
    this.files = new NodeFileStore(folder);
    this.platform = {
      sqlOpener: new NodeSqlDatabaseOpener(folder),
      files: this.files,
      secureKeys: this.secure,
      crypto: globalThis.crypto,
      clock: this.clock,
      timers: this.clock,
      createHttpClient: () => {
        const client = bench.httpClientFactory();
        return this.wrapHttpClient?.(client) ?? client;
      },
    };
  }

  /** A new account repository over the device's session stores. */
  repository(): AccountRepository {
    return this.bench.repository(this.accountStores);
  }

  /** Signs the device's listener in, or the listener of the given address. */
  async signIn(repository: AccountRepository, email = this.email): Promise<void> {
    await repository.loginPassword(email, PASSWORD);
    if (repository.currentAuthority === undefined) throw new Error('the sign-in failed');
  }

  /** Starts the application: a new repository (signed in when asked) and a new composition. */
  async start(options: RunOptions = {}): Promise<LibraryRun> {
    const repository = this.repository();
    if (options.signedIn === true) await this.signIn(repository);
    const run = new LibraryRun(this, repository);
    this.runs.push(run);
    await run.build(options);
    return run;
  }

  /**
   * A DAO and a connection of their own over the device's database file, to look at what the
   * library stored or to plant rows.
   */
  async inspect<T>(look: (dao: LibraryDao, raw: SqlDatabase) => Promise<T>): Promise<T> {
    const database = new LocalLibraryDatabase({
      opener: new NodeSqlDatabaseOpener(this.folder),
      regionKey: 'intl',
    });
    try {
      return await look(new LibraryDao(database), await database.database());
    } finally {
      await database.close();
    }
  }

  /** The account's library as the stand-in holds it. */
  server(): LibraryView {
    return seedStandInLibrary(this.bench.services.state, 'intl', this.accountId, {});
  }

  /** Changes the account's library on the stand-in, as another device would. */
  seedServer(seed: LibrarySeed): LibraryView {
    return seedStandInLibrary(this.bench.services.state, 'intl', this.accountId, seed);
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.runs.splice(0).map((run) => run.close()));
    await Promise.allSettled(this.closers.splice(0).map((close) => close()));
    await rm(this.folder, { recursive: true, force: true });
  }
}

export interface LibraryCompositionBench {
  readonly bench: () => AccountBench;
  /** A new device for a freshly seeded listener, closed after the test. */
  readonly device: () => Promise<LibraryDevice>;
  /** A new device whose guest namespace is `GUEST`. */
  readonly guestDevice: () => Promise<LibraryDevice>;
}

/** Call at the top level of a test file. */
export function useLibraryCompositionBench(): LibraryCompositionBench {
  let bench: AccountBench | undefined;
  const devices: LibraryDevice[] = [];
  beforeAll(async () => {
    bench = await AccountBench.start();
  });
  afterEach(async () => {
    await Promise.allSettled(devices.splice(0).map((device) => device.close()));
    bench?.reset();
  });
  afterAll(() => bench?.close());
  const current = (): AccountBench => {
    if (bench === undefined) throw new Error('the stand-in runs only inside a test');
    return bench;
  };
  const device = async (): Promise<LibraryDevice> => {
    const seeded = await current().seed();
    const folder = await mkdtemp(join(tmpdir(), 'library-composition-'));
    const made = new LibraryDevice(current(), folder, seeded.email, seeded.accountId);
    devices.push(made);
    return made;
  };
  return {
    bench: current,
    device,
    async guestDevice() {
      const made = await device();
      await made.preferences.setString(INSTALLATION_KEY, INSTALLATION);
      return made;
    },
  };
}
