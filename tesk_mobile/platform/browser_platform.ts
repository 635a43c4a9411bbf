// Every port's browser adapter, built once per page for start-up and the browser test pages alike.
// What starts a worker, registers a Service Worker or opens the private file system is loaded and
// made on first use only, so start-up pays for none of it until something asks.
import {
  type FetchFunction,
  FetchHttpClient,
  type HttpClient,
  StateError,
} from 'tesk_foundation/foundation';
import type { AudioPlayer } from './audio_player/audio_player';
import type { BrowserAudioPlayer } from './audio_player/browser_audio_player';
import type { ServiceWorkerMediaRelay } from './audio_player/audio_player_service_worker_relay';
import type { AudioSessionPort } from './audio_session/audio_session';
import type { Clock, Timers } from './clock/clock';
import { SystemClock } from './clock/system_clock';
import { SystemTimers } from './clock/system_timers';
import type { FileStore } from './file_store/file_store';
import { BrowserMediaSession } from './media_session/browser_media_session';
import type { MediaSessionService } from './media_session/media_session';
import {
  BrowserPreferenceStore,
  type KeyValueStorage,
} from './preference_store/browser_preference_store';
import type { PreferenceStore } from './preference_store/preference_store';
import { BrowserSecureKeyStore } from './secure_key_store/browser_secure_key_store';
import type { SecureKeyStore } from './secure_key_store/secure_key_store';
import type { SqlDatabaseOpener } from './sql_database/sql_database';
import type { SqlWorkerClient } from './sql_database/sqlite_wasm_client';
import type { SqlWorkerEndpoint } from './sql_database/sqlite_wasm_endpoint';
import { BrowserUrlOpener, type UrlOpenerHost } from './url_opener/browser_url_opener';
import type { UrlOpener } from './url_opener/url_opener';

/** The parts of the page's global scope the adapters run on; `window` is one. */
export interface BrowserPlatformHost {
  readonly localStorage: KeyValueStorage;
  readonly indexedDB: IDBFactory;
  readonly crypto: Crypto;
  readonly navigator: Pick<
    Navigator,
    'storage' | 'serviceWorker' | 'mediaSession' | 'mediaDevices'
  >;
  readonly fetch: FetchFunction;
  readonly open: UrlOpenerHost['open'];
}

export interface BrowserPlatformOptions {
  readonly host: BrowserPlatformHost;
  /** What HTTP requests go through; the host's fetch when absent. */
  readonly fetch?: FetchFunction;
  /** How HTTP requests use the browser's HTTP cache; the browser's default when absent. */
  readonly httpCache?: RequestCache;
  /** How HTTP clients send streamed request bodies (see `FetchHttpClient`). */
  readonly streamedBodies?: 'stream' | 'buffer';
  /** The media Service Worker, served from the page's origin; at the root when absent. */
  readonly mediaWorker?: { readonly scriptUrl: string; readonly scope: string };
  /** Starts the page's SQLite worker; the sqlite-wasm worker when absent. */
  readonly startSqlWorker?: () => SqlWorkerEndpoint;
}

/** Whether the media Service Worker controls the page, so that relayed addresses reach it. */
export interface MediaRelayStatus {
  readonly controlling: boolean;
  /** Resolves once the worker controls the page, or false after the deadline. */
  whenControlling(deadlineMillis: number): Promise<boolean>;
}

/** An audio player over one element and the audio session that follows its interruptions. */
export interface BrowserAudio {
  readonly player: AudioPlayer;
  readonly session: AudioSessionPort;
}

export interface BrowserPlatform {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly preferences: PreferenceStore;
  readonly secureKeys: SecureKeyStore;
  /** Databases in the page's one SQLite worker, started by the first open. */
  readonly sqlOpener: SqlDatabaseOpener;
  readonly mediaSession: MediaSessionService;
  /** Opens addresses outside the application. */
  readonly urlOpener: UrlOpener;
  /** A new HTTP client over the page's fetch; whoever asked for it closes it. */
  readonly createHttpClient: () => HttpClient;
  /** The file store over the root of the origin's private file system. */
  files(): Promise<FileStore>;
  /**
   * Registers the page's Service Worker, which also keeps the application's files; start-up asks
   * early, and the media relay holds the same registration.
   */
  registerServiceWorker(): Promise<void>;
  /** The page's media relay, registered with its Service Worker on first use. */
  mediaRelay(): Promise<MediaRelayStatus>;
  /**
   * A player over `element` (which the caller keeps), fed through the page's media relay; when
   * the worker cannot be registered, the player reads its sources' own addresses.
   */
  createAudio(element: HTMLAudioElement): Promise<BrowserAudio>;
  /** Releases the worker, the relay, the players and the key database; at most once. */
  dispose(): Promise<void>;
}

const MEDIA_WORKER = { scriptUrl: '/media_service_worker.js', scope: '/' };

