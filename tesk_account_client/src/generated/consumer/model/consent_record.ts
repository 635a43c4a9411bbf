// A consent decision as the service stored it.
import {
  defineEnum,
  type EnumValue,
  dateTime,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Holds the same two values as the request's decision enum but is declared separately, so a change
 * to one does not reach the other.
 */
export const ConsentRecordDecisionEnum = defineEnum('ConsentRecordDecisionEnum', {
  accepted: 'accepted',
  withdrawn: 'withdrawn',
});
export type ConsentRecordDecisionEnum = EnumValue<typeof ConsentRecordDecisionEnum>;

/**
 * `decidedAt` is required here, although it is optional in `ConsentRequirement`.
 */
export const ConsentRecord = defineModel('ConsentRecord', {
  id: required(text),
  policyKey: required(text),
  policyVersion: required(integer),
  decision: required(enumeration(ConsentRecordDecisionEnum)),
  decidedAt: required(dateTime),
});
export type ConsentRecord = InstanceType<typeof ConsentRecord>;
