// The privacy and guardianship controls' only way to the account service. Each consent, export
// and children call runs for the captured session with a fresh token on its own short-lived bearer
// client, bounded in time. A child PIN reset first signs the guardian in again into a temporary
// session that must be the same active guardian of this region; the guardian then confirms, the
// action runs with the temporary token, and that session is always signed out afterwards. The
// stored session of the repository is never touched by a step-up.
import {
  AccountClientFailure,
  ClientKind,
  ConsumerMobileAccountClient,
  LoginPasswordRequest,
  LoginPasswordRequestContactKindEnum,
  SessionLogoutRequest,
  type TokenResponse,
} from 'tesk_account_client/account_client';
import type { HttpClient } from 'tesk_foundation/foundation';
import type { Clock, Timers } from '../../platform/clock/clock';
import { TimeoutException } from '../../shared/timeout_exception';
import type { AccountRepository } from './account_repository';
import { AuthorizedCallDropped, authorizedClientCall } from './authorized_client_call';
import { randomHex } from './session_digests';
import { withinDeadline } from './within_deadline';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import type { AccountSessionAuthority } from '../domain/account_session_authority';
import type { GuardianCredentials } from '../domain/guardian_credentials';
import { GuardianVerificationFailure } from '../domain/guardian_verification_failure';

export const MANAGEMENT_DEADLINE = 'Management request deadline';
const CALL_MILLIS = 12_000;
const CONFIRM_MILLIS = 120_000;
const LOGOUT_MILLIS = 3_000;
const REFUSED_SIGN_IN = new Set([400, 401, 403, 423]);

/** What the gateway uses of the account repository. */
export type ManagementAccount = Pick<
  AccountRepository,
  'region' | 'matchesAuthority' | 'authorized'
>;

export interface ManagementGatewayOptions {
  readonly httpClientFactory: () => HttpClient;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly crypto: Crypto;
  /** Bounds of one call, of the confirmation and of one sign-out attempt; for tests. */
  readonly callMillis?: number;
  readonly confirmMillis?: number;
  readonly logoutMillis?: number;
}

/** An action on a bearer client; none is an unusable answer. */
export type ManagementAction<T> = (client: ConsumerMobileAccountClient) => Promise<T | undefined>;

function refusesToken(failure: unknown): boolean {
  return failure instanceof AccountClientFailure && failure.statusCode === 401;
}

function verification(): GuardianVerificationFailure {
  return new GuardianVerificationFailure('verification');
}

export class FacadeManagementGateway {
  readonly #repository: ManagementAccount;
  readonly #options: ManagementGatewayOptions;

  constructor(repository: ManagementAccount, options: ManagementGatewayOptions) {
    this.#repository = repository;
    this.#options = options;
  }

  get regionCode(): string {
    return this.#repository.region.code.name;
  }

  /** Runs the action for the authority; `accessUnauthorized` when it was not done for it. */
  async run<T>(authority: AccountSessionAuthority, action: ManagementAction<T>): Promise<T> {
    const millis = this.#callMillis;
    let result: T;
    try {
      result = await authorizedClientCall(
        {
          account: this.#repository,
          authority,
          createClient: (accessToken) => this.#client(accessToken),
          timers: this.#options.timers,
          deadlineMessage: MANAGEMENT_DEADLINE,
          deadlineMillis: millis,
          refusesToken,
        },
        async (client) => {
          const answer = await withinDeadline(
            action(client),
            this.#options.timers,
            millis,
            () => new TimeoutException(MANAGEMENT_DEADLINE),
          );
          // The repository treats it like any unusable account answer.
          if (answer === undefined) throw AccountGatewayFailure.of('malformedResponse');
          return answer;
        },
      );
    } catch (failure) {
      if (failure instanceof AuthorizedCallDropped) {
        throw AccountGatewayFailure.of('accessUnauthorized');
      }
      throw failure;
    }
    if (!this.#repository.matchesAuthority(authority)) {
      throw AccountGatewayFailure.of('accessUnauthorized');
    }
    return result;
  }

