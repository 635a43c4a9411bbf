// The root application's state: it builds the objects of one root configuration (catalog state,
// bootstrap, router and account gate), ties the account session to the library, the player and
// the sound-path player, and closes everything in a fixed order. It is the one place where a
// session change reaches those subsystems.
import { StateError } from 'tesk_foundation/foundation';
import {
  AccountSessionAuthority,
  AccountSessionView,
  type ManagementController,
  type ProfileController,
} from '../../account/account';
import {
  CatalogStateContainer,
  catalogRepositoryProvider,
  todayCatalogProvider,
} from '../../catalog/catalog';
import type { Timers } from '../../platform/clock/clock';
import { AccountRequirement } from '../account_requirement';
import { BootstrapController } from '../bootstrap_controller';
import { ALL_OWNED, disposeOwnedResources, type OwnedDisposalFlags } from './owned_disposal';
import { ownerRestoreKey, pathRestoreKey } from './path_restore_key';
import type { ProductAppRoot, RootDialogHost } from './product_app_root';
import { RootDialogLayer } from './root_dialog_layer';

/** Runs the callback once the current frame has been drawn. */
export type AfterFrame = (callback: () => void) => void;

/** What the root state uses of the router it makes. */
export interface RootRouter {
  /** Pushes the location on the root stack; resolves with the page's result. */
  push(location: string): Promise<unknown>;
  /** Where the library's questions are shown: the root navigator, when it is there. */
  readonly rootHost: RootDialogHost | undefined;
  dispose(): void;
}

/** What the router is made of: the root's objects and the state's own. */
export interface RootRouterInputs {
  readonly root: ProductAppRoot;
  /** Read when a page is built, so that the router can be made before the gate. */
  readonly accountRequirement: () => AccountRequirement;
  readonly bootstrap: BootstrapController;
  readonly catalogContainer: CatalogStateContainer;
  readonly completeAuthentication: (host: RootDialogHost) => Promise<void>;
  readonly requestLogout: (host: RootDialogHost) => Promise<void>;
  /** The signed-in account pages' controllers of this configuration; absent without those pages. */
  readonly accountPages?: RootAccountPages | undefined;
}

/** The controllers the Me tab's pages share, one of each per root configuration. */
export interface RootAccountPages {
  readonly profile: ProfileController;
  readonly management: ManagementController;
}

export interface ProductAppStateOptions {
  readonly afterFrame: AfterFrame;
  readonly timers: Timers;
  readonly createRouter: (inputs: RootRouterInputs) => RootRouter;
}

/** The objects of one root configuration, remade when the root is replaced. */
interface RootComposition {
  readonly catalogContainer: CatalogStateContainer;
  readonly bootstrap: BootstrapController;
  readonly router: RootRouter;
  readonly accountRequirement: AccountRequirement;
  readonly accountPages: RootAccountPages | undefined;
}

const ACCOUNT_PAGE = '/account';

export class ProductAppState {
  /** Where the root's questions show, above every page; the router hands it out as its host. */
  readonly dialogLayer = new RootDialogLayer();
  #root: ProductAppRoot;
  readonly #options: ProductAppStateOptions;
  readonly #listener = (): void => this.#handleAccountSession();
  #composition: RootComposition | undefined;
  #mounted = false;
  #disposal: Promise<void> | undefined;
  /** The session authority at the last notice; a token refresh keeps it. */
  #lastAuthority: AccountSessionAuthority | undefined;
  #lastAccountId: string | undefined;
  #libraryAuthenticationScheduled = false;
  #pendingAuthenticationAccountId: string | undefined;
  #pendingPathRestoreKey: string | undefined;
  #restoredPathKey: string | undefined;
  #pendingOwnerRestoreKey: string | undefined;
  #restoredOwnerKey: string | undefined;

  constructor(root: ProductAppRoot, options: ProductAppStateOptions) {
    this.#root = root;
    this.#options = options;
  }

  get root(): ProductAppRoot {
    return this.#root;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get catalogContainer(): CatalogStateContainer {
    return this.#built().catalogContainer;
  }

  get bootstrap(): BootstrapController {
    return this.#built().bootstrap;
  }

  get router(): RootRouter {
    return this.#built().router;
  }

  get accountRequirement(): AccountRequirement {
    return this.#built().accountRequirement;
  }

