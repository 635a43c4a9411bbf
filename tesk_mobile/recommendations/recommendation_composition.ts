// Builds the recommendation subsystem once at start-up: its own product client without a token,
// the mutation journal of the region, the gateway and the controller over the account session.
import type { HttpClient } from 'tesk_foundation/foundation';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { type AccountRepository, AccountSessionView } from '../account/account';
import type { AppRegion } from '../config/config';
import type { AuthorizedProductRunner } from '../library/library';
import type { Clock } from '../platform/clock/clock';
import type { PreferenceStore } from '../platform/preference_store/preference_store';
import { RecommendationController } from './application/recommendation_controller';
import { ProductRecommendationGateway } from './data/product_recommendation_gateway';
import { SharedPreferencesRecommendationMutationJournal } from './data/recommendation_mutation_journal';
import { secureRecommendationKey } from './data/recommendation_semantic_digest';

export interface RecommendationCompositionInputs {
  readonly clientProvider: AuthorizedProductRunner;
  readonly preferences: PreferenceStore;
  readonly region: AppRegion;
  readonly accounts: AccountRepository;
  readonly createHttpClient: () => HttpClient;
  readonly clock: Clock;
  readonly crypto: Crypto;
}

// Ads wait until the session is settled: while it starts, signs in or is offline, who is
// listening (a child?) is not known.
const UNSETTLED: ReadonlySet<AccountSessionView> = new Set([
  AccountSessionView.bootstrapping,
  AccountSessionView.loading,
  AccountSessionView.offline,
]);

export class RecommendationComposition {
  #disposed = false;

  private constructor(
    readonly controller: RecommendationController,
    readonly client: ProductMobileClient,
  ) {}

  /** Fails with "invalid advertising origin authority" when the region's ad origins are not bare. */
  static production(inputs: RecommendationCompositionInputs): RecommendationComposition {
    const { region, accounts } = inputs;
    const client = new ProductMobileClient(region.productEndpoint, {
      createHttpClient: inputs.createHttpClient,
    });
    try {
      const gateway = new ProductRecommendationGateway({
        client,
        clientProvider: inputs.clientProvider,
        journal: new SharedPreferencesRecommendationMutationJournal(
          inputs.preferences,
          region.code.name,
          secureRecommendationKey(inputs.crypto),
        ),
        advertisingMediaOrigins: region.advertisingMediaOrigins,
        advertisingLinkOrigins: region.advertisingLinkOrigins,
        regionCode: region.code.name,
        clock: inputs.clock,
        crypto: inputs.crypto,
      });
      const controller = new RecommendationController({
        gateway,
        accounts,
        currentAuthority: () => accounts.currentAuthority,
        matchesAuthority: (authority) => accounts.matchesAuthority(authority),
        adsAllowed: () => !UNSETTLED.has(accounts.snapshot.state),
      });
      return new RecommendationComposition(controller, client);
    } catch (error) {
      client.close();
      throw error;
    }
  }

  /** The controller first, so that nothing it still runs reaches a closed client unnoticed. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.controller.dispose();
    this.client.close();
  }
}
