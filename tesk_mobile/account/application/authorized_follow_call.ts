// One signed-in product call of the follow control: a fresh token from the account repository, a
// short-lived bearer client per attempt, closed in every case, and one deadline over the whole
// call. At the deadline the client in flight is closed, and a token that arrives later opens none.
import { ProductClientFailure, type ProductMobileClient } from 'tesk_product_client/product_client';
import type { Timers } from '../../platform/clock/clock';
import { TimeoutException } from '../../shared/timeout_exception';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import type { AccountRepository } from './account_repository';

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
export type FollowCallCheck = () => void;

/** The repository did not do the work for the captured session. */
export class FollowCallDropped extends Error {
  override readonly name = 'FollowCallDropped';
}

export interface FollowCallSetup {
  readonly account: FollowAccount;
  readonly authority: AccountSessionAuthority;
  readonly createClient: FollowClientFactory;
  readonly timers: Timers;
  readonly deadlineMessage: string;
  readonly deadlineMillis: number;
}

interface Outcome<T> {
  readonly value: T;
}

export function authorizedFollowCall<T>(
  setup: FollowCallSetup,
  operation: (client: ProductMobileClient, check: FollowCallCheck) => Promise<T>,
): Promise<T> {
  const { account, authority } = setup;
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    let inFlight: ProductMobileClient | undefined;
    const timer = setup.timers.setTimeout(() => {
      timedOut = true;
      inFlight?.close();
      reject(new TimeoutException(setup.deadlineMessage));
    }, setup.deadlineMillis);
    const check: FollowCallCheck = () => {
      // A timeout is not the token's fault: the repository passes it through untouched.
      if (timedOut) throw new TimeoutException(setup.deadlineMessage);
      if (!account.matchesAuthority(authority))
        throw AccountGatewayFailure.of('accessUnauthorized');
    };
    const step = async (accessToken: string): Promise<Outcome<T>> => {
      check();
      const client = setup.createClient(accessToken);
      inFlight = client;
      try {
        return Object.freeze({ value: await operation(client, check) });
      } catch (failure) {
        if (failure instanceof ProductClientFailure && failure.statusCode === 401) {
          throw AccountGatewayFailure.of('accessUnauthorized');
        }
        throw failure;
      } finally {
        client.close();
        if (inFlight === client) inFlight = undefined;
      }
    };
    account.authorized(step, authority).then(
      (outcome) => {
        timer.cancel();
        if (outcome === undefined) reject(new FollowCallDropped());
        else resolve(outcome.value);
      },
      (failure: unknown) => {
        timer.cancel();
        reject(failure);
      },
    );
  });
}
