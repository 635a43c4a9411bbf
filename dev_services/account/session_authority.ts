// Sessions of the account service: sign-in opens one, each refresh rotates its refresh credential,
// sign-out and the reuse of a spent credential end it. Credentials are kept only as digests.
import { jsonAnswer, type RouteAnswer } from '../route_types';
import type { StandInRegion } from '../service_hosts';
import type { StandInState } from '../stand_in_state';
import { AccountRefusal, regionMismatch } from './account_error';
import { newId, newRefreshCredential, refreshCredentialRegion, sha256Hex } from './account_ids';
import type { AccountRecord, SessionRecord } from './account_records';
import type { AccountServiceState } from './account_service_state';

export interface IssuedSession {
  readonly accessToken: string;
  readonly refreshCredential: string;
  /**
   * Lifetime of the access token in seconds; the refresh credential has its own setting.
   */
  readonly expiresIn: number;
  readonly sessionId: string;
}

/**
 * Turns an issued session into the token JSON that clients read. The session id stays out of the
 * body, and no-store keeps caches from holding on to the credentials.
 */
export function tokenAnswer(region: StandInRegion, issued: IssuedSession): RouteAnswer {
  return jsonAnswer(
    200,
    {
      access_token: issued.accessToken,
      token_type: 'Bearer',
      expires_in: issued.expiresIn,
      region,
      refresh_token: issued.refreshCredential,
    },
    { 'cache-control': 'no-store' },
  );
}

/**
 * Makes a new credential the session's current one and gives it a full lifetime from now; the
 * setting is in seconds, the stored time in milliseconds. The digest it replaces stays in
 * refreshDigests, which is how a spent credential still finds its session and can be recognised as
 * reuse.
 */
function giveCredential(account: AccountServiceState, session: SessionRecord, now: number): string {
  const credential = newRefreshCredential(session.region);
  const digest = sha256Hex(credential);
  session.currentDigest = digest;
  session.currentExpiresAt = now + account.settings.refreshCredentialSeconds * 1000;
  account.refreshDigests.set(digest, session.id);
  return credential;
}

async function accessToken(
  state: StandInState,
  holder: AccountRecord,
  session: SessionRecord,
  now: number,
): Promise<{ token: string; expiresIn: number }> {
  // Read on each issue, so a changed setting applies from the next token on.
  const expiresIn = state.account.settings.accessTokenSeconds;
  const token = await state.tokens.issue({
    region: session.region,
    accountId: holder.id,
    accountType: holder.type,
    sessionId: session.id,
    expiresInSeconds: expiresIn,
    issuedAt: Math.floor(now / 1000),
  });
  return { token, expiresIn };
}

/**
 * Stores a new session for the holder, then issues its first credential and access token. The
 * caller must have checked the sign-in already, as nothing about the holder is checked here.
 */
export async function openSession(
  state: StandInState,
  holder: AccountRecord,
  now: number,
): Promise<IssuedSession> {
  const session: SessionRecord = {
    id: newId(holder.region, 'session'),
    region: holder.region,
    accountId: holder.id,
    createdAt: now,
    currentDigest: '',
    currentExpiresAt: now,
    previousDigest: undefined,
    previousKey: undefined,
    revokedAt: undefined,
    revokedReason: undefined,
  };
  state.account.sessions.set(session.id, session);
  // Fills in currentDigest and currentExpiresAt before the first await, so no other request can
  // meet the session without a credential.
  const refreshCredential = giveCredential(state.account, session, now);
  const { token, expiresIn } = await accessToken(state, holder, session, now);
  return { accessToken: token, refreshCredential, expiresIn, sessionId: session.id };
}

/**
 * The first reason and time stay: signing out of a session that was ended for reuse changes
 * nothing. The record is kept, so its credentials later answer SESSION_REVOKED instead of unknown.
 */
