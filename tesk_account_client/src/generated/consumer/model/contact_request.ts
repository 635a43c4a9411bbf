// Starts password recovery for a contact.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

export const ContactRequestContactKindEnum = defineEnum('ContactRequestContactKindEnum', {
  email: 'email',
  phone: 'phone',
});
export type ContactRequestContactKindEnum = EnumValue<typeof ContactRequestContactKindEnum>;

/**
 * The channel for a phone is spelled `sms`, not `phone`, so a contact kind cannot be passed on as
 * a channel.
 */
export const ContactRequestChannelEnum = defineEnum('ContactRequestChannelEnum', {
  email: 'email',
  sms: 'sms',
});
export type ContactRequestChannelEnum = EnumValue<typeof ContactRequestChannelEnum>;

/**
 * Kind and channel are separate members, and the schema does not check that they fit: `email` with
 * `sms` is accepted. `challengeId` and `captchaTicket` can each be absent.
 */
export const ContactRequest = defineModel('ContactRequest', {
  contactKind: required(enumeration(ContactRequestContactKindEnum)),
  contact: required(text),
  channel: required(enumeration(ContactRequestChannelEnum)),
  challengeId: optional(text),
  captchaTicket: optional(text),
  locale: optional(text),
});
export type ContactRequest = InstanceType<typeof ContactRequest>;
