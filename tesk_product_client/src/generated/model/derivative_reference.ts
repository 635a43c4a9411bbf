// The link from a catalog item to an item it derives from.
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
 * Keys are the names used in code and values the wire text: remixedFrom travels as 'remixed_from'.
 * Renaming a key leaves the JSON as it is; changing a value alters it.
 */
export const DerivativeReferenceRelationshipEnum = defineEnum(
  'DerivativeReferenceRelationshipEnum',
  {
    sampledFrom: 'sampled_from',
    remixedFrom: 'remixed_from',
    editedFrom: 'edited_from',
    inspiredBy: 'inspired_by',
  },
);
export type DerivativeReferenceRelationshipEnum = EnumValue<
  typeof DerivativeReferenceRelationshipEnum
>;

export const DerivativeReferenceRelationshipEnumTypeTransformer = enumTypeTransformer(
  DerivativeReferenceRelationshipEnum,
);

/**
 * The relationship is required, so a value outside the enum fails the reference instead of leaving
 * it blank.
 */
export const DerivativeReference = defineModel('DerivativeReference', {
  itemId: required(text),
  relationship: required(enumeration(DerivativeReferenceRelationshipEnum)),
});
export type DerivativeReference = InstanceType<typeof DerivativeReference>;
