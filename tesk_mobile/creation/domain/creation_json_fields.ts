// Readers for stored drafts. A member of the wrong JSON type, or a required member that is
// missing, is a type error; a value of the right type that breaks a rule is an argument error
// raised by the value's own constructor.
import { ArgumentError, asJsonInteger, asJsonReal, isJsonObject } from 'tesk_foundation/foundation';

export type JsonFields = Readonly<Record<string, unknown>>;

export function jsonFields(value: unknown, what: string): JsonFields {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

export function requiredText(fields: JsonFields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** Absent and null both read as none. */
export function optionalText(fields: JsonFields, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** Absent and null both read as none. */
export function optionalBoolean(fields: JsonFields, key: string): boolean | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

/** Integer lexemes only: "12.0" is a real and is refused. */
export function requiredInteger(fields: JsonFields, key: string): number {
  const value = asJsonInteger(fields[key]);
  if (value === undefined) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** Any JSON number, integer or real. */
export function requiredReal(fields: JsonFields, key: string): number {
  const value = asJsonReal(fields[key]);
  if (value === undefined) throw new TypeError(`"${key}" is not a number`);
  return value;
}

export function requiredArray(fields: JsonFields, key: string): readonly unknown[] {
  const value = fields[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array`);
  return value;
}

/** A stored enumeration member; an unknown name is an argument error. */
export function memberNamed<T extends string>(
  members: readonly T[],
  value: string,
  key: string,
): T {
  const found = members.find((member) => member === value);
  if (found === undefined) {
    throw new ArgumentError({ name: key, message: 'unknown member name', invalidValue: value });
  }
  return found;
}
