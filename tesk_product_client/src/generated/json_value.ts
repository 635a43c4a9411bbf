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

export type JsonObject = { readonly [key: string]: JsonValue };

export type JsonValue =
  null | boolean | string | number | JsonReal | readonly JsonValue[] | JsonObject;

/** A JSON object: a plain object, neither an array nor any other kind of value. */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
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
