/*
 * Drives the whole start-up sequence under Node and checks the objects it hands back. A test makes
 * a device over a fresh temporary folder, turns it into a start-up environment with a chosen
 * region, and starts the product on it. The HTTP clients come from one account bench that the
 * tests share, so it is reset after each test. Products and folders are registered as they are
 * made, and the teardown drains both lists, closing products before it deletes the folders their
 * files live in.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountBench, REGION, waitUntil } from '../../account/testing/account_bench';
import { AppRegion, AppRegionCode } from '../../config/config';
import { ScriptedAudioPlayer } from '../../platform/audio_player/scripted_audio_player';
import { ScriptedAudioRecorder } from '../../platform/audio_recorder/scripted_audio_recorder';
import { ScriptedAudioSession } from '../../platform/audio_session/scripted_audio_session';
import { SystemClock } from '../../platform/clock/system_clock';
import { SystemTimers } from '../../platform/clock/system_timers';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import type { MediaSessionServiceConfiguration } from '../../platform/media_session/media_session';
import { RecordingMediaSession } from '../../platform/media_session/recording_media_session';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store/memory_secure_key_store';
import { NodeSqlDatabaseOpener } from '../../platform/sql_database/node_sql_database';
import { type StartedProduct, type StartupEnvironment, startProduct } from './start_product';

let bench: AccountBench;
const folders: string[] = [];
const started: StartedProduct[] = [];

beforeAll(async () => {
  bench = await AccountBench.start();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the contents, so a product is not disposed again
  // after the next test.
  for (const product of started.splice(0)) {
    // The paths and the library were built on the catalogue and the accounts, so they go first. A
    // failed disposal is swallowed, which lets the remaining ones still run.
    await product.paths.dispose().catch(() => undefined);
    await product.library.dispose().catch(() => undefined);
    await product.root.catalogRepository.close().catch(() => undefined);
    product.root.accountRepository.dispose();
  }
  bench.reset();
  // Folders go last because the database opener and the file stores work inside them. `force`
  // keeps a folder that is already gone from failing the teardown.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});
afterAll(() => bench.close());

const CN = new AppRegion(AppRegionCode.cn, {
  regionCode: 'cn',
  accountApiOrigin: 'https://api.cn.tesk-staging.test',
  issuerOrigin: 'https://issuer.cn.tesk-staging.test',
});

/** A device under Node: stores in memory and files in a temporary folder. */
class NodeDevice {
  /**
   * A plain event target lets a test dispatch an uncaught error by hand.
   */
  readonly uncaughtErrors = new EventTarget();
  readonly mediaSession = new RecordingMediaSession();
  readonly configurations: MediaSessionServiceConfiguration[] = [];
  /**
   * Counted by the environment's factories, so a test can tell how often start-up asked for
   * preferences or an HTTP client.
   */
  preferenceReads = 0;
  httpClients = 0;

  constructor(
    readonly folder: string,
    readonly preferences = new MemoryPreferenceStore(),
  ) {}

  /**
   * Preferences, counters, media session and folder belong to the device and are shared by
   * repeated calls, while the secure key store is new on each call. The region comes in as a
   * function so that a test can make reading it throw.
   */
  environment(readRegion: () => AppRegion): StartupEnvironment {
    return {
      readRegion,
      createHttpClient: () => {
        this.httpClients += 1;
        return bench.httpClientFactory();
      },
      preferences: () => {
        this.preferenceReads += 1;
        return Promise.resolve(this.preferences);
      },
      operatingSystemVersion: () => 'Android 15',
      uncaughtErrors: this.uncaughtErrors,
      secureKeys: new MemorySecureKeyStore(),
      sqlOpener: new NodeSqlDatabaseOpener(this.folder),
      files: () => Promise.resolve(new NodeFileStore(this.folder)),
      crypto: globalThis.crypto,
      clock: new SystemClock(),
      timers: new SystemTimers(),
      audio: () =>
        Promise.resolve({ player: new ScriptedAudioPlayer(), session: new ScriptedAudioSession() }),
      mediaSession: this.mediaSession,
      // Records the configuration, then builds the handler at once, so the media session has its
      // commands by the time start-up resolves.
      startMediaSession: (configuration, buildHandler) => {
        this.configurations.push(configuration);
        return Promise.resolve(buildHandler());
      },
      libraryDialogs: {
        // Both questions resolve with no choice and show nothing, so no test waits for a dialog.
        chooseGuestMerge: () => Promise.resolve(undefined),
        chooseGuestData: () => Promise.resolve(undefined),
      },
    };
  }
}

async function device(): Promise<NodeDevice> {
  const folder = await mkdtemp(join(tmpdir(), 'startup-'));
  folders.push(folder);
  return new NodeDevice(folder);
}

/**
 * The product is registered after start-up resolves, so a start that rejects leaves nothing here
 * to dispose.
 */
async function start(on: NodeDevice, region: AppRegion): Promise<StartedProduct> {
  const product = await startProduct(on.environment(() => region));
  started.push(product);
  return product;
}

