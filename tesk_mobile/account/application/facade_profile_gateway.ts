// The profile's two account-service calls, each on its own short-lived bearer client for the
// captured session, bounded by one deadline: reading the account and renaming it. Only an answer
// that is the signed-in account of this region and type is handed back.
import {
  type Account,
  AccountClientFailure,
  AccountUpdateRequest,
  ConsumerMobileAccountClient,
} from 'tesk_account_client/account_client';
import type { HttpClient } from 'tesk_foundation/foundation';
import type { Timers } from '../../platform/clock/clock';
import { TimeoutException } from '../../shared/timeout_exception';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import { ProfileFailure } from '../domain/profile_failure';
import type { AccountRepository } from './account_repository';
import { AuthorizedCallDropped, authorizedClientCall } from './authorized_client_call';
import { withinDeadline } from './within_deadline';

/**
 * Reads or renames the account of a captured session through one shared private run. That run
 * builds a client for the access token it is handed, limits the wait, checks whose account came
 * back, and turns the failures it recognises into `ProfileFailure` while letting others through
 * unchanged. The session is matched once more at the end, so an answer that arrives after the
 * session changed is not returned. Nothing is kept between calls except the repository and the
 * options.
 */
export const PROFILE_DEADLINE = 'Profile request deadline';
const CALL_MILLIS = 12_000;

/** What the profile's controller asks of the account service. */
export interface ProfileGateway {
  read(authority: AccountSessionAuthority): Promise<Account>;
  update(
    authority: AccountSessionAuthority,
    displayName: string,
    idempotencyKey: string,
  ): Promise<Account>;
}

/** What the gateway uses of the account repository. */
export type ProfileAccount = Pick<AccountRepository, 'region' | 'matchesAuthority' | 'authorized'>;

export interface ProfileGatewayOptions {
  readonly httpClientFactory: () => HttpClient;
  readonly timers: Timers;
  /** 12 s unless given. */
  readonly callMillis?: number;
}

/** An update that sends the display name alone: no "locale" member. */
class DisplayNameUpdate extends AccountUpdateRequest {
  /**
   * Replaces the inherited body altogether. A missing name is written as null, since an undefined
   * member would vanish from the JSON.
   */
  override toJson(): Record<string, unknown> {
    return { display_name: this.displayName ?? null };
  }
}

/** Whether the answer is the account of the authority, in this region, of its type. */
export function isAuthorityAccount(
  account: Account | undefined,
  authority: AccountSessionAuthority,
  regionCode: string,
): account is Account {
  // The undefined test has to come first, as the others read the account. The type is compared
  // with the authority's own type, so a guardian's session does not accept a child's account.
  return (
    account !== undefined &&
    account.id === authority.accountId &&
    account.region.wire === regionCode &&
    account.type.wire === authority.accountType
  );
}

export class FacadeProfileGateway implements ProfileGateway {
  readonly #repository: ProfileAccount;
  readonly #options: ProfileGatewayOptions;

  constructor(repository: ProfileAccount, options: ProfileGatewayOptions) {
    this.#repository = repository;
    this.#options = options;
  }

  read(authority: AccountSessionAuthority): Promise<Account> {
    return this.#run(authority, (client) => client.getAccount());
  }

  /**
   * The caller supplies the key and the closure holds it, so when the action runs again after a
   * token refresh the repeat carries the same key and the same name.
   */
  update(
    authority: AccountSessionAuthority,
    displayName: string,
    idempotencyKey: string,
  ): Promise<Account> {
    return this.#run(authority, (client) =>
      client.updateAccount(idempotencyKey, new DisplayNameUpdate({ displayName })),
    );
  }

  async #run(
    authority: AccountSessionAuthority,
    action: (client: ConsumerMobileAccountClient) => Promise<Account | undefined>,
  ): Promise<Account> {
    const millis = this.#options.callMillis ?? CALL_MILLIS;
    // Read before the call starts, so the answer is checked against the region the call began in.
    const regionCode = this.#repository.region.code.name;
    let account: Account;
    try {
      account = await authorizedClientCall(
        {
          account: this.#repository,
          authority,
          createClient: (accessToken) =>
            new ConsumerMobileAccountClient(this.#repository.region.accountEndpoint, {
              accessToken,
              httpClientFactory: this.#options.httpClientFactory,
            }),
          timers: this.#options.timers,
          deadlineMessage: PROFILE_DEADLINE,
          deadlineMillis: millis,
          // Just a 401 marks the token as refused; a 403 or 503, for example, is passed on as an
          // ordinary failure.
          refusesToken: (failure) =>
            failure instanceof AccountClientFailure && failure.statusCode === 401,
        },
        async (client) => {
          let answer: Account | undefined;
          try {
            // This wait begins when the client is handed over, so time spent on obtaining the
            // token does not count towards it.
            answer = await withinDeadline(
              action(client),
              this.#options.timers,
              millis,
              () => new TimeoutException(PROFILE_DEADLINE),
            );
          } catch (failure) {
            // The error code decides here, not the status. As both calls share this path, a read
            // answered with this code would be reported as an invalid name too.
            if (failure instanceof AccountClientFailure && failure.code === 'VALIDATION_FAILED') {
              throw new ProfileFailure('invalidName');
            }
            throw failure;
          }
          // Runs inside the authorized call, so a wrong account surfaces as a failure of that
          // call. An undefined answer also ends here.
          if (!isAuthorityAccount(answer, authority, regionCode)) {
            throw new ProfileFailure('invalidResponse');
          }
          return answer;
        },
      );
    } catch (failure) {
      // A dropped call and an unauthorized gateway failure mean the same to the profile: the
      // session can't be used for it. Both become one kind.
      if (failure instanceof AuthorizedCallDropped) throw new ProfileFailure('authorization');
      if (failure instanceof AccountGatewayFailure && failure.kind === 'accessUnauthorized') {
        throw new ProfileFailure('authorization');
      }
      throw failure;
    }
    // Needed after success as well, because the session can change between the check of the answer
    // and this point.
    if (!this.#repository.matchesAuthority(authority)) throw new ProfileFailure('authorization');
    return account;
  }
}
