// The consent policies of the account.
import { defineModel, list, nested } from 'tesk_product_client/src/generated/model_engine';
import { ConsentRequirement } from './consent_requirement';

export const ConsentRequirements = defineModel('ConsentRequirements', {
  policies: list(nested(ConsentRequirement)),
});
export type ConsentRequirements = InstanceType<typeof ConsentRequirements>;