describe('start-up', () => {
  it('hands the one player the library built to the media session and the root', async () => {
    const on = await device();
    const product = await start(on, REGION);
    const { root } = product;
    // `toBe` compares identity: an equal but separate controller would fail.
    expect(root.playbackController).toBe(product.library.playback.controller);
    expect(root.libraryScreenController).toBe(product.library.screenController);
    expect(root.initialLocation).toBe('/today');
    expect(root.accountRepository.snapshot.state).toBe('bootstrapping');
    // The handler forwards the system's commands to that player.
    expect(on.mediaSession.commands).toBeDefined();
    // One read serves error reporting and the session store, the other serves the library,
    // playback and prompts.
    expect(on.preferenceReads).toBe(2);
  });

  it('builds the sound paths on that one player and hands them to the root', async () => {
    const product = await start(await device(), REGION);
    expect(product.root.pathComposition).toBe(product.paths);
    const path = await product.paths.repository.getPublic('intl_path_platform_focus');
    // Preparing through the paths' player must show up in the root's controller too, which proves
    // that both watch the same playback.
    await product.paths.player.prepare(path, () => true);
    expect(product.root.playbackController.value.path?.id).toBe(path.id);
    expect(product.paths.player.value.path?.id).toBe(path.id);
  });

  it.each([
    [REGION, 'Halvory playback'],
    [CN, '岚汐播放'],
  ])('names the media notification channel in the language of the region', async (region, name) => {
    const on = await device();
    await start(on, region);
    // Comparing the whole list also proves that the media session was started exactly once.
    expect(on.configurations.map((configuration) => configuration.notificationChannelName)).toEqual(
      [name],
    );
  });

  it('builds the creation workspace on the device files and leaves its editor when the session changes', async () => {
    const on = await device();
    const files = new NodeFileStore(on.folder);
    // A subscription has to return its own unsubscribe function, hence a function that returns a
    // function.
    const never = () => () => undefined;
    const idle = () => Promise.resolve();
    // Spreading the device copies its fields but not its class method, so `environment` is written
    // out here. It calls the method on the real device and adds the creation platform to the
    // result.
    const product = await start(
      {
        ...on,
        environment: (readRegion) => ({
          ...on.environment(readRegion),
          creation: () =>
            Promise.resolve({
              recorder: new ScriptedAudioRecorder(files),
              importer: { pick: () => Promise.resolve(undefined) },
              inspector: { inspect: () => Promise.reject(new Error('no file is inspected')) },
              createPreview: () => ({
                configure: idle,
                play: idle,
                pause: idle,
                stop: idle,
                dispose: idle,
                onEvent: never,
                onPosition: never,
              }),
            }),
        }),
      } as NodeDevice,
      REGION,
    );
    const pages = product.root.creationPages;
    try {
      expect(pages).toBe(product.root.creationComposition);
      expect(pages?.controller.initialized).toBe(true);
      let left = 0;
      // Bound to its controller because it is called later as a bare function, after the property
      // has been replaced.
      const leave = pages?.controller.onEditorLeft.bind(pages.controller);
      if (pages !== undefined) {
        // Counts the call and then runs the original, so leaving the editor still does its normal
        // work.
        pages.controller.onEditorLeft = async () => {
          left += 1;
          await leave?.();
        };
      }
      // The count is read straight after the resets with nothing awaited between, so a reset has
      // to reach `onEditorLeft` synchronously.
      for (const reset of product.root.authorityResets ?? []) reset();
      expect(left).toBe(1);
    } finally {
      // The shared teardown does not dispose the creation composition, so this test does it even
      // when an expectation fails.
      await product.root.creationComposition?.dispose();
    }
  });

  it('has no creation workspace on a platform without one', async () => {
    const product = await start(await device(), REGION);
    expect(product.root.creationPages).toBeUndefined();
    // Without a creation platform the list is empty rather than undefined.
    expect(product.root.authorityResets).toEqual([]);
  });

  it('builds governance for the region, keeping a failed report in the device support files', async () => {
    const on = await device();
    const { root } = await start(on, REGION);
    const governance = root.governancePages;
    expect(governance?.regionCode).toBe('intl');
    expect(root.governanceComposition).toBe(governance);
    bench.answer('POST', '/v1/governance/cases', {
      status: 503,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 'TEMPORARILY_UNAVAILABLE', message: 'busy', trace_id: 't' }),
    });
    // The 503 answer makes the submission retryable, and the attempt must then be on disk below
    // the region's own folder.
    await governance?.reportController.submit('', 'safety', 'intl_item_rain');
    expect(governance?.reportController.value.phase).toBe('retryableFailure');
    expect(await readdir(join(on.folder, 'support', 'governance', 'intl'))).toEqual([
      'attempts.json',
    ]);
    root.governanceComposition?.dispose();
  });

  it('stops at a rejected region before anything is built or reported', async () => {
    const on = await device();
    const heard: string[] = [];
    const original = on.uncaughtErrors.addEventListener.bind(on.uncaughtErrors);
    // Wrapped before start-up runs, so a listener added at any point would be recorded.
    on.uncaughtErrors.addEventListener = (type, listener, options) => {
      heard.push(type);
      original(type, listener, options);
    };
    const rejected = new Error('invalid or missing regional build authority');
    await expect(
      startProduct(
        on.environment(() => {
          throw rejected;
        }),
      ),
    ).rejects.toBe(rejected);
    // Reading the region comes before the listener, the first HTTP client and the first report, so
    // none of the three may have happened.
    expect(heard).toEqual([]);
    expect(on.httpClients).toBe(0);
    expect(bench.sent('/v1/client-errors')).toBe(0);
  });

  it('reports an uncaught error of the process to the account service once started', async () => {
    const on = await device();
    await start(on, REGION);
    // The event must be cancelable, otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new TypeError('a late failure'),
    });
    on.uncaughtErrors.dispatchEvent(event);
    // The report is sent asynchronously after the dispatch returns, so the test waits for it to
    // arrive.
    await waitUntil(() => bench.sent('/v1/client-errors') === 1);
    expect(event.defaultPrevented).toBe(true);
  });
});
