// Browser side of the playback tests: the playback composition over the browser's audio element,
// Service Worker relay, private file system and media session, driven from the test.
import { AppRegion, REFERENCE_BUILD_SETTINGS } from '../../config/config';
import { createBrowserPlatform } from '../../platform/browser_platform';
import {
  PLAYBACK_CACHE_BODY_BYTES,
  PLAYBACK_CACHE_TOTAL_BYTES,
  PlaybackByteCache,
  FileStoreLocalMediaFiles,
  ProductManifestResolver,
  PlaybackMediaItem,
  type PlaybackMediaItemFields,
  createRegionalPlaybackComposition,
  AudioPlayerPlaybackEngine,
  SystemAudioEvents,
  TeskAudioServiceHandler,
} from '../../playback/playback';
import { type VerifiedReadFigures, verifiedReadFigures } from './playback_bench';

export interface PlaybackView {
  readonly phase: string;
  readonly currentIndex: number | undefined;
  readonly position: number;
  readonly queue: readonly string[];
  readonly error: string | undefined;
}

/** Engine calls a test makes directly, below the controller. */
export type EngineCall = 'play' | 'pause' | 'cancelPendingMutations';

export interface PlaybackHarness {
  controlled(): boolean;
  playQueue(items: readonly PlaybackMediaItemFields[]): Promise<number>;
  /** Milliseconds from the last playQueue call to the first position the controller published. */
  firstPositionMillis(): number | undefined;
  view(): PlaybackView;
  elementTime(): number;
  seekElement(seconds: number): void;
  sessionTitle(): string | undefined;
  /** Names of the verified bodies in the private file system's playback cache. */
  cachedBodies(): Promise<string[]>;
  sessionAction(action: string): void;
  /**
   * Milliseconds from playQueue of one sound until its element's position moves, polled; none
   * within `timeoutMillis`. The controller is paused again afterwards.
   */
  firstAudioMillis(
    item: PlaybackMediaItemFields,
    timeoutMillis: number,
  ): Promise<number | undefined>;
  /** The baseline: the sound's manifest fetched, then a plain element on its best variant. */
  directFirstAudioMillis(mediaId: string, timeoutMillis: number): Promise<number | undefined>;
  verifiedReadFigures(size: number, runs: number): Promise<VerifiedReadFigures>;
  /** Loads a queue into an engine of its own, over its own element, at its first entry. */
  engineLoad(items: readonly PlaybackMediaItemFields[]): Promise<void>;
  engineCall(call: EngineCall): Promise<void>;
  engineElementTime(): number;
}

