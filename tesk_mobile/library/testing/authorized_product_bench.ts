// What the tests of signed-in product calls share: the stand-in over HTTPS, a listener signed in
// through the account repository, and a provider whose bearer clients are recorded, so a test can
// tell how many were built, with which token, and whether each was closed.
import { vi } from 'vitest';
import type { ScriptedAnswer } from 'dev_services/script_book';
import type { ProductMobileClient } from 'tesk_product_client/product_client';
import type { AccountRepository } from '../../account/account';
import { AccountBench, DeviceStores, PASSWORD, REGION } from '../../account/testing/account_bench';
import { productBearerClientFactory } from '../data/product_bearer_client_factory';
import { AccountProductClientProvider } from '../data/product_bearer_client_provider';

export const REFRESH_PATH = '/v1/auth/refresh';

export interface BuiltClient {
  readonly client: ProductMobileClient;
  readonly accessToken: string;
  readonly closed: () => boolean;
}

export class AuthorizedProductBench {
  readonly built: BuiltClient[] = [];

  private constructor(readonly account: AccountBench) {}

  static async start(): Promise<AuthorizedProductBench> {
    return new AuthorizedProductBench(await AccountBench.start());
  }

  get services(): AccountBench['services'] {
    return this.account.services;
  }

  /** A freshly seeded listener, signed in with a repository of its own. */
  async signedIn(): Promise<AccountRepository> {
    const seeded = await this.account.seed();
    const repository = this.account.repository(new DeviceStores());
    await repository.loginPassword(seeded.email, PASSWORD);
    if (repository.currentAuthority === undefined) throw new Error('the sign-in failed');
    return repository;
  }

  /** A provider over the repository that records every client it builds. */
  provider(repository: AccountRepository): AccountProductClientProvider {
    const build = productBearerClientFactory(
      REGION.productEndpoint,
      this.account.httpClientFactory,
    );
    return new AccountProductClientProvider(repository, (accessToken) => {
      const client = build(accessToken);
      const close = vi.spyOn(client, 'close');
      this.built.push({ client, accessToken, closed: () => close.mock.calls.length > 0 });
      return client;
    });
  }

  /** The next `times` requests to an API path get this answer instead of the service's. */
  script(method: string, path: string, answer: ScriptedAnswer, times = 1): void {
    // Node's fetch repeats a request answered 421 once on a fresh connection.
    const sends = answer.status === 421 ? times * 2 : times;
    this.services.state.scripts.add({ method, path, host: 'api', answer, times: sends });
  }

  /** The bearer tokens of the requests that reached the path, in order. */
  bearersSentTo(path: string): readonly (string | undefined)[] {
    return this.services.state.log.entries({ path }).map((entry) => entry.headers['authorization']);
  }

  sent(path: string): number {
    return this.account.sent(path);
  }

  reset(): void {
    for (const { client } of this.built.splice(0)) client.close();
    this.account.reset();
  }

  close(): Promise<void> {
    this.reset();
    return this.account.close();
  }
}

/** An error body as the product service writes one. */
export function apiErrorAnswer(
  status: number,
  code: string,
  extra: Readonly<Record<string, unknown>> = {},
): ScriptedAnswer {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, message: 'scripted', trace_id: 'trace_scripted', ...extra }),
  };
}
