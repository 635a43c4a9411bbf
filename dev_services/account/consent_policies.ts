// The consent policies each region asks its accounts to decide on.
import type { StandInRegion } from '../service_hosts';

export interface ConsentPolicy {
  readonly key: string;
  /**
   * A decision has to name this version: with privacy_policy at 2, the consent tests expect a
   * decision for version 1 to be refused with 409.
   */
  readonly version: number;
  readonly effectiveAt: string;
  /**
   * Terms of service list 'account' here, and the consent tests expect withdrawing them to be
   * refused with 403 CONSENT_REQUIRED.
   */
  readonly requiredFor: readonly string[];
  readonly review: {
    readonly status: 'pending' | 'approved';
    readonly note: string;
    /**
     * Null as long as no one has reviewed the policy, as in the pending entry of CN_ONLY.
     */
    readonly reviewedBy: string | null;
  };
  /** Accepted on registration: the sign-up form cannot be sent without agreeing to it. */
  readonly acceptedAtSignUp: boolean;
}

const COMMON: readonly ConsentPolicy[] = [
  {
    key: 'terms_of_service',
    version: 3,
    effectiveAt: '2025-01-01T00:00:00.000Z',
    requiredFor: ['account'],
    review: { status: 'approved', note: 'Reviewed for release.', reviewedBy: 'legal' },
    acceptedAtSignUp: true,
  },
  {
    key: 'privacy_policy',
    version: 2,
    effectiveAt: '2025-01-01T00:00:00.000Z',
    requiredFor: ['account'],
    review: { status: 'approved', note: 'Reviewed for release.', reviewedBy: 'legal' },
    acceptedAtSignUp: true,
  },
  {
    key: 'personalized_recommendations',
    version: 1,
    effectiveAt: '2025-03-01T00:00:00.000Z',
    requiredFor: ['personalization'],
    review: {
      status: 'approved',
      note: 'Listening history drives recommendations.',
      reviewedBy: 'legal',
    },
    acceptedAtSignUp: false,
  },
];

const CN_ONLY: readonly ConsentPolicy[] = [
  {
    key: 'cross_border_transfer',
    version: 1,
    effectiveAt: '2025-06-01T00:00:00.000Z',
    requiredFor: [],
    review: { status: 'pending', note: 'Awaiting regional review.', reviewedBy: null },
    acceptedAtSignUp: false,
  },
];

/**
 * Region 'cn' gets a new array of four policies, the common ones first. The other region gets
 * COMMON itself, not a copy, so a caller must not change it.
 */
export function consentPolicies(region: StandInRegion): readonly ConsentPolicy[] {
  return region === 'cn' ? [...COMMON, ...CN_ONLY] : COMMON;
}

/**
 * Searches only the region's own list, so 'cross_border_transfer' is found for 'cn' and gives
 * undefined for 'intl'.
 */
export function findPolicy(region: StandInRegion, key: string): ConsentPolicy | undefined {
  return consentPolicies(region).find((policy) => policy.key === key);
}
