// A guardian's children: the list and the PIN reset.
import { AccountRefusal, invalid, regionMismatch } from '../account/account_error';
import { idRegion } from '../account/account_ids';
import type { AccountRecord } from '../account/account_records';
import { signedInAccountRoute, type SignedInCall } from '../account/account_route';
import { childViewJson } from '../account/account_views';
import { requiredText } from '../account/request_body';
import { hashSecret, secretMatches } from '../account/secret_hash';
import { revokeAccountSessions } from '../account/session_authority';
import { jsonAnswer, type Route } from '../route_types';

/**
 * Lets a guardian list the children linked to the account and give one of them a new PIN. The
 * link, with its PIN hash and lock state, sits on the child's own record, so both routes work from
 * the accounts map. A reset checks the role, the id, the form of the PIN, the link and the old PIN
 * before it changes anything, and then ends the child's sessions.
 */
const PIN = /^\d{6,12}$/;

/**
 * Refuses by throwing, so a handler must call it before it reads or changes anything on a
 * guardian's behalf.
 */
function requireGuardian(call: SignedInCall): void {
  if (call.caller.type !== 'guardian') {
    throw new AccountRefusal(403, 'GUARDIAN_REQUIRED', 'only a guardian account may do this');
  }
}

function childrenOf(call: SignedInCall): AccountRecord[] {
  // Scans the accounts because the link is kept on the child. The link's status plays no part, so
  // a child with a revoked link is listed too.
  return [...call.account.accounts.values()].filter(
    (candidate) => candidate.child?.guardianId === call.caller.id,
  );
}

export const ACCOUNT_GUARDIAN_ROUTES: readonly Route[] = [
  signedInAccountRoute('GET', '/v1/guardian/children', 'listGuardianChildren', (call) => {
    requireGuardian(call);
    return jsonAnswer(200, {
      children: childrenOf(call).map((child) => childViewJson(child)),
    });
  }),
  signedInAccountRoute(
    'POST',
    '/v1/guardian/children/:id/pin/reset',
    'resetChildPIN',
    async (call) => {
      requireGuardian(call);
      const childId = call.param('id');
      const named = idRegion(childId, 'account');
      if (named === undefined) throw invalid('the child id is not an account id');
      if (named !== call.region)
        throw regionMismatch('the child account belongs to the other region');
      const pin = requiredText(call.body(), 'pin');
      if (!PIN.test(pin)) throw invalid('the PIN has 6 to 12 digits');
      const child = call.account.accounts.get(childId);
      const link = child?.child;
      // Someone else's child and no child at all look alike, so ids cannot be probed.
      if (child === undefined || link === undefined || link.guardianId !== call.caller.id) {
        throw new AccountRefusal(
          403,
          'GUARDIAN_REQUIRED',
          'the child is not linked to this guardian',
        );
      }
      if (link.linkStatus === 'revoked' || link.linkStatus === 'returned') {
        throw new AccountRefusal(409, 'VALIDATION_FAILED', `the link is ${link.linkStatus}`);
      }
      // Must run before the new hash is stored, since it compares against the old one.
      if (await secretMatches(pin, link.pinHash)) {
        throw new AccountRefusal(409, 'VALIDATION_FAILED', 'the new PIN equals the current one');
      }
      // Once the hash is ready, the PIN, the attempt count and the lock change without another
      // await between them, so no other request sees the new PIN with the old lock.
      link.pinHash = await hashSecret(pin);
      link.failedPinAttempts = 0;
      link.locked = false;
      revokeAccountSessions(call.account, child.id, 'PIN reset', call.now);
      return { status: 204 };
    },
  ),
];
