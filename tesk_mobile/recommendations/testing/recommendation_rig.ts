// What the recommendation tests against the stand-in share: a listener signed in through the
// account repository, the recommendation gateway as the composition builds it over a journal in
// memory, and what reached the stand-in.
import { ProductMobileClient } from 'tesk_product_client/product_client';
import type { AccountRepository } from '../../account/account';
import { REGION } from '../../account/testing/account_bench';
import {
  AuthorizedProductBench,
  apiErrorAnswer,
} from '../../library/testing/authorized_product_bench';
import { ManualClock } from '../../platform/clock/manual_clock';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import {
  ProductRecommendationGateway,
  type ProductRecommendationGatewayOptions,
} from '../data/product_recommendation_gateway';
import { SharedPreferencesRecommendationMutationJournal } from '../data/recommendation_mutation_journal';
import { secureRecommendationKey } from '../data/recommendation_semantic_digest';

export { REGION, apiErrorAnswer };

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly key: string | undefined;
  readonly body: unknown;
}

export class RecommendationRig {
  #preferences = new MemoryPreferenceStore();
  readonly #clients: ProductMobileClient[] = [];

  private constructor(readonly bench: AuthorizedProductBench) {}

  static async start(): Promise<RecommendationRig> {
    return new RecommendationRig(await AuthorizedProductBench.start());
  }

  /** The device's preferences; each test starts with none stored. */
  get preferences(): MemoryPreferenceStore {
    return this.#preferences;
  }

  get services(): AuthorizedProductBench['services'] {
    return this.bench.services;
  }

  signedIn(): Promise<AccountRepository> {
    return this.bench.signedIn();
  }

  /** The gateway over `repository`'s sessions, as the composition builds it unless overridden. */
  gateway(
    repository: AccountRepository,
    overrides: Partial<ProductRecommendationGatewayOptions> = {},
  ): ProductRecommendationGateway {
    const client = new ProductMobileClient(REGION.productEndpoint, {
      createHttpClient: this.bench.account.httpClientFactory,
    });
    this.#clients.push(client);
    return new ProductRecommendationGateway({
      client,
      clientProvider: this.bench.provider(repository),
      journal: new SharedPreferencesRecommendationMutationJournal(
        this.preferences,
        'intl',
        secureRecommendationKey(globalThis.crypto),
      ),
      advertisingMediaOrigins: REGION.advertisingMediaOrigins,
      advertisingLinkOrigins: REGION.advertisingLinkOrigins,
      regionCode: 'intl',
      clock: new ManualClock({ startMillis: this.services.state.now() }),
      crypto: globalThis.crypto,
      ...overrides,
    });
  }

  /** The next answer of an API path, as the service would write a JSON body. */
  answerJson(method: string, path: string, status: number, body: unknown, times = 1): void {
    this.bench.script(
      method,
      path,
      { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      times,
    );
  }

  /** Requests that reached the stand-in under the path prefix, oldest first. */
  sent(prefix: string): SentRequest[] {
    return this.services.state.log.entries({ path: prefix, prefix: true }).map((entry) => ({
      method: entry.method,
      path: entry.rawPath,
      key: entry.headers['idempotency-key'],
      body:
        entry.bodyText === undefined || entry.bodyText === ''
          ? undefined
          : JSON.parse(entry.bodyText),
    }));
  }

  /** As if another device changed the account's recommendation controls. */
  async advancePreferences(accountId: string): Promise<void> {
    const response = await this.bench.account.control(
      'POST',
      '/product/recommendation-preferences/advance',
      { region: 'intl', accountId },
    );
    if (response.status !== 204) throw new Error(`control answered ${await response.text()}`);
  }

  async fault(kind: string): Promise<void> {
    const response = await this.bench.account.control('POST', '/product/faults', {
      kind,
      region: 'intl',
    });
    if (response.status !== 204) throw new Error(`control answered ${await response.text()}`);
  }

  reset(): void {
    for (const client of this.#clients.splice(0)) client.close();
    this.#preferences = new MemoryPreferenceStore();
    this.bench.reset();
  }

  close(): Promise<void> {
    for (const client of this.#clients.splice(0)) client.close();
    return this.bench.close();
  }
}
