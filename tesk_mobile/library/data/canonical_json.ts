// The one text form of a JSON value, so that two payloads that mean the same compare equal: keys
// sorted by UTF-16 code units at every depth, arrays in order, no whitespace, other characters as
// themselves. Numbers keep their lexeme's kind: "12.0" stays a real, "12" an integer.
import {
  FormatException,
  JsonReal,
  isJsonObject,
  parseJsonLexemes,
  writeJsonText,
} from 'tesk_foundation/foundation';

/** The canonical text of JSON text; malformed text or a value JSON cannot hold fails. */
export function canonicalJson(text: string): string {
  return canonicalJsonOf(parseJsonLexemes(text));
}

/** The canonical text of a parsed or built JSON value. */
export function canonicalJsonOf(value: unknown): string {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return writeJsonText(value);
  }
  if (typeof value === 'number' || value instanceof JsonReal) {
    const finite = Number.isFinite(value instanceof JsonReal ? value.value : value);
    if (!finite) throw new FormatException('invalid JSON value');
    return writeJsonText(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map((element: unknown) => canonicalJsonOf(element)).join(',')}]`;
  }
  if (isJsonObject(value)) {
    // Written member by member: an object built from sorted keys would still list integer-like
    // keys first.
    const keys = Object.keys(value).sort();
    const members = keys.map((key) => `${writeJsonText(key)}:${canonicalJsonOf(value[key])}`);
    return `{${members.join(',')}}`;
  }
  throw new FormatException('invalid JSON value');
}
