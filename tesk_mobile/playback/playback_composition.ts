// Builds the region's playback stack (client, manifest resolver, byte cache, engine, controller)
// and tears it down in order, collecting every failure of the teardown.
import { ProductMobileClient } from 'tesk_product_client/product_client';
import type { HttpClient } from 'tesk_foundation/foundation';
import type { AppRegion } from '../config/config';
import type { AudioPlayer } from '../platform/audio_player/audio_player';
import type { Clock, Timers } from '../platform/clock/clock';
import { PlaybackController } from './application/playback_controller';
import {
  PLAYBACK_CACHE_BODY_BYTES,
  PLAYBACK_CACHE_TOTAL_BYTES,
  PlaybackByteCache,
  type PlaybackCacheDirectoryProvider,
} from './data/playback_byte_cache';
import type { PlaybackLocalMediaFiles } from './data/playback_local_media_files';
import { ProductManifestResolver } from './data/product_manifest_resolver';
import type { PlaybackMediaResolver } from './domain/playback_media_resolver';
import type { PlaybackStore } from './domain/playback_store';
import { AudioPlayerPlaybackEngine } from './infrastructure/audio_player_playback_engine';

/** The platform facilities playback runs on; the browser and Node give their own. */
export interface PlaybackPlatform {
  readonly createHttpClient: () => HttpClient;
  /** The application's cache directory. */
  readonly cacheDirectory: PlaybackCacheDirectoryProvider;
  readonly localFiles: PlaybackLocalMediaFiles;
  readonly player: AudioPlayer;
  readonly clock: Clock;
  readonly timers: Timers;
}

/**
 * Carries the errors of a teardown in the order its steps ran. The message gives only their
 * number, so the causes have to be read from failures.
 */
export class PlaybackCompositionDisposeException extends Error {
  override readonly name = 'PlaybackCompositionDisposeException';
  readonly failures: readonly unknown[];

  constructor(failures: readonly unknown[]) {
    super(`PlaybackCompositionDisposeException(${failures.length} failures)`);
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach the exception.
    this.failures = Object.freeze([...failures]);
  }

  /**
   * The message already starts with the class name; the inherited toString would put the name in
   * front of it a second time.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Owns the running stack. The controller and client are exposed for use, but the engine is
 * reachable only through its teardown, which dispose runs.
 */
export class PlaybackComposition {
  readonly controller: PlaybackController;
  readonly client: ProductMobileClient;
  readonly #disposeEngine: () => Promise<void>;
  /**
   * Set by the first dispose and never cleared, so a failed teardown is not retried.
   */
  #disposal: Promise<void> | undefined;

  constructor(
    controller: PlaybackController,
    client: ProductMobileClient,
    disposeEngine: () => Promise<void>,
  ) {
    this.controller = controller;
    this.client = client;
    this.#disposeEngine = disposeEngine;
  }

  /**
   * Not declared async, since that would wrap the stored promise in a new one for each caller.
   * Every caller gets the same promise, and with it the same failure.
   */
  dispose(): Promise<void> {
    this.#disposal ??= this.#dispose();
    return this.#disposal;
  }

  async #dispose(): Promise<void> {
    const failures: unknown[] = [];
    // The await inside the try catches a synchronous throw as well as a rejected promise, so no
    // step can keep the next one from running.
    const step = async (work: () => unknown): Promise<void> => {
      try {
        await work();
      } catch (error) {
        failures.push(error);
      }
    };
    // Users go before what they use: the controller drives the engine, and the engine holds the
    // client, so the client closes last. Each step is awaited before the next begins.
    await step(() => this.controller.dispose());
    await step(() => this.#disposeEngine());
    await step(() => this.client.close());
    // Thrown only after all three steps have run. With an engine failure alone, the list holds one
    // error and the client is closed all the same.
    if (failures.length > 0) throw new PlaybackCompositionDisposeException(failures);
  }
}

/** Synchronous and without input or output; the cache directory is reached on first use. */
export function createRegionalPlaybackComposition(
  region: AppRegion,
  wrapResolver: (resolver: PlaybackMediaResolver) => PlaybackMediaResolver,
  store: PlaybackStore,
  platform: PlaybackPlatform,
): PlaybackComposition {
  // The one client is shared by the manifest resolver and the engine, so closing it at teardown
  // ends service access for both.
  const client = new ProductMobileClient(region.productEndpoint, {
    createHttpClient: platform.createHttpClient,
  });
  const resolver = new ProductManifestResolver(client, platform.clock);
  const cache = new PlaybackByteCache(
    platform.cacheDirectory,
    { totalBytes: PLAYBACK_CACHE_TOTAL_BYTES, bodyBytes: PLAYBACK_CACHE_BODY_BYTES },
    platform.clock,
  );
  const engine = new AudioPlayerPlaybackEngine({
    client,
    cache,
    // Renewals always go to the service, never to the offline-first wrapper.
    renew: (item) => resolver.resolve(item, { forceRefresh: true }),
    localFiles: platform.localFiles,
    player: platform.player,
    clock: platform.clock,
    timers: platform.timers,
  });
  // Only the controller gets the wrapped resolver; whatever the wrapper adds applies to the items
  // it resolves and not to the engine's renewals.
  const controller = new PlaybackController(engine, wrapResolver(resolver), store, {
    clock: platform.clock,
    timers: platform.timers,
  });
  // The arrow function keeps the engine as the receiver of dispose; passing the bare method would
  // lose it.
  return new PlaybackComposition(controller, client, () => engine.dispose());
}
