// Browser side of the offline playback test: the library composition as start-up builds it, over
// the page's platform (private file system, SQLite worker, Service Worker relay), for a listener
// who signs in here. Every media address the library's resolver answers is recorded.
import { ConsumerMobileAccountClient } from 'tesk_account_client/account_client';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import {
  AccountRepository,
  PublicFacadeAccountGateway,
  SharedPreferencesSessionInvalidationStore,
  SystemSecureRefreshCredentialStore,
} from '../../account/account';
import { createRegionalCatalogRepository } from '../../catalog/catalog';
import { AppRegion, REFERENCE_BUILD_SETTINGS } from '../../config/config';
import {
  GuestMergeChoice,
  GuestDataChoice,
  createProductionLibraryComposition,
} from '../../library/library';
import { createBrowserPlatform } from '../../platform/browser_platform';
import {
  FileStoreLocalMediaFiles,
  PlaybackMediaItem,
  type PlaybackMediaItemFields,
  SharedPreferencesPlaybackStore,
  createRegionalPlaybackComposition,
} from '../../playback/playback';
import { KeyedSerialQueue } from '../../shared/serial_queue';

/**
 * Sets what the controller reports beside the audio element's own clock, so a test can tell a
 * claimed playing phase from sound that really advances.
 */
export interface OfflinePlaybackView {
  readonly phase: string;
  readonly error: string | undefined;
  readonly elementTime: number;
  /** Every address the library's resolver answered, oldest first. */
  readonly resolved: readonly string[];
}

export interface LibraryOfflineHarness {
  /** Signs the listener in and moves the library to the account, its guest data kept apart. */
  signIn(email: string, password: string): Promise<void>;
  /** Saves the catalog item and downloads it; the row's download phase comes back. */
  download(itemId: string): Promise<string | undefined>;
  /** The media's manifest as the product service answers it now. */
  manifest(mediaId: string): Promise<Record<string, unknown>>;
  play(item: PlaybackMediaItemFields): Promise<void>;
  view(): OfflinePlaybackView;
}

/**
 * Builds the parts in order of need: the platform and its relay, the accounts and the catalog, the
 * audio player, then the library that ties them together. The harness is published only at the
 * end, so no call can meet a half-built composition.
 */
