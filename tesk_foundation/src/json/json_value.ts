// Parsed JSON as the generated layer reads it. Integral number lexemes ("12") are plain
// numbers; every other number lexeme ("12.0", "1e2", "3.5") is a `JsonReal`, so that a real
// can be told from an integer even when its value is integral.

/** A JSON number written as a real. Its value is not finite when the lexeme overflowed. */
export class JsonReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  toJSON(): number | null {
    return Number.isFinite(this.value) ? this.value : null;
  }
}

/** A JSON number that keeps its kind: an integer as a plain number, a real as a `JsonReal`. */
export type JsonNumber = number | JsonReal;

export type JsonObject = { readonly [key: string]: JsonValue };

export type JsonValue =
  null | boolean | string | number | JsonReal | readonly JsonValue[] | JsonObject;

export function numberOf(value: JsonNumber): number {
  return value instanceof JsonReal ? value.value : value;
}

/** The prototype of parsed JSON objects: empty and without a prototype, so nothing is inherited. */
export const JSON_OBJECT_PROTOTYPE: object = Object.freeze(Object.create(null) as object);

/** A JSON object: a plain object, neither an array nor any other kind of value. */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return (
    prototype === JSON_OBJECT_PROTOTYPE || prototype === Object.prototype || prototype === null
  );
}

/** Whether an object has no prototype members to mistake for its own, as parsed objects. */
export function inheritsNothing(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === JSON_OBJECT_PROTOTYPE || prototype === null;
}

/** The integer a JSON value holds: a safe integer written without fraction or exponent. */
export function asJsonInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The real a JSON value holds; integers count as reals, non-finite numbers never do. */
export function asJsonReal(value: unknown): number | undefined {
  const number = value instanceof JsonReal ? value.value : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** A real's lexeme: always with a fraction or an exponent, so that it is read back as a real. */
export function realLexeme(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * The JSON text of a value, as JSON.stringify writes it except that a `JsonReal` is written as a
 * real ("-6.0", not "-6"), so that a number keeps its kind on the wire.
 */
export function writeJsonText(value: unknown): string {
  const text = jsonText(value, '');
  if (text === undefined) throw new TypeError('the value has no JSON form');
  return text;
}

// None for a value that JSON has no form for: an object member holding one is left out, an array
// element is written as null.
function jsonText(given: unknown, key: string): string | undefined {
  let value = given;
  if (typeof value === 'object' && value !== null && !(value instanceof JsonReal)) {
    const toJson: unknown = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') value = toJson.call(value, key) as unknown;
  }
  if (value instanceof JsonReal) return realLexeme(value.value);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('a BigInt has no JSON form');
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        const elements = value.map((element: unknown, i) => jsonText(element, String(i)) ?? 'null');
        return `[${elements.join(',')}]`;
      }
      return objectText(value as Readonly<Record<string, unknown>>);
    default:
      return undefined;
  }
}

function objectText(object: Readonly<Record<string, unknown>>): string {
  let text = '';
  for (const key of Object.keys(object)) {
    const member = jsonText(object[key], key);
    if (member === undefined) continue;
    text += `${text === '' ? '' : ','}${JSON.stringify(key)}:${member}`;
  }
  return `{${text}}`;
}
