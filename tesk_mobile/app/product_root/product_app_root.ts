// What the root application object holds for the life of the process: everything start-up built.
// Each member is read only through the narrow view the root state needs of it.
import type {
  AccountPageFactories,
  AccountRepository,
  ChildPromptPolicy,
  FollowControllerFactory,
} from '../../account/account';
import type { CatalogRepository } from '../../catalog/catalog';
import type { CreationController } from '../../creation/creation';
import type { AppRegion } from '../../config/config';
import type { GovernanceComposition } from '../../governance/governance';
import type { LibraryScreenController } from '../../library/library';
import type {
  PathEditorLifecycle,
  PathPlayer,
  PathPreferenceSession,
  PathRepository,
} from '../../paths/paths';
import type { PlaybackController } from '../../playback/playback';
import type { RecommendationController } from '../../recommendations/recommendations';
import type { Observable } from '../../shared/observable_value';

/** Whatever the library needs to show its sign-in and sign-out questions. */
export type RootDialogHost = unknown;

/** What the root state uses of the library composition. */
export interface RootLibraryComposition {
  ensureAuthenticated(host: RootDialogHost): Promise<void>;
  ensureSignedOut(): Promise<void>;
  requestLogout(host: RootDialogHost): Promise<void>;
  dispose(): Promise<void>;
}

/** What the root state uses of the sound-path composition. */
export interface RootPathComposition {
  readonly player: { restoreInstalledPath(): Promise<unknown> };
  dispose(): Promise<unknown>;
}

/** What the path pages use of the sound-path composition. */
export interface RootPathPages {
  readonly repository: PathRepository;
  readonly player: PathPlayer;
  readonly preferenceSession: PathPreferenceSession;
  readonly editorLifecycle: PathEditorLifecycle;
}

/** What the Create tab uses of the creation composition. */
export interface RootCreationPages {
  readonly controller: CreationController;
  /** The tab now shown, by its place in the navigation bar. */
  showTab(index: number): void;
}

/** What the sound page and the governance pages use of the governance composition. */
export type RootGovernancePages = Pick<
  GovernanceComposition,
  'reportController' | 'gateway' | 'attemptStore' | 'regionCode'
>;

/** A composition closed at shut-down; some end at once, some return a promise. */
export interface RootDisposable {
  dispose(): unknown;
}

export interface ProductAppRoot {
  readonly region: AppRegion;
  readonly accountRepository: AccountRepository;
  readonly childPromptPolicy: ChildPromptPolicy;
  /** How long the listener has listened; handed on to the account flow. */
  readonly listeningDuration: Observable<number>;
  readonly catalogRepository: CatalogRepository;
  readonly playbackController: PlaybackController;
  readonly libraryScreenController: LibraryScreenController;
  readonly libraryComposition: RootLibraryComposition;
  /** Absent until the sound paths are part of the application. */
  readonly pathComposition?: RootPathComposition | undefined;
  /** The same composition as the path pages see it; absent with it. */
  readonly pathPages?: RootPathPages | undefined;
  /** Absent until the creation workspace is part of the application. */
  readonly creationComposition?: RootDisposable | undefined;
  /** The same composition as the Create tab sees it; absent with it. */
  readonly creationPages?: RootCreationPages | undefined;
  readonly governanceComposition?: RootDisposable | undefined;
  /** The same composition as the sound page and the governance pages see it; absent with it. */
  readonly governancePages?: RootGovernancePages | undefined;
  readonly recommendationComposition?: RootDisposable | undefined;
  /** The same composition's controller, which the screens read; absent with it. */
  readonly recommendationController?: RecommendationController | undefined;
  /**
   * Steps that reset work bound to one session, such as telling the creation editor that it was
   * left: they run when the session's authority changed since the last notice, never on a token
   * refresh, which keeps the authority.
   */
  readonly authorityResets?: readonly (() => void)[] | undefined;
  /** The router's initial location. */
  readonly initialLocation: string;
  readonly saveSound: (itemId: string) => Promise<void>;
  /** Makes the follow control's controller of one creator for the creator page. */
  readonly createFollowController: FollowControllerFactory;
  /**
   * Makes the signed-in account pages' controllers: the profile's and the management controller
   * for each root configuration, a followed-creators list per opening of its page.
   */
  readonly accountPages?: AccountPageFactories | undefined;
  /** Tells the recommendations that the listener's personalisation consent changed. */
  readonly invalidatePolicyConsent?: (() => void) | undefined;
}
