// One signed-in call on a short-lived client: a fresh token from the account repository, one
// client per attempt, closed in every case, and one deadline over the whole call. At the deadline
// the client in flight is closed, and a token that arrives later opens none. A failure that says
// the service refused the token becomes `accessUnauthorized`, so the repository refreshes once.
import type { Timers } from '../../platform/clock/clock';
import { TimeoutException } from '../../shared/timeout_exception';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import type { AccountRepository } from './account_repository';

/** What a signed-in call uses of the account repository. */
export type AuthorizedAccount = Pick<AccountRepository, 'matchesAuthority' | 'authorized'>;

/** Throws once the deadline passed or the session no longer matches; for steps between waits. */
export type AuthorizedCallCheck = () => void;

/** The repository did not do the work for the captured session. */
export class AuthorizedCallDropped extends Error {
  override readonly name = 'AuthorizedCallDropped';
}

export interface AuthorizedClientCallSetup<C extends { close(): void }> {
  readonly account: AuthorizedAccount;
  readonly authority: AccountSessionAuthority;
  /** Makes a bearer client carrying the given access token; the call closes it. */
  readonly createClient: (accessToken: string) => C;
  readonly timers: Timers;
  readonly deadlineMessage: string;
  readonly deadlineMillis: number;
  /** Whether a failure of the operation means that the token was refused. */
  readonly refusesToken: (failure: unknown) => boolean;
}

interface Outcome<T> {
  readonly value: T;
}

export function authorizedClientCall<C extends { close(): void }, T>(
  setup: AuthorizedClientCallSetup<C>,
  operation: (client: C, check: AuthorizedCallCheck) => Promise<T>,
): Promise<T> {
  const { account, authority } = setup;
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    let inFlight: C | undefined;
    const timer = setup.timers.setTimeout(() => {
      timedOut = true;
      inFlight?.close();
      reject(new TimeoutException(setup.deadlineMessage));
    }, setup.deadlineMillis);
    const check: AuthorizedCallCheck = () => {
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
        if (setup.refusesToken(failure)) throw AccountGatewayFailure.of('accessUnauthorized');
        throw failure;
      } finally {
        client.close();
        if (inFlight === client) inFlight = undefined;
      }
    };
    account.authorized(step, authority).then(
      (outcome) => {
        timer.cancel();
        if (outcome === undefined) reject(new AuthorizedCallDropped());
        else resolve(outcome.value);
      },
      (failure: unknown) => {
        timer.cancel();
        reject(failure);
      },
    );
  });
}
