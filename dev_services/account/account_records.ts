// The records the account service keeps. Secrets appear only as salted hashes or digests.
import type { StandInRegion } from '../service_hosts';
import type { AccountType } from '../tokens';
import type { PasswordHash } from './secret_hash';

export type ContactKind = 'email' | 'phone';
export type AccountStatus = 'active' | 'disabled' | 'deletion_pending' | 'deleted';
export type LinkStatus = 'pending' | 'active' | 'restricted' | 'returned' | 'revoked';
export type SafetyStatus = 'protected' | 'restricted';
export type ConsentDecision = 'accepted' | 'withdrawn';

export const ACCOUNT_STATUSES: readonly AccountStatus[] = [
  'active',
  'disabled',
  'deletion_pending',
  'deleted',
];
export const LINK_STATUSES: readonly LinkStatus[] = [
  'pending',
  'active',
  'restricted',
  'returned',
  'revoked',
];
export const SAFETY_STATUSES: readonly SafetyStatus[] = ['protected', 'restricted'];

export interface ContactRecord {
  readonly kind: ContactKind;
  /** As the listener typed it. */
  readonly value: string;
  verified: boolean;
}

export interface ChildLink {
  readonly guardianId: string;
  readonly birthYear: number;
  linkStatus: LinkStatus;
  safetyStatus: SafetyStatus;
  pinHash: PasswordHash;
  failedPinAttempts: number;
  locked: boolean;
}

export interface ConsentState {
  readonly version: number;
  readonly decision: ConsentDecision;
  readonly decidedAt: number;
}

export interface AccountRecord {
  readonly id: string;
  readonly region: StandInRegion;
  type: AccountType;
  status: AccountStatus;
  displayName: string;
  locale: string;
  readonly contacts: ContactRecord[];
  passwordHash: PasswordHash | undefined;
  readonly child: ChildLink | undefined;
  /** Policy key to the latest decision. */
  readonly consents: Map<string, ConsentState>;
  readonly createdAt: number;
}

export interface SessionRecord {
  readonly id: string;
  readonly region: StandInRegion;
  readonly accountId: string;
  readonly createdAt: number;
  /** Digest of the one refresh credential that may be used next. */
  currentDigest: string;
  currentExpiresAt: number;
  /** The credential the current one replaced, and the key of that refresh, so a retry of a lost answer is told apart from reuse. */
  previousDigest: string | undefined;
  previousKey: string | undefined;
  revokedAt: number | undefined;
  revokedReason: string | undefined;
}

export type ChallengePurpose = 'verification' | 'recovery';

export interface ChallengeRecord {
  readonly id: string;
  readonly region: StandInRegion;
  readonly purpose: ChallengePurpose;
  readonly accountId: string | undefined;
  readonly contactKey: string;
  readonly code: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
  failedAttempts: number;
}

/** The last code sent to a contact; mail and SMS do not exist here, so tests read it instead. */
export interface SentCode {
  readonly region: StandInRegion;
  readonly contact: string;
  readonly purpose: ChallengePurpose;
  readonly challengeId: string;
  readonly code: string;
  readonly sentAt: number;
  readonly expiresAt: number;
}

export interface PrivacyExportRecord {
  readonly id: string;
  readonly region: StandInRegion;
  readonly accountId: string;
  readonly requestedBy: string;
  readonly requestedAt: number;
  readonly executeAfter: number;
}

export interface ConsentRecordEntry {
  readonly id: string;
  readonly accountId: string;
  readonly policyKey: string;
  readonly policyVersion: number;
  readonly decision: ConsentDecision;
  readonly decidedAt: number;
}
