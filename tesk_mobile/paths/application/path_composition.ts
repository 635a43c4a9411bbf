// Builds the region's sound-path subsystem once at start-up and shuts it down in the order that
// lets running editor operations end before the repository closes. Nothing is sent while it is
// built.
import type { HttpClient } from 'tesk_foundation/foundation';
import type { ProductApiEndpoint, ProductMobileClient } from 'tesk_product_client/product_client';
import type { AccountRepository } from '../../account/account';
import type { AppRegion } from '../../config/config';
import type { AccountProductClientProvider } from '../../library/library';
import type { Timers } from '../../platform/clock/clock';
import { PathRepositoryException } from '../domain/path_repository_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import { AccountPathConsentGateway } from '../data/account_path_consent_gateway';
import { ProductPathGateway } from '../data/product_path_gateway';
import { RefreshedProductPathGateway } from '../data/refreshed_product_path_gateway';
import type { PlaybackPath } from '../../playback/playback';
import { CatalogPathReferenceResolver, type PathCatalog } from './catalog_path_reference_resolver';
import { PathEditorLifecycle } from './path_editor_lifecycle';
import { pathPrivacyKeyMaker } from './path_personalisation_consent_key';
import {
  type PathPreferenceAccounts,
  PathPreferenceSession,
} from './path_personalisation_consent_session';
import { type PathPlaybackController, PathPlayer } from './path_player';
import { type PathAccounts, PathRepository } from './path_repository';

/** What the composition reads of the account repository. */
export type PathCompositionAccounts = PathAccounts &
  PathPreferenceAccounts &
  Pick<AccountRepository, 'currentAuthority'>;

export interface PathCompositionCollaborators {
  readonly timers: Timers;
  /** Makes the token-less product client that the subsystem will own. */
  readonly createProductClient: (endpoint: ProductApiEndpoint) => ProductMobileClient;
  /** The transport of the short-lived account-service clients of the consent decisions. */
  readonly createHttpClient: () => HttpClient;
  readonly random: Pick<Crypto, 'getRandomValues'>;
}

export interface PathCompositionInputs {
  /**
   * The region fixes two separate endpoints: the product one for public path reads and the account
   * one for consent decisions.
   */
  readonly region: AppRegion;
  readonly accounts: PathCompositionAccounts;
  readonly catalog: PathCatalog;
  readonly playback: PathPlaybackController;
  /**
   * Signed-in path calls go through this provider rather than through the token-less client made
   * below.
   */
  readonly clientProvider: Pick<AccountProductClientProvider, 'runAuthorized'>;
}

export class PathComposition {
  readonly repository: PathRepository;
  readonly player: PathPlayer;
  readonly preferenceSession: PathPreferenceSession;
  /**
   * Made here rather than passed in, so each composition has its own registry, and disposing the
   * composition closes that registry for good.
   */
  readonly editorLifecycle = new PathEditorLifecycle();
  /**
   * Stays undefined until the first dispose call, then holds that run for the rest of the object's
   * life.
   */
  #disposal: Promise<void> | undefined;

  constructor(
    repository: PathRepository,
    player: PathPlayer,
    preferenceSession: PathPreferenceSession,
  ) {
    this.repository = repository;
    this.player = player;
    this.preferenceSession = preferenceSession;
  }

  /** Every call returns the same future; a failed step ends the disposal there. */
  dispose(): Promise<void> {
    // The private method runs up to its first await within this call, so open editors have begun
    // closing before the caller gets the promise back.
    this.#disposal ??= this.#dispose();
    return this.#disposal;
  }

  async #dispose(): Promise<void> {
    // Editors first and the preference session after the player, since their operations use
    // the repository; the repository last.
    await this.editorLifecycle.closeAll();
    // Nothing is awaited here: the player stops synchronously, before the preference session
    // starts to close.
    this.player.dispose();
    await this.preferenceSession.close();
    this.repository.close();
  }
}

export function createRegionalPathComposition(
  inputs: PathCompositionInputs,
  collaborators: PathCompositionCollaborators,
): PathComposition {
  // The two objects share no property name, so the order of the spreads does not matter; region
  // and accounts come from the inputs, timers from the collaborators.
  const { region, accounts, timers } = { ...inputs, ...collaborators };
  const client = collaborators.createProductClient(region.productEndpoint);
  const regionCode = region.code.name;
  const publicGateway = new ProductPathGateway({ client, regionCode, timers });
  // The repository and the player share this one resolver, so both look references up in the same
  // catalog.
  const resolver = new CatalogPathReferenceResolver(inputs.catalog);
  const ownerGateway = new RefreshedProductPathGateway({
    provider: inputs.clientProvider,
    regionCode,
    timers,
  });
  const repository = new PathRepository({
    regionCode,
    accounts,
    publicGateway,
    ownerGateway,
    resolver,
  });
  // The account is looked up on each read, not at start-up. When nobody is signed in the result is
  // a rejected promise rather than a throw, so callers handle this failure like any other failed
  // read.
  const ownerRead = (id: string): Promise<SoundPathData> => {
    const authority = accounts.currentAuthority;
    if (authority === undefined) {
      return Promise.reject(new PathRepositoryException('authorization'));
    }
    return repository.getMine(id, authority);
  };
  const player = new PathPlayer({
    controller: inputs.playback,
    resolver,
    accounts,
    timers,
    // These three are functions because the account can change after start-up; passing plain
    // values would tie the player to whoever was signed in while it was built.
    readAuthority: () => accounts.currentAuthority,
    // With nobody signed in the comparison is undefined === 'child', which is false, so a
    // signed-out session does not count as a child session.
    readChildSession: () => accounts.currentAuthority?.accountType === 'child',
    readOwnerScope: () => accounts.currentAuthority?.accountId,
    reloadPath: (path) => (path.isOwnerPath ? ownerRead(path.id) : repository.getPublic(path.id)),
    loadInstalledPath: (path: PlaybackPath) => {
      // The recorded access decides which read is used: 'owner' needs a signed-in account,
      // 'public' does not. Any other value is rejected as 'integrity' without a request, rather
      // than being treated as public.
      if (path.access === 'owner') return ownerRead(path.id);
      if (path.access === 'public') return repository.getPublic(path.id);
      return Promise.reject(new PathRepositoryException('integrity'));
    },
  });
  // It saves through the same repository as the editors and the player, which is why disposal has
  // to finish closing it before the repository closes.
  const preferenceSession = new PathPreferenceSession({
    accounts,
    consents: new AccountPathConsentGateway({
      endpoint: region.accountEndpoint,
      httpClientFactory: collaborators.createHttpClient,
    }),
    paths: repository,
    newPrivacyKey: pathPrivacyKeyMaker(collaborators.random),
  });
  return new PathComposition(repository, player, preferenceSession);
}