  /**
   * Signs the guardian in again, asks `confirm`, then runs the action with the temporary session.
   * True when the action ran, false when the guardian declined. The password is emptied whatever
   * the outcome.
   */
  async withPasswordConfirmation(
    authority: AccountSessionAuthority,
    credentials: GuardianCredentials,
    confirm: () => Promise<boolean>,
    action: (client: ConsumerMobileAccountClient) => Promise<unknown>,
  ): Promise<boolean> {
    const signInClient = this.#client(undefined);
    let temporary: ConsumerMobileAccountClient | undefined;
    let session: TokenResponse | undefined;
    const fence = (): void => {
      if (!this.#repository.matchesAuthority(authority)) {
        throw new GuardianVerificationFailure('identity');
      }
    };
    try {
      fence();
      session = await this.#signIn(signInClient, credentials);
      fence();
      if (!this.#usable(session)) throw verification();
      const stepUpEnd = this.#options.clock.nowMillis() + Math.min(session.expiresIn, 120) * 1000;
      temporary = this.#client(session.accessToken);
      const account = await this.#bounded(temporary.getAccount());
      fence();
      if (
        account === undefined ||
        account.id !== authority.accountId ||
        account.type.wire !== 'guardian' ||
        account.status.wire !== 'active' ||
        account.region.wire !== this.regionCode
      ) {
        throw new GuardianVerificationFailure('identity');
      }
      const confirmed = await withinDeadline(
        confirm(),
        this.#options.timers,
        this.#options.confirmMillis ?? CONFIRM_MILLIS,
        verification,
      );
      if (confirmed !== true) return false;
      fence();
      if (stepUpEnd <= this.#options.clock.nowMillis()) throw verification();
      await this.#bounded(action(temporary));
      fence();
      return true;
    } finally {
      credentials.clearPassword();
      temporary?.close();
      const refresh = session?.refreshToken;
      if (refresh !== undefined && refresh !== '') await this.#signOut(signInClient, refresh);
      signInClient.close();
    }
  }

  get #callMillis(): number {
    return this.#options.callMillis ?? CALL_MILLIS;
  }

  async #signIn(
    client: ConsumerMobileAccountClient,
    credentials: GuardianCredentials,
  ): Promise<TokenResponse | undefined> {
    const request = new LoginPasswordRequest({
      contactKind:
        credentials.contactKind === 'email'
          ? LoginPasswordRequestContactKindEnum.email
          : LoginPasswordRequestContactKindEnum.phone,
      contact: credentials.contact,
      password: credentials.password,
      clientKind: ClientKind.mobile,
    });
    try {
      return await this.#bounded(client.loginWithPassword(this.#key(), request));
    } catch (failure) {
      if (failure instanceof AccountClientFailure && REFUSED_SIGN_IN.has(failure.statusCode)) {
        throw verification();
      }
      throw failure;
    } finally {
      credentials.clearPassword();
    }
  }

  #usable(session: TokenResponse | undefined): session is TokenResponse {
    return (
      session !== undefined &&
      session.accessToken !== '' &&
      session.refreshToken !== undefined &&
      session.refreshToken !== '' &&
      session.expiresIn > 0 &&
      session.region.wire === this.regionCode
    );
  }

  /** Two attempts under one key, at once one after the other; the outcome is ignored. */
  async #signOut(client: ConsumerMobileAccountClient, refreshToken: string): Promise<void> {
    const key = this.#key();
    const request = new SessionLogoutRequest({ clientKind: ClientKind.mobile, refreshToken });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await withinDeadline(
          client.logout(key, request),
          this.#options.timers,
          this.#options.logoutMillis ?? LOGOUT_MILLIS,
          () => new TimeoutException('Management sign-out deadline'),
        );
        return;
      } catch {
        // Tried once more at once; a second failure leaves the session to expire on the service.
      }
    }
  }

  #bounded<T>(work: Promise<T>): Promise<T> {
    return withinDeadline(
      work,
      this.#options.timers,
      this.#callMillis,
      () => new TimeoutException(MANAGEMENT_DEADLINE),
    );
  }

  #key(): string {
    return randomHex(this.#options.crypto, 16);
  }

  #client(accessToken: string | undefined): ConsumerMobileAccountClient {
    return new ConsumerMobileAccountClient(this.#repository.region.accountEndpoint, {
      ...(accessToken === undefined ? {} : { accessToken }),
      httpClientFactory: this.#options.httpClientFactory,
    });
  }
}
