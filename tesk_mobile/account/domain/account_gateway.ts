/*
 * Describes the remote account operations as a contract without behaviour. Each one apart from
 * `close` takes an idempotency key from its caller. Login and refresh give a session, while the
 * contact and password flows are tied together by a challenge id that the caller passes along.
 */
import type { GatewayContactVerificationChallenge } from './gateway_contact_verification_challenge';
import type { GatewaySession } from './gateway_session';

/** "email" is the only contact kind the account pages use; the requests always say so. */
export type GatewayContactKind = 'email' | 'phone';

/** What the session authority asks of the account service. */
export interface AccountGateway {
  refresh(idempotencyKey: string, refreshCredential: string): Promise<GatewaySession>;
  logout(idempotencyKey: string, refreshCredential: string): Promise<void>;
  /**
   * The contact, key and password are all plain strings, so the compiler does not notice if two of
   * them are swapped.
   */
  loginPassword(
    contact: string,
    idempotencyKey: string,
    contactKind: GatewayContactKind,
    password: string,
  ): Promise<GatewaySession>;
  loginChild(childId: string, idempotencyKey: string, pin: string): Promise<GatewaySession>;
  /** The new account's id. */
  registerPassword(
    contact: string,
    guardian: boolean,
    idempotencyKey: string,
    contactKind: GatewayContactKind,
    locale: string,
    password: string,
  ): Promise<string>;
  requestContactVerification(
    captchaTicket: string,
    contact: string,
    idempotencyKey: string,
    contactKind: GatewayContactKind,
    locale: string,
    password: string,
  ): Promise<GatewayContactVerificationChallenge>;
  verifyContact(challengeId: string, code: string, idempotencyKey: string): Promise<void>;
  /**
   * Takes the challenge id and returns nothing, so the caller must keep that id for
   * `resetPassword`.
   */
  requestRecovery(
    captchaTicket: string,
    challengeId: string,
    contact: string,
    idempotencyKey: string,
    contactKind: GatewayContactKind,
  ): Promise<void>;
  resetPassword(
    challengeId: string,
    code: string,
    idempotencyKey: string,
    newPassword: string,
  ): Promise<void>;
  /**
   * The one operation authorized by an access token.
   */
  resetChildPin(
    accessToken: string,
    childId: string,
    idempotencyKey: string,
    pin: string,
  ): Promise<void>;
  close(): void;
}
