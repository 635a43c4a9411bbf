// One consent policy accepted for a new child; a child cannot start with a withdrawal.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

export const PolicyDecisionDecisionEnum = defineEnum('PolicyDecisionDecisionEnum', {
  accepted: 'accepted',
});
export type PolicyDecisionDecisionEnum = EnumValue<typeof PolicyDecisionDecisionEnum>;

export const PolicyDecision = defineModel('PolicyDecision', {
  policyKey: required(text),
  policyVersion: required(integer),
  decision: required(enumeration(PolicyDecisionDecisionEnum)),
});
export type PolicyDecision = InstanceType<typeof PolicyDecision>;
