// One version of one consent policy, with the account's decision on it.
import {
  defineEnum,
  type EnumValue,
  dateTime,
  defineModel,
  enumeration,
  integer,
  list,
  nested,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';
import { ConsentRequirementLegalReview } from './consent_requirement_legal_review';

/**
 * There is no value for an undecided policy; that state can only show as an absent
 * `currentDecision`.
 */
export const ConsentRequirementCurrentDecisionEnum = defineEnum(
  'ConsentRequirementCurrentDecisionEnum',
  { accepted: 'accepted', withdrawn: 'withdrawn' },
);
export type ConsentRequirementCurrentDecisionEnum = EnumValue<
  typeof ConsentRequirementCurrentDecisionEnum
>;

/**
 * `currentDecision` and `decidedAt` are optional separately, and the schema does not tie one to
 * the other, so check each before use. `requiredFor` holds free text, not an enumeration.
 */
export const ConsentRequirement = defineModel('ConsentRequirement', {
  policyKey: required(text),
  policyVersion: required(integer),
  effectiveAt: required(dateTime),
  requiredFor: list(text),
  legalReview: required(nested(ConsentRequirementLegalReview)),
  currentDecision: optional(enumeration(ConsentRequirementCurrentDecisionEnum)),
  decidedAt: optional(dateTime),
});
export type ConsentRequirement = InstanceType<typeof ConsentRequirement>;
