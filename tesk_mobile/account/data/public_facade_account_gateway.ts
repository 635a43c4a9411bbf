// The session authority's only way to the account service: one client call per operation, the
// constant parts of each request fixed here, and every client failure turned into a typed one.
import {
  AccountClientFailure,
  ConsumerMobileAccountClient,
  ChildPINLoginRequest,
  ClientKind,
  ContactRequest,
  ContactRequestChannelEnum,
  ContactRequestContactKindEnum,
  ContactVerificationRequest,
  ContactVerificationRequestContactKindEnum,
  LoginPasswordRequest,
  LoginPasswordRequestContactKindEnum,
  PasswordResetRequest,
  RegisterPasswordRequest,
  RegisterPasswordRequestAccountTypeEnum,
  RegisterPasswordRequestContactKindEnum,
  ResetChildPINRequest,
  SessionLogoutRequest,
  SessionRefreshRequest,
  type TokenResponse,
  VerificationRequest,
} from 'tesk_account_client/account_client';
import type { CallOptions, HttpClient } from 'tesk_foundation/foundation';
import type { AppRegion } from '../../config/config';
import type { Timers } from '../../platform/clock/clock';
import type { AccountGateway } from '../domain/account_gateway';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import { ContactVerificationFailure } from '../domain/contact_verification_failure';
import { GatewayContactVerificationChallenge } from '../domain/gateway_contact_verification_challenge';
import { GatewaySession } from '../domain/gateway_session';
import { RecoveryRateLimited } from '../domain/recovery_rate_limited';
import { type FailureContext, mapFailure, mapVerificationFailure } from './account_failure_mapping';

/**
 * `Symbol.for` looks in the global registry and gives the very symbol Node's `inspect` searches
 * for, so `node:util` need not be imported here.
 */
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * Used when the caller gives no deadline of its own. It bounds each call separately.
 */
export const ACCOUNT_CALL_DEADLINE_MILLIS = 12_000;

export interface AccountGatewayTiming {
  readonly timers: Timers;
  /** How long one call may take before its request is aborted. */
  readonly deadlineMillis?: number;
}

/**
 * The `await` in the return is needed: without it a rejected promise would leave the function
 * without passing through the catch. Only client failures are translated. Others pass unchanged,
 * which is how a `malformedResponse` thrown by `session` inside the call keeps its kind.
 */
async function mapped<T>(call: () => Promise<T>, context: FailureContext = {}): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof AccountClientFailure ? mapFailure(error, context) : error;
  }
}

/**
 * A session without a refresh credential could not be renewed later, so a missing or empty one is
 * refused like a missing answer.
 */
function session(answer: TokenResponse | undefined): GatewaySession {
  const refresh = answer?.refreshToken;
  if (answer === undefined || refresh === undefined || refresh === '') {
    throw AccountGatewayFailure.of('malformedResponse');
  }
  return new GatewaySession(answer.accessToken, refresh, answer.region.wire);
}

export class PublicFacadeAccountGateway implements AccountGateway {
  readonly #region: AppRegion;
  readonly #client: ConsumerMobileAccountClient;
  /**
   * Kept for the short-lived clients that `resetChildPin` needs; the long-lived client is already
   * built when it arrives.
   */
  readonly #httpClientFactory: () => HttpClient;
  readonly #timers: Timers;
  readonly #deadlineMillis: number;

  /** `client` is the long-lived token-less client, owned from here on. */
  constructor(
    region: AppRegion,
    client: ConsumerMobileAccountClient,
    httpClientFactory: () => HttpClient,
    timing: AccountGatewayTiming,
  ) {
    this.#region = region;
    this.#client = client;
    this.#httpClientFactory = httpClientFactory;
    this.#timers = timing.timers;
    // `??` replaces only a missing value, so an explicit 0 stays 0.
    this.#deadlineMillis = timing.deadlineMillis ?? ACCOUNT_CALL_DEADLINE_MILLIS;
  }

