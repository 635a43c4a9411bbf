// The library follows the account session: a sign-in moves it to the account's namespace, asking
// once per account whether the guest's saves and queue are merged into it; the end of a session
// brings it back to the guest; and the listener's own sign-out first asks whether the guest's data
// stays. `C` is whatever the screens need to show a dialog.
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import { CompletionSignal } from '../data/completion_signal';
import type { GuestMergeChoiceStore } from '../data/guest_merge_choice_store';
import { GuestDataChoice } from '../domain/guest_data_choice';
import type { GuestMergeChoice } from '../domain/guest_merge_choice';
import { LibraryNamespace } from '../domain/library_namespace';
import type { LibraryLifecycle } from './library_lifecycle';
import type { LibrarySyncCoordinator } from './library_sync_coordinator';

export type LibrarySessionCoordinator = Pick<
  LibrarySyncCoordinator,
  | 'currentNamespace'
  | 'hasPreparedSession'
  | 'prepareAuthenticatedSession'
  | 'completeAuthenticatedSession'
  | 'cancelPreparedAuthenticatedSession'
  | 'cancelPendingAuthenticatedSession'
  | 'logout'
  | 'sync'
>;

/** What the flow does with the Saved tab. */
export interface LibrarySessionScreen {
  activateScope(key: string): void;
  refresh(): Promise<void>;
}

/** The two questions, each answered with a choice or with none when dismissed. */
export interface LibraryChoiceDialogs<C> {
  readonly chooseGuestMerge: (context: C) => Promise<GuestMergeChoice | undefined>;
  readonly chooseGuestData: (context: C) => Promise<GuestDataChoice | undefined>;
}

export interface LibrarySessionFlowOptions<C> extends LibraryChoiceDialogs<C> {
  readonly regionKey: string;
  readonly accounts: Pick<AccountRepository, 'currentAuthority' | 'matchesAuthority' | 'logout'>;
  readonly coordinator: LibrarySessionCoordinator;
  readonly lifecycle: LibraryLifecycle;
  /** The player's command counter: a sign-in changes the player only while it stands still. */
  readonly player: { readonly intentRevision: number };
  readonly screen: LibrarySessionScreen;
  readonly choices: GuestMergeChoiceStore;
  /** Stores the empty playback snapshot for the namespace. */
  readonly clearPlaybackSnapshot: (namespace: LibraryNamespace) => Promise<void>;
}

interface PendingSignIn {
  readonly authority: AccountSessionAuthority;
  /** Completed when the step is cancelled, by a newer session, a sign-out or its own end. */
  readonly cancellation: CompletionSignal;
  readonly done: Promise<void>;
}

const ignore = (): void => undefined;

export class LibrarySessionFlow<C> {
  readonly #with: LibrarySessionFlowOptions<C>;
  #signIn: PendingSignIn | undefined;
  #logoutRequest: Promise<void> | undefined;

  constructor(options: LibrarySessionFlowOptions<C>) {
    this.#with = options;
  }

