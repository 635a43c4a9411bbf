// One signed-in product call of the follow control and the followed-creators list, on the shared
// authorized call: a product client per attempt, and a 401 of the product service is a refused
// token.
import { ProductClientFailure, type ProductMobileClient } from 'tesk_product_client/product_client';
import type { Timers } from '../../platform/clock/clock';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import type { AccountRepository } from './account_repository';
import { authorizedClientCall, type AuthorizedCallCheck } from './authorized_client_call';

export const FOLLOW_CALL_DEADLINE_MILLIS = 12_000;

/** Makes a bearer client carrying the given access token; the call closes it. */
export type FollowClientFactory = (accessToken: string) => ProductMobileClient;

/** What the follow control uses of the account repository. */
export type FollowAccount = Pick<
  AccountRepository,
  | 'region'
  | 'value'
  | 'snapshot'
  | 'subscribe'
  | 'currentAuthority'
  | 'matchesAuthority'
  | 'authorized'
>;

/** Throws once the deadline passed or the session no longer matches; for steps between waits. */
export type FollowCallCheck = AuthorizedCallCheck;

export interface FollowCallSetup {
  readonly account: FollowAccount;
  readonly authority: AccountSessionAuthority;
  readonly createClient: FollowClientFactory;
  readonly timers: Timers;
  readonly deadlineMessage: string;
  readonly deadlineMillis: number;
}

function refusesToken(failure: unknown): boolean {
  return failure instanceof ProductClientFailure && failure.statusCode === 401;
}

export function authorizedFollowCall<T>(
  setup: FollowCallSetup,
  operation: (client: ProductMobileClient, check: FollowCallCheck) => Promise<T>,
): Promise<T> {
  return authorizedClientCall({ ...setup, refusesToken }, operation);
}
