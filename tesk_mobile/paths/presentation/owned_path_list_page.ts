// The state behind the list of the listener's own paths: pages loaded for the account signed in
// through the account gate, a sign-in panel when no account could be used, and a fresh list
// whenever another account signs in.
import { AccountSessionAuthority } from '../../account/account';
import { ObservableValue } from '../../shared/observable_value';
import type { PathRepository } from '../application/path_repository';
import { PathSignInNeeded, runForOwner } from './owned_path_account';
import type { PathEditorGate } from './path_editor_page';
import { PathListPager, type PathListPagerState } from './path_list_pager';

/**
 * Keeps the state of the owned path list by wrapping a pager and joining its state with a sign-in
 * flag. The pager fetches each page through runForOwner; its changes are copied into one view that
 * the screen observes. An account change swaps the pager for a new one instead of emptying the
 * old, so the lists of two accounts do not mix. start must be called once to follow the account
 * and begin loading.
 */
export interface OwnedPathListView {
  readonly list: PathListPagerState;
  readonly signInNeeded: boolean;
}

export class OwnedPathListPage {
  readonly #repository: Pick<PathRepository, 'listMine'>;
  readonly #gate: PathEditorGate;
  readonly #view: ObservableValue<OwnedPathListView>;
  #pager: PathListPager;
  #stopPager: () => void;
  #stopAccounts: (() => void) | undefined;
  /**
   * Noted before each request and on each account change; a notification for this same account is
   * then ignored.
   */
  #authority: AccountSessionAuthority | undefined;
  #disposed = false;

  constructor(repository: Pick<PathRepository, 'listMine'>, gate: PathEditorGate) {
    this.#repository = repository;
    this.#gate = gate;
    // The order is fixed: the view's first value is read from the pager, and the pager is followed
    // last because its listener publishes into the view.
    this.#pager = this.#newPager();
    this.#view = new ObservableValue<OwnedPathListView>({
      list: this.#pager.value,
      signInNeeded: false,
    });
    this.#stopPager = this.#follow(this.#pager);
  }

  get value(): OwnedPathListView {
    return this.#view.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#view.subscribe(listener);
  }

  start(): void {
    if (this.#stopAccounts !== undefined || this.#disposed) return;
    this.#stopAccounts = this.#gate.accountRepository.subscribe(() =>
      this.#handleAuthorityChange(),
    );
    void this.load();
  }

  /** A full load of the first page, through the account flow when nobody is signed in. */
  async load(): Promise<void> {
    if (this.#disposed) return;
    // Takes the sign-in panel away before the gate is asked again.
    this.#publish({ signInNeeded: false });
    const pager = this.#pager;
    await pager.load();
    // The pager is compared because an account change during the wait may have replaced it; a
    // sign-in failure of the old list must not cover the new one.
    if (pager === this.#pager && pager.value.loadFailure instanceof PathSignInNeeded) {
      this.#publish({ signInNeeded: true });
    }
  }

  loadMore(): Promise<void> {
    return this.#pager.loadMore();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#pager.leave();
    this.#stopPager();
    this.#stopAccounts?.();
    this.#view.dispose();
  }

  #handleAuthorityChange(): void {
    const current = this.#gate.accountRepository.currentAuthority;
    // For a guest who signs in during a load, the noted account is still undefined here, so the
    // two differ and a new pager starts.
    if (this.#disposed || AccountSessionAuthority.same(current, this.#authority)) return;
    this.#authority = current;
    // The old pager is left and unfollowed before the new one takes the field, so a late answer
    // cannot reach the view.
    this.#pager.leave();
    this.#stopPager();
    this.#pager = this.#newPager();
    this.#stopPager = this.#follow(this.#pager);
    // The new pager's starting state is published at once, which removes the previous account's
    // paths before any new answer arrives.
    this.#publish({ list: this.#pager.value, signInNeeded: current === undefined });
    // As a microtask, the load begins after this handler has returned.
    if (current !== undefined) void Promise.resolve().then(() => this.load());
  }

  /**
   * Following pages run through the account gate as well as the first, with the cursor the pager
   * supplies.
   */
  #newPager(): PathListPager {
    return new PathListPager((cursor) =>
      runForOwner(
        this.#gate,
        (authority) => {
          this.#authority = authority;
        },
        (authority) => this.#repository.listMine(authority, cursor),
      ),
    );
  }

  #follow(pager: PathListPager): () => void {
    // Reads the pager it was given and not the field, so each subscription reports on its own
    // list.
    return pager.subscribe(() => this.#publish({ list: pager.value }));
  }

  #publish(changes: Partial<OwnedPathListView>): void {
    if (this.#disposed) return;
    this.#view.set(Object.freeze({ ...this.value, ...changes }));
  }
}
