// One consent policy accepted for a new child; a child cannot start with a withdrawal.
import { defineEnum, type EnumValue } from 'tesk_product_client/src/generated/model_enum';
import {
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_product_client/src/generated/model_engine';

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
