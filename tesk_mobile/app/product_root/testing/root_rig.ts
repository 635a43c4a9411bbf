// The root state over the stand-in: the real account repository and catalog repository, a real
// player on the scripted engine, a library and compositions that record what reaches them, a
// router that records its pushes, and frames that end only when a test says so.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { ConsumerMobileAccountClient } from 'tesk_account_client/account_client';
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { AccountRepository, PublicFacadeAccountGateway } from '../../../account/account';
import {
  AccountBench,
  DeviceStores,
  PASSWORD,
  REGION,
} from '../../../account/testing/account_bench';
import { ChildPromptPolicy, FollowController } from '../../../account/account';
import { createRegionalCatalogRepository, type CatalogRepository } from '../../../catalog/catalog';
import { LibraryScreenController } from '../../../library/library';
import { ManualClock } from '../../../platform/clock/manual_clock';
import { SystemClock } from '../../../platform/clock/system_clock';
import { SystemTimers } from '../../../platform/clock/system_timers';
import { NodeSqlDatabaseOpener } from '../../../platform/sql_database/node_sql_database';
import { createHarness } from '../../../playback/application/testing/controller_harness';
import { ObservableValue } from '../../../shared/observable_value';
import type { ProductAppRoot, RootDialogHost } from '../product_app_root';
import { ProductAppState, type RootRouter, type RootRouterInputs } from '../product_app_state';

/** Frame-end callbacks, run when the test ends the frame. */
export class ManualFrames {
  readonly #waiting: (() => void)[] = [];

  /**
   * An arrow property keeps `this` bound, which RootRun relies on: it hands the function by itself
   * to ProductAppState.
   */
  readonly afterFrame = (callback: () => void): void => {
    this.#waiting.push(callback);
  };

  get waiting(): number {
    return this.#waiting.length;
  }

  /** Runs the callbacks registered before this frame ended; later ones wait for the next. */
  end(): void {
    // splice(0) empties the list before the first callback runs. With two waiting, one of which
    // registers a third, this runs two and leaves `waiting` at 1; a loop over the live array would
    // run the third in the same frame.
    for (const callback of this.#waiting.splice(0)) callback();
  }
}

/** Records the calls of every subsystem in one list, so tests can check their order. */
export class CallLog {
  readonly entries: string[] = [];

  record(entry: string): void {
    this.entries.push(entry);
  }

  count(entry: string): number {
    return this.entries.filter((seen) => seen === entry).length;
  }
}

/**
 * Every method logs before it returns an already resolved promise, so the log holds the order in
 * which the calls were made.
 */
export class RecordingLibrary {
  /**
   * Filled by ensureAuthenticated and requestLogout alike, in call order; the log tells which of
   * them passed a host.
   */
  readonly hosts: RootDialogHost[] = [];

  constructor(readonly log: CallLog) {}

  ensureAuthenticated(host: RootDialogHost): Promise<void> {
    this.hosts.push(host);
    this.log.record('library.ensureAuthenticated');
    return Promise.resolve();
  }

  ensureSignedOut(): Promise<void> {
    this.log.record('library.ensureSignedOut');
    return Promise.resolve();
  }

  requestLogout(host: RootDialogHost): Promise<void> {
    this.hosts.push(host);
    this.log.record('library.requestLogout');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.log.record('library.dispose');
    return Promise.resolve();
  }
}

/** A composition whose disposal is recorded and, when asked, held until released. */
export class RecordingComposition {
  #release: (() => void) | undefined;

  constructor(
    readonly log: CallLog,
    readonly name: string,
    readonly holdDisposal = false,
  ) {}

  readonly player = {
    restoreInstalledPath: (): Promise<void> => {
      this.log.record(`${this.name}.restoreInstalledPath`);
      return Promise.resolve();
    },
  };

  dispose(): Promise<void> {
    this.log.record(`${this.name}.dispose`);
    if (!this.holdDisposal) return Promise.resolve();
    // The promise settles when release() calls the stored resolver. The field holds one resolver,
    // so dispose a held composition once: a second call would overwrite it and leave the first
    // promise pending.
    return new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  release(): void {
    // Does nothing before a held dispose() has stored its resolver, and the early call is not
    // remembered: a later dispose() still waits.
    this.#release?.();
  }
}

export class RecordingRouter implements RootRouter {
  readonly pushed: string[] = [];
  readonly rootHost = { navigator: 'product-root' };
  disposed = false;
  /** What the next pushed page returns. */
  nextResult: unknown = undefined;

  constructor(readonly inputs: RootRouterInputs) {}

