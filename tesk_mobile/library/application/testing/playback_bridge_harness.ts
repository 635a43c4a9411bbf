// Test support: the real player on the scripted engine and a manual clock, the bridge over a real
// library database, and a session (queue namespace, generation, authority) that tests move.
import { afterEach } from 'vitest';
import { AccountSessionAuthority } from '../../../account/account';
import { ManualClock } from '../../../platform/clock/manual_clock';
import { flush } from '../../../playback/application/testing/controller_harness';
import { RecordingPlaybackStore } from '../../../playback/application/testing/recording_playback_store';
import { ScriptedMediaResolver } from '../../../playback/application/testing/scripted_media_resolver';
import { ScriptedPlaybackEngine } from '../../../playback/application/testing/scripted_playback_engine';
import { PlaybackController, PlaybackMediaItem } from '../../../playback/playback';
import type { LibraryDao } from '../../data/library_dao';
import type { PlaybackIntent } from '../../data/playback_intent';
import type { LibraryNamespace } from '../../domain/library_namespace';
import {
  ACCOUNT,
  GUEST,
  type LibraryDaoFixture,
  changeIds,
  useLibraryDaoFixture,
} from '../../testing/library_dao_fixture';
import { PlaybackLibraryBridge } from '../playback_library_bridge';

/** 2024-05-01T08:00:00.000Z */
export const START_MILLIS = Date.UTC(2024, 4, 1, 8);
export const ACCOUNT_AUTHORITY = new AccountSessionAuthority(ACCOUNT.ownerId, 1, 'adult');

/** The player's item for the library item "intl_item_<name>" with media "intl_media_<name>". */
export function playItem(
  name: string,
  changes: Partial<ConstructorParameters<typeof PlaybackMediaItem>[0]> = {},
): PlaybackMediaItem {
  return new PlaybackMediaItem({
    mediaId: `intl_media_${name}`,
    catalogItemId: `intl_item_${name}`,
    title: `Sound ${name}`,
    artist: 'Mira Okafor',
    duration: 600_000_000,
    ...changes,
  });
}

/** The DAO with writes that can be made to fail or to wait, counting how many run at once. */
export class ScriptedBridgeDao {
  readonly intents: PlaybackIntent[] = [];
  running = 0;
  maxRunning = 0;
  failing = 0;
  readonly #inner: LibraryDao;
  readonly #gates: Promise<void>[] = [];

  constructor(inner: LibraryDao) {
    this.#inner = inner;
  }

  /** The next write waits until the returned function is called. */
  holdNext(): () => void {
    let open = (): void => undefined;
    this.#gates.push(
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    return open;
  }

  async applyPlaybackIntent(intent: PlaybackIntent): Promise<void> {
    this.intents.push(intent);
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      await this.#gates.shift();
      if (this.failing > 0) {
        this.failing -= 1;
        throw new Error('storage refused the write');
      }
      await this.#inner.applyPlaybackIntent(intent);
    } finally {
      this.running -= 1;
    }
  }
}

export interface BridgeSession {
  /** Where the player puts the queues it takes over. */
  namespace: LibraryNamespace;
  generation: number;
  authority: AccountSessionAuthority | undefined;
}

export interface PushRequest {
  readonly namespace: LibraryNamespace;
  readonly authority: AccountSessionAuthority;
}

export class BridgeHarness {
  readonly clock = new ManualClock({ startMillis: START_MILLIS });
  readonly engine = new ScriptedPlaybackEngine();
  readonly resolver = new ScriptedMediaResolver();
  readonly controller: PlaybackController;
  readonly dao: ScriptedBridgeDao;
  readonly session: BridgeSession;
  readonly pushes: PushRequest[] = [];
  /** Pushes still to fail. */
  failingPushes = 0;
  readonly reported: boolean[] = [];
  refreshes = 0;
  readonly bridge: PlaybackLibraryBridge;
  readonly library: LibraryDaoFixture;

  constructor(library: LibraryDaoFixture, namespace: LibraryNamespace = GUEST) {
    this.library = library;
    this.session = {
      namespace,
      generation: 0,
      authority: namespace.isGuest ? undefined : ACCOUNT_AUTHORITY,
    };
    this.controller = new PlaybackController(
      this.engine,
      this.resolver,
      new RecordingPlaybackStore(),
      { clock: this.clock, timers: this.clock },
    );
    this.controller.bindQueueScope(() => this.session.namespace);
    this.dao = new ScriptedBridgeDao(library.dao);
    const session = this.session;
    this.bridge = new PlaybackLibraryBridge({
      controller: this.controller,
      dao: this.dao,
      queueScope: () => this.controller.queueScope,
      generation: () => session.generation,
      currentAuthority: () => session.authority,
      matchesAuthority: (authority) => session.authority?.equals(authority) === true,
      clock: this.clock,
      newChangeId: changeIds(),
      pushPending: async (pushed, authority) => {
        this.pushes.push({ namespace: pushed, authority });
        await Promise.resolve();
        if (this.failingPushes > 0) {
          this.failingPushes -= 1;
          throw new Error('push failed');
        }
      },
      refresh: async () => {
        this.refreshes += 1;
      },
      reportFailure: (failed) => this.reported.push(failed),
    });
  }

  /** The last failure state the bridge reported; false before any report. */
  get failed(): boolean {
    return this.reported.at(-1) ?? false;
  }

  /** Plays the items as the listener's queue and lets the engine start. */
  async play(items: readonly PlaybackMediaItem[], initialPosition = 0): Promise<void> {
    await this.controller.playQueue(items, { initialPosition });
    await flush();
  }

  /**
   * Listens on for `millis`: a progress report every second of the clock (and one at the end),
   * each at the position reached.
   */
  async listen(millis: number): Promise<void> {
    let left = millis;
    while (left > 0) {
      const step = Math.min(1_000, left);
      left -= step;
      this.clock.advance(step);
      await this.engine.reportProgress(this.engine.position + step * 1_000);
      await flush();
    }
  }

  async pause(): Promise<void> {
    await this.controller.pause();
    await flush();
  }

  /** Everything the bridge started has ended. */
  async settled(): Promise<void> {
    await flush();
    await this.bridge.drain();
  }

  async close(): Promise<void> {
    await this.bridge.dispose();
    await this.controller.dispose();
  }
}

/**
 * Gives each test of the file a fresh library database and opens harnesses over it, closed after
 * the test; call at top level.
 */
export function useBridgeHarness(): (namespace?: LibraryNamespace) => BridgeHarness {
  const library = useLibraryDaoFixture();
  let opened: BridgeHarness | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });
  return (namespace) => {
    opened = new BridgeHarness(library(), namespace);
    return opened;
  };
}
