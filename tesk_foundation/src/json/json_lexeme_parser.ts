// A strict JSON parser (RFC 8259) that keeps what a number's lexeme says: integral lexemes give
// plain numbers, the others `JsonReal`. Integral lexemes beyond the safe integer range are
// reals too, as they cannot be held exactly.
import { FormatException } from '../errors';
import { JSON_OBJECT_PROTOTYPE, JsonReal, type JsonValue } from './json_value';

/**
 * 512 open containers are accepted and the 513th is refused. The readers call each other
 * recursively, so this limit bounds the call stack.
 */
const MAX_DEPTH = 512;

/**
 * UTF-16 code units to compare with charCodeAt, which gives NaN past the end of the text. NaN
 * equals none of these, so an equality test needs no bounds check.
 */
const enum Char {
  tab = 0x09,
  newline = 0x0a,
  carriageReturn = 0x0d,
  space = 0x20,
  quote = 0x22,
  plus = 0x2b,
  comma = 0x2c,
  minus = 0x2d,
  dot = 0x2e,
  zero = 0x30,
  nine = 0x39,
  colon = 0x3a,
  upperE = 0x45,
  openBracket = 0x5b,
  backslash = 0x5c,
  closeBracket = 0x5d,
  lowerE = 0x65,
  openBrace = 0x7b,
  closeBrace = 0x7d,
}

/** Parses JSON text; malformed text raises a `FormatException` naming the offset. */
export function parseJsonLexemes(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipBlanks();
  const value = parser.value(0);
  parser.skipBlanks();
  // Without this check "null null" would be accepted as its first word.
  if (parser.at < text.length) parser.fail('unexpected text after the JSON value');
  return value;
}

/**
 * Recursive descent over one shared cursor, `at`. Each reader starts with `at` on the first
 * character of its construct and leaves it just past the last one; skipping blanks around a value
 * is the caller's task.
 */
class Parser {
  at = 0;

  constructor(readonly text: string) {}

  /**
   * The message takes its offset from `at`, so readers that scan with a local index must store it
   * before they call this.
   */
  fail(reason: string): never {
    throw new FormatException(`invalid JSON at offset ${this.at}: ${reason}`);
  }