  /** Listens to the session, builds the root's objects and reacts to the session once. */
  mount(): void {
    if (this.#mounted || this.#disposal !== undefined) return;
    this.#mounted = true;
    this.#root.accountRepository.addListener(this.#listener);
    this.#createComposition();
    this.#handleAccountSession();
  }

  /** The library's sign-in step, with its questions shown in the host. */
  readonly completeAuthentication = (host: RootDialogHost): Promise<void> =>
    this.#root.libraryComposition.ensureAuthenticated(host);

  /** The listener's sign-out, after the library's question in the host. */
  readonly requestLogout = (host: RootDialogHost): Promise<void> =>
    this.#root.libraryComposition.requestLogout(host);

  /** Takes over a new root: remakes the state's objects when anything it was built from changed. */
  update(next: ProductAppRoot): void {
    if (!this.#mounted) return;
    const old = this.#root;
    this.#root = next;
    const repositoryChanged = old.accountRepository !== next.accountRepository;
    if (repositoryChanged) {
      old.accountRepository.removeListener(this.#listener);
      next.accountRepository.addListener(this.#listener);
      this.#lastAccountId = undefined;
      this.#lastAuthority = undefined;
      this.#pendingAuthenticationAccountId = undefined;
    }
    const changed = (key: keyof ProductAppRoot): boolean => old[key] !== next[key];
    const anyChanged =
      repositoryChanged ||
      (
        [
          'region',
          'childPromptPolicy',
          'listeningDuration',
          'catalogRepository',
          'playbackController',
          'libraryScreenController',
          'libraryComposition',
          'pathComposition',
          'creationComposition',
          'governanceComposition',
          'recommendationComposition',
          'saveSound',
          'accountPages',
        ] as const
      ).some(changed);
    if (!anyChanged) return;
    this.#disposeComposition();
    if (changed('playbackController') || changed('pathComposition')) {
      this.#pendingPathRestoreKey = undefined;
      this.#restoredPathKey = undefined;
      this.#pendingOwnerRestoreKey = undefined;
      this.#restoredOwnerKey = undefined;
    }
    const flags: OwnedDisposalFlags = {
      catalog: changed('catalogRepository'),
      creation: changed('creationComposition'),
      library: changed('libraryComposition'),
      path: changed('pathComposition'),
      repository: repositoryChanged,
    };
    if (Object.values(flags).some((flag) => flag)) void disposeOwnedResources(old, flags);
    if (changed('governanceComposition')) old.governanceComposition?.dispose();
    if (changed('recommendationComposition')) old.recommendationComposition?.dispose();
    this.#createComposition();
    this.#handleAccountSession();
  }

  /**
   * Stops listening, disposes the state's objects, starts closing the root's compositions one
   * after another and disposes the governance and recommendation compositions without waiting
   * for that chain. The promise tells when the chain has ended; every call gets the same one.
   */
  dispose(): Promise<void> {
    if (this.#disposal !== undefined) return this.#disposal;
    const root = this.#root;
    const wasMounted = this.#mounted;
    this.#mounted = false;
    root.accountRepository.removeListener(this.#listener);
    if (wasMounted) this.#disposeComposition();
    this.#disposal = disposeOwnedResources(root, ALL_OWNED);
    root.governanceComposition?.dispose();
    root.recommendationComposition?.dispose();
    return this.#disposal;
  }

  // ---- the root configuration's objects ----

  #built(): RootComposition {
    if (this.#composition === undefined) throw new StateError('the root state is not built');
    return this.#composition;
  }

  #createComposition(): void {
    const root = this.#root;
    const factories = root.accountPages;
    const accountPages: RootAccountPages | undefined =
      factories === undefined
        ? undefined
        : Object.freeze({
            // A change of the listener's consent drops what the recommendations personalised.
            management: factories.createManagementController(() =>
              this.#root.invalidatePolicyConsent?.(),
            ),
            profile: factories.createProfileController(),
          });
    const catalogContainer = new CatalogStateContainer({ timers: this.#options.timers }).override(
      catalogRepositoryProvider,
      root.catalogRepository,
    );
    const bootstrap = new BootstrapController(root.accountRepository, () =>
      catalogContainer.read(todayCatalogProvider).load({ propagateError: true }),
    );
    const gate: { requirement?: AccountRequirement } = {};
    const router = this.#options.createRouter({
      root,
      accountRequirement: () => {
        if (gate.requirement === undefined) {
          throw new StateError('the account gate is not built');
        }
        return gate.requirement;
      },
      bootstrap,
      catalogContainer,
      completeAuthentication: this.completeAuthentication,
      requestLogout: this.requestLogout,
      accountPages,
    });
    const requirement = new AccountRequirement(root.accountRepository, async () => {
      const result = await router.push(ACCOUNT_PAGE);
      return result === true;
    });
    gate.requirement = requirement;
    this.#composition = {
      catalogContainer,
      bootstrap,
      router,
      accountRequirement: requirement,
      accountPages,
    };
    bootstrap.start();
  }

  #disposeComposition(): void {
    const composition = this.#composition;
    if (composition === undefined) return;
    this.#composition = undefined;
    composition.accountRequirement.dispose();
    composition.router.dispose();
    composition.bootstrap.dispose();
    composition.catalogContainer.dispose();
    composition.accountPages?.profile.dispose();
    composition.accountPages?.management.dispose();
  }

  // ---- account-session reactions ----

  #handleAccountSession(): void {
    if (!this.#mounted) return;
    const repository = this.#root.accountRepository;
    const authority = repository.currentAuthority;
    const sameAuthority = AccountSessionAuthority.same(authority, this.#lastAuthority);
    this.#lastAuthority = authority;
    if (!sameAuthority) for (const reset of this.#root.authorityResets ?? []) reset();
    this.#schedulePathRestore();
    const accountId = this.#currentAccountId();
    if (accountId === this.#lastAccountId) return;
    this.#lastAccountId = accountId;
    if (accountId === undefined) {
      this.#pendingAuthenticationAccountId = undefined;
      void this.#root.libraryComposition.ensureSignedOut();
      return;
    }
    this.#scheduleLibraryAuthentication(accountId);
  }

  #currentAccountId(): string | undefined {
    const repository = this.#root.accountRepository;
    return repository.snapshot.state === AccountSessionView.authenticated
      ? repository.authenticatedAccountId
      : undefined;
  }

  /** One sign-in step per frame, for the account signed in when the frame has ended. */
  #scheduleLibraryAuthentication(accountId: string): void {
    this.#pendingAuthenticationAccountId = accountId;
    if (this.#libraryAuthenticationScheduled) return;
    this.#libraryAuthenticationScheduled = true;
    this.#options.afterFrame(() => {
      this.#libraryAuthenticationScheduled = false;
      const pending = this.#pendingAuthenticationAccountId;
      if (!this.#mounted || pending === undefined) return;
      if (this.#currentAccountId() !== pending) return;
      const host = this.#composition?.router.rootHost;
      if (host !== undefined) void this.completeAuthentication(host);
    });
  }

  #schedulePathRestore(): void {
    const snapshot = this.#root.playbackController.value;
    const authority = this.#root.accountRepository.currentAuthority;
    if (snapshot.path !== undefined || snapshot.queue.length > 0 || authority === undefined) {
      this.#schedulePathBranch();
    } else {
      this.#scheduleOwnerBranch(authority);
    }
  }

  #currentPathKey(): string | undefined {
    const repository = this.#root.accountRepository;
    return pathRestoreKey(
      this.#root.playbackController.value,
      repository.currentAuthority,
      repository.snapshot.state,
    );
  }

  #schedulePathBranch(): void {
    const key = this.#currentPathKey();
    if (key === undefined || key === this.#pendingPathRestoreKey || key === this.#restoredPathKey) {
      return;
    }
    this.#pendingPathRestoreKey = key;
    this.#options.afterFrame(() => {
      if (!this.#mounted || this.#pendingPathRestoreKey !== key) return;
      this.#pendingPathRestoreKey = undefined;
      if (this.#currentPathKey() !== key) {
        this.#schedulePathRestore();
        return;
      }
      this.#restoredPathKey = key;
      this.#root.pathComposition?.player.restoreInstalledPath().catch(() => undefined);
    });
  }

  #scheduleOwnerBranch(authority: AccountSessionAuthority): void {
    const key = ownerRestoreKey(authority);
    if (key === this.#pendingOwnerRestoreKey || key === this.#restoredOwnerKey) return;
    this.#pendingOwnerRestoreKey = key;
    const repository = this.#root.accountRepository;
    const controller = this.#root.playbackController;
    const current = (): boolean => this.#mounted && repository.matchesAuthority(authority);
    this.#options.afterFrame(() => {
      if (!this.#mounted || this.#pendingOwnerRestoreKey !== key) return;
      if (!repository.matchesAuthority(authority)) {
        this.#pendingOwnerRestoreKey = undefined;
        this.#schedulePathRestore();
        return;
      }
      // A failed restore keeps the key pending, so this authority is not restored again.
      void controller.restoreOwnerSnapshot(current, authority.accountId).then(() => {
        if (!current()) return;
        this.#pendingOwnerRestoreKey = undefined;
        this.#restoredOwnerKey = key;
        this.#schedulePathRestore();
      });
    });
  }
}
