// Governance cases as the service keeps them: one wire object per case, changed in place by
// appeals, withdrawals and guardian confirmations, each change raising "case_version".
import { randomBytes } from 'node:crypto';
import type { StandInRegion } from '../service_hosts';
import type { OwnedJson } from './product_records';
import type { ProductServiceState } from './product_service_state';

const DUE_DAYS = 14;

export type CaseKind = 'report' | 'appeal' | 'copyright' | 'child_publication';
export type SubjectType = 'catalog_item' | 'publication' | 'path' | 'media';

export interface NewCase {
  readonly region: StandInRegion;
  readonly owner: string | undefined;
  readonly kind: CaseKind;
  readonly subject: { readonly type: SubjectType; readonly id: string };
  readonly now: Date;
  readonly status?: string;
  readonly decision?: string;
  readonly allowedNextAction?: string;
  readonly appealEligible?: boolean;
  readonly guardianLinkVersion?: number | null;
  readonly publication?: { readonly id: string; readonly snapshot_version: number } | null;
}

export function openCase(product: ProductServiceState, spec: NewCase): OwnedJson {
  const id = `${spec.region}_case_${randomBytes(12).toString('hex')}`;
  const json = {
    id,
    kind: spec.kind,
    status: spec.status ?? 'open',
    decision: spec.decision ?? 'pending',
    case_version: 1,
    decision_version: 1,
    opened_at: spec.now.toISOString(),
    due_at: new Date(spec.now.getTime() + DUE_DAYS * 86_400_000).toISOString(),
    appeal_eligible: spec.appealEligible ?? false,
    subject: { ...spec.subject },
    allowed_next_action: spec.allowedNextAction ?? 'none',
    publication: spec.publication ?? null,
    guardian_link_version: spec.guardianLinkVersion ?? null,
    resolution: null,
  };
  const entry: OwnedJson = { region: spec.region, owner: spec.owner, json };
  product.governanceCases.set(id, entry);
  return entry;
}

/**
 * The case in which a guardian confirms a child's publication before it goes out; only the named
 * guardian may read and confirm it.
 */
export function newChildPublicationCase(
  call: {
    readonly region: StandInRegion;
    readonly owner: string;
    readonly now: Date;
    readonly product: ProductServiceState;
  },
  publicationId: string,
  guardianAccountId: string | undefined,
): { readonly id: string } {
  const entry = openCase(call.product, {
    region: call.region,
    owner: call.owner,
    kind: 'child_publication',
    subject: { type: 'publication', id: publicationId },
    now: call.now,
    allowedNextAction: 'guardian_confirm',
    guardianLinkVersion: 1,
    publication: { id: publicationId, snapshot_version: 1 },
  });
  const id = String(entry.json['id']);
  call.product.creation.caseOpened(id, guardianAccountId);
  return { id };
}

/** Whether the account may act as the guardian of a child-publication case. */
export function isCaseGuardian(
  product: ProductServiceState,
  caseId: string,
  accountId: string,
): boolean {
  return product.creation.guardianOfCase(caseId) === accountId;
}
