// Asks the service to send a verification code to a contact.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

export const ContactVerificationRequestContactKindEnum = defineEnum(
  'ContactVerificationRequestContactKindEnum',
  { email: 'email', phone: 'phone' },
);
export type ContactVerificationRequestContactKindEnum = EnumValue<
  typeof ContactVerificationRequestContactKindEnum
>;

/**
 * `captchaTicket` is required here, while `ContactRequest` leaves it optional, so the ticket must
 * be obtained before this request is built. The password goes along with the contact, and there is
 * no member for choosing a delivery channel.
 */
export const ContactVerificationRequest = defineModel('ContactVerificationRequest', {
  contactKind: required(enumeration(ContactVerificationRequestContactKindEnum)),
  contact: required(text),
  password: required(text),
  captchaTicket: required(text),
  locale: optional(text),
});
export type ContactVerificationRequest = InstanceType<typeof ContactVerificationRequest>;