/** The value of `make`, made on first use; a failed attempt is dropped so that the next one retries. */
function once<T>(make: () => Promise<T>): { get(): Promise<T>; started(): Promise<T> | undefined } {
  let made: Promise<T> | undefined;
  return {
    get() {
      made ??= make().catch((error: unknown) => {
        made = undefined;
        throw error;
      });
      return made;
    },
    started: () => made,
  };
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const { host } = options;
  const fetch = options.fetch ?? ((input, init) => host.fetch(input, init));
  const cache = options.httpCache;
  const pageFetch: FetchFunction =
    cache === undefined ? fetch : (input, init) => fetch(input, { ...init, cache });
  const secureKeys = new BrowserSecureKeyStore({ indexedDB: host.indexedDB, crypto: host.crypto });
  const players = new Set<BrowserAudioPlayer>();
  let disposal: Promise<void> | undefined;

  const ensureLive = (): void => {
    if (disposal !== undefined) throw new StateError('the browser platform is disposed');
  };

  const root = once(() => host.navigator.storage.getDirectory());
  const sqlClient = once(async () => {
    const [{ SqlWorkerClient }, { startSqliteWasmWorker }] = await Promise.all([
      import('./sql_database/sqlite_wasm_client'),
      import('./sql_database/sqlite_wasm_worker_endpoint'),
    ]);
    ensureLive();
    return new SqlWorkerClient((options.startSqlWorker ?? startSqliteWasmWorker)());
  });
  const relay = once(async () => {
    const { ServiceWorkerMediaRelay } =
      await import('./audio_player/audio_player_service_worker_relay');
    const { scriptUrl, scope } = options.mediaWorker ?? MEDIA_WORKER;
    return ServiceWorkerMediaRelay.register(host.navigator.serviceWorker, scriptUrl, scope);
  });

  const sqlOpener: SqlDatabaseOpener = {
    async open(name) {
      ensureLive();
      const [client, { BrowserSqlDatabaseOpener }] = await Promise.all([
        sqlClient.get(),
        import('./sql_database/browser_sql_database'),
      ]);
      ensureLive();
      return new BrowserSqlDatabaseOpener(client).open(name);
    },
  };

  return {
    clock: new SystemClock(),
    timers: new SystemTimers(),
    preferences: new BrowserPreferenceStore(host.localStorage),
    secureKeys,
    sqlOpener,
    mediaSession: new BrowserMediaSession(host.navigator.mediaSession),
    urlOpener: new BrowserUrlOpener({ open: (...launch) => host.open(...launch) }),
    createHttpClient: () => {
      ensureLive();
      return new FetchHttpClient({ fetch: pageFetch, streamedBodies: options.streamedBodies });
    },
    async files() {
      ensureLive();
      const [directory, { BrowserFileStore }] = await Promise.all([
        root.get(),
        import('./file_store/browser_file_store'),
      ]);
      ensureLive();
      return new BrowserFileStore(directory);
    },
    async registerServiceWorker() {
      ensureLive();
      await relay.get();
    },
    async mediaRelay() {
      ensureLive();
      const registered = await relay.get();
      ensureLive();
      return registered;
    },
    async createAudio(element) {
      ensureLive();
      const [registered, { BrowserAudioPlayer }, { BrowserAudioSession }] = await Promise.all([
        relay.get().catch(() => undefined),
        import('./audio_player/browser_audio_player'),
        import('./audio_session/browser_audio_session'),
      ]);
      ensureLive();
      const player = new BrowserAudioPlayer(element, registered);
      players.add(player);
      return { player, session: new BrowserAudioSession(player, host.navigator.mediaDevices) };
    },
    dispose() {
      disposal ??= releaseAll(players, sqlClient.started(), relay.started(), secureKeys);
      return disposal;
    },
  };
}

/** Releases everything that was made, after what was still being made; collects the failures. */
async function releaseAll(
  players: ReadonlySet<BrowserAudioPlayer>,
  sqlClient: Promise<SqlWorkerClient> | undefined,
  relay: Promise<ServiceWorkerMediaRelay> | undefined,
  secureKeys: BrowserSecureKeyStore,
): Promise<void> {
  const failures: unknown[] = [];
  const attempt = async (work: () => unknown): Promise<void> => {
    try {
      await work();
    } catch (error) {
      failures.push(error);
    }
  };
  for (const player of players) await attempt(() => player.dispose());
  // One that failed to start has nothing to release.
  const [client, registered] = await Promise.all([
    sqlClient?.catch(() => undefined),
    relay?.catch(() => undefined),
  ]);
  await attempt(() => client?.terminate());
  await attempt(() => registered?.dispose());
  await attempt(() => secureKeys.close());
  if (failures.length > 0) throw new AggregateError(failures, 'browser platform disposal failed');
}
