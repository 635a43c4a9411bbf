// One non-destructive edit of one material of an edit-mix project.
import {
  type JsonNumber,
  JsonReal,
  numberOf,
  defineEnum,
  type EnumValue,
  boolean,
  defineModel,
  enumeration,
  integer,
  optional,
  required,
  text,
  type MemberKind,
  hashNumber,
} from 'tesk_foundation/foundation';

export const EditMixOperationKindEnum = defineEnum('EditMixOperationKindEnum', {
  trim: 'trim',
  gain: 'gain',
  fade: 'fade',
  loop: 'loop',
});
export type EditMixOperationKindEnum = EnumValue<typeof EditMixOperationKindEnum>;

// The gain takes any JSON number as it is and keeps its kind, so that a gain read as -6.0 is
// written as -6.0 again; a gain of another JSON type is a broken operation rather than a missing
// one, so it fails the model instead of reading as none. Gains compare by value, whatever kind.
const strictGain: MemberKind<JsonNumber> = Object.freeze({
  label: 'number',
  decode(value: unknown): JsonNumber | undefined {
    if (typeof value === 'number') return value;
    // An overflowed lexeme is a number that cannot be held; it reads as no gain.
    if (value instanceof JsonReal) return Number.isFinite(value.value) ? value : undefined;
    throw new TypeError('EditMixOperation: member "gain_db" is missing or invalid');
  },
  encode: (value: JsonNumber) => value,
  equals: (a: JsonNumber, b: JsonNumber) => numberOf(a) === numberOf(b),
  hash: (value: JsonNumber) => hashNumber(numberOf(value)),
  listElementMiss: 'fail' as const,
});

export const EditMixOperation = defineModel('EditMixOperation', {
  kind: required(enumeration(EditMixOperationKindEnum)),
  sourceMaterialId: optional(text),
  startMs: optional(integer),
  endMs: optional(integer),
  gainDb: optional(strictGain),
  fadeInMs: optional(integer),
  fadeOutMs: optional(integer),
  loop: optional(boolean),
});
export type EditMixOperation = InstanceType<typeof EditMixOperation>;
