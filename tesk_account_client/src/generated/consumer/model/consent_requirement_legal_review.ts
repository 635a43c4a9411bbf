// The legal review of one consent policy version.
import { defineEnum, type EnumValue } from 'tesk_product_client/src/generated/model_enum';
import {
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_product_client/src/generated/model_engine';

export const ConsentRequirementLegalReviewStatusEnum = defineEnum(
  'ConsentRequirementLegalReviewStatusEnum',
  { pending: 'pending', approved: 'approved' },
);
export type ConsentRequirementLegalReviewStatusEnum = EnumValue<
  typeof ConsentRequirementLegalReviewStatusEnum
>;

export const ConsentRequirementLegalReview = defineModel('ConsentRequirementLegalReview', {
  status: required(enumeration(ConsentRequirementLegalReviewStatusEnum)),
  note: required(text),
  reviewedBy: optional(text),
});
export type ConsentRequirementLegalReview = InstanceType<typeof ConsentRequirementLegalReview>;