  skipBlanks(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== Char.space && c !== Char.newline && c !== Char.carriageReturn && c !== Char.tab) {
        break;
      }
      at += 1;
    }
    this.at = at;
  }

  /**
   * `depth` counts the containers already open around this value. The first character picks the
   * reader, and only objects and arrays raise the count.
   */
  value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.at);
    if (c === Char.quote) return this.string();
    if (c === Char.openBrace) return this.object(depth + 1);
    if (c === Char.openBracket) return this.array(depth + 1);
    if (c === Char.minus || (c >= Char.zero && c <= Char.nine)) return this.number();
    // Only the prefix is compared: "truex" yields true here, and the caller then refuses the "x".
    if (this.text.startsWith('true', this.at)) return this.literal(4, true);
    if (this.text.startsWith('false', this.at)) return this.literal(5, false);
    if (this.text.startsWith('null', this.at)) return this.literal(4, null);
    return this.fail(this.at >= this.text.length ? 'unexpected end' : 'unexpected character');
  }

  literal<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  object(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.at += 1;
    // The result inherits nothing, so keys such as "__proto__" or "constructor" stay ordinary
    // members. Its prototype is an empty object rather than none: an object made without one is
    // kept as a slow dictionary, and dropping the prototype afterwards costs a map change.
    const result = Object.create(JSON_OBJECT_PROTOTYPE) as Record<string, JsonValue>;
    this.skipBlanks();
    // The empty object is settled before the loop, because the loop demands a member name on every
    // round, which is also what refuses `{"a":1,}`.
    if (this.text.charCodeAt(this.at) === Char.closeBrace) {
      this.at += 1;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.at) !== Char.quote) this.fail('expected a member name');
      // A repeated name overwrites the earlier value: `{"a":1,"a":2}` gives 2 for "a".
      const key = this.string();
      this.skipBlanks();
      if (this.text.charCodeAt(this.at) !== Char.colon) this.fail('expected ":"');
      this.at += 1;
      this.skipBlanks();
      // No "__proto__" setter is inherited, so that key too becomes an own member.
      result[key] = this.value(depth);
      this.skipBlanks();
      const c = this.text.charCodeAt(this.at);
      this.at += 1;
      if (c === Char.closeBrace) return result;
      if (c !== Char.comma) {
        // The cursor has already passed the separator, so it steps back to make the error name the
        // offending character.
        this.at -= 1;
        this.fail('expected "," or "}"');
      }
      this.skipBlanks();
    }
  }

  array(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.at += 1;
    const result: JsonValue[] = [];
    this.skipBlanks();
    if (this.text.charCodeAt(this.at) === Char.closeBracket) {
      this.at += 1;
      return result;
    }
    for (;;) {
      this.skipBlanks();
      // After a comma a value must follow. In "[1,]" this call meets "]", which starts no value,
      // and fails.
      result.push(this.value(depth));
      this.skipBlanks();
      const c = this.text.charCodeAt(this.at);
      this.at += 1;
      if (c === Char.closeBracket) return result;
      if (c !== Char.comma) {
        this.at -= 1;
        this.fail('expected "," or "]"');
      }
    }
  }

  /**
   * Scans for the closing quote and returns a plain slice if no escape comes first. At the first
   * backslash it keeps the text so far and goes on piece by piece.
   */
  string(): string {
    const text = this.text;
    const start = this.at + 1;
    let at = start;
    // Fast path: no escapes, taken as one slice.
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === Char.quote) {
        this.at = at + 1;
        return text.slice(start, at);
      }
      if (c === Char.backslash) break;
      // NaN marks the end of the text and compares false with everything, so it needs its own test
      // or the loop would never end.
      if (c < Char.space || Number.isNaN(c)) {
        this.at = at;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      at += 1;
    }
    let result = text.slice(start, at);
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c)) {
        this.at = at;
        this.fail('unterminated string');
      }
      if (c === Char.quote) {
        this.at = at + 1;
        return result;
      }
      if (c < Char.space) {
        this.at = at;
        this.fail('control character in string');
      }
      if (c !== Char.backslash) {
        result += text[at];
        at += 1;
        continue;
      }
      // At the end of the text this is undefined, which falls to the default case and is refused
      // as an invalid escape.
      const escape = text[at + 1];
      at += 2;
      switch (escape) {
        case '"':
        case '\\':
        case '/':
          result += escape;
          break;
        case 'b':
          result += '\b';
          break;
        case 'f':
          result += '\f';
          break;
        case 'n':
          result += '\n';
          break;
        case 'r':
          result += '\r';
          break;
        case 't':
          result += '\t';
          break;
        case 'u': {
          const hex = text.slice(at, at + 4);
          // parseInt alone would stop quietly at the first bad character and read "12" out of a
          // short escape, so all four digits are checked first.
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.at = at;
            this.fail('invalid unicode escape');
          }
          // Adds one UTF-16 unit. Two escapes that form a surrogate pair join into one character,
          // and a lone surrogate is kept as it is.
          result += String.fromCharCode(parseInt(hex, 16));
          at += 4;
          break;
        }
        default:
          this.at = at - 1;
          this.fail('invalid escape');
      }
    }
  }

  /**
   * Checks the JSON number grammar by hand while noting whether a fraction or exponent occurs,
   * then picks the kind of the result.
   */
  number(): number | JsonReal {
    const text = this.text;
    const start = this.at;
    let at = start;
    const negative = text.charCodeAt(at) === Char.minus;
    if (negative) at += 1;
    const first = text.charCodeAt(at);
    // Up to 15 digits an integral lexeme is exact when summed digit by digit; longer ones and
    // reals go through Number so that rounding is the platform's.
    let magnitude = 0;
    let integerDigits = 1;
    if (first === Char.zero) {
      // A leading zero ends the integer part, so in "01" the "1" is left over for the caller to
      // refuse.
      at += 1;
    } else if (first > Char.zero && first <= Char.nine) {
      const from = at;
      for (;;) {
        const digit = text.charCodeAt(at) - Char.zero;
        // Written as a negation so that NaN, at the end of the text, also leaves the loop.
        if (!(digit >= 0 && digit <= 9)) break;
        magnitude = magnitude * 10 + digit;
        at += 1;
      }
      integerDigits = at - from;
    } else {
      this.at = at;
      this.fail('expected a digit');
    }
    let integral = true;
    if (text.charCodeAt(at) === Char.dot) {
      integral = false;
      const end = digits(text, at + 1);
      if (end === at + 1) {
        this.at = end;
        this.fail('expected a digit after "."');
      }
      at = end;
    }
    const e = text.charCodeAt(at);
    if (e === Char.lowerE || e === Char.upperE) {
      // The notation decides, not the value: "1e2" becomes a JsonReal of 100.
      integral = false;
      at += 1;
      const sign = text.charCodeAt(at);
      if (sign === Char.plus || sign === Char.minus) at += 1;
      const end = digits(text, at);
      if (end === at) {
        this.at = end;
        this.fail('expected a digit in the exponent');
      }
      at = end;
    }
    this.at = at;
    if (integral && integerDigits <= 15)
      return negative && magnitude !== 0 ? -magnitude : magnitude;
    const value = Number(text.slice(start, at));
    // 9007199254740991 is still a plain number, while 9007199254740993 rounds to 9007199254740992,
    // fails the safe range and becomes a JsonReal.
    if (integral && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return new JsonReal(value);
  }
}

/**
 * Returns the index of the first non-digit at or after `from`; a result equal to `from` means
 * there was no digit.
 */
function digits(text: string, from: number): number {
  let at = from;
  for (;;) {
    const c = text.charCodeAt(at);
    if (c < Char.zero || c > Char.nine || Number.isNaN(c)) return at;
    at += 1;
  }
}
