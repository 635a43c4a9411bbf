// Where a sound comes from.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Code uses the camel case keys, while the wire carries the snake case texts, as in
 * `originalCapture` and `original_capture`.
 */
export const SourceAttributionKindEnum = defineEnum('SourceAttributionKindEnum', {
  originalCapture: 'original_capture',
  licensedSource: 'licensed_source',
  derivative: 'derivative',
  publicDomain: 'public_domain',
});
export type SourceAttributionKindEnum = EnumValue<typeof SourceAttributionKindEnum>;

/**
 * Built from the enum when the module loads, so it has to stand below the enum's definition.
 */
export const SourceAttributionKindEnumTypeTransformer =
  enumTypeTransformer(SourceAttributionKindEnum);

/**
 * Needs a kind; the other two members may be absent, which reads as `undefined` and is written as
 * null. A plain text such as `'original_capture'` in place of this object fails the chapter or
 * material that requires it.
 */
export const SourceAttribution = defineModel('SourceAttribution', {
  kind: required(enumeration(SourceAttributionKindEnum)),
  referenceUrl: optional(text),
  note: optional(text),
});
export type SourceAttribution = InstanceType<typeof SourceAttribution>;
