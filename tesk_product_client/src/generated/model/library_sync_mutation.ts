// One change of a saved-items, likes or follows collection.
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
 * Only savedItem differs between code and wire, where it is saved_item.
 */
export const LibrarySyncMutationKindEnum = defineEnum('LibrarySyncMutationKindEnum', {
  savedItem: 'saved_item',
  like: 'like',
  follow: 'follow',
});
export type LibrarySyncMutationKindEnum = EnumValue<typeof LibrarySyncMutationKindEnum>;

export const LibrarySyncMutationKindEnumTypeTransformer = enumTypeTransformer(
  LibrarySyncMutationKindEnum,
);

/**
 * There is no separate value for adding and changing; upsert stands for both.
 */
export const LibrarySyncMutationOperationEnum = defineEnum('LibrarySyncMutationOperationEnum', {
  upsert: 'upsert',
  remove: 'remove',
});
export type LibrarySyncMutationOperationEnum = EnumValue<typeof LibrarySyncMutationOperationEnum>;

export const LibrarySyncMutationOperationEnumTypeTransformer = enumTypeTransformer(
  LibrarySyncMutationOperationEnum,
);

/**
 * The meaning of subjectId depends on kind: it can name an item for savedItem or a creator for
 * follow. Removing a saved item goes out as kind saved_item, its subject_id and operation remove.
 */
export const LibrarySyncMutation = defineModel('LibrarySyncMutation', {
  kind: required(enumeration(LibrarySyncMutationKindEnum)),
  subjectId: required(text),
  operation: required(enumeration(LibrarySyncMutationOperationEnum)),
});
export type LibrarySyncMutation = InstanceType<typeof LibrarySyncMutation>;
