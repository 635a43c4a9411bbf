// Readers for the stored snapshot format: every member must have its exact JSON type, so an
// integer written as a fraction fails (the parser keeps such lexemes apart from integers).
import { FormatException, asJsonInteger, isJsonObject } from 'tesk_foundation/foundation';

export type JsonFields = Readonly<Record<string, unknown>>;

export function jsonFields(value: unknown, what: string): JsonFields {
  if (!isJsonObject(value)) throw new FormatException(`${what} is not an object`);
  return value;
}

export function requiredString(fields: JsonFields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new FormatException(`"${key}" is not a string`);
  return value;
}

/** Absent and null both read as none. */
export function optionalString(fields: JsonFields, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatException(`"${key}" is not a string`);
  return value;
}

export function requiredInteger(fields: JsonFields, key: string): number {
  const value = asJsonInteger(fields[key]);
  if (value === undefined) throw new FormatException(`"${key}" is not an integer`);
  return value;
}

export function optionalInteger(fields: JsonFields, key: string): number | undefined {
  const raw = fields[key];
  if (raw === undefined || raw === null) return undefined;
  const value = asJsonInteger(raw);
  if (value === undefined) throw new FormatException(`"${key}" is not an integer`);
  return value;
}

export function requiredBoolean(fields: JsonFields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw new FormatException(`"${key}" is not a boolean`);
  return value;
}

export function requiredArray(fields: JsonFields, key: string): readonly unknown[] {
  const value = fields[key];
  if (!Array.isArray(value)) throw new FormatException(`"${key}" is not an array`);
  return value;
}

export function memberOf<T extends string>(members: readonly T[], value: string, key: string): T {
  const found = members.find((member) => member === value);
  if (found === undefined) throw new FormatException(`"${key}" has an unknown value`);
  return found;
}

/** Durations are integer microseconds; the stored form keeps whole milliseconds. */
export function microsToStoredMillis(micros: number): number {
  return Math.trunc(micros / 1000);
}

export function storedMillisToMicros(millis: number): number {
  return millis * 1000;
}
