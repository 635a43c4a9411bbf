// The one authority over the listener's account session: it publishes the session view, holds
// the access token in memory, restores and refreshes the session from the stored refresh
// credential, runs other subsystems' work with a fresh token and clears the stored authority
// when the session can no longer be trusted.
import type { AppRegion } from '../../config/config';
import type { Clock } from '../../platform/clock/clock';
import { ObservableValue } from '../../shared/observable_value';
import type { KeyedSerialQueue } from '../../shared/serial_queue';
import {
  validateJwt,
  jwtAccountType,
  jwtExpiry,
  jwtStringClaim,
} from '../domain/access_token_rules';
import type { AccountGateway } from '../domain/account_gateway';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import { AccountSessionAuthority } from '../domain/account_session_authority';
import { AccountSessionSnapshot } from '../domain/account_session_snapshot';
import type { AccountSessionType } from '../domain/account_session_type';
import { AccountSessionView } from '../domain/account_session_view';
import { ContactVerificationFailure } from '../domain/contact_verification_failure';
import type { GatewayContactVerificationChallenge } from '../domain/gateway_contact_verification_challenge';
import type { GatewaySession } from '../domain/gateway_session';
import { RecoveryRateLimited } from '../domain/recovery_rate_limited';
import type { RefreshCredentialStore } from '../domain/refresh_credential_store';
import { validateKindId } from '../domain/region_scoped_id';
import { SessionInvalidation } from '../domain/session_invalidation';
import type { SessionInvalidationStore } from '../domain/session_invalidation_store';
import { KNOWN_REGION_CODES } from '../domain/token_authority';
import { isValidCaptchaTicket } from './captcha_ticket_rule';
import { CoalescingSlot } from './coalescing_slot';
import {
  credentialDigest,
  newIdempotencyKey,
  randomHex,
  refreshIdempotencyKey,
  requestDigest,
} from './session_digests';

/**
 * Symbol.for returns the registered symbol that Node looks up when it prints an object, so the
 * class can answer it without importing a Node module.
 */
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export interface AccountRepositoryOptions {
  readonly crypto: Crypto;
  /** Time of every expiry test and of the recovery cool-down. */
  readonly clock: Clock;
  /** The process's queue, shared with the stores, so no two session steps interleave. */
  readonly serialQueue: KeyedSerialQueue;
}

export type AccountRepositoryListener = () => void;

/**
 * What the storage step hands to the refresh. With `invalid` set, the refresh stops at the
 * invalidAuthority view. With `invalid` false and no credential, nothing was stored and the
 * refresh shows the view its caller chose.
 */
interface RefreshCandidate {
  readonly credential: string | undefined;
  readonly invalid: boolean;
}

/**
 * `startedAtMillis` is taken before the request goes out, so the cool-down counts from the attempt
 * and not from the answer.
 */
interface PendingRecovery {
  readonly challengeId: string;
  readonly email: string;
  readonly startedAtMillis: number;
}

/**
 * The generation is kept beside the promise so that a caller arriving after a sign-in or sign-out
 * starts its own refresh and does not wait on one whose result will be dropped.
 */
interface RefreshFlight {
  readonly generation: number;
  readonly promise: Promise<void>;
}

const INVALID: RefreshCandidate = Object.freeze({ credential: undefined, invalid: true });
const NOTHING: RefreshCandidate = Object.freeze({ credential: undefined, invalid: false });
const CHILD_PIN = /^\d{6,12}$/;
const CODE = /^\d{6}$/;
/**
 * Checks the shape only: one @, no white space and a dot inside the domain part. Whether the
 * address exists is left to the service.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
const RECOVERY_COOLDOWN_SECONDS = 60;

/**
 * Array.from walks a string by code point, so a character outside the basic plane counts as 1
 * where `text.length` would say 2. The password limits below are measured this way.
 */
function codePoints(text: string): number {
  return Array.from(text).length;
}

function ignore(): void {
  // Best effort: the ordering of the clearing steps is what protects the session.
}

export class AccountRepository {
  readonly region: AppRegion;
  readonly gateway: AccountGateway;
  readonly credentials: RefreshCredentialStore;
  readonly invalidations: SessionInvalidationStore;
  readonly #crypto: Crypto;
  readonly #clock: Clock;
  readonly #queue: KeyedSerialQueue;
  readonly #state: ObservableValue<AccountSessionSnapshot>;

