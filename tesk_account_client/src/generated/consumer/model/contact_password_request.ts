// A contact with its password.
import { defineModel, required, text } from 'tesk_product_client/src/generated/model_engine';

export const ContactPasswordRequest = defineModel('ContactPasswordRequest', {
  contact: required(text),
  password: required(text),
});
export type ContactPasswordRequest = InstanceType<typeof ContactPasswordRequest>;
