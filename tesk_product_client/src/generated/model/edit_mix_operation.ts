// One non-destructive edit of one material of an edit-mix project.
import { JsonReal } from '../json_value';
import { defineEnum, type EnumValue } from '../model_enum';
import {
  boolean,
  defineModel,
  enumeration,
  integer,
  optional,
  required,
  text,
  type MemberKind,
} from '../model_engine';
import { hashNumber } from '../value_hash';

export const EditMixOperationKindEnum = defineEnum('EditMixOperationKindEnum', {
  trim: 'trim',
  gain: 'gain',
  fade: 'fade',
  loop: 'loop',
});
export type EditMixOperationKindEnum = EnumValue<typeof EditMixOperationKindEnum>;

// The gain takes any JSON number as it is, and a gain of another JSON type is a broken operation
// rather than a missing one, so it fails the model instead of reading as none.
const strictGain: MemberKind<number> = Object.freeze({
  label: 'number',
  decode(value: unknown): number | undefined {
    if (typeof value === 'number') return value;
    // An overflowed lexeme is a number that cannot be held; it reads as no gain.
    if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.value : undefined;
    throw new TypeError('EditMixOperation: member "gain_db" is missing or invalid');
  },
  encode: (value: number) => value,
  equals: (a: number, b: number) => a === b,
  hash: hashNumber,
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
