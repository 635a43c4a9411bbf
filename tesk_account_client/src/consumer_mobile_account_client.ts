// The only way the rest of the system talks to the account service: one method per operation,
// every request locked to the endpoint, every failure one `AccountClientFailure`.
import {
  ArgumentError,
  StateError,
  type CallOptions,
  type HttpClient,
  HttpClientException,
} from 'tesk_foundation/foundation';
import { _OriginLockedClient } from './account_transport';
import type { ApiEndpoint } from './api_endpoint';
import { _ConsumerOperation } from './consumer_operation';
import { _translateConsumer } from './consumer_failure_translation';
import { DefaultApi } from './generated/consumer/api/default_api';
import { ApiClient } from './generated/consumer/api_client';
import { HttpBearerAuth } from './generated/consumer/auth/http_bearer_auth';
import type { Account } from './generated/consumer/model/account';
import type { AccountUpdateRequest } from './generated/consumer/model/account_update_request';
import type { ChildPINLoginRequest } from './generated/consumer/model/child_pin_login_request';
import type { ChildViews } from './generated/consumer/model/child_views';
import { ClientKind } from './generated/consumer/model/client_kind';
import type { ConsentDecisionRequest } from './generated/consumer/model/consent_decision_request';
import type { ConsentRecord } from './generated/consumer/model/consent_record';
import type { ConsentRequirements } from './generated/consumer/model/consent_requirements';
import type { ContactRequest } from './generated/consumer/model/contact_request';
import type { ContactVerificationChallenge } from './generated/consumer/model/contact_verification_challenge';
import type { ContactVerificationRequest } from './generated/consumer/model/contact_verification_request';
import type { ForgotPasswordAccepted } from './generated/consumer/model/forgot_password_accepted';
import type { LoginPasswordRequest } from './generated/consumer/model/login_password_request';
import type { PasswordResetRequest } from './generated/consumer/model/password_reset_request';
import type { PrivacyExportView } from './generated/consumer/model/privacy_export_view';
import type { PrivacyJob } from './generated/consumer/model/privacy_job';
import type { PrivacyTargetRequest } from './generated/consumer/model/privacy_target_request';
import type { RegisterPasswordRequest } from './generated/consumer/model/register_password_request';
import type { RegisterPasswordResponse } from './generated/consumer/model/register_password_response';
import type { ResetChildPINRequest } from './generated/consumer/model/reset_child_pin_request';
import type { SessionLogoutRequest } from './generated/consumer/model/session_logout_request';
import type { SessionRefreshRequest } from './generated/consumer/model/session_refresh_request';
import type { TokenResponse } from './generated/consumer/model/token_response';
import type { VerificationRequest } from './generated/consumer/model/verification_request';
import { encodePathSegment } from './generated/consumer/path_segment';

/**
 * Node's util.inspect looks for a method under this registered symbol, so console.log of the
 * client prints what that method returns instead of its fields.
 */
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * Used by #bearerCall and by both methods that hand out a DefaultApi, so a closed client gives the
 * same message whichever of them notices it.
 */
export const ACCOUNT_CLIENT_CLOSED = 'account client is closed';
export const BEARER_TOKEN_REQUIRED = 'mobile bearer token is required for this operation';

/**
 * Leaving out accessToken is valid: the public operations still work, and the ones that need a
 * bearer token reject with a StateError.
 */
export interface ConsumerMobileAccountClientOptions {
  /** The session's bearer token; never empty when given. */
  readonly accessToken?: string | undefined;
  /** Makes the plain HTTP client under each generated client's transport. */
  readonly httpClientFactory: () => HttpClient;
}

/**
 * Pairs a generated client with the transport it sends through. Calls need apiClient, while
 * close() needs transport, so the two are kept together.
 */
interface GeneratedSide {
  readonly apiClient: ApiClient;
  readonly transport: _OriginLockedClient;
}

/**
 * Returns the error for the caller to throw. Both callers test for the empty string first, so
 * invalidValue never exposes a real token.
 */
function emptyTokenError(token: string): ArgumentError {
  return new ArgumentError({
    name: 'accessToken',
    message: 'mobile bearer token cannot be empty',
    invalidValue: token,
  });
}

/**
 * An absent client_kind is refused as well as a different one. The callers are async methods, so
 * the ArgumentError reaches them as a rejected promise, before any request is made.
 */
