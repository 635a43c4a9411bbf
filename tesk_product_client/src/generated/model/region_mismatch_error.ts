// The error body of a request sent to another region's service (status 421).
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * With a single member the enumeration acts as a check: a body with a different code does not
 * decode as this error.
 */
export const RegionMismatchErrorCodeEnum = defineEnum('RegionMismatchErrorCodeEnum', {
  regionMismatch: 'REGION_MISMATCH',
});
export type RegionMismatchErrorCodeEnum = EnumValue<typeof RegionMismatchErrorCodeEnum>;

/**
 * A body lacking any of the three, such as one without trace_id, throws a TypeError.
 */
export const RegionMismatchError = defineModel('RegionMismatchError', {
  code: required(enumeration(RegionMismatchErrorCodeEnum)),
  message: required(text),
  traceId: required(text),
});
export type RegionMismatchError = InstanceType<typeof RegionMismatchError>;
