// Accepts or withdraws one consent policy version.
import { defineEnum, type EnumValue } from 'tesk_product_client/src/generated/model_enum';
import {
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_product_client/src/generated/model_engine';

export const ConsentDecisionRequestDecisionEnum = defineEnum('ConsentDecisionRequestDecisionEnum', {
  accepted: 'accepted',
  withdrawn: 'withdrawn',
});
export type ConsentDecisionRequestDecisionEnum = EnumValue<
  typeof ConsentDecisionRequestDecisionEnum
>;

export const ConsentDecisionRequest = defineModel('ConsentDecisionRequest', {
  policyKey: required(text),
  policyVersion: required(integer),
  decision: required(enumeration(ConsentDecisionRequestDecisionEnum)),
});
export type ConsentDecisionRequest = InstanceType<typeof ConsentDecisionRequest>;
