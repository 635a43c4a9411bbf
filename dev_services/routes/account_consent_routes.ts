// The signed-in account's consent decisions.
import { AccountRefusal, invalid } from '../account/account_error';
import { newId } from '../account/account_ids';
import type { ConsentDecision } from '../account/account_records';
import { signedInAccountRoute } from '../account/account_route';
import { consentRequirementsJson } from '../account/account_views';
import { findPolicy } from '../account/consent_policies';
import { requiredInteger, requiredMember, requiredText } from '../account/request_body';
import { jsonAnswer, type Route } from '../route_types';

/**
 * Lists the caller's consent requirements and records a decision on one policy. The decision is
 * checked for a known policy, a caller who is not a child, the current version and a permitted
 * withdrawal, in that order, and nothing is written until all of these pass. It is then stored
 * twice with the same time: as the caller's present decision and as an entry in the service's
 * consent records.
 */
const DECISIONS: readonly ConsentDecision[] = ['accepted', 'withdrawn'];

export const ACCOUNT_CONSENT_ROUTES: readonly Route[] = [
  signedInAccountRoute('GET', '/v1/consents', 'listConsents', (call) =>
    jsonAnswer(200, consentRequirementsJson(call.caller)),
  ),
  signedInAccountRoute('POST', '/v1/consents', 'recordConsent', (call) => {
    const body = call.body();
    const policyKey = requiredText(body, 'policy_key');
    const policyVersion = requiredInteger(body, 'policy_version');
    const decision = requiredMember(body, 'decision', DECISIONS);
    const policy = findPolicy(call.region, policyKey);
    if (policy === undefined) throw invalid('unknown policy');
    if (call.caller.type === 'child') {
      throw new AccountRefusal(
        403,
        'GUARDIAN_REQUIRED',
        "a guardian decides on a child's consents",
      );
    }
    // The decision must name exactly the version in force: with the policy at 3, a body naming 2
    // or 4 gets the 409, whose message carries the 3.
    if (policyVersion !== policy.version) {
      throw new AccountRefusal(
        409,
        'VALIDATION_FAILED',
        `the current version is ${policy.version}`,
      );
    }
    if (decision === 'withdrawn' && policy.requiredFor.includes('account')) {
      throw new AccountRefusal(
        403,
        'CONSENT_REQUIRED',
        'the account cannot exist without this consent',
      );
    }
    const id = newId(call.region, 'consent');
    // Keyed by policy, so a new decision replaces the last one, while consentRecords below gains
    // an entry under a fresh id. Accepting and then withdrawing leaves one entry here and two
    // there.
    call.caller.consents.set(policy.key, {
      version: policy.version,
      decision,
      decidedAt: call.now,
    });
    call.account.consentRecords.set(id, {
      id,
      accountId: call.caller.id,
      policyKey: policy.key,
      policyVersion: policy.version,
      decision,
      decidedAt: call.now,
    });
    return jsonAnswer(201, {
      id,
      policy_key: policy.key,
      policy_version: policy.version,
      decision,
      decided_at: new Date(call.now).toISOString(),
    });
  }),
];