function _requireMobile(clientKind: ClientKind | undefined): void {
  if (clientKind !== ClientKind.mobile) {
    throw new ArgumentError({
      name: 'client_kind',
      message: 'mobile client requires mobile client_kind',
      invalidValue: clientKind,
    });
  }
}

function _requireMobileSession(
  clientKind: ClientKind | undefined,
  refreshToken: string | undefined,
): void {
  // The kind is checked first, so a request with both a wrong kind and a missing refresh token is
  // reported as a client_kind error.
  _requireMobile(clientKind);
  if (refreshToken === undefined || refreshToken === '') {
    // Only an absent or empty credential gets here, so the error never holds a secret.
    throw new ArgumentError({
      name: 'refresh_token',
      message: 'mobile client requires refresh_token',
      invalidValue: refreshToken,
    });
  }
}

/**
 * Holds up to two generated clients, one without credentials and one with the bearer token, each
 * built on first use and reused until close(). An operation checks its arguments where needed,
 * then passes a callback to #publicCall or #bearerCall. These run it under _translateConsumer with
 * a fresh DefaultApi bound to that call's options. The choice between the two helpers is what
 * decides whether the token is sent.
 */
export class ConsumerMobileAccountClient {
  readonly endpoint: ApiEndpoint;
  /**
   * Either undefined or a non-empty string, because the constructor refuses ''. Later checks rely
   * on this and test for undefined.
   */
  readonly #accessToken: string | undefined;
  /**
   * Not called in the constructor but when a side is first needed, so a client that is never used
   * opens no HTTP client.
   */
  readonly #httpClientFactory: () => HttpClient;
  /**
   * Undefined before the first public call and again after close(); #bearer follows the same
   * pattern for token calls.
   */
  #public: GeneratedSide | undefined;
  #bearer: GeneratedSide | undefined;
  /**
   * Moves from false to true in close() and is never reset, so a closed client cannot be reopened.
   */
  #closed = false;

  constructor(endpoint: ApiEndpoint, options: ConsumerMobileAccountClientOptions) {
    // An empty token would pass the later undefined checks as if one had been given, so it is
    // refused here, before any field is set.
    if (options.accessToken === '') throw emptyTokenError(options.accessToken);
    this.endpoint = endpoint;
    this.#accessToken = options.accessToken;
    this.#httpClientFactory = options.httpClientFactory;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /**
   * The idempotency key is passed on unchanged, so a caller that repeats an attempt has to supply
   * the same key itself. The result is undefined when the service answers successfully with 204 or
   * an empty body.
   */
  async registerWithPassword(
    idempotencyKey: string,
    request: RegisterPasswordRequest,
    options?: CallOptions,
  ): Promise<RegisterPasswordResponse | undefined> {
    return this.#publicCall(
      _ConsumerOperation.registerWithPassword,
      (api) => api.registerWithPassword(idempotencyKey, request),
      options,
    );
  }

