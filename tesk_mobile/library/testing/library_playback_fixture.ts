// The per-namespace playback snapshots over the real playback controller on the scripted engine,
// with a manual clock, preferences that can hold or refuse writes, and a switchable account.
import { createHash } from 'node:crypto';
import { AccountSessionAuthority } from '../../account/account';
import { ManualClock } from '../../platform/clock/manual_clock';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import { PreferenceStoreException } from '../../platform/preference_store/preference_store_exception';
import { RecordingPlaybackStore } from '../../playback/application/testing/recording_playback_store';
import { ScriptedMediaResolver } from '../../playback/application/testing/scripted_media_resolver';
import { ScriptedPlaybackEngine } from '../../playback/application/testing/scripted_playback_engine';
import { PlaybackController, type PlaybackSnapshot } from '../../playback/playback';
import {
  type DigestCrypto,
  LibraryPlaybackStores,
  playbackOwnerScopeOf,
} from '../data/library_playback_stores';
import type { LibraryPlaybackReads } from '../data/library_playback_restore';
import { LibraryPlaybackSnapshots } from '../data/library_playback_snapshots';
import type { LibraryNamespace } from '../domain/library_namespace';

export { flush } from '../../playback/application/testing/controller_harness';
export { playItem } from '../application/testing/playback_bridge_harness';

/** A digest that is ready within the same turn, so that microtask flushes see every write. */
export const immediateDigest: DigestCrypto = {
  subtle: {
    digest: async (_algorithm, data) => {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
      return Uint8Array.from(createHash('sha256').update(bytes).digest()).buffer;
    },
  },
};

export const noLibraryRows: LibraryPlaybackReads = {
  queue: async () => [],
  history: async () => [],
  playbackPosition: async () => undefined,
};

/** The account repository's authority, switched by the test. */
export class SwitchableAccounts {
  currentAuthority: AccountSessionAuthority | undefined;
  #generation = 0;

  signIn(accountId: string): AccountSessionAuthority {
    this.#generation += 1;
    this.currentAuthority = new AccountSessionAuthority(accountId, this.#generation, 'adult');
    return this.currentAuthority;
  }

  signOut(): void {
    this.#generation += 1;
    this.currentAuthority = undefined;
  }

  matchesAuthority(authority: AccountSessionAuthority | undefined): boolean {
    const current = this.currentAuthority;
    return authority === undefined ? current === undefined : authority.equals(current);
  }
}

/** Preferences whose next writes can be held until released, or refused for lack of space. */
export class ScriptedPreferences implements PreferenceStore {
  readonly inner: PreferenceStore;
  /** Every value set, in order, by key. */
  readonly writes: { readonly key: string; readonly value: string }[] = [];
  readonly #held: Promise<void>[] = [];
  #refusals = 0;

  constructor(inner: PreferenceStore = new MemoryPreferenceStore()) {
    this.inner = inner;
  }

  /** The next write waits until the returned function is called. */
  holdNext(): () => void {
    let release = (): void => undefined;
    this.#held.push(
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }

  refuseNext(count = 1): void {
    this.#refusals += count;
  }

  getString(key: string): Promise<string | undefined> {
    return this.inner.getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const gate = this.#held.shift();
    if (gate !== undefined) await gate;
    if (this.#refusals > 0) {
      this.#refusals -= 1;
      throw new PreferenceStoreException('quota', 'no space left');
    }
    await this.inner.setString(key, value);
    this.writes.push({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }
}

export interface PlaybackSnapshotsBench {
  readonly clock: ManualClock;
  readonly engine: ScriptedPlaybackEngine;
  readonly controller: PlaybackController;
  readonly accounts: SwitchableAccounts;
  readonly preferences: PreferenceStore;
  readonly snapshots: LibraryPlaybackSnapshots;
  /** Every value of the Saved tab's persistence flag, in order. */
  readonly flags: boolean[];
  /** How often the bridge was asked to retry. */
  readonly bridgeRetries: () => number;
  /** Where the player's next queues belong. */
  useScope(namespace: LibraryNamespace): void;
  /** The namespace's snapshot as stored, read back through its own store. */
  stored(namespace: LibraryNamespace): Promise<PlaybackSnapshot | undefined>;
}

export interface PlaybackSnapshotsBenchOptions {
  readonly preferences?: PreferenceStore;
  readonly dao?: LibraryPlaybackReads;
  readonly crypto?: DigestCrypto;
  readonly scope: LibraryNamespace;
}

export function playbackSnapshotsBench(
  options: PlaybackSnapshotsBenchOptions,
): PlaybackSnapshotsBench {
  const clock = new ManualClock({ startMillis: 1_750_000_000_000 });
  const engine = new ScriptedPlaybackEngine();
  const controller = new PlaybackController(
    engine,
    new ScriptedMediaResolver(),
    new RecordingPlaybackStore(),
    { clock, timers: clock },
  );
  let scope = options.scope;
  controller.bindQueueScope(() => scope);
  const preferences = options.preferences ?? new ScriptedPreferences();
  const crypto = options.crypto ?? immediateDigest;
  const accounts = new SwitchableAccounts();
  const flags: boolean[] = [];
  let bridgeRetries = 0;
  const snapshots = new LibraryPlaybackSnapshots({
    controller,
    dao: options.dao ?? noLibraryRows,
    preferences,
    crypto,
    accounts,
    timers: clock,
    setPersistenceFailure: (failed) => flags.push(failed),
    retryBridge: async () => {
      bridgeRetries += 1;
    },
  });
  const reader = new LibraryPlaybackStores(preferences, crypto);
  return {
    clock,
    engine,
    controller,
    accounts,
    preferences,
    snapshots,
    flags,
    bridgeRetries: () => bridgeRetries,
    useScope(namespace) {
      scope = namespace;
    },
    async stored(namespace) {
      const store = await reader.storeOf(namespace);
      return store.load(playbackOwnerScopeOf(namespace));
    },
  };
}
