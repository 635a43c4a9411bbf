// An export job as the account sees it: never a deletion, never cancelled.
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

export const PrivacyExportViewRegionEnum = defineEnum('PrivacyExportViewRegionEnum', {
  cn: 'cn',
  intl: 'intl',
});
export type PrivacyExportViewRegionEnum = EnumValue<typeof PrivacyExportViewRegionEnum>;

/**
 * Narrower than `PrivacyJobKindEnum`: the text `deletion` has no member here, so a deletion job
 * does not fit this view.
 */
export const PrivacyExportViewKindEnum = defineEnum('PrivacyExportViewKindEnum', {
  export: 'export',
});
export type PrivacyExportViewKindEnum = EnumValue<typeof PrivacyExportViewKindEnum>;

/**
 * Four of the five job statuses; `cancelled` is the one left out, so a status cannot be carried
 * over from `PrivacyJob` without handling that case.
 */
export const PrivacyExportViewStatusEnum = defineEnum('PrivacyExportViewStatusEnum', {
  pending: 'pending',
  running: 'running',
  completed: 'completed',
  failed: 'failed',
});
export type PrivacyExportViewStatusEnum = EnumValue<typeof PrivacyExportViewStatusEnum>;

/**
 * `downloadUrl` and `downloadExpiresAt` are the members that `PrivacyJob` lacks. Both are optional
 * whatever the status, so `completed` alone does not prove that a download exists.
 */
export const PrivacyExportView = defineModel('PrivacyExportView', {
  id: required(text),
  region: required(enumeration(PrivacyExportViewRegionEnum)),
  accountId: required(text),
  kind: required(enumeration(PrivacyExportViewKindEnum)),
  status: required(enumeration(PrivacyExportViewStatusEnum)),
  requestedAt: required(dateTime),
  executeAfter: required(dateTime),
  completedAt: optional(dateTime),
  expiresAt: optional(dateTime),
  cancelUntil: optional(dateTime),
  purgeDeadline: optional(dateTime),
  downloadUrl: optional(text),
  downloadExpiresAt: optional(dateTime),
});
export type PrivacyExportView = InstanceType<typeof PrivacyExportView>;
