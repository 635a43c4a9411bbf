// Reports that a placement was shown or clicked.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_foundation/foundation';

export const AdvertisingEventRequestEventEnum = defineEnum('AdvertisingEventRequestEventEnum', {
  impression: 'impression',
  click: 'click',
});
export type AdvertisingEventRequestEventEnum = EnumValue<typeof AdvertisingEventRequestEventEnum>;

export const AdvertisingEventRequestEventEnumTypeTransformer = enumTypeTransformer(
  AdvertisingEventRequestEventEnum,
);

/**
 * Both members are required. The placementToken has the same name and kind as the one on
 * AdPlacement, so a report can carry a placement's token over unchanged, together with exactly one
 * of the two event values.
 */
export const AdvertisingEventRequest = defineModel('AdvertisingEventRequest', {
  placementToken: required(text),
  event: required(enumeration(AdvertisingEventRequestEventEnum)),
});
export type AdvertisingEventRequest = InstanceType<typeof AdvertisingEventRequest>;
