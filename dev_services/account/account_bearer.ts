// The access check of signed-in account operations. A signature alone is not enough: the token's
// session must still be open and its account still usable.
import { STAND_IN_REGIONS } from '../service_hosts';
import type { AccessTokenClaims } from '../tokens';
import { AccountRefusal, regionMismatch } from './account_error';
import type { AccountRecord, SessionRecord } from './account_records';
import type { AccountCall } from './account_route';

export interface SignedIn {
  readonly caller: AccountRecord;
  readonly session: SessionRecord;
  readonly claims: AccessTokenClaims;
}

/**
 * Checks the token, then its session, then its account, and throws an AccountRefusal at the first
 * that fails, so a handler that gets a result can rely on all three.
 */
export async function authenticate(call: AccountCall): Promise<SignedIn> {
  const authorization = call.request.headers['authorization'];
  const claims = await call.state.tokens.verify(authorization, call.region);
  if (claims === undefined) {
    // A token that fails in the called region is tried in the others, so one that is valid
    // elsewhere is answered with 421 REGION_MISMATCH instead of a plain 401.
    for (const other of STAND_IN_REGIONS) {
      if (other === call.region) continue;
      if ((await call.state.tokens.verify(authorization, other)) !== undefined) {
        throw regionMismatch('the access token belongs to the other region');
      }
    }
    throw new AccountRefusal(
      401,
      'INVALID_CREDENTIALS',
      'missing, invalid or expired access token',
    );
  }
  const session = call.account.sessions.get(claims.session_id);
  // The session must belong to the account the token names; a matching session id alone does not
  // pass.
  if (session === undefined || session.accountId !== claims.sub) {
    throw new AccountRefusal(401, 'INVALID_CREDENTIALS', 'the token names no session');
  }
  if (session.revokedAt !== undefined) {
    throw new AccountRefusal(401, 'SESSION_REVOKED', 'the session has ended');
  }
  const caller = call.account.accounts.get(claims.sub);
  // A deleted account answers 401 like an ended session, while a disabled one still exists and
  // answers 423.
  if (caller === undefined || caller.status === 'deleted') {
    throw new AccountRefusal(401, 'SESSION_REVOKED', 'the account no longer exists');
  }
  if (caller.status === 'disabled') {
    throw new AccountRefusal(423, 'ACCOUNT_LOCKED', 'the account is disabled');
  }
  return { caller, session, claims };
}
