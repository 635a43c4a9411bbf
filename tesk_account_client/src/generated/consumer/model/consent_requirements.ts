// The consent policies of the account.
import { defineModel, list, nested } from 'tesk_foundation/foundation';
import { ConsentRequirement } from './consent_requirement';

/**
 * Entries are per policy version, so nothing in the schema stops one `policyKey` from appearing
 * twice.
 */
export const ConsentRequirements = defineModel('ConsentRequirements', {
  policies: list(nested(ConsentRequirement)),
});
export type ConsentRequirements = InstanceType<typeof ConsentRequirements>;
