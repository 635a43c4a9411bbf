// Reads the JSON bodies of product writes strictly: a field of the wrong type or an unknown
// enumeration text is refused with 400, never guessed at.

export type JsonRecord = Readonly<Record<string, unknown>>;

/** Thrown by the readers below; the route wrapper answers it with 400 "VALIDATION_FAILED". */
export class FieldError extends Error {
  override readonly name = 'FieldError';
}

/**
 * Fatal decoding turns a malformed byte sequence into an exception instead of a replacement
 * character, and an empty body fails in JSON.parse, so both end in the same FieldError.
 */
export function parseJsonObject(body: Uint8Array): JsonRecord {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new FieldError('body is not UTF-8 JSON');
  }
  // Outside the try on purpose: inside it, the more exact message from asRecord would be swallowed
  // and replaced by the one about UTF-8.
  return asRecord(value, 'body');
}

export function asRecord(value: unknown, what: string): JsonRecord {
  // typeof gives 'object' for null and for arrays too, so both need their own test. The members
  // stay unknown after the cast, and each reader below still has to check the one it takes.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FieldError(`${what} must be a JSON object`);
  }
  return value as JsonRecord;
}

export function text(
  object: JsonRecord,
  key: string,
  options: { nonEmpty?: boolean } = {},
): string {
  const value = object[key];
  if (typeof value !== 'string') throw new FieldError(`${key} must be a string`);
  // Trimming serves the test only. " a " passes and is returned with its spaces, while "   " is
  // refused; without nonEmpty even "" is accepted.
  if (options.nonEmpty === true && value.trim() === '') {
    throw new FieldError(`${key} must not be empty`);
  }
  return value;
}

export function optionalText(object: JsonRecord, key: string): string | null {
  const value = object[key];
  // An absent member and an explicit null both become null, so a caller cannot tell them apart. An
  // empty string is kept as it is.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FieldError(`${key} must be a string or null`);
  return value;
}

export function integer(
  object: JsonRecord,
  key: string,
  range: { min?: number; max?: number } = {},
): number {
  const value = object[key];
  // Beyond fractions such as 1.5, this refuses integers past 2^53 - 1, which JSON.parse may
  // already have rounded. A body with 3.0 passes, since it parses to 3.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FieldError(`${key} must be an integer`);
  }
  // Both bounds are inclusive, and one left out is not checked: with min 1, the value 1 passes and
  // 0 is refused.
  if (
    (range.min !== undefined && value < range.min) ||
    (range.max !== undefined && value > range.max)
  ) {
    throw new FieldError(`${key} is out of range`);
  }
  return value;
}

export function optionalInteger(object: JsonRecord, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FieldError(`${key} must be an integer or null`);
  }
  return value;
}

export function optionalNumber(object: JsonRecord, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  // JSON text can still yield Infinity: 1e400 overflows while parsing, and this test refuses it.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FieldError(`${key} must be a number or null`);
  }
  return value;
}

export function boolean(object: JsonRecord, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new FieldError(`${key} must be a boolean`);
  return value;
}

export function optionalBoolean(object: JsonRecord, key: string): boolean | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new FieldError(`${key} must be a boolean or null`);
  return value;
}

export function oneOf<T extends string>(object: JsonRecord, key: string, allowed: readonly T[]): T {
  const value = object[key];
  // Returning the matching candidate, not the value read, gives the result type T without a cast.
  // The match is exact, including case.
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) throw new FieldError(`${key} must be one of ${allowed.join(', ')}`);
  return found;
}

export function optionalOneOf<T extends string>(
  object: JsonRecord,
  key: string,
  allowed: readonly T[],
): T | null {
  // Only absence and null are settled here; a wrong type or an unknown text is still refused by
  // oneOf.
  if (object[key] === undefined || object[key] === null) return null;
  return oneOf(object, key, allowed);
}

/** Lists are required to be arrays when present; an absent list is empty. */
export function list(object: JsonRecord, key: string): readonly unknown[] {
  const value = object[key];
  // Only undefined counts as absent. An explicit null falls through to the array test and is
  // refused, unlike in the optional readers.
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FieldError(`${key} must be an array`);
  return value;
}

export function textList(object: JsonRecord, key: string): readonly string[] {
  return list(object, key).map((entry) => {
    if (typeof entry !== 'string') throw new FieldError(`${key} must hold strings only`);
    return entry;
  });
}

export function recordList(object: JsonRecord, key: string): readonly JsonRecord[] {
  // The index goes into the message, so a bad second entry of "items" is reported as items[1].
  return list(object, key).map((entry, index) => asRecord(entry, `${key}[${index}]`));
}

/** ISO-8601 with a time zone, checked by shape before Date.parse, which is lenient. */
export function instant(object: JsonRecord, key: string): Date {
  const value = text(object, key);
  const shape = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/u;
  const millis = Date.parse(value);
  // Both tests are needed. "2024-05-01T10:00:00" parses as local time but fails the shape for want
  // of a zone, while "2024-13-01T00:00:00Z" fits the shape but gives NaN. Fraction digits beyond
  // milliseconds do not survive in the Date.
  if (!shape.test(value) || Number.isNaN(millis)) {
    throw new FieldError(`${key} must be an ISO-8601 date and time`);
  }
  return new Date(millis);
}