  async requestContactVerification(
    idempotencyKey: string,
    request: ContactVerificationRequest,
    options?: CallOptions,
  ): Promise<ContactVerificationChallenge | undefined> {
    return this.#publicCall(
      _ConsumerOperation.requestContactVerification,
      (api) => api.requestContactVerification(idempotencyKey, request),
      options,
    );
  }

  async verifyContact(
    idempotencyKey: string,
    request: VerificationRequest,
    options?: CallOptions,
  ): Promise<void> {
    return this.#publicCall(
      _ConsumerOperation.verifyContact,
      (api) => api.verifyContact(idempotencyKey, request),
      options,
    );
  }

  async loginWithPassword(
    idempotencyKey: string,
    request: LoginPasswordRequest,
    options?: CallOptions,
  ): Promise<TokenResponse | undefined> {
    // Stands outside #publicCall, so a wrong kind surfaces as the plain ArgumentError and not as a
    // translated service failure.
    _requireMobile(request.clientKind);
    return this.#publicCall(
      _ConsumerOperation.loginWithPassword,
      (api) => api.loginWithPassword(idempotencyKey, request),
      options,
    );
  }

  async loginChildWithPIN(
    idempotencyKey: string,
    request: ChildPINLoginRequest,
    options?: CallOptions,
  ): Promise<TokenResponse | undefined> {
    _requireMobile(request.clientKind);
    return this.#publicCall(
      _ConsumerOperation.loginChildWithPIN,
      (api) => api.loginChildWithPIN(idempotencyKey, request),
      options,
    );
  }

  async forgotPassword(
    idempotencyKey: string,
    request: ContactRequest,
    options?: CallOptions,
  ): Promise<ForgotPasswordAccepted | undefined> {
    return this.#publicCall(
      _ConsumerOperation.forgotPassword,
      (api) => api.forgotPassword(idempotencyKey, request),
      options,
    );
  }

  async resetPassword(
    idempotencyKey: string,
    request: PasswordResetRequest,
    options?: CallOptions,
  ): Promise<void> {
    return this.#publicCall(
      _ConsumerOperation.resetPassword,
      (api) => api.resetPassword(idempotencyKey, request),
      options,
    );
  }

  async refreshSession(
    idempotencyKey: string,
    request: SessionRefreshRequest,
    options?: CallOptions,
  ): Promise<TokenResponse | undefined> {
    // Both fields are checked before sending, because a refresh without the refresh token in its
    // body has no credential: this call takes the public side, without a bearer token.
    _requireMobileSession(request.clientKind, request.refreshToken);
    return this.#publicCall(
      _ConsumerOperation.refreshSession,
      (api) => api.refreshSession(idempotencyKey, request),
      options,
    );
  }

  async logout(
    idempotencyKey: string,
    request: SessionLogoutRequest,
    options?: CallOptions,
  ): Promise<void> {
    // Logout also takes the public side, so it can be sent from a client built without an access
    // token. The refresh token in the body is the credential, hence the same check. It does not
    // close this client.
    _requireMobileSession(request.clientKind, request.refreshToken);
    return this.#publicCall(
      _ConsumerOperation.logout,
      (api) => api.logout(idempotencyKey, request),
      options,
    );
  }

  async getAccount(options?: CallOptions): Promise<Account | undefined> {
    return this.#bearerCall(_ConsumerOperation.getAccount, (api) => api.getAccount(), options);
  }

  /** Sends whatever the request encodes to, so a narrower kind of update sends less. */
  async updateAccount(
    idempotencyKey: string,
    request: AccountUpdateRequest,
    options?: CallOptions,
  ): Promise<Account | undefined> {
    return this.#bearerCall(
      _ConsumerOperation.updateAccount,
      (api) => api.updateAccount(idempotencyKey, request),
      options,
    );
  }

  async listGuardianChildren(options?: CallOptions): Promise<ChildViews | undefined> {
    return this.#bearerCall(
      _ConsumerOperation.listGuardianChildren,
      (api) => api.listGuardianChildren(),
      options,
    );
  }

  async resetChildPIN(
    idempotencyKey: string,
    childId: string,
    request: ResetChildPINRequest,
    options?: CallOptions,
  ): Promise<void> {
    // The result is dropped on purpose: the call is here for its error. A bad id is reported under
    // the name childId and outside the translation, before the closed and token checks. DefaultApi
    // encodes the id again, under the name id, when it builds the path.
    encodePathSegment('childId', childId);
    return this.#bearerCall(
      _ConsumerOperation.resetChildPIN,
      (api) => api.resetChildPIN(idempotencyKey, childId, request),
      options,
    );
  }

  async listConsents(options?: CallOptions): Promise<ConsentRequirements | undefined> {
    return this.#bearerCall(_ConsumerOperation.listConsents, (api) => api.listConsents(), options);
  }

  async recordConsent(
    idempotencyKey: string,
    request: ConsentDecisionRequest,
    options?: CallOptions,
  ): Promise<ConsentRecord | undefined> {
    return this.#bearerCall(
      _ConsumerOperation.recordConsent,
      (api) => api.recordConsent(idempotencyKey, request),
      options,
    );
  }

  async createPrivacyExport(
    idempotencyKey: string,
    request: PrivacyTargetRequest,
    options?: CallOptions,
  ): Promise<PrivacyJob | undefined> {
    return this.#bearerCall(
      _ConsumerOperation.createPrivacyExport,
      (api) => api.createPrivacyExport(idempotencyKey, request),
      options,
    );
  }

  async getPrivacyExport(
    exportId: string,
    options?: CallOptions,
  ): Promise<PrivacyExportView | undefined> {
    // Same early check as in resetChildPIN: the encoded value is unused here, and an id that is
    // refused is named exportId, as in this method's signature.
    encodePathSegment('exportId', exportId);
    return this.#bearerCall(
      _ConsumerOperation.getPrivacyExport,
      (api) => api.getPrivacyExport(exportId),
      options,
    );
  }

  /** Closes both transports at once; later operations fail without sending anything. */
  close(): void {
    // Makes repeated calls harmless, so each transport is closed no more than once.
    if (this.#closed) return;
    // Set before the transports are closed, so code that runs during their closing already sees a
    // closed client.
    this.#closed = true;
    // A side that was never used is undefined and is skipped; closing does not create one.
    this.#public?.transport.close();
    this.#bearer?.transport.close();
    // Dropping the references does not lead to a rebuild, because both methods that fill these
    // fields test #closed first.
    this.#public = undefined;
    this.#bearer = undefined;
  }

  /**
   * String conversion, JSON.stringify and util.inspect all end here, so each yields the same fixed
   * text without endpoint or token.
   */
  toString(): string {
    return 'ConsumerMobileAccountClient[redacted]';
  }

  /**
   * JSON.stringify calls this by itself. Without it, the public endpoint field would be written
   * out.
   */
  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }

  /**
   * DefaultApi methods take no call options, so the options are bound through forCall and a new
   * DefaultApi is made for each call. The client and transport underneath are shared.
   */
  #publicApi(options: CallOptions | undefined): DefaultApi {
    // Must come before the ??= below, which would otherwise build a new transport after close().
    if (this.#closed) throw new HttpClientException(ACCOUNT_CLIENT_CLOSED, this.endpoint.origin);
    this.#public ??= this.#consumerApiClient(undefined);
    return new DefaultApi(this.#public.apiClient.forCall(options));
  }

  #authenticatedApi(options: CallOptions | undefined): DefaultApi {
    // Without this check an undefined token would go on to #consumerApiClient, which would build a
    // side with no authentication and cache it as the bearer one.
    if (this.#accessToken === undefined) throw new StateError(BEARER_TOKEN_REQUIRED);
    if (this.#closed) throw new HttpClientException(ACCOUNT_CLIENT_CLOSED, this.endpoint.origin);
    this.#bearer ??= this.#consumerApiClient(this.#accessToken);
    return new DefaultApi(this.#bearer.apiClient.forCall(options));
  }

  // Public operations never carry the token, also on a facade that holds one.
  #publicCall<T>(
    operation: _ConsumerOperation,
    call: (api: DefaultApi) => Promise<T>,
    options: CallOptions | undefined,
  ): Promise<T> {
    // #publicApi runs inside the callback, so its closed error takes the same route through the
    // translation as a failed request.
    return _translateConsumer(operation, () => call(this.#publicApi(options)));
  }

  async #bearerCall<T>(
    operation: _ConsumerOperation,
    call: (api: DefaultApi) => Promise<T>,
    options: CallOptions | undefined,
  ): Promise<T> {
    // Tested before the token, so a closed client that has no token reports that it is closed
    // rather than a StateError. The throw sits in an async callback, which gives the translation a
    // rejected promise, as a failed request would.
    if (this.#closed) {
      return _translateConsumer(operation, async () => {
        throw new HttpClientException(ACCOUNT_CLIENT_CLOSED, this.endpoint.origin);
      });
    }
    // A caller's mistake, not a failure of the service: it is never translated.
    if (this.#accessToken === undefined) throw new StateError(BEARER_TOKEN_REQUIRED);
    return _translateConsumer(operation, () => call(this.#authenticatedApi(options)));
  }

  #consumerApiClient(token: string | undefined): GeneratedSide {
    // The constructor already refuses ''. The rule is repeated where the credential is made,
    // because '' differs from undefined and would otherwise become an empty bearer token.
    if (token === '') throw emptyTokenError(token);
    const origin = this.endpoint.origin;
    // Each side gets its own HTTP client from the factory. The lock and the basePath below use the
    // same origin value, so the URLs the generated client builds match what the transport is
    // locked to.
    const transport = new _OriginLockedClient(origin, this.#httpClientFactory());
    // With no token the authentication property is left out altogether; this is what keeps the
    // public side free of credentials.
    const apiClient = new ApiClient({
      basePath: origin,
      httpClient: transport,
      ...(token === undefined ? {} : { authentication: new HttpBearerAuth(token) }),
    });
    return { apiClient, transport };
  }
}