  /**
   * These four values describe one session: they are assigned together in the install callback of
   * #acceptSession and emptied together in #clearMemory. Setting one alone would let
   * currentAuthority describe a session that was never accepted.
   */
  #accessToken: string | undefined;
  #accountId: string | undefined;
  #accountType: AccountSessionType | undefined;
  #accessExpiry: number | undefined;
  #refreshFlight: RefreshFlight | undefined;
  /**
   * Advanced by each sign-in that goes ahead, by logout and by dispose. Long operations capture
   * the number at their start and compare it through #isCurrent after their awaits. A successful
   * refresh leaves it alone, so authorities handed out earlier keep matching.
   */
  #generation = 0;
  #disposed = false;
  // Call order of the operations that advance the generation, so that a sign-in decided late
  // never overtakes a sign-in or sign-out called after it.
  #callOrder = 0;
  /**
   * Example: a sign-in takes order 1 and waits for its digest, then logout takes order 2 and
   * advances at once, storing 2 here. When the sign-in resumes, 1 is less than 2 and it returns
   * without touching the session.
   */
  #lastAdvanceOrder = 0;
  #pendingRecovery: PendingRecovery | undefined;

  /**
   * The second argument is a function because the generation changes over the repository's life; a
   * plain number would stay at its value from construction.
   */
  readonly #passwordSignIn = new CoalescingSlot<void>(true, () => this.#generation);
  readonly #childSignIn = new CoalescingSlot<void>(true, () => this.#generation);
  readonly #registration = new CoalescingSlot<string | undefined>(true, () => this.#generation);
  readonly #codeRequest = new CoalescingSlot<GatewayContactVerificationChallenge>(
    false,
    () => this.#generation,
  );
  readonly #codeSubmission = new CoalescingSlot<void>(false, () => this.#generation);

  constructor(
    region: AppRegion,
    gateway: AccountGateway,
    credentials: RefreshCredentialStore,
    invalidations: SessionInvalidationStore,
    options: AccountRepositoryOptions,
  ) {
    this.region = region;
    this.gateway = gateway;
    this.credentials = credentials;
    this.invalidations = invalidations;
    this.#crypto = options.crypto;
    this.#clock = options.clock;
    this.#queue = options.serialQueue;
    // The view stays at bootstrapping until an operation publishes another one, so observers can
    // tell "not yet known" from "signed out".
    this.#state = new ObservableValue(
      new AccountSessionSnapshot(AccountSessionView.bootstrapping, this.#regionCode),
    );
  }

  // ---- observation ----

  get snapshot(): AccountSessionSnapshot {
    return this.#state.value;
  }

  get value(): AccountSessionSnapshot {
    return this.#state.value;
  }

  addListener(listener: AccountRepositoryListener): void {
    this.#state.addListener(listener);
  }

  removeListener(listener: AccountRepositoryListener): void {
    this.#state.removeListener(listener);
  }

  subscribe(listener: AccountRepositoryListener): () => void {
    return this.#state.subscribe(listener);
  }

  /**
   * Built anew on each read, so two results are compared with `equals` and not by identity. It
   * carries the generation, which ties it to one sign-in and not just to one account. Any view
   * other than authenticated gives none, even while a token is still in memory.
   */
  get currentAuthority(): AccountSessionAuthority | undefined {
    if (this.#state.value.state !== AccountSessionView.authenticated) return undefined;
    if (this.#accountId === undefined || this.#accountType === undefined) return undefined;
    return new AccountSessionAuthority(this.#accountId, this.#generation, this.#accountType);
  }

  get authenticatedAccountId(): string | undefined {
    return this.currentAuthority?.accountId;
  }

  /** None matches only while nobody is signed in. */
  matchesAuthority(authority: AccountSessionAuthority | undefined): boolean {
    // After dispose nothing matches, not even none, so callers cannot take a closed repository for
    // a signed-out one.
    if (this.#disposed) return false;
    const current = this.currentAuthority;
    return authority === undefined ? current === undefined : authority.equals(current);
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  // ---- session ----

  /** Restores the session once from the stored credential; gateway failures end in a view. */
  bootstrap(): Promise<void> {
    // signedOut is the view for an empty store: a first start without a credential is normal and
    // not a revoked session.
    return this.#refreshSingleFlight(AccountSessionView.signedOut);
  }

  /**
   * Runs `action` with a fresh access token for `authority`. None means the work was not done
   * for this authority. At most two attempts and one forced refresh.
   */
  async authorized<T>(
    action: (accessToken: string) => Promise<T>,
    authority: AccountSessionAuthority,
  ): Promise<T | undefined> {
    if (!this.matchesAuthority(authority)) return undefined;
    // A token known to have expired is refreshed first, which spares an attempt that would only be
    // refused. This does not use up the forced refresh further down.
    if (this.#accessExpired()) {
      await this.#refreshSingleFlight(AccountSessionView.sessionRevoked, authority);
    }
    // Read again after the await, because the refresh may have replaced the token, cleared the
    // session or lost it to another sign-in. In the last two cases the authority no longer matches
    // and the action never runs.
    const token = this.#tokenFor(authority);
    if (token === undefined) return undefined;
    try {
      const result = await action(token);
      // The listener may have signed out or changed account while the action ran; its result then
      // belongs to somebody else's session and is dropped.
      return this.matchesAuthority(authority) ? result : undefined;
    } catch (error) {
      // Errors other than gateway failures come from the action itself and reach the caller
      // unchanged, without any effect on the session.
      if (!(error instanceof AccountGatewayFailure)) throw error;
      if (!this.matchesAuthority(authority)) return undefined;
      if (error.kind !== 'accessUnauthorized') {
        await this.#handleFailure(error, authority.generation);
        return undefined;
      }
    }
    // The token was refused: refresh whatever its expiry says, then try once more.
    await this.#refreshSingleFlight(AccountSessionView.sessionRevoked, authority);
    // The forced refresh can also end without a session, so the token is asked for again and the
    // refused one is not reused.
    const retryToken = this.#tokenFor(authority);
    if (retryToken === undefined) return undefined;
    try {
      const result = await action(retryToken);
      return this.matchesAuthority(authority) ? result : undefined;
    } catch (error) {
      if (!(error instanceof AccountGatewayFailure)) throw error;
      // A second accessUnauthorized is not retried: #handleFailure clears the session and shows
      // sessionRevoked, which is what bounds the loop at two attempts.
      if (this.matchesAuthority(authority)) await this.#handleFailure(error, authority.generation);
      return undefined;
    }
  }

  // ---- account operations ----

  loginPassword(email: string, password: string): Promise<void> {
    // The order number is taken before anything asynchronous, so it records when the method was
    // called and not when its digest was ready. #signIn relies on that to decide which of two
    // competing calls came last.
    const order = ++this.#callOrder;
    return this.#passwordSignIn.run(
      this.#requestDigest(['adult-login', 'email', email, password]),
      () =>
        this.#signIn(order, async (g) => {
          const session = await this.gateway.loginPassword(
            email,
            newIdempotencyKey(this.#crypto),
            'email',
            password,
          );
          // The answer may arrive after a later sign-in or a sign-out. The check here drops it
          // before its tokens are looked at.
          if (this.#isCurrent(g)) await this.#acceptSession(session, g);
        }),
    );
  }

  loginChild(childId: string, pin: string): Promise<void> {
    const order = ++this.#callOrder;
    return this.#childSignIn.run(this.#requestDigest(['child-login', childId, pin]), () =>
      this.#signIn(order, async (g) => {
        // By now #signIn has already cleared the earlier session, so an id or PIN rejected here
        // still leaves the device signed out. An id of another region ends in regionMismatch, any
        // other unusable id in invalidAuthority, both without a call to the service.
        const authority = validateKindId(childId, 'account', this.#regionCode);
        if (authority !== 'valid') {
          await this.#clearAuthority(
            authority === 'foreign' ? 'regionMismatch' : 'invalidAuthority',
            g,
          );
          return;
        }
        if (!CHILD_PIN.test(pin)) {
          if (this.#isCurrent(g)) this.#set(AccountSessionView.invalidCredentials);
          return;
        }
        const session = await this.gateway.loginChild(
          childId,
          newIdempotencyKey(this.#crypto),
          pin,
        );
        if (this.#isCurrent(g)) await this.#acceptSession(session, g);
      }),
    );
  }

  /** The new account's id, or none when the registration failed (see the view). */
  registerPassword(
    email: string,
    guardian: boolean,
    password: string,
  ): Promise<string | undefined> {
    // Registration does not advance the generation, because it creates an account and no session.
    // The captured number only keeps a late answer from overwriting the view of a newer session.
    const g = this.#generation;
    return this.#registration.run(
      this.#requestDigest(['registration', String(guardian), 'email', email, password]),
      async () => {
        if (this.#isCurrent(g)) this.#set(AccountSessionView.loading);
        try {
          const accountId = await this.gateway.registerPassword(
            email,
            guardian,
            newIdempotencyKey(this.#crypto),
            'email',
            this.#locale,
            password,
          );
          const authority = validateKindId(accountId, 'account', this.#regionCode);
          if (authority === 'valid') {
            // Only the view depends on the generation. The id is returned even when a sign-in has
            // happened meanwhile, since the account was created all the same.
            if (this.#isCurrent(g)) this.#set(AccountSessionView.verificationRequired);
            return accountId;
          }
          await this.#clearAuthority(
            authority === 'foreign' ? 'regionMismatch' : 'invalidAuthority',
            g,
          );
          return undefined;
        } catch (error) {
          if (!(error instanceof AccountGatewayFailure)) throw error;
          await this.#handleFailure(error, g);
          return undefined;
        }
      },
    );
  }

  requestContactVerification(
    captchaTicket: string,
    contact: string,
    password: string,
  ): Promise<GatewayContactVerificationChallenge> {
    // The method is not async, so the failure is returned as a rejected promise; a plain throw
    // would escape callers that handle errors only on the promise.
    if (!isValidCaptchaTicket(captchaTicket)) {
      return Promise.reject(new ContactVerificationFailure('validationFailed'));
    }
    // Neither success nor failure of this request changes the session view; the challenge or the
    // error goes straight to the caller.
    return this.#codeRequest.run(
      this.#requestDigest([
        'contact-verification-request',
        'email',
        contact,
        password,
        captchaTicket,
      ]),
      () =>
        this.gateway.requestContactVerification(
          captchaTicket,
          contact,
          newIdempotencyKey(this.#crypto),
          'email',
          this.#locale,
          password,
        ),
    );
  }

  verifyContact(challengeId: string, code: string): Promise<void> {
    if (!CODE.test(code)) return Promise.reject(new ContactVerificationFailure('invalidCode'));
    const g = this.#generation;
    return this.#codeSubmission.run(
      this.#requestDigest(['contact-verification-submit', challengeId, code]),
      async () => {
        await this.gateway.verifyContact(challengeId, code, newIdempotencyKey(this.#crypto));
        // Verifying a contact yields no tokens, so the view becomes signedOut and the listener
        // still has to sign in. A refused code throws on the line before and leaves the view as it
        // was.
        if (this.#isCurrent(g)) this.#set(AccountSessionView.signedOut);
      },
    );
  }

  get pendingRecoveryChallengeId(): string | undefined {
    return this.#pendingRecovery?.challengeId;
  }

  get pendingRecoveryEmail(): string | undefined {
    return this.#pendingRecovery?.email;
  }

  get pendingRecoveryCooldownSeconds(): number {
    const pending = this.#pendingRecovery;
    if (pending === undefined) return 0;
    // Whole seconds are cut down, so the remaining time is never shown too short. Started at 10000
    // and read at 35900 milliseconds, 25 seconds have passed and 35 remain. The outer bounds
    // matter when the clock moves: 5 seconds backwards would give 65 and is held at 60, and 75
    // seconds elapsed would give -15 and is held at 0.
    const elapsed = Math.trunc((this.#clock.nowMillis() - pending.startedAtMillis) / 1000);
    return Math.min(RECOVERY_COOLDOWN_SECONDS, Math.max(0, RECOVERY_COOLDOWN_SECONDS - elapsed));
  }

  /** `onChallenge` receives the new challenge id before the request is sent. */
  async requestEmailRecovery(
    captchaTicket: string,
    email: string,
    onChallenge: (challengeId: string) => void,
  ): Promise<string> {
    if (!isValidCaptchaTicket(captchaTicket) || !EMAIL.test(email)) {
      throw AccountGatewayFailure.of('validationFailed');
    }
    // The id is made on the device, so it is known even if the answer is lost. Its region and
    // `otp` parts are what resetRecoveryPassword later checks before it sends a code.
    const challengeId = `${this.#regionCode}_otp_${randomHex(this.#crypto, 16)}`;
    const previous = this.#pendingRecovery;
    const pending: PendingRecovery = {
      challengeId,
      email,
      startedAtMillis: this.#clock.nowMillis(),
    };
    // Set before the callback runs, so that code reading pendingRecoveryChallengeId inside
    // `onChallenge` already finds the new id.
    this.#pendingRecovery = pending;
    onChallenge(challengeId);
    try {
      await this.gateway.requestRecovery(
        captchaTicket,
        challengeId,
        email,
        newIdempotencyKey(this.#crypto),
        'email',
      );
      return challengeId;
    } catch (error) {
      // A refused request sent no code, so the earlier recovery is the one to resume; after a
      // lost answer a code may still arrive for the new one.
      const refused =
        error instanceof RecoveryRateLimited ||
        (error instanceof AccountGatewayFailure &&
          (error.kind === 'validationFailed' || error.kind === 'regionMismatch'));
      // The identity test makes sure this request's entry is still the pending one. If the
      // recovery was abandoned or a newer request began meanwhile, putting `previous` back would
      // revive something already replaced.
      if (refused && !this.#disposed && this.#pendingRecovery === pending) {
        this.#pendingRecovery = previous;
      }
      throw error;
    }
  }

  async resetRecoveryPassword(
    challengeId: string,
    code: string,
    newPassword: string,
  ): Promise<void> {
    // A new password must have 10 to 128 code points. A wrong length, code or challenge id fails
    // here without using up an attempt at the service.
    const length = codePoints(newPassword);
    if (
      validateKindId(challengeId, 'otp', this.#regionCode) !== 'valid' ||
      !CODE.test(code) ||
      length < 10 ||
      length > 128
    ) {
      throw AccountGatewayFailure.of('validationFailed');
    }
    await this.gateway.resetPassword(
      challengeId,
      code,
      newIdempotencyKey(this.#crypto),
      newPassword,
    );
    // Reached only after success. A refused code throws earlier and keeps the pending recovery, so
    // the listener can enter another code for the same challenge.
    this.abandonRecovery();
  }

  abandonRecovery(): void {
    this.#pendingRecovery = undefined;
  }

  /**
   * A guardian's reset of a child's PIN. A child id of the wrong form or region is the guardian's
   * typing mistake: it fails here with `validationFailed` or `regionMismatch` and leaves the
   * guardian's own session alone.
   */
  async resetChildPin(childId: string, pin: string): Promise<void> {
    const checked = validateKindId(childId, 'account', this.#regionCode);
    if (checked !== 'valid') {
      throw AccountGatewayFailure.of(checked === 'foreign' ? 'regionMismatch' : 'validationFailed');
    }
    // Created outside the action on purpose: `authorized` may run the action twice, and both
    // attempts must carry the same key to count as one reset.
    const idempotencyKey = newIdempotencyKey(this.#crypto);
    const authority = this.currentAuthority;
    if (authority === undefined) return;
    await this.authorized(
      (accessToken) => this.gateway.resetChildPin(accessToken, childId, idempotencyKey, pin),
      authority,
    );
  }

  /** Clears the stored credential before telling the service; never fails because of it. */
  async logout(): Promise<void> {
    // Advancing comes first, so that sign-ins and refreshes still under way find their generation
    // outdated before any storage work begins.
    const g = this.#advance(++this.#callOrder);
    // Runs before the first await: the token is gone and observers see signedOut as soon as the
    // method is called, however long the storage takes.
    this.#revokeMemoryAuthority(AccountSessionView.signedOut, g);
    // The clearing answers the credential it found, which is the last chance to get it: the
    // service needs it to know which session to end.
    const credential = await this.#mutateSession(() => this.#invalidateAndClearUnsafe());
    if (credential === undefined || credential === '') return;
    try {
      await this.gateway.logout(newIdempotencyKey(this.#crypto), credential);
    } catch {
      // The credential is gone from the device; the service ends the session on its own.
    }
  }

  /** Stored state survives for the next start; every step in flight drops its result. */
  dispose(): void {
    this.abandonRecovery();
    if (this.#disposed) return;
    this.#disposed = true;
    this.#advance(++this.#callOrder);
    // Called directly because #revokeMemoryAuthority does nothing once the disposed flag is set.
    // The view is not published either, so listeners hear no last change.
    this.#clearMemory();
    this.#state.dispose();
    this.gateway.close();
  }

  /**
   * This and the two methods below answer string conversion, JSON and Node's inspection with a
   * fixed text, so logging the repository does not spill its stores or gateway.
   */
  toString(): string {
    return 'AccountRepository[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }

  // ---- state ----

  get #regionCode(): string {
    return this.region.code.name;
  }

  get #locale(): string {
    return this.#regionCode === 'cn' ? 'zh' : 'en';
  }

  /**
   * The test to repeat after an await and before touching shared state. It covers both ways of
   * becoming outdated: a newer generation and a disposed repository.
   */
  #isCurrent(generation: number): boolean {
    return !this.#disposed && this.#generation === generation;
  }

  #advance(order: number): number {
    this.#lastAdvanceOrder = order;
    this.#generation += 1;
    return this.#generation;
  }

  /**
   * A missing token or expiry counts as expired, and so does an expiry equal to the present
   * millisecond. There is no margin: a token with one millisecond left is still used, and the
   * retry in `authorized` covers its refusal on the way.
   */
  #accessExpired(): boolean {
    return (
      this.#accessToken === undefined ||
      this.#accessExpiry === undefined ||
      this.#accessExpiry <= this.#clock.nowMillis()
    );
  }

  #tokenFor(authority: AccountSessionAuthority): string | undefined {
    return this.matchesAuthority(authority) ? this.#accessToken : undefined;
  }

  #clearMemory(): void {
    this.#accessToken = undefined;
    this.#accountId = undefined;
    this.#accountType = undefined;
    this.#accessExpiry = undefined;
  }

  /** Publishes the view; listeners hear also a repeated view, as a new snapshot. */
  #set(view: AccountSessionView): void {
    if (this.#disposed) return;
    this.#state.set(new AccountSessionSnapshot(view, this.#regionCode));
  }

  #revokeMemoryAuthority(view: AccountSessionView, generation: number): void {
    if (!this.#isCurrent(generation)) return;
    this.#clearMemory();
    this.#set(view);
  }

  /**
   * Memory and view change at once, while the storage step waits its turn in the queue. The
   * generation is tested again inside it, because a sign-in may have stored its own credential
   * during the wait and must not lose it here.
   */
  async #clearAuthority(view: AccountSessionView, generation: number): Promise<void> {
    this.#revokeMemoryAuthority(view, generation);
    await this.#mutateSession(async () => {
      if (this.#isCurrent(generation)) await this.#invalidateAndClearUnsafe();
    });
  }

  /**
   * Sorts failures into those that only change the view and those that also destroy the session.
   * The first group keeps the stored credential; the second clears memory and storage through
   * #clearAuthority.
   */
  async #handleFailure(failure: AccountGatewayFailure, generation: number): Promise<void> {
    if (!this.#isCurrent(generation)) return;
    switch (failure.kind) {
      case 'invalidCredentials':
      case 'validationFailed':
      case 'verificationRequired':
        this.#set(failure.kind);
        return;
      case 'dependencyUnavailable':
        // Being offline says nothing against the credential, so it stays stored. currentAuthority
        // gives none while this view lasts, but a later bootstrap can refresh and bring the same
        // generation back to authenticated.
        this.#set(AccountSessionView.offline);
        return;
      case 'regionMismatch':
        await this.#clearAuthority(AccountSessionView.regionMismatch, generation);
        return;
      case 'sessionRevoked':
      case 'accessUnauthorized':
        await this.#clearAuthority(AccountSessionView.sessionRevoked, generation);
        return;
      case 'malformedResponse':
        // An answer that cannot be understood leaves the session's true standing unknown, so it is
        // dropped and not kept on a guess.
        await this.#clearAuthority(AccountSessionView.invalidAuthority, generation);
        return;
    }
  }

  async #signIn(order: number, proceed: (generation: number) => Promise<void>): Promise<void> {
    // Decided after a later sign-in or sign-out already advanced: this one has lost.
    if (order < this.#lastAdvanceOrder) return;
    const g = this.#advance(order);
    this.#revokeMemoryAuthority(AccountSessionView.loading, g);
    try {
      // The old session is removed from storage before the new one is requested. A failed sign-in
      // therefore ends signed out, and a restart cannot bring the earlier account back.
      await this.#clearStoredAuthority(g);
      if (!this.#isCurrent(g)) return;
      await proceed(g);
    } catch (error) {
      if (!(error instanceof AccountGatewayFailure)) throw error;
      await this.#handleFailure(error, g);
    }
  }

  // ---- refresh ----

  #refreshSingleFlight(
    view: AccountSessionView,
    expectedAuthority?: AccountSessionAuthority,
  ): Promise<void> {
    const g = this.#generation;
    if (expectedAuthority !== undefined && !this.matchesAuthority(expectedAuthority)) {
      return Promise.resolve();
    }
    const flight = this.#refreshFlight;
    // Callers of the same generation share one refresh, so the stored credential is not sent twice
    // in parallel. The view passed by the first caller is the one used; that of a caller who joins
    // is ignored.
    if (flight !== undefined && flight.generation === g) return flight.promise;
    const started: RefreshFlight = {
      generation: g,
      promise: this.#refreshOnce(g, expectedAuthority?.accountId, view),
    };
    this.#refreshFlight = started;
    const release = (): void => {
      // A refresh of a newer generation may have taken the field by now, and an older one ending
      // late must not remove it.
      if (this.#refreshFlight === started) this.#refreshFlight = undefined;
    };
    // Passing `release` for both outcomes keeps this side chain from raising an unhandled
    // rejection; callers still get the error from the promise itself. Being attached first, it
    // runs before their code continues, so a forced refresh straight afterwards starts anew.
    started.promise.then(release, release);
    return started.promise;
  }

  async #refreshOnce(
    g: number,
    expectedSubject: string | undefined,
    view: AccountSessionView,
  ): Promise<void> {
    const candidate = await this.#readRefreshCandidate(g);
    if (!this.#isCurrent(g)) return;
    if (candidate.invalid) {
      this.#set(AccountSessionView.invalidAuthority);
      return;
    }
    const credential = candidate.credential;
    // An empty string is treated like a missing credential. Memory is emptied too, because a token
    // without a stored credential behind it could not be renewed.
    if (credential === undefined || credential === '') {
      this.#clearMemory();
      this.#set(view);
      return;
    }
    try {
      // Unlike the other calls, the key is derived from the credential and the endpoint's origin.
      // A refresh repeated after a lost answer thus presents the same key for the same credential.
      const key = await refreshIdempotencyKey(
        this.#crypto,
        this.#regionCode,
        this.region.accountEndpoint.origin,
        credential,
      );
      if (!this.#isCurrent(g)) return;
      const session = await this.gateway.refresh(key, credential);
      if (!this.#isCurrent(g)) return;
      // The old credential goes along so that it can be cleared too if storing its successor
      // fails.
      await this.#acceptSession(session, g, expectedSubject, credential);
    } catch (error) {
      if (!(error instanceof AccountGatewayFailure)) throw error;
      await this.#handleFailure(error, g);
    }
  }

  // ---- acceptance ----

  async #acceptSession(
    session: GatewaySession,
    g: number,
    expectedSubject?: string,
    replacedRefreshCredential?: string,
  ): Promise<void> {
    if (session.region !== this.#regionCode) {
      // A region this program knows is a session of the wrong region; an unknown one makes the
      // whole answer unusable. The two lead to different views, but both clear the session.
      const known = KNOWN_REGION_CODES.includes(session.region);
      await this.#clearAuthority(known ? 'regionMismatch' : 'invalidAuthority', g);
      return;
    }
    const token = session.accessToken;
    const credential = session.refreshCredential;
    const result = validateJwt(
      token,
      {
        regionCode: this.#regionCode,
        issuerOrigin: this.region.issuerOrigin,
        audience: this.region.accountAudience,
      },
      this.#clock.nowMillis(),
    );
    // An empty refresh credential is refused even beside a valid token, since the next start would
    // read it as nothing stored.
    if (result !== 'valid' || credential === '') {
      await this.#clearAuthority(result === 'foreign' ? 'regionMismatch' : 'invalidAuthority', g);
      return;
    }
    const expiry = jwtExpiry(token);
    const subject = jwtStringClaim(token);
    const accountType = jwtAccountType(token);
    // The claims are read only after validation, and all three are needed: without expiry, subject
    // or type the fields of the session could not be filled together.
    if (expiry === undefined || subject === undefined || accountType === undefined) {
      await this.#clearAuthority(AccountSessionView.invalidAuthority, g);
      return;
    }
    // A refresh may never switch the account.
    if (expectedSubject !== undefined && expectedSubject !== subject) {
      await this.#clearAuthority(AccountSessionView.sessionRevoked, g);
      return;
    }
    // The fields are assigned in a callback so that memory changes only after storage has
    // succeeded, and inside the same queued step.
    await this.#mutateSession(() =>
      this.#installUnsafe(g, credential, replacedRefreshCredential, () => {
        this.#accessToken = token;
        this.#accountId = subject;
        this.#accountType = accountType;
        this.#accessExpiry = expiry;
      }),
    );
  }

  /** Stores the new credential and installs the session; a late or refused one never stays. */
  async #installUnsafe(
    g: number,
    credential: string,
    replaced: string | undefined,
    install: () => void,
  ): Promise<void> {
    if (!this.#isCurrent(g)) return;
    try {
      await this.credentials.write(credential);
    } catch {
      // A failed write leaves it open which credential is on the device. Both the new one and the
      // one just exchanged are cleared, each only if it is the one actually stored.
      this.#revokeMemoryAuthority(AccountSessionView.invalidAuthority, g);
      await this.#invalidateAndClearOwnedUnsafe(credential);
      if (replaced !== undefined && replaced !== credential) {
        await this.#invalidateAndClearOwnedUnsafe(replaced);
      }
      return;
    }
    // A sign-in or sign-out advanced during the write. Its own clearing is queued behind this
    // step, but the late credential is removed here already and does not depend on that.
    if (!this.#isCurrent(g)) {
      await this.#invalidateAndClearOwnedUnsafe(credential);
      return;
    }
    try {
      const tombstone = await this.invalidations.read();
      if (tombstone !== undefined) {
        // A tombstone for a different credential is a leftover and is removed. One that blocks the
        // new credential, or that cannot be removed, refuses the session; then only the credential
        // is deleted and the tombstone stays as it is.
        const blocked = tombstone.blocks(await this.#digest(credential));
        if (blocked || !(await this.invalidations.clearIfMatches(tombstone))) {
          this.#revokeMemoryAuthority(AccountSessionView.invalidAuthority, g);
          await this.#clearOwnedCredentialOnlyUnsafe(credential);
          return;
        }
      }
    } catch {
      this.#revokeMemoryAuthority(AccountSessionView.invalidAuthority, g);
      await this.#invalidateAndClearOwnedUnsafe(credential);
      return;
    }
    // No await lies between this test and the publishing, so nothing can advance in between. The
    // fields are filled first because listeners may read currentAuthority as soon as they hear the
    // new view.
    if (this.#isCurrent(g)) {
      install();
      this.#set(AccountSessionView.authenticated);
      return;
    }
    await this.#invalidateAndClearOwnedUnsafe(credential);
  }

  // ---- storage ----

  #mutateSession<T>(action: () => Promise<T>): Promise<T> {
    // One key per region puts all storage steps of the session in a single line. Methods ending in
    // Unsafe expect to run inside such a step and do not queue themselves; calling one from
    // outside would let two clearings or installs mix.
    return this.#queue.run(`session:${this.#regionCode}`, action);
  }

  #digest(credential: string): Promise<string> {
    return credentialDigest(this.#crypto, this.#regionCode, credential);
  }

  #requestDigest(parts: readonly string[]): Promise<string> {
    return requestDigest(this.#crypto, this.#regionCode, parts);
  }

  #clearStoredAuthority(g: number): Promise<void> {
    return this.#mutateSession(async () => {
      if (!this.#isCurrent(g)) return;
      await this.#invalidateAndClearUnsafe();
      if (this.#isCurrent(g)) this.#clearMemory();
    });
  }

  #readRefreshCandidate(g: number): Promise<RefreshCandidate> {
    return this.#mutateSession(async () => {
      // The answer is only a placeholder: #refreshOnce tests the generation before it looks at the
      // candidate.
      if (!this.#isCurrent(g)) return NOTHING;
      let tombstone: SessionInvalidation | undefined;
      let credential: string | undefined;
      try {
        tombstone = await this.invalidations.read();
        credential = await this.credentials.read();
      } catch {
        // If either store cannot be read, it is unknown whether the credential was blocked, so it
        // is cleared and not tried.
        await this.#invalidateAndClearUnsafe();
        return INVALID;
      }
      if (tombstone === undefined) return { credential, invalid: false };
      try {
        const digest =
          credential === undefined || credential === ''
            ? undefined
            : await this.#digest(credential);
        // Example: the tombstone names credential A. If A is still stored, the clearing stopped
        // before the delete, so A is deleted now. If nothing is stored, it stopped after the
        // delete and only the tombstone is left. If B is stored, the tombstone does not block it
        // and B stays usable.
        if (digest === undefined || tombstone.blocks(digest)) {
          // An interrupted clearing: neither the credential nor the tombstone may be used again.
          if (credential !== undefined && !(await this.credentials.clearIfMatches(credential))) {
            return INVALID;
          }
          await this.invalidations.clearIfMatches(tombstone);
          return INVALID;
        }
        // A leftover tombstone of another credential.
        if (!(await this.invalidations.clearIfMatches(tombstone))) return INVALID;
      } catch {
        // Nothing more is deleted after a failure here; whatever remains in the stores is judged
        // afresh at the next read.
        return INVALID;
      }
      return { credential, invalid: false };
    });
  }

  /**
   * Tombstone first, then delete, then remove the tombstone, so that an interruption leaves a
   * record that blocks the credential. Answers the credential that was stored.
   */
  async #invalidateAndClearUnsafe(): Promise<string | undefined> {
    let credential: string | undefined;
    try {
      credential = await this.credentials.read();
    } catch {
      await this.#clearUnreadableUnsafe();
      return undefined;
    }
    // With nothing to delete, a tombstone left by an earlier clearing has done its work and is
    // removed.
    if (credential === undefined || credential === '') {
      try {
        await this.invalidations.clearIfMatches(await this.invalidations.read());
      } catch {
        ignore();
      }
      return credential;
    }
    await this.#tombstoneAndDeleteUnsafe(credential);
    return credential;
  }

  /**
   * A credential that cannot be read is deleted all the same (deleting needs no decryption); the
   * tombstone without digest is removed once the key is gone, so the next sign-in is not blocked.
   */
  async #clearUnreadableUnsafe(): Promise<void> {
    // Without the credential there is no digest to record, so this tombstone names none.
    const tombstone = new SessionInvalidation(undefined);
    let written = false;
    try {
      await this.invalidations.write(tombstone);
      written = true;
    } catch {
      ignore();
    }
    try {
      await this.credentials.delete();
    } catch {
      // The credential may still be there, so the tombstone is left to block it at the next start.
      return;
    }
    if (!written) return;
    try {
      await this.invalidations.clearIfMatches(tombstone);
    } catch {
      ignore();
    }
  }

  async #tombstoneAndDeleteUnsafe(credential: string): Promise<void> {
    const tombstone = new SessionInvalidation(await this.#digest(credential));
    let written = false;
    try {
      await this.invalidations.write(tombstone);
      // A failed tombstone write does not stop the delete: removing the credential matters more
      // than the record that guards against an interruption.
      written = true;
    } catch {
      ignore();
    }
    let deleted: boolean;
    try {
      // Deletes only if the store still holds this very credential, so a different one is left
      // alone.
      deleted = await this.credentials.clearIfMatches(credential);
    } catch {
      return;
    }
    // Another credential was stored meanwhile: the old one's tombstone stays.
    if (!deleted || !written) return;
    try {
      await this.invalidations.clearIfMatches(tombstone);
    } catch {
      ignore();
    }
  }

  async #invalidateAndClearOwnedUnsafe(credential: string): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.credentials.read();
    } catch {
      // Whose credential is stored cannot be told when it is unreadable, so nothing is deleted; a
      // tombstone without digest is left behind instead.
      try {
        await this.invalidations.write(new SessionInvalidation(undefined));
      } catch {
        ignore();
      }
      return;
    }
    // Clears only what the caller put there or replaced. If another credential is stored, it
    // belongs to a different step and is left in place.
    if (stored === credential) await this.#tombstoneAndDeleteUnsafe(credential);
  }

  /**
   * Writes no tombstone, because the one found by #installUnsafe is still in the store and a new
   * one would overwrite it.
   */
  async #clearOwnedCredentialOnlyUnsafe(credential: string): Promise<void> {
    try {
      await this.credentials.clearIfMatches(credential);
    } catch {
      ignore();
    }
  }
}
