// The path player over the real playback controller on the scripted engine, a clock that moves
// only when a test says so, an account whose session a test switches, a path service held in a
// map and a catalog held in memory.
import { afterEach } from 'vitest';
import { AccountSessionAuthority } from '../../account/account';
import { ManualClock } from '../../platform/clock/manual_clock';
import { flush } from '../../playback/application/testing/controller_harness';
import { RecordingPlaybackStore } from '../../playback/application/testing/recording_playback_store';
import { ScriptedMediaResolver } from '../../playback/application/testing/scripted_media_resolver';
import { ScriptedPlaybackEngine } from '../../playback/application/testing/scripted_playback_engine';
import { PlaybackController, type PlaybackPath } from '../../playback/playback';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import type { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import { CatalogPathReferenceResolver } from '../application/catalog_path_reference_resolver';
import { PathPlayer } from '../application/path_player';
import type { PathPlayerSnapshot } from '../application/path_player_snapshot';
import { MemoryPathCatalog, chapterItem } from './sound_path_fixtures';

export { flush };

/**
 * The account ids differ, so a switch between two of these also changes the owner scope the rig
 * hands to the player. Only `CHILD` makes `readChildSession` true.
 */
export const ADULT = new AccountSessionAuthority('intl_account_ada', 1, 'adult');
export const OTHER_ADULT = new AccountSessionAuthority('intl_account_bo', 2, 'adult');
export const CHILD = new AccountSessionAuthority('intl_account_kit', 3, 'child');

/** A session a test switches; listeners hear every switch. */
export class SwitchableAccounts {
  #authority: AccountSessionAuthority | undefined;
  readonly #listeners = new ListenerSet<void>(rethrowLater);
  /**
   * `ListenerSet.add` hands back a removal function, while `removeListener` is given the listener
   * itself; this map leads from one to the other.
   */
  readonly #removals = new Map<() => void, () => void>();

  constructor(authority?: AccountSessionAuthority) {
    this.#authority = authority;
  }

  get currentAuthority(): AccountSessionAuthority | undefined {
    return this.#authority;
  }

  /**
   * Without a session nothing matches, not even an undefined authority compared with an undefined
   * one.
   */
  matchesAuthority(authority: AccountSessionAuthority | undefined): boolean {
    return authority !== undefined && authority.equals(this.#authority);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  addListener(listener: () => void): void {
    this.#removals.set(listener, this.#listeners.add(listener));
  }

  removeListener(listener: () => void): void {
    this.#removals.get(listener)?.();
    this.#removals.delete(listener);
  }

  /**
   * The field is set before the listeners run, so one that reads `currentAuthority` sees the new
   * session. Passing undefined signs out, and listeners are told even when the same authority is
   * set again.
   */
  switchTo(authority: AccountSessionAuthority | undefined): void {
    this.#authority = authority;
    this.#listeners.emit();
  }
}

/**
 * What a read of an id ends with: a path is returned, a failure string is wrapped in
 * `PathRepositoryException`, and an `Error` is thrown unchanged.
 */
type Served = SoundPathData | PathFailure | Error;

/** The service's paths by id; an owner path is served only to its owner's account. */
export class MapPathService {
  readonly #paths = new Map<string, Served>();
  readonly #owners = new Map<string, string>();
  readonly #held: (() => void)[] = [];
  #holding = false;
  readonly reads: string[] = [];

  constructor(readonly accounts: SwitchableAccounts) {}

  /**
   * Replaces whatever the id answered before, a failure included. Leaving out the owner keeps one
   * recorded earlier, so a newer version of an owner path can be put without naming its owner
   * again.
   */
  put(path: SoundPathData, owner?: AccountSessionAuthority): void {
    this.#paths.set(path.id, path);
    if (owner !== undefined) this.#owners.set(path.id, owner.accountId);
  }

  /** Reads of the id fail with the repository failure, or with the error as it is. */
  fail(id: string, failure: PathFailure | Error): void {
    this.#paths.set(id, failure);
  }

  /** Reads wait until `release` is called. */
  hold(): void {
    this.#holding = true;
  }

  release(): void {
    // Cleared first, so reads that start from here on don't wait. `splice(0)` empties the list
    // while handing over the waiting reads, which resume in the order they arrived.
    this.#holding = false;
    for (const resume of this.#held.splice(0)) resume();
  }

  /**
   * An owner read needs a session and the matching account; a public read skips both checks, even
   * for a path that has an owner.
   */
  async read(id: string, asOwner: boolean): Promise<SoundPathData> {
    // Recorded before any waiting, so a test can see that a held read has begun.
    this.reads.push(id);
    if (this.#holding) await new Promise<void>((resume) => this.#held.push(resume));
    await Promise.resolve();
    // Read after the waits, so the session at release time decides. If a read of a path owned by
    // `ADULT` is held and the session switches to `OTHER_ADULT`, the release ends it with
    // `notFound`.
    const authority = this.accounts.currentAuthority;
    if (asOwner && authority === undefined) throw new PathRepositoryException('authorization');
    const served = this.#paths.get(id);
    if (served === undefined) throw new PathRepositoryException('notFound');
    if (served instanceof Error) throw served;
    if (typeof served === 'string') throw new PathRepositoryException(served);
    const owner = this.#owners.get(id);
    // Another account's path fails exactly like a missing one. A path put without an owner also
    // ends here, because undefined never equals the account id of a session.
    if (asOwner && owner !== authority?.accountId) throw new PathRepositoryException('notFound');
    return served;
  }
}

export class PathPlayerRig {
  readonly clock = new ManualClock({ startMillis: Date.UTC(2026, 0, 5, 9) });
  readonly engine = new ScriptedPlaybackEngine();
  readonly media = new ScriptedMediaResolver();
  readonly store = new RecordingPlaybackStore();
  readonly controller: PlaybackController;
  readonly accounts: SwitchableAccounts;
  readonly service: MapPathService;
  readonly catalog: MemoryPathCatalog;
  readonly player: PathPlayer;
  /** Every snapshot the player published, in order. */
  readonly published: PathPlayerSnapshot[] = [];

  constructor(
    options: {
      readonly authority?: AccountSessionAuthority;
      readonly catalog?: MemoryPathCatalog;
      readonly controller?: PlaybackController;
    } = {},
  ) {
    this.accounts = new SwitchableAccounts(options.authority);
    this.service = new MapPathService(this.accounts);
    this.catalog = options.catalog ?? new MemoryPathCatalog();
    // A controller passed in replaces this one, and the rig then doesn't connect its own engine,
    // media and store to it. Otherwise the one manual clock gives both the time and the timers, so
    // they move together.
    this.controller =
      options.controller ??
      new PlaybackController(this.engine, this.media, this.store, {
        clock: this.clock,
        timers: this.clock,
      });
    const accounts = this.accounts;
    this.player = new PathPlayer({
      controller: this.controller,
      resolver: new CatalogPathReferenceResolver(this.catalog),
      accounts,
      timers: this.clock,
      // These are functions, not values, so each call sees the session as it is then and a
      // `switchTo` needs no new player.
      readAuthority: () => accounts.currentAuthority,
      readChildSession: () => accounts.currentAuthority?.accountType === 'child',
      readOwnerScope: () => accounts.currentAuthority?.accountId,
      reloadPath: (path) => this.service.read(path.id, path.isOwnerPath),
      // An installed path that doesn't say how it was accessed is refused with `integrity` before
      // the service is asked, so it leaves no entry in `reads`. Access `owner` reads as the owner,
      // any other value as the public.
      loadInstalledPath: (path: PlaybackPath) =>
        path.access === undefined
          ? Promise.reject(new PathRepositoryException('integrity'))
          : this.service.read(path.id, path.access === 'owner'),
    });
    this.player.subscribe(() => this.published.push(this.player.value));
  }

  /** Serves the path and lets the catalog answer for every chapter of it. */
  serve(path: SoundPathData, owner?: AccountSessionAuthority): SoundPathData {
    this.service.put(path, owner);
    for (const chapter of path.chapters) this.catalog.put(chapterItem(chapter));
    return path;
  }

  async prepare(path: SoundPathData, isCurrent: () => boolean = () => true): Promise<void> {
    await this.player.prepare(path, isCurrent);
    await flush();
  }

  /** Moves the clock and lets what fell due run. */
  async advance(millis: number): Promise<void> {
    this.clock.advance(millis);
    // Flushed twice, so that work started during the first round gets another one before the test
    // looks.
    await flush();
    await flush();
  }

  /**
   * Taken from the controller's queue, not from the player's snapshot, so a test can compare what
   * playback holds with what the player reports.
   */
  entryIds(): (string | undefined)[] {
    return this.controller.value.queue.map((item) => item.queueEntryId);
  }

  /**
   * Phase, issue and path version in one tuple, for a single comparison; the version is undefined
   * while the player has no path.
   */
  get state(): readonly [string, string | undefined, string | undefined] {
    const value = this.player.value;
    return [value.phase, value.issue, value.path?.version];
  }

  async close(): Promise<void> {
    // The player goes first because it works on the controller. A controller passed in through the
    // options is disposed here too.
    this.player.dispose();
    await this.controller.dispose();
  }
}

/** Call at the top level of a test file: makes rigs that are closed after each test. */
export function usePathPlayerRigs(): (
  options?: ConstructorParameters<typeof PathPlayerRig>[0],
) => PathPlayerRig {
  const rigs: PathPlayerRig[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so the hook after the next test doesn't close these rigs a
    // second time.
    await Promise.all(rigs.splice(0).map((made) => made.close()));
  });
  return (options) => {
    const made = new PathPlayerRig(options);
    rigs.push(made);
    return made;
  };
}
