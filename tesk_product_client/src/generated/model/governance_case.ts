// A governance case about published content, as the service holds it.
import {
  defineEnum,
  type EnumValue,
  boolean,
  dateTime,
  defineModel,
  enumeration,
  integer,
  nested,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';
import { GovernancePublicationReference } from './governance_publication_reference';
import { GovernanceSubjectReference } from './governance_subject_reference';

export const GovernanceCaseKindEnum = defineEnum('GovernanceCaseKindEnum', {
  report: 'report',
  appeal: 'appeal',
  copyright: 'copyright',
  childPublication: 'child_publication',
});
export type GovernanceCaseKindEnum = EnumValue<typeof GovernanceCaseKindEnum>;

/**
 * Status and decision are separate members: a case can be 'under_review' while its decision is
 * still 'pending'.
 */
export const GovernanceCaseStatusEnum = defineEnum('GovernanceCaseStatusEnum', {
  open: 'open',
  underReview: 'under_review',
  resolved: 'resolved',
  rejected: 'rejected',
  withdrawn: 'withdrawn',
});
export type GovernanceCaseStatusEnum = EnumValue<typeof GovernanceCaseStatusEnum>;

/**
 * An undecided case says 'pending' explicitly, since the decision is required and cannot be left
 * out.
 */
export const GovernanceCaseDecisionEnum = defineEnum('GovernanceCaseDecisionEnum', {
  pending: 'pending',
  noAction: 'no_action',
  limited: 'limited',
  hidden: 'hidden',
  removed: 'removed',
  restored: 'restored',
});
export type GovernanceCaseDecisionEnum = EnumValue<typeof GovernanceCaseDecisionEnum>;

/**
 * 'none' is a value of its own, not an absence: a case that allows no further step still has to
 * send it.
 */
export const GovernanceCaseAllowedNextActionEnum = defineEnum(
  'GovernanceCaseAllowedNextActionEnum',
  { none: 'none', appeal: 'appeal', withdraw: 'withdraw', guardianConfirm: 'guardian_confirm' },
);
export type GovernanceCaseAllowedNextActionEnum = EnumValue<
  typeof GovernanceCaseAllowedNextActionEnum
>;

/**
 * A required member that is missing, unknown or of the wrong kind, such as case_version as the
 * text '4', fails the whole case with a TypeError. The last three members may be absent; they read
 * as undefined and are written as null. A publication sent as an object must still satisfy its own
 * model, so one without snapshot_version fails the case too.
 */
export const GovernanceCase = defineModel('GovernanceCase', {
  id: required(text),
  kind: required(enumeration(GovernanceCaseKindEnum)),
  status: required(enumeration(GovernanceCaseStatusEnum)),
  decision: required(enumeration(GovernanceCaseDecisionEnum)),
  caseVersion: required(integer),
  decisionVersion: required(integer),
  openedAt: required(dateTime),
  dueAt: required(dateTime),
  appealEligible: required(boolean),
  subject: required(nested(GovernanceSubjectReference)),
  allowedNextAction: required(enumeration(GovernanceCaseAllowedNextActionEnum)),
  publication: optional(nested(GovernancePublicationReference)),
  guardianLinkVersion: optional(integer),
  resolution: optional(text),
});
export type GovernanceCase = InstanceType<typeof GovernanceCase>;