async function start(): Promise<void> {
  const region = AppRegion.fromBuildEnvironment(REFERENCE_BUILD_SETTINGS);
  const regionKey = region.code.name;
  const platform = createBrowserPlatform({
    host: window,
    // The browser's HTTP cache must not answer for the stand-in.
    httpCache: 'no-store',
    streamedBodies: 'buffer',
  });
  const relay = await platform.mediaRelay();
  // Start-up stops here when the relay doesn't control the page within the wait, instead of
  // letting later playback fail for a less obvious reason.
  if (!(await relay.whenControlling(10_000))) throw new Error('the media relay does not control');
  const { clock, timers, preferences, createHttpClient } = platform;
  // One instance is shared by both session stores and the repository, so that work they queue
  // under the same key waits in one line. Separate instances could not order their work against
  // each other.
  const serialQueue = new KeyedSerialQueue();
  const accounts = new AccountRepository(
    region,
    new PublicFacadeAccountGateway(
      region,
      new ConsumerMobileAccountClient(region.accountEndpoint, {
        httpClientFactory: createHttpClient,
      }),
      createHttpClient,
      { timers },
    ),
    new SystemSecureRefreshCredentialStore(platform.secureKeys, regionKey, serialQueue),
    new SharedPreferencesSessionInvalidationStore(preferences, regionKey, serialQueue),
    { crypto: window.crypto, clock, serialQueue },
  );
  const catalog = createRegionalCatalogRepository(region, {
    sqlOpener: platform.sqlOpener,
    clock,
    timers,
    createProductClient: (endpoint) => new ProductMobileClient(endpoint, { createHttpClient }),
  });
  const files = await platform.files();
  // Created here rather than inside the platform, so that `view` can read its `currentTime`
  // directly.
  const element = document.createElement('audio');
  document.body.append(element);
  const { player } = await platform.createAudio(element);
  // Grows for the life of the page and is never cleared. A test interested in one step compares
  // with the length it saw before that step.
  const resolved: string[] = [];
  const library = await createProductionLibraryComposition({
    region,
    accounts,
    preferences,
    catalog,
    platform: {
      sqlOpener: platform.sqlOpener,
      files,
      secureKeys: platform.secureKeys,
      crypto: window.crypto,
      clock,
      timers,
      createHttpClient,
    },
    dialogs: {
      // Both questions settle at once with a fixed answer, so `signIn` never waits for a person.
      chooseGuestMerge: () => Promise.resolve(GuestMergeChoice.keepSeparate),
      chooseGuestData: () => Promise.resolve(GuestDataChoice.retain),
    },
    // The library hands in `wrapResolver`, which puts its own resolver around the online one. The
    // recording layer sits outside both, so it sees the address playback is really given,
    // whichever of them supplied it.
    playbackFactory: (wrapResolver) =>
      createRegionalPlaybackComposition(
        region,
        (online) => {
          // This is the wrapped resolver and hides the outer `library`, the composition still
          // being built when this factory is handed over.
          const library = wrapResolver(online);
          return {
            async resolve(item, options) {
              const media = await library.resolve(item, options);
              // Reached only once resolving has succeeded: a rejection passes to the caller and
              // leaves no entry, while resolving the same item twice leaves two.
              resolved.push(media.uri);
              return media;
            },
          };
        },
        new SharedPreferencesPlaybackStore(preferences, regionKey),
        {
          createHttpClient,
          // The cache and the local media files share one file store, with the cache kept in its
          // `cache` area.
          cacheDirectory: () => Promise.resolve({ files, area: 'cache', path: [] }),
          localFiles: new FileStoreLocalMediaFiles(files),
          player,
          clock,
          timers,
        },
      ),
  });
  const controller = library.playback.controller;
  const screen = library.screenController;
  // The questions are answered without showing anything.
  const host = { show: () => () => undefined };

  const harness: LibraryOfflineHarness = {
    // The login must finish first, since `ensureAuthenticated` then works with the session it set
    // up.
    async signIn(email, password) {
      await accounts.loginPassword(email, password);
      await library.ensureAuthenticated(host);
    },
    // Saving comes first because the download needs the row that the screen then lists for the
    // item. The phase is read from the screen's value after the download, not from `row`, which
    // was taken before it began.
    async download(itemId) {
      await library.saveSound(itemId);
      const row = screen.value.saved.find((saved) => saved.itemId === itemId);
      if (row === undefined) throw new Error(`${itemId} is not among the saved sounds`);
      await screen.download(row);
      return screen.value.downloadPhase(itemId);
    },
    // Fetches directly, past the library and its resolver, so the answer shows the service's
    // present state and not a stored copy. The id is encoded to stay one path segment: `a/b`
    // becomes `a%2Fb`. The HTTP status isn't looked at, so an error with a JSON body is returned
    // like a manifest, and a body that isn't JSON rejects.
    async manifest(mediaId) {
      const address = `${region.productEndpoint.apiOrigin}/v1/media/${encodeURIComponent(mediaId)}/manifest`;
      return (await (await fetch(address, { cache: 'no-store' })).json()) as Record<
        string,
        unknown
      >;
    },
    async play(item) {
      await controller.playQueue([new PlaybackMediaItem(item)]);
    },
    // The list is copied, so a view taken earlier doesn't change when more addresses are resolved.
    view: () => ({
      phase: controller.value.phase,
      error: controller.value.error?.kind,
      elementTime: element.currentTime,
      resolved: [...resolved],
    }),
  };
  (globalThis as unknown as { __libraryOffline: LibraryOfflineHarness }).__libraryOffline = harness;
  document.title = 'library offline ready';
}

// A failed start ends up in the title, where a test waiting for the ready title can read the
// reason.
start().catch((error: unknown) => {
  document.title = `library offline failed: ${String(error)}`;
});