  push(location: string): Promise<unknown> {
    this.pushed.push(location);
    // nextResult is read here, at the call, so set it before the push; it stays for later pushes
    // until changed.
    return Promise.resolve(this.nextResult);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export const SCREEN_SOURCE = {
  load: () => Promise.resolve({ saved: [], history: [] }),
  play: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  download: () => Promise.resolve(),
  retry: () => Promise.resolve(),
};

/** Where the run's account repository and product clients send their requests. */
export type RootServices = Pick<AccountBench, 'repository' | 'httpClientFactory'>;

/** Services that cannot be reached, for runs that need none: every request fails. */
export const UNREACHABLE: RootServices = {
  // The platform's own fetch also rejects with a TypeError on a network failure, so the client
  // meets the same kind of error.
  httpClientFactory: () =>
    new FetchHttpClient({ fetch: () => Promise.reject(new TypeError('no network')) }),
  // Reads httpClientFactory through `this`, so it must be called on the services object, as
  // RootRun does, and not passed on as a bare function.
  repository(stores) {
    const gateway = new PublicFacadeAccountGateway(
      REGION,
      new ConsumerMobileAccountClient(REGION.accountEndpoint, {
        httpClientFactory: this.httpClientFactory,
      }),
      this.httpClientFactory,
      { timers: new SystemTimers() },
    );
    // Credentials, invalidations and the serial queue come from the stores, so repositories built
    // over the same DeviceStores work on the same ones.
    return new AccountRepository(REGION, gateway, stores.credentials, stores.invalidations, {
      crypto: globalThis.crypto,
      clock: new SystemClock(),
      serialQueue: stores.serialQueue,
    });
  },
};

/** One process of the application over the device's stores. */
export class RootRun {
  /**
   * Field initializers run top to bottom: the log must stand above the library, which takes it in
   * its constructor.
   */
  readonly log = new CallLog();
  readonly frames = new ManualFrames();
  /**
   * Serves as clock and timers for the catalog, and as timers for the state and the follow
   * controllers, so a test moves them together.
   */
  readonly clock = new ManualClock();
  readonly routers: RecordingRouter[] = [];
  readonly library = new RecordingLibrary(this.log);
  readonly player = createHarness();
  readonly repository: AccountRepository;
  readonly catalog: CatalogRepository;
  readonly root: ProductAppRoot;
  readonly state: ProductAppState;
  /**
   * Set by offline() alone. A run made by RootBench leaves it undefined, because the bench removes
   * that folder itself.
   */
  #ownedFolder: string | undefined;

  constructor(
    readonly services: RootServices,
    readonly stores: DeviceStores,
    folder: string,
    extra: Partial<ProductAppRoot> = {},
  ) {
    this.repository = services.repository(stores);
    this.catalog = createRegionalCatalogRepository(REGION, {
      sqlOpener: new NodeSqlDatabaseOpener(folder),
      clock: this.clock,
      timers: this.clock,
      createProductClient: (endpoint) =>
        new ProductMobileClient(endpoint, { createHttpClient: services.httpClientFactory }),
    });
    // `extra` is spread last, so an entry in it replaces the default: { initialLocation:
    // '/library' } starts there instead of at '/today'. The run's own `repository`, `catalog` and
    // `player` fields still hold the defaults, and close() closes that catalog and player, not a
    // replacement passed in `extra`.
    this.root = {
      region: REGION,
      accountRepository: this.repository,
      childPromptPolicy: new ChildPromptPolicy(
        { monotonicNow: () => 0 },
        { write: () => Promise.resolve() },
        this.clock,
      ),
      listeningDuration: new ObservableValue(0),
      catalogRepository: this.catalog,
      playbackController: this.player.controller,
      libraryScreenController: LibraryScreenController.loadable(SCREEN_SOURCE),
      libraryComposition: this.library,
      authorityResets: [() => this.log.record('authorityReset')],
      initialLocation: '/today',
      saveSound: () => Promise.resolve(),
      createFollowController: (account, creatorId) =>
        new FollowController(account, creatorId, {
          createClient: (accessToken) =>
            new ProductMobileClient(REGION.productEndpoint, {
              accessToken,
              createHttpClient: services.httpClientFactory,
            }),
          timers: this.clock,
          random: globalThis.crypto,
        }),
      ...extra,
    };
    this.state = new ProductAppState(this.root, {
      afterFrame: this.frames.afterFrame,
      timers: this.clock,
      createRouter: (inputs) => {
        const router = new RecordingRouter(inputs);
        this.routers.push(router);
        return router;
      },
    });
  }

  get router(): RecordingRouter {
    const router = this.routers.at(-1);
    if (router === undefined) throw new Error('no router was made');
    return router;
  }

  /**
   * Makes its own stores and folder. The caller must close() the run, since that is what deletes
   * the folder.
   */
  static async offline(extra: Partial<ProductAppRoot> = {}): Promise<RootRun> {
    const folder = await mkdtemp(join(tmpdir(), 'root-state-'));
    const run = new RootRun(UNREACHABLE, new DeviceStores(), folder, extra);
    run.#ownedFolder = folder;
    return run;
  }

  signIn(email: string): Promise<void> {
    return this.repository.loginPassword(email, PASSWORD);
  }

  async close(): Promise<void> {
    // The state goes first because it works over the catalog and the player, and the catalog
    // closes before its folder is deleted. A step that rejects ends the method there, so the later
    // ones do not run.
    await this.state.dispose();
    await this.catalog.close();
    await this.player.controller.dispose();
    if (this.#ownedFolder !== undefined) {
      await rm(this.#ownedFolder, { recursive: true, force: true });
    }
  }
}

/** The stand-in for the file, and a temporary folder per test for the catalog database. */
export class RootBench {
  #folders: string[] = [];
  readonly #runs: RootRun[] = [];

  private constructor(readonly bench: AccountBench) {}

  static async start(): Promise<RootBench> {
    return new RootBench(await AccountBench.start());
  }

  async run(stores: DeviceStores, extra: Partial<ProductAppRoot> = {}): Promise<RootRun> {
    // Each run gets a new folder even over the same stores, so a second run keeps the device's
    // stores but starts with an empty catalog folder.
    const folder = await mkdtemp(join(tmpdir(), 'root-state-'));
    this.#folders.push(folder);
    const run = new RootRun(this.bench, stores, folder, extra);
    this.#runs.push(run);
    return run;
  }

  async reset(): Promise<void> {
    // Runs close before the bench is reset and the folders go, since they are built on both. A
    // failed close is swallowed so that the remaining runs are closed too, and splice(0) keeps a
    // second reset from closing them again.
    for (const run of this.#runs.splice(0)) await run.close().catch(() => undefined);
    this.bench.reset();
    for (const folder of this.#folders.splice(0))
      await rm(folder, { recursive: true, force: true });
  }

  async close(): Promise<void> {
    await this.reset();
    await this.bench.close();
  }
}
