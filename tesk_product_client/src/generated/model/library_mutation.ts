// What became of one library write.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Decoding matches these values exactly; an unlisted outcome throws a TypeError and does not fall
 * back to a default.
 */
export const LibraryMutationStatusEnum = defineEnum('LibraryMutationStatusEnum', {
  applied: 'applied',
  duplicate: 'duplicate',
  conflict: 'conflict',
  queued: 'queued',
});
export type LibraryMutationStatusEnum = EnumValue<typeof LibraryMutationStatusEnum>;

export const LibraryMutationStatusEnumTypeTransformer =
  enumTypeTransformer(LibraryMutationStatusEnum);

/**
 * LibrarySync holds a list of these, so one entry with an unknown status or a numeric version
 * fails the whole answer.
 */
export const LibraryMutation = defineModel('LibraryMutation', {
  changeId: required(text),
  status: required(enumeration(LibraryMutationStatusEnum)),
  version: required(text),
});
export type LibraryMutation = InstanceType<typeof LibraryMutation>;
