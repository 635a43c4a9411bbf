// The answer to a report: the service only ever acknowledges it.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  required,
} from 'tesk_foundation/foundation';

export const GovernanceCaseReceiptStatusEnum = defineEnum('GovernanceCaseReceiptStatusEnum', {
  accepted: 'accepted',
});
export type GovernanceCaseReceiptStatusEnum = EnumValue<typeof GovernanceCaseReceiptStatusEnum>;

/**
 * The status is the only member, so all accepted receipts are equal and share a hash code. A
 * 'rejected' status or an empty object fails to decode.
 */
export const GovernanceCaseReceipt = defineModel('GovernanceCaseReceipt', {
  status: required(enumeration(GovernanceCaseReceiptStatusEnum)),
});
export type GovernanceCaseReceipt = InstanceType<typeof GovernanceCaseReceipt>;
