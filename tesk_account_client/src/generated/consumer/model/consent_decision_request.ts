// Accepts or withdraws one consent policy version.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

export const ConsentDecisionRequestDecisionEnum = defineEnum('ConsentDecisionRequestDecisionEnum', {
  accepted: 'accepted',
  withdrawn: 'withdrawn',
});
export type ConsentDecisionRequestDecisionEnum = EnumValue<
  typeof ConsentDecisionRequestDecisionEnum
>;

/**
 * Key and version together name the policy, so a decision on version 2 does not name version 3. A
 * withdrawal has the same shape as an acceptance, with only `decision` changed to `withdrawn`.
 */
export const ConsentDecisionRequest = defineModel('ConsentDecisionRequest', {
  policyKey: required(text),
  policyVersion: required(integer),
  decision: required(enumeration(ConsentDecisionRequestDecisionEnum)),
});
export type ConsentDecisionRequest = InstanceType<typeof ConsentDecisionRequest>;
