// A privacy export or deletion job.
import {
  defineEnum,
  type EnumValue,
  dateTime,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * The same two region values are declared again for other models; each declaration is changed on
 * its own.
 */
export const PrivacyJobRegionEnum = defineEnum('PrivacyJobRegionEnum', {
  cn: 'cn',
  intl: 'intl',
});
export type PrivacyJobRegionEnum = EnumValue<typeof PrivacyJobRegionEnum>;

export const PrivacyJobKindEnum = defineEnum('PrivacyJobKindEnum', {
  export: 'export',
  deletion: 'deletion',
});
export type PrivacyJobKindEnum = EnumValue<typeof PrivacyJobKindEnum>;

/**
 * A switch over this enum needs five branches, one more than for `PrivacyExportViewStatusEnum`,
 * because a job can also be `cancelled`.
 */
export const PrivacyJobStatusEnum = defineEnum('PrivacyJobStatusEnum', {
  pending: 'pending',
  running: 'running',
  cancelled: 'cancelled',
  completed: 'completed',
  failed: 'failed',
});
export type PrivacyJobStatusEnum = EnumValue<typeof PrivacyJobStatusEnum>;

/**
 * One shape serves both kinds, and the schema does not link `kind` to the optional times. A reader
 * must therefore check `cancelUntil` and `purgeDeadline` for absence even on a deletion.
 */
export const PrivacyJob = defineModel('PrivacyJob', {
  id: required(text),
  region: required(enumeration(PrivacyJobRegionEnum)),
  accountId: required(text),
  kind: required(enumeration(PrivacyJobKindEnum)),
  status: required(enumeration(PrivacyJobStatusEnum)),
  requestedAt: required(dateTime),
  executeAfter: required(dateTime),
  completedAt: optional(dateTime),
  expiresAt: optional(dateTime),
  cancelUntil: optional(dateTime),
  purgeDeadline: optional(dateTime),
});
export type PrivacyJob = InstanceType<typeof PrivacyJob>;