  /**
   * Used for recovery only, where the caller passes no locale. Registration and code requests send
   * the one they are given.
   */
  get #locale(): string {
    return this.#region.code.name === 'cn' ? 'zh' : 'en';
  }

  /**
   * The `refresh` context makes a 401 INVALID_CREDENTIALS come out as `sessionRevoked`, where a
   * sign-in would give `invalidCredentials`.
   */
  refresh(idempotencyKey: string, refreshCredential: string): Promise<GatewaySession> {
    const request = new SessionRefreshRequest({
      clientKind: ClientKind.mobile,
      refreshToken: refreshCredential,
    });
    return mapped(
      () =>
        this.#timed(async (call) =>
          session(await this.#client.refreshSession(idempotencyKey, request, call)),
        ),
      { refresh: true },
    );
  }

  logout(idempotencyKey: string, refreshCredential: string): Promise<void> {
    const request = new SessionLogoutRequest({
      clientKind: ClientKind.mobile,
      refreshToken: refreshCredential,
    });
    return mapped(() => this.#timed((call) => this.#client.logout(idempotencyKey, request, call)));
  }

  /**
   * The contact kind passed in is ignored and 'email' is sent, so a call with 'phone' still goes
   * out as an email sign-in. The contact itself is neither trimmed nor changed in case.
   */
  loginPassword(
    contact: string,
    idempotencyKey: string,
    _contactKind: string,
    password: string,
  ): Promise<GatewaySession> {
    const request = new LoginPasswordRequest({
      contactKind: LoginPasswordRequestContactKindEnum.email,
      contact,
      password,
      clientKind: ClientKind.mobile,
    });
    return mapped(() =>
      this.#timed(async (call) =>
        session(await this.#client.loginWithPassword(idempotencyKey, request, call)),
      ),
    );
  }

  loginChild(childId: string, idempotencyKey: string, pin: string): Promise<GatewaySession> {
    const request = new ChildPINLoginRequest({ childId, pin, clientKind: ClientKind.mobile });
    return mapped(() =>
      this.#timed(async (call) =>
        session(await this.#client.loginChildWithPIN(idempotencyKey, request, call)),
      ),
    );
  }

  registerPassword(
    contact: string,
    guardian: boolean,
    idempotencyKey: string,
    _contactKind: string,
    locale: string,
    password: string,
  ): Promise<string> {
    // The flag chooses between two account types only: true registers a guardian, false an adult.
    const request = new RegisterPasswordRequest({
      accountType: guardian
        ? RegisterPasswordRequestAccountTypeEnum.guardian
        : RegisterPasswordRequestAccountTypeEnum.adult,
      contactKind: RegisterPasswordRequestContactKindEnum.email,
      contact,
      password,
      locale,
    });
    return mapped(async () => {
      const answer = await this.#timed((call) =>
        this.#client.registerWithPassword(idempotencyKey, request, call),
      );
      // Thrown inside `mapped`, but it is not a client failure, so it reaches the caller as it is.
      if (answer === undefined) throw AccountGatewayFailure.of('malformedResponse');
      return answer.accountId;
    });
  }

  async requestContactVerification(
    captchaTicket: string,
    contact: string,
    idempotencyKey: string,
    _contactKind: string,
    locale: string,
    password: string,
  ): Promise<GatewayContactVerificationChallenge> {
    const request = new ContactVerificationRequest({
      contactKind: ContactVerificationRequestContactKindEnum.email,
      contact,
      password,
      captchaTicket,
      locale,
    });
    let answer;
    // Does not use `mapped`, because verification has its own failure type. The `true` below marks
    // this as the request for a code, so a 409 VALIDATION_FAILED becomes `alreadyVerified`.
    try {
      answer = await this.#timed((call) =>
        this.#client.requestContactVerification(idempotencyKey, request, call),
      );
    } catch (error) {
      throw error instanceof AccountClientFailure ? mapVerificationFailure(error, true) : error;
    }
    // Each number must be above zero: a lifetime of 600 with a wait of 0 is refused. The lifetime
    // is checked here but not handed on; the challenge carries only its identifier and the wait.
    if (
      answer === undefined ||
      answer.challengeId === '' ||
      answer.expiresInSeconds <= 0 ||
      answer.retryAfterSeconds <= 0
    ) {
      throw new ContactVerificationFailure('malformedResponse');
    }
    return new GatewayContactVerificationChallenge(answer.challengeId, answer.retryAfterSeconds);
  }

  async verifyContact(challengeId: string, code: string, idempotencyKey: string): Promise<void> {
    try {
      const request = new VerificationRequest({ challengeId, code });
      await this.#timed((call) => this.#client.verifyContact(idempotencyKey, request, call));
    } catch (error) {
      // `false` selects the reading for a submitted code, where a 409 VALIDATION_FAILED is
      // `invalidCode`.
      throw error instanceof AccountClientFailure ? mapVerificationFailure(error, false) : error;
    }
  }

  async requestRecovery(
    captchaTicket: string,
    challengeId: string,
    contact: string,
    idempotencyKey: string,
    _contactKind: string,
  ): Promise<void> {
    const request = new ContactRequest({
      contactKind: ContactRequestContactKindEnum.email,
      contact,
      channel: ContactRequestChannelEnum.email,
      challengeId,
      captchaTicket,
      locale: this.#locale,
    });
    let answer;
    try {
      answer = await this.#timed((call) =>
        this.#client.forgotPassword(idempotencyKey, request, call),
      );
    } catch (error) {
      if (!(error instanceof AccountClientFailure)) throw error;
      // Both status and code must match. A 429 with another code, or RATE_LIMITED with another
      // status, falls through to `mapFailure`. The general mapping turns a 429 RATE_LIMITED into
      // `invalidCredentials`, so this test has to come first.
      if (error.statusCode === 429 && error.code === 'RATE_LIMITED')
        throw new RecoveryRateLimited();
      throw mapFailure(error);
    }
    // Outside the try, as it judges an answer that did arrive. Beyond being present, the answer is
    // not used.
    if (answer === undefined) throw AccountGatewayFailure.of('malformedResponse');
  }

  resetPassword(
    challengeId: string,
    code: string,
    idempotencyKey: string,
    newPassword: string,
  ): Promise<void> {
    const request = new PasswordResetRequest({ challengeId, code, password: newPassword });
    return mapped(() =>
      this.#timed((call) => this.#client.resetPassword(idempotencyKey, request, call)),
    );
  }

  resetChildPin(
    accessToken: string,
    childId: string,
    idempotencyKey: string,
    pin: string,
  ): Promise<void> {
    // The long-lived client carries no token, so each reset gets a client of its own bound to the
    // caller's access token.
    const client = this.#authenticatedClient(accessToken);
    return mapped(
      async () => {
        try {
          const request = new ResetChildPINRequest({ pin });
          await this.#timed((call) => client.resetChildPIN(idempotencyKey, childId, request, call));
        } finally {
          // Closed before the failure is mapped, on success and failure alike.
          client.close();
        }
      },
      { authenticated: true },
    );
  }

  /**
   * Ends the long-lived client only. The one made for a PIN reset is closed by that call itself.
   */
  close(): void {
    this.#client.close();
  }

  toString(): string {
    return 'PublicFacadeAccountGateway[redacted]';
  }

  /**
   * Printing the object through Node's `inspect` gives the same short text as `toString`.
   */
  [inspectSymbol](): string {
    return this.toString();
  }

  /**
   * Runs one client call under the deadline. A call that overruns has its request aborted, which
   * the client reports as the service being unavailable.
   */
  async #timed<T>(call: (options: CallOptions) => Promise<T>): Promise<T> {
    // A fresh controller for each call, so a call that overruns aborts its own request and not
    // others running at the same time.
    const abort = new AbortController();
    const timer = this.#timers.setTimeout(() => abort.abort(), this.#deadlineMillis);
    try {
      // The `await` keeps the timer alive until the call settles. Returning the bare promise would
      // run the finally block at once, cancel the timer and leave the call without a deadline.
      return await call({ signal: abort.signal });
    } finally {
      // Runs on success and failure alike, so no timer outlives its call.
      timer.cancel();
    }
  }

  #authenticatedClient(accessToken: string): ConsumerMobileAccountClient {
    return new ConsumerMobileAccountClient(this.#region.accountEndpoint, {
      accessToken,
      httpClientFactory: this.#httpClientFactory,
    });
  }
}
