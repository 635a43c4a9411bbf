// Start-up: builds every long-lived object of the application once, in a fixed order, each step
// waiting for the one before, and hands them to the root application object. The platform comes
// in as collaborators, so the same sequence runs in the browser and under Node.
import { ConsumerMobileAccountClient } from 'tesk_account_client/account_client';
import type { HttpClient } from 'tesk_foundation/foundation';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import {
  AccountRepository,
  ChildPromptPolicy,
  accountPageFactories,
  FollowController,
  type FollowControllerFactory,
  PublicFacadeAccountGateway,
  SharedPreferencesPromptSuppressionStore,
  SharedPreferencesSessionInvalidationStore,
  SystemPromptClock,
  SystemSecureRefreshCredentialStore,
} from '../../account/account';
import { createRegionalCatalogRepository } from '../../catalog/catalog';
import {
  APPLICATION_SUPPORT_PATH,
  type CreationComposition,
  type CreationMedia,
  createCreationComposition,
  productPublisher,
} from '../../creation/creation';
import type { AppRegion } from '../../config/config';
import {
  ErrorReporter,
  installErrorReporting,
  type RootErrorCallbacks,
  type UncaughtErrorSource,
} from '../../diagnostics/diagnostics';
import { GovernanceComposition } from '../../governance/governance';
import {
  type LibraryChoiceDialogs,
  type LibraryDialogHost,
  type ProductionLibraryComposition,
  createProductionLibraryComposition,
  productBearerClientFactory,
} from '../../library/library';
import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import type { AudioRecorderPort } from '../../platform/audio_recorder/audio_recorder';
import type { AudioSessionPort } from '../../platform/audio_session/audio_session';
import type { Clock, Timers } from '../../platform/clock/clock';
import type { FileStore } from '../../platform/file_store/file_store';
import type { MediaSessionServiceConfiguration } from '../../platform/media_session/media_session';
import type { MediaSessionService } from '../../platform/media_session/media_session';
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import type { SecureKeyStore } from '../../platform/secure_key_store/secure_key_store';
import type { SqlDatabaseOpener } from '../../platform/sql_database/sql_database';
import {
  FileStoreLocalMediaFiles,
  type PlaybackPlatform,
  SharedPreferencesPlaybackStore,
  SystemAudioEvents,
  TeskAudioServiceHandler,
  createRegionalPlaybackComposition,
  playbackMediaSessionConfiguration,
} from '../../playback/playback';
import { type PathComposition, createRegionalPathComposition } from '../../paths/paths';
import { RecommendationComposition } from '../../recommendations/recommendations';
import { rethrowLater } from '../../shared/listener_set';
import { ObservableValue } from '../../shared/observable_value';
import { KeyedSerialQueue } from '../../shared/serial_queue';
import type { ProductAppRoot } from '../product_root/product_app_root';

/** The platform's audio output: the player playback drives and the session it follows. */
export interface StartupAudio {
  /**
   * Goes into the playback platform, from which the library's one playback composition is built.
   */
  readonly player: AudioPlayer;
  /**
   * Shared by the creation workspace and the system audio events, so both deal with the same
   * session.
   */
  readonly session: AudioSessionPort;
}

/** The platform's side of the creation workspace: the microphone and the file and preview media. */
export interface StartupCreation extends CreationMedia {
  /**
   * Added to the media members so that one object can be spread into the creation composition's
   * platform.
   */
  readonly recorder: AudioRecorderPort;
}

/**
 * What start-up takes from the platform. Members that are functions are called at their own step
 * of the sequence, so with a rejected region no preferences, files or audio have been asked for
 * yet.
 */
export interface StartupEnvironment {
  /** The build's region; throws when the build configuration is rejected. */
  readonly readRegion: () => AppRegion;
  /**
   * Called directly for the error reporter and otherwise passed on as a factory, so it has to work
   * repeatedly and after start-up has finished.
   */
  readonly createHttpClient: () => HttpClient;
  /**
   * Awaited twice in one start, so a second call must work as well as the first.
   */
  readonly preferences: () => Promise<PreferenceStore>;
  readonly operatingSystemVersion: () => string;
  /** Where uncaught errors of the process are heard. */
  readonly uncaughtErrors: UncaughtErrorSource;
  readonly secureKeys: SecureKeyStore;
  readonly sqlOpener: SqlDatabaseOpener;
  /** The application's private files: support, cache and the offline store below them. */
  readonly files: () => Promise<FileStore>;
  readonly crypto: Crypto;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly audio: () => Promise<StartupAudio>;
  readonly mediaSession: MediaSessionService;
  /**
   * Starts the system's media-session service with the configuration and the handler builder;
   * resolves with the handler it installed.
   */
  readonly startMediaSession: (
    configuration: MediaSessionServiceConfiguration,
    buildHandler: () => TeskAudioServiceHandler,
  ) => Promise<TeskAudioServiceHandler>;
  /** The creation workspace's platform; without it the application has no Create tab. */
  readonly creation?: (() => Promise<StartupCreation>) | undefined;
  /** The library's questions at sign-in and sign-out; the library's own dialogs unless given. */
  readonly libraryDialogs?: Partial<LibraryChoiceDialogs<LibraryDialogHost>> | undefined;
}