/** Polls the element's position rather than waiting for its coarse `timeupdate` events. */
async function untilSounding(
  element: HTMLAudioElement,
  begun: number,
  timeoutMillis: number,
): Promise<number | undefined> {
  while (performance.now() - begun < timeoutMillis) {
    if (element.currentTime > 0) return performance.now() - begun;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return undefined;
}

function bestVariantUrl(manifest: unknown): string {
  const variants = (manifest as { variants?: unknown }).variants;
  let best: { url: string; bitrate: number } | undefined;
  for (const variant of Array.isArray(variants) ? variants : []) {
    const { url, bitrate_kbps: bitrate } = variant as { url?: unknown; bitrate_kbps?: unknown };
    if (typeof url !== 'string' || typeof bitrate !== 'number') continue;
    if (best === undefined || bitrate > best.bitrate) best = { url, bitrate };
  }
  if (best === undefined) throw new Error('manifest without a variant');
  return best.url;
}

async function start(): Promise<void> {
  const platform = createBrowserPlatform({
    host: window,
    // The browser's HTTP cache must not stand in for the byte cache under test.
    httpCache: 'no-store',
    streamedBodies: 'buffer',
  });
  const relay = await platform.mediaRelay();
  await relay.whenControlling(10_000);
  const element = document.createElement('audio');
  document.body.append(element);
  const audio = await platform.createAudio(element);
  const { player } = audio;
  const files = await platform.files();
  const { clock, timers } = platform;
  const cacheDirectory = async () => ({ files, area: 'cache' as const, path: [] });
  const localFiles = new FileStoreLocalMediaFiles(files);
  const composition = createRegionalPlaybackComposition(
    AppRegion.fromBuildEnvironment(REFERENCE_BUILD_SETTINGS),
    (resolver) => resolver,
    { save: async () => undefined, load: async () => undefined },
    {
      createHttpClient: platform.createHttpClient,
      cacheDirectory,
      localFiles,
      player,
      clock,
      timers,
    },
  );
  const { controller } = composition;

  const engineElement = document.createElement('audio');
  document.body.append(engineElement);
  const resolver = new ProductManifestResolver(composition.client, clock);
  const engine = new AudioPlayerPlaybackEngine({
    client: composition.client,
    cache: new PlaybackByteCache(
      cacheDirectory,
      { totalBytes: PLAYBACK_CACHE_TOTAL_BYTES, bodyBytes: PLAYBACK_CACHE_BODY_BYTES },
      clock,
    ),
    renew: (item) => resolver.resolve(item, { forceRefresh: true }),
    localFiles,
    player: (await platform.createAudio(engineElement)).player,
    clock,
    timers,
  });

  // The browser offers no way to press a system control, so the registered handlers are kept.
  const actions = new Map<string, MediaSessionActionHandler>();
  const session = navigator.mediaSession;
  const register = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler === null) actions.delete(action);
    else actions.set(action, handler);
    register(action, handler);
  };
  const events = await SystemAudioEvents.create(audio.session);
  TeskAudioServiceHandler.install(controller, events, platform.mediaSession);

  let startedAt = 0;
  let firstPosition: number | undefined;
  controller.addListener(() => {
    if (firstPosition === undefined && controller.value.position > 0) {
      firstPosition = performance.now() - startedAt;
    }
  });

  const harness: PlaybackHarness = {
    controlled: () => relay.controlling,
    async playQueue(items) {
      startedAt = performance.now();
      firstPosition = undefined;
      await controller.playQueue(items.map((fields) => new PlaybackMediaItem(fields)));
      return controller.value.queue.length;
    },
    firstPositionMillis: () => firstPosition,
    view() {
      const value = controller.value;
      return {
        phase: value.phase,
        currentIndex: value.currentIndex,
        position: value.position,
        queue: value.queue.map((item) => item.mediaId),
        error: value.error?.kind,
      };
    },
    elementTime: () => element.currentTime,
    seekElement(seconds) {
      element.currentTime = seconds;
    },
    sessionTitle: () => session.metadata?.title,
    async cachedBodies() {
      const names = await files.list('cache', ['tesk-playback-v1']).catch(() => []);
      return names.filter((name) => name.endsWith('.audio'));
    },
    sessionAction(action) {
      actions.get(action)?.({ action: action as MediaSessionAction });
    },
    async firstAudioMillis(item, timeoutMillis) {
      const begun = performance.now();
      void controller.playQueue([new PlaybackMediaItem(item)]);
      const millis = await untilSounding(element, begun, timeoutMillis);
      await controller.pause();
      return millis;
    },
    async directFirstAudioMillis(mediaId, timeoutMillis) {
      const begun = performance.now();
      const address = `${composition.client.endpoint.apiOrigin}/v1/media/${encodeURIComponent(mediaId)}/manifest`;
      const manifest: unknown = await (await fetch(address, { cache: 'no-store' })).json();
      const plain = document.createElement('audio');
      plain.src = bestVariantUrl(manifest);
      void plain.play();
      const millis = await untilSounding(plain, begun, timeoutMillis);
      plain.pause();
      return millis;
    },
    verifiedReadFigures: (size, runs) => verifiedReadFigures(clock, size, runs),
    async engineLoad(items) {
      const media = await Promise.all(
        items.map((fields) => resolver.resolve(new PlaybackMediaItem(fields))),
      );
      await engine.loadQueue(media, 0, 0);
    },
    engineCall: (call) => engine[call](),
    engineElementTime: () => engineElement.currentTime,
  };
  (globalThis as unknown as { __playback: PlaybackHarness }).__playback = harness;
  document.title = 'playback ready';
}

start().catch((error: unknown) => {
  document.title = `playback failed: ${String(error)}`;
});
