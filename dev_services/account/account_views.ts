// The JSON forms in which the account service shows its records.
import type { AccountRecord, PrivacyExportRecord } from './account_records';
import type { AccountSettings } from './account_settings';
import { consentPolicies } from './consent_policies';
import { maskContact } from './contact_rules';

/**
 * Throws a RangeError when the number is not a valid time.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Contacts leave only in masked form, and the password hash, child link and consents are left out.
 * Fields are listed one by one so that a new record member is not shown by accident.
 */
export function accountJson(account: AccountRecord): Record<string, unknown> {
  return {
    id: account.id,
    type: account.type,
    region: account.region,
    status: account.status,
    display_name: account.displayName,
    locale: account.locale,
    contacts: account.contacts.map((contact) => ({
      kind: contact.kind,
      display: maskContact(contact.kind, contact.value),
      verified: contact.verified,
    })),
  };
}

/**
 * Gives undefined for an account without a child link. PIN hash, failed attempts and lock state
 * stay out of the view.
 */
export function childViewJson(child: AccountRecord): Record<string, unknown> | undefined {
  const link = child.child;
  if (link === undefined) return undefined;
  return {
    child_id: child.id,
    nickname: child.displayName,
    birth_year: link.birthYear,
    link_status: link.linkStatus,
    safety_status: link.safetyStatus,
  };
}

export function consentRequirementsJson(account: AccountRecord): Record<string, unknown> {
  return {
    policies: consentPolicies(account.region).map((policy) => {
      const decided = account.consents.get(policy.key);
      // A decision counts only for the version it was made on. If version 1 was accepted and the
      // policy is now at 2, both decision fields are null and the listener has to decide again.
      const current = decided?.version === policy.version ? decided : undefined;
      return {
        policy_key: policy.key,
        policy_version: policy.version,
        effective_at: policy.effectiveAt,
        required_for: [...policy.requiredFor],
        legal_review: {
          status: policy.review.status,
          note: policy.review.note,
          reviewed_by: policy.review.reviewedBy,
        },
        current_decision: current?.decision ?? null,
        decided_at: current === undefined ? null : iso(current.decidedAt),
      };
    }),
  };
}

export type ExportStatus = 'pending' | 'completed';

/**
 * Nothing runs in the background: the status follows from the clock alone, and the moment
 * executeAfter itself already counts as completed.
 */
export function exportStatus(job: PrivacyExportRecord, now: number): ExportStatus {
  return now < job.executeAfter ? 'pending' : 'completed';
}

/**
 * Reads the settings of the moment, so changing exportDownloadSeconds also moves the expiry of
 * existing exports. The default gives 24 * 3600 * 1000 = 86,400,000 ms after executeAfter.
 */
export function exportExpiry(job: PrivacyExportRecord, settings: AccountSettings): number {
  return job.executeAfter + settings.exportDownloadSeconds * 1000;
}

export function privacyJobJson(
  job: PrivacyExportRecord,
  settings: AccountSettings,
  now: number,
): Record<string, unknown> {
  // Completion is reported as executeAfter, not the time of asking, so repeated reads agree. The
  // status stays "completed" after the expiry.
  const status = exportStatus(job, now);
  const done = status === 'completed';
  return {
    id: job.id,
    region: job.region,
    account_id: job.accountId,
    kind: 'export',
    status,
    requested_at: iso(job.requestedAt),
    execute_after: iso(job.executeAfter),
    completed_at: done ? iso(job.executeAfter) : null,
    expires_at: done ? iso(exportExpiry(job, settings)) : null,
    cancel_until: null,
    purge_deadline: null,
  };
}