export function revokeSession(session: SessionRecord, reason: string, now: number): void {
  if (session.revokedAt !== undefined) return;
  session.revokedAt = now;
  session.revokedReason = reason;
}

export function revokeAccountSessions(
  account: AccountServiceState,
  accountId: string,
  reason: string,
  now: number,
): void {
  for (const session of account.sessions.values()) {
    if (session.accountId === accountId) revokeSession(session, reason, now);
  }
}

/** The session a presented credential belongs to, with the checks common to refresh and sign-out. */
function sessionOf(
  account: AccountServiceState,
  region: StandInRegion,
  credential: string,
): { session: SessionRecord; digest: string } {
  // The region is read from the credential itself, before any lookup. One from which no region can
  // be read goes on to the lookup and ends as an unknown credential, with 401 instead of 421.
  const credentialRegion = refreshCredentialRegion(credential);
  if (credentialRegion !== undefined && credentialRegion !== region) {
    throw regionMismatch('the refresh credential belongs to the other region');
  }
  const digest = sha256Hex(credential);
  // Current and spent digests are both found here, and an ended session is returned as well; what
  // that means is left to the caller.
  const sessionId = account.refreshDigests.get(digest);
  const session = sessionId === undefined ? undefined : account.sessions.get(sessionId);
  if (session === undefined || session.region !== region) {
    throw new AccountRefusal(401, 'INVALID_CREDENTIALS', 'unknown refresh credential');
  }
  return { session, digest };
}

/**
 * Checks the credential, rotates it and issues a new access token for the same session. There is
 * no await before giveCredential has run, so of two simultaneous requests with one credential the
 * second already sees it as spent.
 */
export async function refreshSession(
  state: StandInState,
  region: StandInRegion,
  credential: string,
  idempotencyKey: string,
  now: number,
): Promise<IssuedSession> {
  const account = state.account;
  const { session, digest } = sessionOf(account, region, credential);
  if (session.revokedAt !== undefined) {
    throw new AccountRefusal(401, 'SESSION_REVOKED', 'the session has ended');
  }
  // Example: A with key k1 gives B. A again with k1 is a retry and gives C, which makes B spent. A
  // with k2, or B after that, counts as reuse and ends the session.
  const isCurrent = digest === session.currentDigest;
  // The same refresh sent again (its answer was lost): the successor nobody has seen is replaced.
  const isRetry =
    !isCurrent && digest === session.previousDigest && idempotencyKey === session.previousKey;
  if (!isCurrent && !isRetry) {
    revokeSession(session, 'refresh credential reused', now);
    throw new AccountRefusal(401, 'SESSION_REVOKED', 'a spent refresh credential was presented');
  }
  // A credential is already expired at the very millisecond of currentExpiresAt.
  if (session.currentExpiresAt <= now) {
    revokeSession(session, 'refresh credential expired', now);
    throw new AccountRefusal(401, 'INVALID_CREDENTIALS', 'the refresh credential has expired');
  }
  const holder = account.accounts.get(session.accountId);
  if (holder === undefined || holder.status === 'deleted' || holder.status === 'disabled') {
    revokeSession(session, 'account unavailable', now);
    throw new AccountRefusal(401, 'SESSION_REVOKED', 'the account can no longer sign in');
  }
  // On a retry both values stay as they are, so the same request can be repeated more than once
  // and still be recognised.
  if (isCurrent) {
    session.previousDigest = digest;
    session.previousKey = idempotencyKey;
  }
  const refreshCredential = giveCredential(account, session, now);
  const { token, expiresIn } = await accessToken(state, holder, session, now);
  return { accessToken: token, refreshCredential, expiresIn, sessionId: session.id };
}

/** Ends the session of the credential; a spent credential ends it too, since that is what was asked. */
export function logoutSession(
  account: AccountServiceState,
  region: StandInRegion,
  credential: string,
  now: number,
): void {
  const { session } = sessionOf(account, region, credential);
  revokeSession(session, 'signed out', now);
}