  /**
   * Moves the library to the signed-in account's namespace. A step for the same session is
   * joined; one for another session is cancelled and followed once it has ended. Fails only when
   * completing the session fails; a failed sync does not.
   */
  ensureAuthenticated(context: C): Promise<void> {
    const authority = this.#with.accounts.currentAuthority;
    if (authority === undefined) return Promise.resolve();
    const earlier = this.#signIn;
    if (earlier?.authority.equals(authority) === true) return earlier.done;
    if (earlier !== undefined) this.cancelAuthentication();
    const cancellation = new CompletionSignal();
    const done = this.#with.lifecycle.track(async (generation) => {
      await earlier?.done.catch(ignore);
      await this.#signInStep(authority, cancellation, generation, context);
    });
    const step: PendingSignIn = { authority, cancellation, done };
    this.#signIn = step;
    const ended = (): void => {
      cancellation.complete();
      if (this.#signIn === step) this.#signIn = undefined;
    };
    done.then(ended, ended);
    return done;
  }

  /** Back to the guest, its data kept, once the session has ended. */
  ensureSignedOut(): Promise<void> {
    this.cancelAuthentication();
    return this.#with.lifecycle.track(async () => {
      const { coordinator, screen } = this.#with;
      const logout = coordinator.logout(GuestDataChoice.retain);
      screen.activateScope(coordinator.currentNamespace.key);
      await logout;
      await screen.refresh();
    });
  }

  /**
   * The listener's sign-out: asks whether the guest's data stays, then signs the account out and
   * brings the library back to the guest. Dismissing the question keeps the listener signed in.
   * A second call while one runs joins it.
   */
  requestLogout(context: C): Promise<void> {
    if (this.#logoutRequest !== undefined) return this.#logoutRequest;
    const request = this.#with.lifecycle.track(() => this.#requestLogout(context));
    this.#logoutRequest = request;
    const ended = (): void => {
      if (this.#logoutRequest === request) this.#logoutRequest = undefined;
    };
    request.then(ended, ended);
    return request;
  }

  /** Abandons a pending sign-in step; the library stays where it is. */
  cancelAuthentication(): void {
    this.#signIn?.cancellation.complete();
    this.#with.coordinator.cancelPendingAuthenticatedSession();
  }

  async #signInStep(
    authority: AccountSessionAuthority,
    cancellation: CompletionSignal,
    generation: number,
    context: C,
  ): Promise<void> {
    const { accounts, coordinator, lifecycle, player, screen, choices } = this.#with;
    const stillCurrent = (): boolean =>
      !cancellation.settled && lifecycle.isOpen(generation) && accounts.matchesAuthority(authority);
    if (!stillCurrent()) return;
    // Once the listener gives a playback command, the player is theirs and stays as it is.
    const revision = player.intentRevision;
    const canRestore = (): boolean => player.intentRevision === revision;
    const namespace = LibraryNamespace.account(this.#with.regionKey, authority.accountId);
    if (coordinator.currentNamespace.equals(namespace) && !coordinator.hasPreparedSession) return;
    const prepared = coordinator.prepareAuthenticatedSession(namespace, authority);
    const stored = await choices.read(authority.accountId);
    let choice = stored.choice;
    if (choice === undefined && stillCurrent()) {
      // A cancelled step leaves the dialog to the listener; its late answer counts for nothing.
      choice = await Promise.race([
        this.#with.chooseGuestMerge(context),
        cancellation.done.then(() => undefined),
      ]);
    }
    if (choice === undefined || !stillCurrent()) {
      coordinator.cancelPreparedAuthenticatedSession(prepared);
      return;
    }
    const completed = await coordinator.completeAuthenticatedSession(choice, canRestore, prepared);
    if (!completed || !stillCurrent()) return;
    screen.activateScope(namespace.key);
    // Not stored, the question is simply asked again at the next sign-in.
    if (stored.absent) await choices.write(authority.accountId, choice).catch(ignore);
    if (stillCurrent()) await coordinator.sync(namespace, authority).catch(ignore);
    if (stillCurrent()) await screen.refresh().catch(ignore);
  }

  async #requestLogout(context: C): Promise<void> {
    const { accounts, coordinator, screen } = this.#with;
    const answer = await this.#with.chooseGuestData(context);
    if (answer === undefined) return;
    this.cancelAuthentication();
    const signedOut = accounts.logout();
    let failure: { readonly error: unknown } | undefined;
    try {
      const work: Promise<unknown>[] = [coordinator.logout(answer)];
      const guest = coordinator.currentNamespace;
      screen.activateScope(guest.key);
      if (answer === GuestDataChoice.clear) work.push(this.#with.clearPlaybackSnapshot(guest));
      const outcomes = await Promise.allSettled(work);
      const rejected = outcomes.find((outcome) => outcome.status === 'rejected');
      if (rejected !== undefined) throw rejected.reason;
      await screen.refresh();
    } catch (error) {
      failure = { error };
    }
    // The account is signed out whatever became of the library's part.
    await signedOut;
    if (failure !== undefined) throw failure.error;
  }
}
