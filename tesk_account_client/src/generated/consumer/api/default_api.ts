// The 17 account operations. Each raw method (…WithHttpInfo) returns the complete response; each
// plain method reads it: a result model, or nothing.
import {
  errorBodyText,
  type ModelInstance,
  type ModelSchema,
  type ModelType,
  type CompleteResponse,
} from 'tesk_foundation/foundation';
import { _decodeBodyBytes, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { Account } from '../model/account';
import type { AccountUpdateRequest } from '../model/account_update_request';
import type { ChildPINLoginRequest } from '../model/child_pin_login_request';
import { ChildViews } from '../model/child_views';
import type { ConsentDecisionRequest } from '../model/consent_decision_request';
import { ConsentRecord } from '../model/consent_record';
import { ConsentRequirements } from '../model/consent_requirements';
import type { ContactRequest } from '../model/contact_request';
import { ContactVerificationChallenge } from '../model/contact_verification_challenge';
import type { ContactVerificationRequest } from '../model/contact_verification_request';
import { ForgotPasswordAccepted } from '../model/forgot_password_accepted';
import type { LoginPasswordRequest } from '../model/login_password_request';
import type { PasswordResetRequest } from '../model/password_reset_request';
import { PrivacyExportView } from '../model/privacy_export_view';
import { PrivacyJob } from '../model/privacy_job';
import type { PrivacyTargetRequest } from '../model/privacy_target_request';
import type { RegisterPasswordRequest } from '../model/register_password_request';
import { RegisterPasswordResponse } from '../model/register_password_response';
import type { ResetChildPINRequest } from '../model/reset_child_pin_request';
import type { SessionLogoutRequest } from '../model/session_logout_request';
import type { SessionRefreshRequest } from '../model/session_refresh_request';
import { TokenResponse } from '../model/token_response';
import type { VerificationRequest } from '../model/verification_request';
import { encodePathSegment } from '../path_segment';

/**
 * Sent as the content type whenever a request has a body.
 */
const JSON_CONTENT = 'application/json';

/**
 * Maps each operation to a method, a path and a result model. The raw methods go through #send and
 * return whatever status came back; the plain methods then pass the response to #result when a
 * model is expected, or to #completion when success alone matters. It keeps no state beyond
 * apiClient, so an instance can be made for a single call.
 */
export class DefaultApi {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient) {
    this.apiClient = apiClient;
  }

  /**
   * An error status does not reject here: the caller gets the response and has to look at its
   * status. The plain method below does that.
   */
  registerWithPasswordWithHttpInfo(
    idempotencyKey: string,
    body: RegisterPasswordRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/register/password', idempotencyKey, body);
  }

  /**
   * Rejects with an ApiException for a status of 300 or more, and with a TypeError when the
   * decoded value is not the expected model.
   */
  async registerWithPassword(
    idempotencyKey: string,
    body: RegisterPasswordRequest,
  ): Promise<RegisterPasswordResponse | undefined> {
    const response = await this.registerWithPasswordWithHttpInfo(idempotencyKey, body);
    return this.#result(response, RegisterPasswordResponse);
  }

  requestContactVerificationWithHttpInfo(
    idempotencyKey: string,
    body: ContactVerificationRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/verification/request', idempotencyKey, body);
  }

  async requestContactVerification(
    idempotencyKey: string,
    body: ContactVerificationRequest,
  ): Promise<ContactVerificationChallenge | undefined> {
    const response = await this.requestContactVerificationWithHttpInfo(idempotencyKey, body);
    return this.#result(response, ContactVerificationChallenge);
  }

  /**
   * The raw form still gives access to the response body, which verifyContact does not read on
   * success.
   */
  verifyContactWithHttpInfo(
    idempotencyKey: string,
    body: VerificationRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/verify-contact', idempotencyKey, body);
  }

  /**
   * Awaiting before #completion matters, since the check needs the response itself and not its
   * promise. A body sent with a success status is ignored.
   */
  async verifyContact(idempotencyKey: string, body: VerificationRequest): Promise<void> {
    this.#completion(await this.verifyContactWithHttpInfo(idempotencyKey, body));
  }

  loginWithPasswordWithHttpInfo(
    idempotencyKey: string,
    body: LoginPasswordRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/login/password', idempotencyKey, body);
  }

  /**
   * The client kind in the body is not checked at this level; ConsumerMobileAccountClient does
   * that before calling here.
   */
  async loginWithPassword(
    idempotencyKey: string,
    body: LoginPasswordRequest,
  ): Promise<TokenResponse | undefined> {
    const response = await this.loginWithPasswordWithHttpInfo(idempotencyKey, body);
    return this.#result(response, TokenResponse);
  }

  loginChildWithPINWithHttpInfo(
    idempotencyKey: string,
    body: ChildPINLoginRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/login/child-pin', idempotencyKey, body);
  }

  /**
   * Answers with the same TokenResponse model as the password login and the refresh, so all three
   * can be handled alike.
   */
  async loginChildWithPIN(
    idempotencyKey: string,
    body: ChildPINLoginRequest,
  ): Promise<TokenResponse | undefined> {
    const response = await this.loginChildWithPINWithHttpInfo(idempotencyKey, body);
    return this.#result(response, TokenResponse);
  }

  forgotPasswordWithHttpInfo(
    idempotencyKey: string,
    body: ContactRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/password/forgot', idempotencyKey, body);
  }

  async forgotPassword(
    idempotencyKey: string,
    body: ContactRequest,
  ): Promise<ForgotPasswordAccepted | undefined> {
    const response = await this.forgotPasswordWithHttpInfo(idempotencyKey, body);
    return this.#result(response, ForgotPasswordAccepted);
  }

  resetPasswordWithHttpInfo(
    idempotencyKey: string,
    body: PasswordResetRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/password/reset', idempotencyKey, body);
  }

  /**
   * Resolving means that the service answered with a status below 300; there is no other result to
   * inspect.
   */
  async resetPassword(idempotencyKey: string, body: PasswordResetRequest): Promise<void> {
    this.#completion(await this.resetPasswordWithHttpInfo(idempotencyKey, body));
  }

  refreshSessionWithHttpInfo(
    idempotencyKey: string,
    body: SessionRefreshRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/refresh', idempotencyKey, body);
  }

  /**
   * The refresh token travels in the body, like any other field. This method stores nothing from
   * the answer, so keeping the new tokens is up to the caller.
   */
  async refreshSession(
    idempotencyKey: string,
    body: SessionRefreshRequest,
  ): Promise<TokenResponse | undefined> {
    const response = await this.refreshSessionWithHttpInfo(idempotencyKey, body);
    return this.#result(response, TokenResponse);
  }

  logoutWithHttpInfo(
    idempotencyKey: string,
    body: SessionLogoutRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/auth/logout', idempotencyKey, body);
  }

  async logout(idempotencyKey: string, body: SessionLogoutRequest): Promise<void> {
    this.#completion(await this.logoutWithHttpInfo(idempotencyKey, body));
  }

  /**
   * With no key and no body given, #send leaves out both the Idempotency-Key header and the
   * content type.
   */
  getAccountWithHttpInfo(): Promise<CompleteResponse> {
    return this.#send('GET', '/v1/account');
  }

  async getAccount(): Promise<Account | undefined> {
    return this.#result(await this.getAccountWithHttpInfo(), Account);
  }

  /**
   * Shares its path with getAccount and differs by the method. It is the one PATCH in this class.
   */
  updateAccountWithHttpInfo(
    idempotencyKey: string,
    body: AccountUpdateRequest,
  ): Promise<CompleteResponse> {
    return this.#send('PATCH', '/v1/account', idempotencyKey, body);
  }

  async updateAccount(
    idempotencyKey: string,
    body: AccountUpdateRequest,
  ): Promise<Account | undefined> {
    const response = await this.updateAccountWithHttpInfo(idempotencyKey, body);
    return this.#result(response, Account);
  }

  listGuardianChildrenWithHttpInfo(): Promise<CompleteResponse> {
    return this.#send('GET', '/v1/guardian/children');
  }

  async listGuardianChildren(): Promise<ChildViews | undefined> {
    return this.#result(await this.listGuardianChildrenWithHttpInfo(), ChildViews);
  }

  resetChildPINWithHttpInfo(
    idempotencyKey: string,
    id: string,
    body: ResetChildPINRequest,
  ): Promise<CompleteResponse> {
    // The id stands in the middle of the path, where a raw slash would add a segment and change
    // the route, so it is encoded first. This method is not async: an error from the encoding is
    // thrown at once, while resetChildPIN turns it into a rejection.
    const path = `/v1/guardian/children/${encodePathSegment('id', id)}/pin/reset`;
    return this.#send('POST', path, idempotencyKey, body);
  }

  async resetChildPIN(
    idempotencyKey: string,
    id: string,
    body: ResetChildPINRequest,
  ): Promise<void> {
    this.#completion(await this.resetChildPINWithHttpInfo(idempotencyKey, id, body));
  }

  listConsentsWithHttpInfo(): Promise<CompleteResponse> {
    return this.#send('GET', '/v1/consents');
  }

  async listConsents(): Promise<ConsentRequirements | undefined> {
    return this.#result(await this.listConsentsWithHttpInfo(), ConsentRequirements);
  }

  /**
   * Same path as listConsents; POST records one decision, and the answer is a ConsentRecord rather
   * than the ConsentRequirements that the GET returns.
   */
  recordConsentWithHttpInfo(
    idempotencyKey: string,
    body: ConsentDecisionRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/consents', idempotencyKey, body);
  }

  async recordConsent(
    idempotencyKey: string,
    body: ConsentDecisionRequest,
  ): Promise<ConsentRecord | undefined> {
    const response = await this.recordConsentWithHttpInfo(idempotencyKey, body);
    return this.#result(response, ConsentRecord);
  }

  createPrivacyExportWithHttpInfo(
    idempotencyKey: string,
    body: PrivacyTargetRequest,
  ): Promise<CompleteResponse> {
    return this.#send('POST', '/v1/privacy/exports', idempotencyKey, body);
  }

  /**
   * Returns a PrivacyJob, whereas the export itself is read with getPrivacyExport, which has a
   * different model.
   */
  async createPrivacyExport(
    idempotencyKey: string,
    body: PrivacyTargetRequest,
  ): Promise<PrivacyJob | undefined> {
    const response = await this.createPrivacyExportWithHttpInfo(idempotencyKey, body);
    return this.#result(response, PrivacyJob);
  }

  getPrivacyExportWithHttpInfo(id: string): Promise<CompleteResponse> {
    // The id is the last segment here, but a raw slash or question mark would still change the
    // request target, so it is encoded too.
    return this.#send('GET', `/v1/privacy/exports/${encodePathSegment('id', id)}`);
  }

  async getPrivacyExport(id: string): Promise<PrivacyExportView | undefined> {
    return this.#result(await this.getPrivacyExportWithHttpInfo(id), PrivacyExportView);
  }

  /** A GET carries neither key nor body; every other operation carries both. */
  #send(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    idempotencyKey?: string,
    body?: unknown,
  ): Promise<CompleteResponse> {
    // The test is for undefined, so an empty key is still sent as a header with an empty value.
    const headers: Record<string, string> =
      idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };
    // Follows the body, so a GET declares no content type. Because only undefined counts as
    // absent, a null body would still be labelled JSON.
    const contentType = body === undefined ? undefined : JSON_CONTENT;
    // The response is handed back without a look at its status; judging it is left to #completion.
    return this.apiClient.invokeAPI(path, method, [], body, headers, {}, contentType);
  }

  /**
   * Raises for every answer that is not a success: error statuses, and also 3xx, which the
   * transport returns for some methods but which never means the operation happened.
   */
  #completion(response: CompleteResponse): void {
    // The limit is 300, not 400: 200 and 204 pass, while 302 and 404 both go on to the throw.
    if (response.status < 300) return;
    // The exception carries the status together with the body text, read with the same decoder as
    // successful answers, so a handler further up can still interpret the error body.
    throw ApiException.answer(response.status, errorBodyText(response, _decodeBodyBytes));
  }

  /**
   * Turns a response into a model in fixed steps: status, empty answer, decoding, type check. The
   * type argument serves twice, its typeName telling the deserializer what to build and the class
   * itself checking the outcome.
   */
  async #result<N extends string, S extends ModelSchema>(
    response: CompleteResponse,
    type: ModelType<N, S>,
  ): Promise<ModelInstance<N, S> | undefined> {
    // Has to come first, so that an error body is never decoded as if it were the result model.
    this.#completion(response);
    // A 204 answer has no content by definition, so decoding is skipped.
    if (response.status === 204) return undefined;
    const text = _decodeBodyBytes(response);
    // Covers a 200 with an empty body, which would not parse as JSON. Callers therefore have to
    // handle undefined even on success. A body of blanks is not caught here and goes on to the
    // deserializer.
    if (text === '') return undefined;
    // Awaited here, so a body that cannot be decoded rejects this method's promise.
    const value = await this.apiClient.deserializeAsync(text, type.typeName);
    // The deserializer is chosen by a name, which the compiler cannot tie to the model, so the
    // class is checked at run time. This also narrows value to the declared return type; null or
    // another model ends in the TypeError, whose message names the type but not the content.
    if (!(value instanceof type)) {
      throw new TypeError(`the answer is not a ${type.typeName}`);
    }
    return value;
  }
}