/**
 * The root's collaborators together with the objects that its owner needs direct hold of.
 * `library` and `paths` are the same instances that the root carries, so disposing them here also
 * ends them for the root.
 */
export interface StartedProduct {
  /** What the root application object is built with. */
  readonly root: ProductAppRoot;
  readonly library: ProductionLibraryComposition;
  readonly paths: PathComposition;
  /** The error callbacks of the user interface's root, reporting what it catches. */
  readonly rootErrors: RootErrorCallbacks;
  /**
   * The reporter behind both `rootErrors` and the process-wide listener.
   */
  readonly reporter: ErrorReporter;
  readonly mediaHandler: TeskAudioServiceHandler;
}

const INITIAL_LOCATION = '/today';

/**
 * Builds in order of dependency: region, error reporting, accounts and catalogue, then
 * preferences, files and audio, then the library with its playback, then paths, creation and the
 * media session. Later steps take earlier results as arguments, so moving one up usually leaves it
 * without something it needs. A step that throws or rejects rejects the returned promise.
 */
export async function startProduct(environment: StartupEnvironment): Promise<StartedProduct> {
  const { clock, timers, crypto } = environment;
  // A rejected build configuration ends start-up here, before anything reports or shows.
  const region = environment.readRegion();
  // Passed to the credential, invalidation, playback and prompt stores and to the creation
  // workspace, which keeps them all on the same region key.
  const regionKey = region.code.name;
  const reportEndpoint = `${region.accountEndpoint.origin}/v1/client-errors`;
  // The reporter has a client of its own, made before the account client exists, so reporting does
  // not depend on the account set-up below.
  const reportClient = environment.createHttpClient();
  const reportPreferences = await environment.preferences();
  const reporter = new ErrorReporter({
    httpClient: reportClient,
    endpoint: reportEndpoint,
    osVersion: environment.operatingSystemVersion(),
    preferences: reportPreferences,
    clock,
    timers,
  });
  // Installed ahead of the account and library steps, so an uncaught error during those is already
  // heard.
  const rootErrors = installErrorReporting(reporter, environment.uncaughtErrors);
  // Stored reports go out beside start-up; their fate never touches it.
  reporter.flush().catch(() => undefined);

  // The two session stores and the account repository share this one queue. Giving each its own
  // would let their work on the same key overlap.
  const serialQueue = new KeyedSerialQueue();
  // The HTTP factory is passed twice: once inside the account client and once for the gateway's
  // own requests.
  const gateway = new PublicFacadeAccountGateway(
    region,
    new ConsumerMobileAccountClient(region.accountEndpoint, {
      httpClientFactory: environment.createHttpClient,
    }),
    environment.createHttpClient,
    { timers },
  );
  // The session invalidation store uses the preferences read for the reporter, because the second
  // read happens further down.
  const accountRepository = new AccountRepository(
    region,
    gateway,
    new SystemSecureRefreshCredentialStore(environment.secureKeys, regionKey, serialQueue),
    new SharedPreferencesSessionInvalidationStore(reportPreferences, regionKey, serialQueue),
    { crypto, clock, serialQueue },
  );
  const catalogRepository = createRegionalCatalogRepository(region, {
    sqlOpener: environment.sqlOpener,
    clock,
    timers,
    // The catalogue supplies the endpoint and gets a client for it, so the endpoint is not fixed
    // here.
    createProductClient: (endpoint) =>
      new ProductMobileClient(endpoint, { createHttpClient: environment.createHttpClient }),
  });

  // The second and last read. The start-up test expects exactly two, so another call here would
  // fail it.
  const preferences = await environment.preferences();
  // This one file store goes to playback, the library, creation and governance, which keep apart
  // by the area and path they use inside it.
  const files = await environment.files();
  const audio = await environment.audio();
  const playbackPlatform: PlaybackPlatform = {
    createHttpClient: environment.createHttpClient,
    // The empty path adds no folder of its own below the cache area.
    cacheDirectory: () => Promise.resolve({ files, area: 'cache', path: [] }),
    localFiles: new FileStoreLocalMediaFiles(files),
    player: audio.player,
    clock,
    timers,
  };
  // Awaited because paths, creation, governance and recommendations all take their client provider
  // from the finished library.
  const library = await createProductionLibraryComposition({
    region,
    accounts: accountRepository,
    preferences,
    catalog: catalogRepository,
    platform: {
      sqlOpener: environment.sqlOpener,
      files,
      secureKeys: environment.secureKeys,
      crypto,
      clock,
      timers,
      createHttpClient: environment.createHttpClient,
    },
    dialogs: environment.libraryDialogs,
    // The library calls this factory and supplies the resolver wrapper, so playback is built
    // inside the library's construction and is afterwards found at `library.playback`.
    playbackFactory: (wrapResolver) =>
      createRegionalPlaybackComposition(
        region,
        wrapResolver,
        new SharedPreferencesPlaybackStore(preferences, regionKey),
        playbackPlatform,
      ),
  });
  // Finished before the controller is handed to the paths and the media session, so neither
  // receives it uninitialised.
  await library.initializePlayback();
  // The single controller that the paths, the media handler and the root share. A second one would
  // compete for the same audio player.
  const playbackController = library.playback.controller;
  // The first argument holds product objects that already exist, the second what the paths need
  // from the platform.
  const paths = createRegionalPathComposition(
    {
      region,
      accounts: accountRepository,
      catalog: catalogRepository,
      playback: playbackController,
      clientProvider: library.clientProvider,
    },
    {
      timers,
      createProductClient: (endpoint) =>
        new ProductMobileClient(endpoint, { createHttpClient: environment.createHttpClient }),
      createHttpClient: environment.createHttpClient,
      random: crypto,
    },
  );

  // The root object tells the workspace of a change of session, so it is given no accounts.
  const creationPlatform = await environment.creation?.();
  // Stays undefined when the platform offers no creation. The root then gets no creation pages and
  // an empty list of resets.
  const creation: CreationComposition | undefined =
    creationPlatform === undefined
      ? undefined
      : await createCreationComposition({
          platform: {
            ...creationPlatform,
            files,
            applicationSupportPath: APPLICATION_SUPPORT_PATH,
            audioSession: audio.session,
            crypto,
            clock,
          },
          regionKey,
          publisher: productPublisher({
            region,
            accounts: accountRepository,
            clientProvider: library.clientProvider,
            timers,
          }),
          onBackgroundFailure: rethrowLater,
        });

  // Awaited before the media session starts, because the handler builder below is synchronous and
  // needs the events ready.
  const audioEvents = await SystemAudioEvents.create(audio.session);
  // The platform decides when to run the builder. Start-up continues once it has resolved with the
  // installed handler.
  const mediaHandler = await environment.startMediaSession(
    playbackMediaSessionConfiguration(region.code),
    () =>
      TeskAudioServiceHandler.install(playbackController, audioEvents, environment.mediaSession),
  );

  const childPromptPolicy = new ChildPromptPolicy(
    new SystemPromptClock(clock),
    new SharedPreferencesPromptSuppressionStore(preferences, regionKey),
    clock,
  );
  // Starts at zero. Start-up only creates it, and the root passes the same instance on.
  const listeningDuration = new ObservableValue(0);
  // Keeps its files below the application support path, for example
  // `support/governance/intl/attempts.json` for a failed report in the intl region.
  const governance = GovernanceComposition.production(
    APPLICATION_SUPPORT_PATH,
    library.clientProvider,
    region,
    { files, createHttpClient: environment.createHttpClient, crypto, clock },
  );
  const recommendations = RecommendationComposition.production({
    clientProvider: library.clientProvider,
    preferences,
    region,
    accounts: accountRepository,
    createHttpClient: environment.createHttpClient,
    clock,
    crypto,
  });

  // One factory for the follow controllers and the account pages, so both make product clients for
  // the same endpoint in the same way.
  const productClients = productBearerClientFactory(
    region.productEndpoint,
    environment.createHttpClient,
  );
  // Builds a new controller on each call and keeps none, so whoever calls it holds the only
  // reference.
  const createFollowController: FollowControllerFactory = (account, creatorId) =>
    new FollowController(account, creatorId, {
      createClient: productClients,
      timers,
      random: crypto,
    });

  // Paths, creation and governance each appear under two names, as a composition and as pages.
  // Both names must refer to the same instance, or the pages would show different state from the
  // object that is disposed.
  return {
    root: {
      region,
      accountRepository,
      childPromptPolicy,
      listeningDuration,
      catalogRepository,
      playbackController,
      libraryScreenController: library.screenController,
      libraryComposition: library,
      pathComposition: paths,
      pathPages: paths,
      creationComposition: creation,
      creationPages: creation,
      authorityResets: creation === undefined ? [] : [() => creation.leaveEditor()],
      governanceComposition: governance,
      governancePages: governance,
      recommendationComposition: recommendations,
      recommendationController: recommendations.controller,
      initialLocation: INITIAL_LOCATION,
      // Wrapped in an arrow function so that the method still runs with the library as its `this`
      // when the root calls it detached.
      saveSound: (itemId) => library.saveSound(itemId),
      createFollowController,
      accountPages: accountPageFactories({
        repository: accountRepository,
        catalog: catalogRepository,
        createHttpClient: environment.createHttpClient,
        createProductClient: productClients,
        createFollowController,
        timers,
        clock,
        crypto,
      }),
      // Looks the controller up at the time of the call and keeps it as the method's `this`.
      invalidatePolicyConsent: () => recommendations.controller.invalidatePolicyConsent(),
    },
    library,
    paths,
    rootErrors,
    reporter,
    mediaHandler,
  };
}
