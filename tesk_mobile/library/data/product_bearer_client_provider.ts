// Runs one signed-in product call for the session that the caller captured: a fresh access token
// from the account repository, a short-lived bearer client for each attempt, and the caller's own
// authorization failure whenever the work was not done for that session.
import { ProductClientFailure, type ProductMobileClient } from 'tesk_product_client/product_client';
import {
  AccountGatewayFailure,
  type AccountRepository,
  type AccountSessionAuthority,
} from '../../account/account';
import { REFUSED_TOKEN_STATUS } from './refused_access_token';

/** Makes a new bearer client carrying the given access token; the caller closes it. */
export type ProductBearerClientFactory = (accessToken: string) => ProductMobileClient;

/** The part of the account repository that hands out fresh tokens. */
export type AuthorizedExecution = Pick<AccountRepository, 'authorized'>;

/** Keeps an action that finished without a value apart from work that was not done. */
interface Outcome<T> {
  readonly value: T;
}

export class AccountProductClientProvider {
  readonly #account: AuthorizedExecution;
  readonly #createClient: ProductBearerClientFactory;

  constructor(account: AuthorizedExecution, createClient: ProductBearerClientFactory) {
    this.#account = account;
    this.#createClient = createClient;
  }

  /**
   * Runs `action` on a bearer client for `authority`. A failure that `isUnauthorized` claims makes
   * the repository refresh the token and run the action once more on a new client; a second one
   * ends the session. Whatever was not done for this authority throws `authorizationFailure()`.
   *
   * Only a 401 answer means a refused token: a product failure with any other status reaches the
   * caller unchanged whatever `isUnauthorized` says, so a 403 or 421 never costs the session.
   */
  async runAuthorized<T>(
    authority: AccountSessionAuthority,
    action: (client: ProductMobileClient) => Promise<T>,
    authorizationFailure: () => unknown,
    isUnauthorized: (failure: unknown) => boolean,
  ): Promise<T> {
    const outcome = await this.#account.authorized(async (accessToken): Promise<Outcome<T>> => {
      const client = this.#createClient(accessToken);
      try {
        return Object.freeze({ value: await action(client) });
      } catch (failure) {
        if (refusesToken(failure, isUnauthorized)) {
          throw AccountGatewayFailure.of('accessUnauthorized');
        }
        throw failure;
      } finally {
        client.close();
      }
    }, authority);
    if (outcome === undefined) throw authorizationFailure();
    return outcome.value;
  }

  toString(): string {
    return 'AccountProductClientProvider';
  }
}

function refusesToken(failure: unknown, isUnauthorized: (failure: unknown) => boolean): boolean {
  if (failure instanceof ProductClientFailure && failure.statusCode !== REFUSED_TOKEN_STATUS) {
    return false;
  }
  return isUnauthorized(failure);
}
