// Governance: anyone may report content; the people a case concerns read it, appeal its
// decision, withdraw their copyright notice, or (a guardian) confirm a child's publication.
import { isCaseGuardian, openCase, type SubjectType } from '../product/governance_cases';
import {
  childRestrictionError,
  notVisible,
  validationFailed,
  versionConflict,
} from '../product/product_error';
import type { OwnedJson } from '../product/product_records';
import { bearerRoute, publicRoute, type BearerCall } from '../product/product_route';
import { integer, oneOf, optionalText, parseJsonObject, text } from '../product/request_fields';
import { jsonAnswer, type Route } from '../route_types';

/**
 * Serves governance cases held in call.product.governanceCases. A report opens a case through
 * openCase; the bearer routes find it again with visibleCase, and those that change it do so
 * through advance. Their order of checks matters: who may see the case, then the version the
 * client last read, then allowed_next_action, and only then the change. A guardian's confirmation
 * also publishes the publication that the case concerns.
 */
const SUBJECT_TYPES: readonly SubjectType[] = ['catalog_item', 'publication', 'path', 'media'];
const REASONS = ['safety', 'copyright', 'privacy', 'inaccurate', 'other'] as const;

/** A child-publication case is open to its child and to the one guardian it names. */
function visibleCase(call: BearerCall, id: string): OwnedJson | undefined {
  const entry = call.product.governanceCases.get(id);
  // A case of another region gives the same undefined as an unknown id, so a caller cannot tell
  // them apart.
  if (entry === undefined || entry.region !== call.region) return undefined;
  if (entry.owner === call.owner) return entry;
  // The account type alone is not enough: isCaseGuardian must also tie this account to this case.
  // Other kinds of case stay closed to a guardian who is not their owner.
  const guardianCase =
    entry.json['kind'] === 'child_publication' &&
    call.claims.account_type === 'guardian' &&
    isCaseGuardian(call.product, id, call.claims.sub);
  return guardianCase ? entry : undefined;
}

function advance(entry: OwnedJson, changes: Record<string, unknown>): Record<string, unknown> {
  // case_version comes last so that nothing in changes can override it: a stored 3 becomes 4
  // whatever is passed in.
  entry.json = { ...entry.json, ...changes, case_version: Number(entry.json['case_version']) + 1 };
  return entry.json;
}

export const PRODUCT_GOVERNANCE_ROUTES: readonly Route[] = [
  publicRoute('POST', '/v1/governance/cases', (call) => {
    const body = parseJsonObject(call.request.body);
    const type = oneOf(body, 'subject_type', SUBJECT_TYPES);
    const id = text(body, 'subject_id', { nonEmpty: true });
    const reason = oneOf(body, 'reason', REASONS);
    const detail = optionalText(body, 'detail');
    // Reporting needs no token, and without claims the case has no owner. With them the owner
    // joins region and account, such as intl:abc.
    const entry = openCase(call.product, {
      region: call.region,
      owner: call.claims === undefined ? undefined : `${call.region}:${call.claims.sub}`,
      kind: reason === 'copyright' ? 'copyright' : 'report',
      subject: { type, id },
      now: call.now,
    });
    entry.json = { ...entry.json, report: { reason, detail } };
    return jsonAnswer(202, { status: 'accepted' });
  }),
  bearerRoute('GET', '/v1/governance/cases/:id', (call) => {
    const entry = visibleCase(call, call.param('id'));
    return entry === undefined ? notVisible('case') : jsonAnswer(200, caseJson(entry));
  }),
  bearerRoute('POST', '/v1/governance/cases/:id/appeals', (call) => {
    const entry = visibleCase(call, call.param('id'));
    // A guardian may read a child's case but not appeal it, and gets the same answer as a
    // stranger.
    if (entry === undefined || entry.owner !== call.owner) return notVisible('case');
    const body = parseJsonObject(call.request.body);
    text(body, 'reason', { nonEmpty: true });
    const expected = integer(body, 'expected_decision_version');
    if (expected !== entry.json['decision_version'])
      return versionConflict('the decision has changed');
    // An accepted appeal leaves decision_version alone, so a repeated request passes the version
    // check above and is stopped here, where the next action is now none.
    if (entry.json['allowed_next_action'] !== 'appeal' || entry.json['appeal_eligible'] !== true) {
      return validationFailed('this decision cannot be appealed');
    }
    advance(entry, { status: 'under_review', appeal_eligible: false, allowed_next_action: 'none' });
    return jsonAnswer(200, caseJson(entry));
  }),
  bearerRoute('POST', '/v1/governance/cases/:id/child-confirmation', (call) => {
    const id = call.param('id');
    const entry = visibleCase(call, id);
    if (entry === undefined || entry.json['kind'] !== 'child_publication')
      return notVisible('case');
    // The child gets past visibleCase as the owner of the case; this keeps it from confirming its
    // own publication.
    if (call.claims.account_type !== 'guardian') return childRestrictionError(id);
    const body = parseJsonObject(call.request.body);
    oneOf(body, 'confirmation', ['confirmed']);
    const caseVersion = integer(body, 'expected_case_version');
    const linkVersion = integer(body, 'guardian_link_version');
    if (
      caseVersion !== entry.json['case_version'] ||
      linkVersion !== entry.json['guardian_link_version']
    ) {
      return versionConflict('the case has changed');
    }
    if (entry.json['allowed_next_action'] !== 'guardian_confirm') {
      return validationFailed('this case needs no confirmation');
    }
    // Both versions rise by one: case 1 with decision 0 becomes case 2 with decision 1, so
    // repeating the request with the old numbers is a conflict.
    advance(entry, {
      status: 'resolved',
      decision: 'no_action',
      decision_version: Number(entry.json['decision_version']) + 1,
      allowed_next_action: 'none',
      resolution: 'confirmed by a guardian',
    });
    const subject = entry.json['subject'];
    // Stored JSON is untyped, so the shape is checked before id is read.
    const publicationId =
      typeof subject === 'object' && subject !== null && 'id' in subject ? String(subject.id) : '';
    const publication = call.product.publications.get(publicationId);
    // The confirmation stands even when no publication is found under that id.
    if (publication !== undefined) {
      publication.json = {
        ...publication.json,
        status: 'public',
        visibility: 'public',
        version: Number(publication.json['version']) + 1,
      };
    }
    return jsonAnswer(200, caseJson(entry));
  }),
  bearerRoute('POST', '/v1/governance/copyright-notices/:id/withdrawal', (call) => {
    const entry = visibleCase(call, call.param('id'));
    if (entry === undefined || entry.owner !== call.owner || entry.json['kind'] !== 'copyright') {
      return notVisible('copyright notice');
    }
    const body = parseJsonObject(call.request.body);
    text(body, 'reason', { nonEmpty: true });
    const expected = integer(body, 'expected_decision_version');
    if (expected !== entry.json['decision_version'])
      return versionConflict('the decision has changed');
    if (entry.json['allowed_next_action'] !== 'withdraw') {
      return validationFailed('this notice cannot be withdrawn');
    }
    // Withdrawing is the notifier's step and not a new decision, so only case_version rises.
    advance(entry, {
      status: 'withdrawn',
      allowed_next_action: 'none',
      resolution: 'withdrawn by the notifier',
    });
    return jsonAnswer(200, caseJson(entry));
  }),
];

/** The wire case: the stored report details stay with the service. */
function caseJson(entry: OwnedJson): Record<string, unknown> {
  // Destructuring builds a new object, so the stored entry keeps its report.
  const { report: _report, ...json } = entry.json;
  return json;
}
