// Turns a sound path into the application's playback queue and keeps that queue true to the
// server while it stays installed: it re-checks the path every 30 seconds, strictly re-checks a
// queue restored from the saved snapshot, and follows account and child-mode changes. Failures
// become published snapshots; nothing is thrown to the screens.
import { type AccountRepository, AccountSessionAuthority } from '../../account/account';
import type { Timers, TimerHandle } from '../../platform/clock/clock';
import {
  type PlaybackController,
  type PlaybackMediaItem,
  PlaybackPath,
  type PlaybackPathChapter,
} from '../../playback/playback';
import { ObservableValue } from '../../shared/observable_value';
import type { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import type { CatalogPathReferenceResolver } from './catalog_path_reference_resolver';
import { PathCatalogResolutionException } from './path_catalog_resolution_exception';
import type { PathPlayerIssue } from './path_player_issue';
import { isTemporaryPathFailure, pathFailureSnapshot } from './path_player_failures';
import { PathPlayerSnapshot } from './path_player_snapshot';
import {
  MAX_PATH_QUEUE_ENTRIES,
  allowedEntryIds,
  expandedEntryCount,
  hasEndingFallback,
  isPlayableChapter,
  pathQueueEntry,
  pathRepeatMode,
} from './path_queue_entries';
import { restoredAllowedEntries } from './restored_allowed_entries';
import { sameImmutablePath } from './same_immutable_path';

/**
 * Used when the options give no interval. After a check the timer is armed again once that check
 * has finished, so this is the pause between checks: one that takes 5 seconds is followed by the
 * next 35 seconds after its own start.
 */
export const PATH_REVALIDATION_INTERVAL_MILLIS = 30_000;

/** What the player uses of the application's one playback controller. */
export type PathPlaybackController = Pick<
  PlaybackController,
  | 'value'
  | 'addListener'
  | 'removeListener'
  | 'preparePathQueue'
  | 'retainEligiblePathEntries'
  | 'quarantineInstalledPath'
  | 'clearInstalledPath'
  | 'abortPathPreparation'
  | 'play'
>;

/**
 * The read functions are called again whenever a session is judged, so they must return the
 * present state and not a value captured at construction.
 */
export interface PathPlayerOptions {
  readonly controller: PathPlaybackController;
  readonly resolver: Pick<CatalogPathReferenceResolver, 'resolve'>;
  readonly accounts: Pick<AccountRepository, 'addListener' | 'removeListener'>;
  readonly timers: Timers;
  readonly readAuthority: () => AccountSessionAuthority | undefined;
  readonly readChildSession: () => boolean;
  /**
   * Read just before a prepared queue is handed over, and only for an owner path; a public path is
   * installed without a scope.
   */
  readonly readOwnerScope: () => string | undefined;
  /** The server's current copy of a shown path, read as its owner or publicly. */
  readonly reloadPath: (path: SoundPathData) => Promise<SoundPathData>;
  /** The server's copy of the path the controller holds, read by its access. */
  readonly loadInstalledPath: (path: PlaybackPath) => Promise<SoundPathData>;
  readonly revalidationIntervalMillis?: number;
}

/**
 * Asked again after awaits. Once it is false the work ends silently and must not publish, since
 * something newer has taken over.
 */
type IsCurrent = () => boolean;

/**
 * The session a preparation began under. During a first preparation no path has been published
 * yet, so an account notice is judged against this record instead.
 */
interface PendingPreparation {
  readonly path: SoundPathData;
  readonly authority: AccountSessionAuthority | undefined;
  readonly childSession: boolean;
}

/**
 * The session a restore began under, with the path the controller held then. The path's access
 * decides what matters to it: an owner path is bound to account and child mode, a public one to
 * child mode alone.
 */
interface PendingRestore {
  readonly installed: PlaybackPath;
  readonly authority: AccountSessionAuthority | undefined;
  readonly childSession: boolean;
}

/**
 * As the set of permitted entries this permits nothing, so retaining by it is how the whole queue
 * of a path is dropped.
 */
const NO_ENTRIES: ReadonlySet<string> = new Set();

/**
 * Preparing, restoring and session changes that touch a path raise one generation number. Async
 * work compares its own number after awaits, so the latest of them wins and older work stops
 * without publishing. Revalidation borrows the present number instead of raising it: it gives way
 * to the others but does not cancel them. The controller owns the queue; this class keeps a count,
 * an account and snapshots to compare it with.
 */
export class PathPlayer {
  readonly #controller: PathPlaybackController;
  readonly #resolver: Pick<CatalogPathReferenceResolver, 'resolve'>;
  readonly #accounts: Pick<AccountRepository, 'addListener' | 'removeListener'>;
  readonly #timers: Timers;
  readonly #options: PathPlayerOptions;
  readonly #interval: number;
  readonly #value = new ObservableValue(PathPlayerSnapshot.initial);
  #generation = 0;
  /**
   * Queue length when the path was installed or restored. A shorter queue later on means that
   * entries were lost.
   */
  #installedCount = 0;
  /**
   * Account under which the path was prepared or restored. An owner path is dropped once the
   * present account differs from it.
   */
  #installedAuthority: AccountSessionAuthority | undefined;
  #timer: TimerHandle | undefined;
  #running: Promise<void> | undefined;
  /**
   * Asks for one more check right after the running one, whose answer may belong to a session that
   * has since changed.
   */
  #revalidateAgain = false;
  /**
   * The last playable snapshot, brought back when a check succeeds after a temporary failure, so
   * that a path that was 'degraded' before does not come back as 'ready'.
   */
  #lastGood: PathPlayerSnapshot | undefined;
  #pendingPreparation: PendingPreparation | undefined;
  /**
   * Set by an account notice and awaited by the overtaken preparation before that one settles.
   */
  #pendingAbort: Promise<void> | undefined;
  #pendingRestore: PendingRestore | undefined;
  #disposed = false;
  /** The session last heard of: a notice that changes neither, like a token refresh, is none. */
  #heardAuthority: AccountSessionAuthority | undefined;
  #heardChildSession: boolean;
  /**
   * Kept in fields because removing a listener in `dispose` needs the same function object that
   * was added.
   */
  readonly #onPlayback = (): void => this.#handlePlaybackChange();
  readonly #onAccount = (): void => this.#handleEligibilityChange();

  constructor(options: PathPlayerOptions) {
    this.#controller = options.controller;
    this.#resolver = options.resolver;
    this.#accounts = options.accounts;
    this.#timers = options.timers;
    this.#options = options;
    this.#interval = options.revalidationIntervalMillis ?? PATH_REVALIDATION_INTERVAL_MILLIS;
    // Read before listening starts, so that a first notice which changes nothing is recognised and
    // ignored.
    this.#heardAuthority = options.readAuthority();
    this.#heardChildSession = options.readChildSession();
    this.#controller.addListener(this.#onPlayback);
    this.#accounts.addListener(this.#onAccount);
  }

  get value(): PathPlayerSnapshot {
    return this.#value.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#value.subscribe(listener);
  }

  addListener(listener: () => void): void {
    this.#value.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.#value.removeListener(listener);
  }

  // ---- preparation and playing ----

  async prepare(path: SoundPathData, isCurrent: IsCurrent): Promise<void> {
    // Checked before the generation is raised: a caller that has already moved on must not cancel
    // work in progress.
    if (this.#disposed || !isCurrent()) return;
    const generation = this.#advance();
    const pending: PendingPreparation = {
      path,
      authority: this.#options.readAuthority(),
      childSession: this.#options.readChildSession(),
    };
    // Stored before the first await, so that a session change during loading can find it.
    this.#pendingPreparation = pending;
    // Child mode is compared for both kinds of path, because it decides which chapters are
    // allowed. The account is compared for an owner path only.
    const current = (): boolean =>
      this.#isLive(generation) &&
      isCurrent() &&
      this.#options.readChildSession() === pending.childSession &&
      (!path.isOwnerPath ||
        AccountSessionAuthority.same(this.#options.readAuthority(), pending.authority));
    try {
      await this.#prepare(pending, current);
    } catch {
      // Expected failures are published inside `#prepare`; this covers the rest, such as a
      // controller call that rejects.
      if (current()) this.#publish(new PathPlayerSnapshot('failed', undefined, 'temporary'));
    } finally {
      // An account change overtook the preparation: the next tap starts from a scrubbed engine.
      const abort = this.#pendingAbort;
      if (abort !== undefined) await abort;
      // Compared by identity, because a later call may have stored its own record while this one
      // was ending.
      if (this.#pendingPreparation === pending) this.#pendingPreparation = undefined;
      if (this.#pendingAbort === abort) this.#pendingAbort = undefined;
    }
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    const shown = this.value;
    const playback = this.#controller.value;
    // The controller may hold something else by now, so it is started only if it still has the
    // shown path in the same version.
    if (shown.path === undefined || !this.#installed(shown.path.id, shown.path.version)) return;
    // After a temporary failure the path can still be installed but paused; it is refused here
    // until a check has brought back a playable phase.
    if (!shown.isPlayable || playback.queue.length === 0) return;
    await this.#controller.play();
  }

  /**
   * Reloads the path, resolves its chapters in order, expands them into entries and hands over the
   * finished queue in one call. Nothing is changed in the controller before that call, so a
   * failure on the way leaves the queue it holds as it was.
   */
  async #prepare(pending: PendingPreparation, current: IsCurrent): Promise<void> {
    let path: SoundPathData;
    try {
      path = await this.#options.reloadPath(pending.path);
    } catch (error) {
      if (!current()) return;
      if (error instanceof PathRepositoryException) {
        this.#publish(pathFailureSnapshot(error.failure, undefined));
      } else {
        this.#publish(new PathPlayerSnapshot('failed', undefined, 'temporary'));
      }
      return;
    }
    if (!current()) return;
    // The screen shows an outdated path: installing the server's would play something else.
    if (!sameImmutablePath(path, pending.path)) {
      this.#publish(new PathPlayerSnapshot('failed', undefined, 'integrity'));
      return;
    }
    const items: PlaybackMediaItem[] = [];
    const records: PlaybackPathChapter[] = [];
    let skipped = false;
    let transitionFallback = false;
    // `sort` works in place, so it gets a copy; otherwise the chapters of the shared path data
    // would be reordered.
    const chapters = [...path.chapters].sort((a, b) => a.order - b.order);
    for (const chapter of chapters) {
      if (!current()) return;
      if (!isPlayableChapter(chapter, pending.childSession)) {
        skipped = true;
        continue;
      }
      let resolved;
      try {
        resolved = await this.#resolver.resolve(chapter);
      } catch (error) {
        if (!current()) return;
        const failure = error instanceof PathCatalogResolutionException ? error.failure : undefined;
        // These two cost just the one chapter. Any other failure ends the whole preparation,
        // because it says nothing final about the chapter and skipping it would hide that.
        if (failure === 'unavailable' || failure === 'regionMismatch') {
          skipped = true;
          continue;
        }
        // An error that is not the catalog's own leaves `failure` undefined and so counts as
        // temporary.
        const issue = failure === 'integrity' ? 'integrity' : 'temporary';
        this.#publish(new PathPlayerSnapshot('failed', path, issue));
        return;
      }
      if (!current()) return;
      // The entry is built from both the chapter and the catalog item. If they disagree on item,
      // media or duration, the chapter no longer describes what would be heard and is skipped.
      const same =
        resolved.catalogItemId === chapter.catalogItemId &&
        resolved.mediaId === chapter.mediaId &&
        resolved.duration === chapter.duration;
      if (!same) {
        skipped = true;
        continue;
      }
      // Reached only by chapters that are kept, so the transition of a skipped one does not count.
      if (chapter.transition !== 'gapless') transitionFallback = true;
      // `repeat` counts the extra plays: a value of 2 gives plays 0, 1 and 2, hence three entries.
      for (let play = 0; play <= chapter.repeat; play += 1) {
        // Tested before adding, so the 500th entry still fits and a 501st fails the path as a
        // whole instead of cutting it short.
        if (items.length >= MAX_PATH_QUEUE_ENTRIES) {
          this.#publish(new PathPlayerSnapshot('failed', path, 'integrity'));
          return;
        }
        // The length before the push is the entry's own position. Skipped chapters therefore leave
        // no gap: if the first is skipped, the second starts at index 0.
        const entry = pathQueueEntry(path, chapter, resolved, play, items.length);
        items.push(entry.item);
        records.push(entry.record);
      }
    }
    if (!current()) return;
    const owner = path.isOwnerPath;
    // The access stored here is what a later restore goes by when it decides whether an account
    // change matters.
    const installed = new PlaybackPath({
      id: path.id,
      version: path.version,
      access: owner ? 'owner' : 'public',
      chapters: records,
    });
    const ownerScope = owner ? this.#options.readOwnerScope() : undefined;
    // An empty list gets here too, when every chapter was skipped. `current` goes along because
    // the session can change while the controller works.
    const done = await this.#controller.preparePathQueue(
      items,
      current,
      ownerScope,
      installed,
      pathRepeatMode(path),
    );
    if (!done || !current() || !this.#installed(path.id, path.version)) return;
    const length = this.#controller.value.queue.length;
    this.#installedCount = length;
    // The account of the start, not of this moment. For an owner path `current` has just confirmed
    // that both are the same.
    this.#installedAuthority = pending.authority;
    if (length === 0) {
      this.#publish(new PathPlayerSnapshot('unavailable', path, 'allUnavailable'));
      return;
    }
    // The controller drops entries whose media it could not resolve.
    const dropped = skipped || length !== items.length;
    this.#publish(playableSnapshot(path, dropped, transitionFallback));
    // Must follow the publishing, because the timer is armed according to the snapshot shown.
    this.#scheduleRevalidation();
  }

  // ---- revalidation ----

  revalidateCurrent(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    // Checks never overlap: a second caller shares the promise of the running one.
    if (this.#running !== undefined) return this.#running;
    // The rejection is swallowed so that the following step still runs. Without it `#running`
    // would stay set and later calls would keep getting a finished promise.
    const run: Promise<void> = this.#revalidate()
      .catch(() => undefined)
      .then(() => {
        if (this.#running !== run) return;
        this.#running = undefined;
        if (this.#revalidateAgain && !this.#disposed) {
          this.#revalidateAgain = false;
          void this.revalidateCurrent();
        } else {
          this.#scheduleRevalidation();
        }
      });
    // Set after the chain is built, which is early enough: promise callbacks run after the present
    // code, so they find the field filled.
    this.#running = run;
    return run;
  }

  async #revalidate(): Promise<void> {
    const shown = this.value;
    const path = shown.path;
    // Idle, unavailable and broken paths are left alone. A temporary failure is checked again,
    // since that is how it recovers.
    if (path === undefined || !(shown.isPlayable || shown.isTemporaryFailure)) return;
    const current = this.#pathTest(path, this.#generation);
    if (
      path.isOwnerPath &&
      !AccountSessionAuthority.same(this.#options.readAuthority(), this.#installedAuthority)
    ) {
      // Another account is signed in, so the entries go without asking the server.
      await this.#retainAfterRevalidation(path, NO_ENTRIES, current);
      return;
    }
    let server: SoundPathData;
    try {
      server = await this.#options.reloadPath(path);
    } catch (error) {
      if (!current()) return;
      // An unknown error counts as temporary, which pauses the queue rather than losing it.
      const failure: PathFailure =
        error instanceof PathRepositoryException ? error.failure : 'temporary';
      // A queue already paused by the last failure stays so: pausing it again would forget
      // that the listener was playing.
      if (!(isTemporaryPathFailure(failure) && shown.isTemporaryFailure)) {
        await this.#setAside(path, failure, current);
      }
      if (current()) this.#publish(pathFailureSnapshot(failure, path));
      return;
    }
    if (!current()) return;
    if (!sameImmutablePath(server, path)) {
      // The same id and version now describe different content, so nothing installed can be kept.
      // The snapshot published next is neither playable nor temporary, which also ends the
      // periodic checks.
      await this.#controller.retainEligiblePathEntries(current, path.id, path.version, NO_ENTRIES);
      if (current()) this.#publish(new PathPlayerSnapshot('failed', path, 'integrity'));
      return;
    }
    const lastGood = this.#lastGood;
    if (lastGood?.concerns(path.id, path.version) === true) {
      // Refreshed separately because `#publish` replaces the last good snapshot only when the new
      // one is playable, and during a temporary failure it is not. Recovery would otherwise show
      // the path data from before the failure.
      this.#lastGood = new PathPlayerSnapshot(lastGood.phase, server, lastGood.issue);
    }
    // Phase and issue stay; just the path data is renewed. What the new data means for the queue
    // is decided in the next step.
    this.#publish(new PathPlayerSnapshot(this.value.phase, server, this.value.issue));
    const allowed = allowedEntryIds(server, this.#options.readChildSession());
    await this.#retainAfterRevalidation(server, allowed, current);
  }

  async #retainAfterRevalidation(
    path: SoundPathData,
    entryIds: ReadonlySet<string>,
    current: IsCurrent,
  ): Promise<void> {
    // Read before the call, since the outcome is told from the two lengths: 5 then 3 is degraded,
    // 5 then 0 unavailable. With 5 and 5 nothing is published unless a temporary failure has to be
    // lifted.
    const before = this.#controller.value.queue.length;
    const kept = await this.#controller.retainEligiblePathEntries(
      current,
      path.id,
      path.version,
      entryIds,
    );
    if (!kept || !current()) return;
    const after = this.#controller.value.queue.length;
    if (after === 0) {
      this.#publish(new PathPlayerSnapshot('unavailable', path, 'allUnavailable'));
    } else if (after < before) {
      this.#publish(new PathPlayerSnapshot('degraded', path, 'skippedUnavailable'));
    } else if (this.value.isTemporaryFailure) {
      // The last good snapshot may belong to an earlier path, hence the test by id and version
      // before it is shown again.
      const lastGood = this.#lastGood;
      this.#publish(
        lastGood?.concerns(path.id, path.version) === true
          ? lastGood
          : new PathPlayerSnapshot('ready', path),
      );
    }
  }

  /** A passing failure keeps the queue paused; any other drops every entry of the path. */
  async #setAside(
    path: { readonly id: string; readonly version: string },
    failure: PathFailure,
    current: IsCurrent,
  ): Promise<void> {
    if (isTemporaryPathFailure(failure)) {
      await this.#controller.quarantineInstalledPath(current, path.id, path.version);
    } else {
      await this.#controller.retainEligiblePathEntries(current, path.id, path.version, NO_ENTRIES);
    }
  }

  #scheduleRevalidation(): void {
    // Cancelling first keeps at most one timer alive, however often this is called.
    this.#cancelTimer();
    if (this.#disposed) return;
    const shown = this.value;
    // A failed restore publishes no path although the controller still holds one. That combination
    // tells a restore to be retried from a shown path to be checked.
    const restoreRetry =
      shown.isTemporaryFailure &&
      shown.path === undefined &&
      this.#controller.value.path !== undefined;
    const revalidation = shown.isPlayable || (shown.isTemporaryFailure && shown.path !== undefined);
    if (!restoreRetry && !revalidation) return;
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = undefined;
      if (restoreRetry) void this.restoreInstalledPath();
      else void this.revalidateCurrent();
    }, this.#interval);
  }

  // ---- restore ----

  async restoreInstalledPath(): Promise<void> {
    if (this.#disposed) return;
    // With nothing held there is nothing to restore, and the generation stays as it is so that
    // other work goes on.
    const installed = this.#controller.value.path;
    if (installed === undefined) return;
    const generation = this.#advance();
    const pending: PendingRestore = {
      installed,
      authority: this.#options.readAuthority(),
      childSession: this.#options.readChildSession(),
    };
    this.#pendingRestore = pending;
    // Unlike in `prepare`, the controller must hold the path from the start, so replacing the
    // queue ends the restore as well.
    const current = (): boolean =>
      this.#isLive(generation) &&
      this.#options.readChildSession() === pending.childSession &&
      (installed.access !== 'owner' ||
        AccountSessionAuthority.same(this.#options.readAuthority(), pending.authority)) &&
      this.#installed(installed.id, installed.version);
    try {
      await this.#restore(pending, current);
    } finally {
      if (this.#pendingRestore === pending) this.#pendingRestore = undefined;
    }
  }

  async #restore(pending: PendingRestore, current: IsCurrent): Promise<void> {
    // A timer left from before could otherwise start a second restore or check in the middle of
    // this one.
    this.#cancelTimer();
    const installed = pending.installed;
    let server: SoundPathData;
    let allowed: Set<string>;
    try {
      // A saved record that lacks what the check needs cannot be compared with the server. Thrown
      // inside the `try`, it takes the ordinary failure route, where 'integrity' drops the
      // entries.
      if (installed.access === undefined || installed.version === '') {
        throw new PathRepositoryException('integrity');
      }
      server = await this.#options.loadInstalledPath(installed);
      allowed = await restoredAllowedEntries({
        server,
        childSession: pending.childSession,
        resolver: this.#resolver,
        // Passed as a function, so the controller's value is read when it is needed and not as it
        // was before the loading.
        playback: () => this.#controller.value,
      });
    } catch (error) {
      if (!current()) return;
      const failure: PathFailure =
        error instanceof PathRepositoryException ? error.failure : 'temporary';
      await this.#setAside(installed, failure, current);
      if (!current()) return;
      // Published without a path, which is what lets the scheduling below choose another restore
      // instead of a check.
      this.#publish(pathFailureSnapshot(failure, undefined));
      if (isTemporaryPathFailure(failure)) this.#scheduleRevalidation();
      return;
    }
    if (!current()) return;
    // Both numbers must be taken before the retaining call, which can shorten the queue.
    const installedEntries = this.#controller.value.path?.chapters.length ?? 0;
    const queueLength = this.#controller.value.queue.length;
    const kept = await this.#controller.retainEligiblePathEntries(
      current,
      installed.id,
      installed.version,
      allowed,
    );
    if (!kept || !current()) return;
    const length = this.#controller.value.queue.length;
    if (length === 0) {
      this.#installedCount = 0;
      this.#installedAuthority = undefined;
      this.#publish(new PathPlayerSnapshot('unavailable', undefined, 'allUnavailable'));
      return;
    }
    this.#installedCount = length;
    this.#installedAuthority = pending.authority;
    // Entries can be missing for two reasons. If the server's path has chapters with repeat 1 and
    // 2, it expands to 2 + 3 = 5 entries; a saved record of 4 means one was already left out
    // earlier. A queue that shrank in the call above lost them just now.
    const skipped = installedEntries < expandedEntryCount(server) || length < queueLength;
    const transitionFallback = server.chapters.some((chapter) => chapter.transition !== 'gapless');
    this.#publish(playableSnapshot(server, skipped, transitionFallback));
    this.#scheduleRevalidation();
  }

  // ---- following the controller and the account ----

  #handlePlaybackChange(): void {
    const shown = this.value;
    const path = shown.path;
    // Only a playable snapshot is followed. While a temporary failure is shown, the next check
    // decides what comes after it.
    if (this.#disposed || path === undefined || !shown.isPlayable) return;
    if (!this.#installed(path.id, path.version)) {
      // The listener replaced the queue or installed another path.
      this.#publish(new PathPlayerSnapshot('idle', path));
      this.#cancelTimer();
      return;
    }
    const length = this.#controller.value.queue.length;
    if (length === 0 && this.#installedCount > 0) {
      this.#publish(new PathPlayerSnapshot('unavailable', path, 'allUnavailable'));
    } else if (length < this.#installedCount && shown.issue !== 'skippedUnavailable') {
      // Not repeated while the issue already says so; otherwise further playback notices would
      // publish the same news again.
      this.#publish(new PathPlayerSnapshot('degraded', path, 'skippedUnavailable'));
    }
  }

  #handleEligibilityChange(): void {
    if (this.#disposed) return;
    const shown = this.value.path;
    const authority = this.#options.readAuthority();
    const childSession = this.#options.readChildSession();
    if (
      AccountSessionAuthority.same(authority, this.#heardAuthority) &&
      childSession === this.#heardChildSession
    ) {
      return;
    }
    // Remembered before any branch acts, so that the next notice is compared with this session
    // whichever branch is taken.
    this.#heardAuthority = authority;
    this.#heardChildSession = childSession;
    if (shown !== undefined) {
      // A check in progress was judged by the old session; raising the generation stops it from
      // publishing.
      const generation = this.#advance();
      if (shown.isOwnerPath && !AccountSessionAuthority.same(authority, this.#installedAuthority)) {
        this.#cancelTimer();
        this.#revalidateAgain = false;
        this.#installedAuthority = undefined;
        this.#installedCount = 0;
        // Published before the controller has finished clearing, so the owner's path leaves the
        // screen at once. With no path shown, playback notices caused by the clearing are ignored.
        this.#publish(new PathPlayerSnapshot('unavailable', undefined, 'allUnavailable'));
        void this.#controller.clearInstalledPath(
          () => this.#isLive(generation),
          shown.id,
          shown.version,
        );
      } else if (childSession) {
        void this.#pruneKnownChildEntries(shown, generation);
      } else {
        this.#requestRevalidation();
      }
      return;
    }
    const preparation = this.#pendingPreparation;
    if (preparation !== undefined) {
      const unchanged =
        childSession === preparation.childSession &&
        (!preparation.path.isOwnerPath ||
          AccountSessionAuthority.same(authority, preparation.authority));
      if (unchanged) return;
      // The generation goes first, so the preparation already counts as outdated while the abort
      // runs. The promise is kept for `prepare` to wait on.
      this.#advance();
      this.#pendingAbort = this.#controller.abortPathPreparation();
      return;
    }
    const restore = this.#pendingRestore;
    if (restore !== undefined) {
      const installed = restore.installed;
      const unchanged =
        childSession === restore.childSession &&
        (installed.access !== 'owner' ||
          AccountSessionAuthority.same(authority, restore.authority));
      if (unchanged) return;
      const generation = this.#advance();
      this.#cancelTimer();
      const live = (): boolean => this.#isLive(generation);
      // An owner path is removed whichever of the two changed. A public one is paused and then
      // restored again under the new session.
      if (installed.access === 'owner') {
        void this.#controller.clearInstalledPath(live, installed.id, installed.version);
        return;
      }
      void this.#controller
        .quarantineInstalledPath(live, installed.id, installed.version)
        .then(() => {
          // Another path may have been installed while the pause took effect; that one must not be
          // restored over.
          if (live() && this.#installed(installed.id, installed.version)) {
            void this.restoreInstalledPath();
          }
        });
    }
  }

  async #pruneKnownChildEntries(path: SoundPathData, generation: number): Promise<void> {
    const current = this.#pathTest(path, generation);
    // Uses the child flags already in hand, so unsuitable entries go without waiting for the
    // network. The server is asked afterwards.
    await this.#retainAfterRevalidation(path, allowedEntryIds(path, true), current);
    if (current()) this.#requestRevalidation();
  }

  #requestRevalidation(): void {
    // Joining the running check is not enough, as its result no longer counts after the generation
    // was raised.
    if (this.#running !== undefined) this.#revalidateAgain = true;
    else void this.revalidateCurrent();
  }

  // ---- shared steps ----

  #publish(snapshot: PathPlayerSnapshot): void {
    if (this.#disposed) return;
    if (snapshot.isPlayable) this.#lastGood = snapshot;
    this.#value.set(snapshot);
  }

  #advance(): number {
    this.#generation += 1;
    return this.#generation;
  }

  #isLive(generation: number): boolean {
    return !this.#disposed && this.#generation === generation;
  }

  /** Current while nothing newer started and the controller still holds that path. */
  #pathTest(path: SoundPathData, generation: number): IsCurrent {
    return () => this.#isLive(generation) && this.#installed(path.id, path.version);
  }

  #installed(id: string, version: string): boolean {
    const installed = this.#controller.value.path;
    return installed !== undefined && installed.id === id && installed.version === version;
  }

  #cancelTimer(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set first, so that whatever the following steps set off finds the player closed. The queue
    // itself is left to the controller.
    this.#disposed = true;
    this.#generation += 1;
    this.#cancelTimer();
    this.#controller.removeListener(this.#onPlayback);
    this.#accounts.removeListener(this.#onAccount);
    this.#value.dispose();
  }
}

/** Ready, or degraded by the first difference that applies. */
function playableSnapshot(
  path: SoundPathData,
  skipped: boolean,
  transitionFallback: boolean,
): PathPlayerSnapshot {
  // One issue is named at most: a path with a skipped chapter and a fade-out ending reports just
  // 'skippedUnavailable'.
  let issue: PathPlayerIssue | undefined;
  if (skipped) issue = 'skippedUnavailable';
  else if (transitionFallback) issue = 'transitionFallback';
  else if (hasEndingFallback(path)) issue = 'endingFallback';
  return new PathPlayerSnapshot(issue === undefined ? 'ready' : 'degraded', path, issue);
}
