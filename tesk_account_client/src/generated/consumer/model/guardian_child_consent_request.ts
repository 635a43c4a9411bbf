// A guardian's consent decision for a child.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

export const GuardianChildConsentRequestDecisionEnum = defineEnum(
  'GuardianChildConsentRequestDecisionEnum',
  { accepted: 'accepted', withdrawn: 'withdrawn' },
);
export type GuardianChildConsentRequestDecisionEnum = EnumValue<
  typeof GuardianChildConsentRequestDecisionEnum
>;

/**
 * The members match those of `ConsentDecisionRequest`, and none of them names the child. The body
 * alone therefore does not say whose consent is decided, and the caller has to supply the child
 * separately.
 */
export const GuardianChildConsentRequest = defineModel('GuardianChildConsentRequest', {
  policyKey: required(text),
  policyVersion: required(integer),
  decision: required(enumeration(GuardianChildConsentRequestDecisionEnum)),
});
export type GuardianChildConsentRequest = InstanceType<typeof GuardianChildConsentRequest>;
