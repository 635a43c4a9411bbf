// One child as the guardian sees it.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * `restricted` is also a value of the safety enum below. The two sets belong to different members,
 * so compare `linkStatus` with this one only.
 */
export const ChildViewLinkStatusEnum = defineEnum('ChildViewLinkStatusEnum', {
  pending: 'pending',
  active: 'active',
  restricted: 'restricted',
  returned: 'returned',
  revoked: 'revoked',
});
export type ChildViewLinkStatusEnum = EnumValue<typeof ChildViewLinkStatusEnum>;

export const ChildViewSafetyStatusEnum = defineEnum('ChildViewSafetyStatusEnum', {
  protected: 'protected',
  restricted: 'restricted',
});
export type ChildViewSafetyStatusEnum = EnumValue<typeof ChildViewSafetyStatusEnum>;

/**
 * Both statuses are required and independent: the schema accepts `active` together with
 * `restricted`. `birthYear` is a plain integer with no month or day.
 */
export const ChildView = defineModel('ChildView', {
  childId: required(text),
  nickname: required(text),
  birthYear: required(integer),
  linkStatus: required(enumeration(ChildViewLinkStatusEnum)),
  safetyStatus: required(enumeration(ChildViewSafetyStatusEnum)),
});
export type ChildView = InstanceType<typeof ChildView>;
