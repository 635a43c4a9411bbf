// Query, parameter and JSON reading functions of the generated layer.
import { Instant } from '../model/instant';
import { asJsonInteger, asJsonReal, isJsonObject, JsonReal } from '../json/json_value';

/** One query parameter, kept in the order the generated method adds it. */
export class QueryParam {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${queryEncode(this.name)}=${queryEncode(this.value)}`;
  }
}

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

/**
 * Form-style query encoding: ASCII letters, digits and "-._~" stay, a blank becomes "+", every
 * other character is written as its UTF-8 bytes in upper-case percent escapes.
 */
export function queryEncode(text: string): string {
  let result = '';
  for (const byte of utf8.encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      result += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      result += '+';
    } else {
      result += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
    }
  }
  return result;
}

/** A query or header value: none is empty, a date-time its UTC ISO-8601 form. */
export function parameterToString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Instant) return value.toIsoString();
  if (value instanceof Date) return Instant.fromDate(value).toIsoString();
  return textForm(value);
}

export function _queryParams(name: string, value: unknown): QueryParam[] {
  return [new QueryParam(name, parameterToString(value))];
}

/**
 * The text form of a JSON value: texts as they are, reals always with a fraction ("12.0"),
 * arrays and objects as JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) {
    const n = value.value;
    return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
  }
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value) ?? String(value);
  return String(value);
}

export type JsonScalarType = 'text' | 'integer' | 'real' | 'boolean';

interface ScalarOf {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
}

/**
 * The key's value when it has the target type; an integer counts as a real, a real never as an
 * integer, and anything else (a missing key, null, a non-object) gives none.
 */
export function mapValueOfType<T extends JsonScalarType>(
  json: unknown,
  key: string,
  type: T,
): ScalarOf[T] | undefined {
  if (!isJsonObject(json) || !Object.hasOwn(json, key)) return undefined;
  return scalarOfType(json[key], type);
}

export function scalarOfType<T extends JsonScalarType>(
  value: unknown,
  type: T,
): ScalarOf[T] | undefined {
  switch (type) {
    case 'text':
      return (typeof value === 'string' ? value : undefined) as ScalarOf[T] | undefined;
    case 'boolean':
      return (typeof value === 'boolean' ? value : undefined) as ScalarOf[T] | undefined;
    case 'integer':
      return asJsonInteger(value) as ScalarOf[T] | undefined;
    default:
      return asJsonReal(value) as ScalarOf[T] | undefined;
  }
}

/**
 * A date-time member: an integer is milliseconds since 1970-01-01T00:00:00Z (beyond the range
 * of instants a range error), a text is parsed as ISO-8601; anything else gives none.
 */
export function mapDateTime(json: unknown, key: string): Instant | undefined {
  if (!isJsonObject(json) || !Object.hasOwn(json, key)) return undefined;
  return dateTimeOf(json[key]);
}

export function dateTimeOf(value: unknown): Instant | undefined {
  if (value instanceof Instant) return value;
  const millis = asJsonInteger(value);
  if (millis !== undefined) return Instant.fromEpochMillis(millis);
  if (typeof value === 'string') return Instant.tryParse(value);
  return undefined;
}
