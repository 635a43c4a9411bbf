// Narrowing helpers for the JSON bodies the control API receives.
import { InvalidInputError } from './invalid_input_error';

/**
 * Narrows parsed JSON, which arrives as unknown, to the types the control operations need.
 * asObject comes first and yields the JsonObject from which the other readers take single fields
 * by key. An absent field gives undefined in the optional readers, while a wrong value throws
 * InvalidInputError with a message naming the field.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, what: string): JsonObject {
  // typeof is 'object' for null and for arrays as well, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InvalidInputError(`${what} must be a JSON object`);
  }
  return value as JsonObject;
}

export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  // Only an absent key counts as missing. A JSON null goes on to the type check and is refused.
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new InvalidInputError(`${key} must be a string`);
  return value;
}

export function requiredString(object: JsonObject, key: string): string {
  const value = optionalString(object, key);
  if (value === undefined) throw new InvalidInputError(`${key} is required`);
  return value;
}

export function optionalInteger(
  object: JsonObject,
  key: string,
  range: { min: number; max: number },
): number | undefined {
  const value = object[key];
  if (value === undefined) return undefined;
  // Both bounds are inclusive and nothing is rounded or clamped: with min 1 and max 500, 500
  // passes while 501 and 1.5 are refused.
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < range.min ||
    value > range.max
  ) {
    throw new InvalidInputError(`${key} must be an integer from ${range.min} to ${range.max}`);
  }
  return value;
}

export function optionalBoolean(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new InvalidInputError(`${key} must be a boolean`);
  return value;
}

export function oneOf<T extends string>(
  value: string | undefined,
  allowed: readonly T[],
  key: string,
): T | undefined {
  if (value === undefined) return undefined;
  // Returning the matched list entry gives the result type T without a cast.
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined)
    throw new InvalidInputError(`${key} must be one of ${allowed.join(', ')}`);
  return found;
}
