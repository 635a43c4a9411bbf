// The approximate place where a catalog item was recorded.
import {
  FormatException,
  textForm,
  asJsonReal,
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  required,
  type MemberKind,
  hashNumber,
} from 'tesk_foundation/foundation';

export const ApproximateLocationPrecisionEnum = defineEnum('ApproximateLocationPrecisionEnum', {
  hidden: 'hidden',
  approximate: 'approximate',
});
export type ApproximateLocationPrecisionEnum = EnumValue<typeof ApproximateLocationPrecisionEnum>;

export const ApproximateLocationPrecisionEnumTypeTransformer = enumTypeTransformer(
  ApproximateLocationPrecisionEnum,
);

const NUMBER_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

// Coordinates are read from the text form of whatever the key holds, so a number written as a
// string counts too, and a missing or null coordinate is the text "null", which is no number.
// Only finite numbers are coordinates: "NaN", "Infinity" and an overflowing lexeme such as 1e999
// fail like any other text that is not a number.
function coordinateOf(value: unknown): number {
  const number = asJsonReal(value);
  if (number !== undefined) return number;
  const text = textForm(value).trim();
  const parsed = Number(text);
  if (!NUMBER_TEXT.test(text) || !Number.isFinite(parsed)) {
    throw new FormatException('ApproximateLocation: a coordinate is not a finite number');
  }
  return parsed;
}

const coordinate: MemberKind<number> = Object.freeze({
  label: 'coordinate',
  decode: coordinateOf,
  encode: (value: number) => value,
  equals: (a: number, b: number) => a === b,
  hash: hashNumber,
  listElementMiss: 'fail' as const,
  decodesAbsent: true,
});

export const ApproximateLocation = defineModel('ApproximateLocation', {
  precision: required(enumeration(ApproximateLocationPrecisionEnum)),
  latitude: required(coordinate),
  longitude: required(coordinate),
});
export type ApproximateLocation = InstanceType<typeof ApproximateLocation>;
