// The legal review of one consent policy version.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Two states only: a review that ended in refusal has no value here.
 */
export const ConsentRequirementLegalReviewStatusEnum = defineEnum(
  'ConsentRequirementLegalReviewStatusEnum',
  { pending: 'pending', approved: 'approved' },
);
export type ConsentRequirementLegalReviewStatusEnum = EnumValue<
  typeof ConsentRequirementLegalReviewStatusEnum
>;

/**
 * `note` is required even while the status is `pending`. `reviewedBy` may be absent under either
 * status, so `approved` alone does not guarantee a reviewer.
 */
export const ConsentRequirementLegalReview = defineModel('ConsentRequirementLegalReview', {
  status: required(enumeration(ConsentRequirementLegalReviewStatusEnum)),
  note: required(text),
  reviewedBy: optional(text),
});
export type ConsentRequirementLegalReview = InstanceType<typeof ConsentRequirementLegalReview>;
