// A point in time with microsecond precision, always in UTC, as the service writes date-times.
import { FormatException } from '../errors';

/** The range of instants: 100,000,000 days either side of 1970-01-01T00:00:00Z. */
export const MAX_EPOCH_MILLIS = 8_640_000_000_000_000;

export class Instant {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMillis: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;

  private constructor(epochMillis: number, micros: number) {
    this.epochMillis = epochMillis;
    this.micros = micros;
    Object.freeze(this);
  }

  static fromEpochMillis(epochMillis: number, micros = 0): Instant {
    if (!Number.isSafeInteger(epochMillis) || Math.abs(epochMillis) > MAX_EPOCH_MILLIS) {
      throw new RangeError('instant out of range');
    }
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError('microseconds must be 0 to 999');
    }
    return new Instant(epochMillis === 0 ? 0 : epochMillis, micros);
  }

  static fromDate(date: Date): Instant {
    return Instant.fromEpochMillis(date.getTime());
  }

  /**
   * Reads an ISO-8601 date-time in the extended form: a four-digit year, or a sign and six digits;
   * month and day; "T"; hours, minutes and seconds; an optional fraction after a point or a comma
   * (digits past the microsecond are dropped); then "Z" or an offset of hours, with or without
   * minutes, in the basic or the extended form. Anything else, a time without an offset among
   * it, gives none.
   */
  static tryParse(text: string): Instant | undefined {
    let year: number;
    let at: number;
    const sign = text.charCodeAt(0);
    if (sign === PLUS || sign === MINUS) {
      const magnitude = digitsAt(text, 1, 6);
      // "-000000" would be a second year zero.
      if (magnitude < 0 || (sign === MINUS && magnitude === 0)) return undefined;
      year = sign === MINUS ? -magnitude : magnitude;
      at = 7;
    } else {
      year = digitsAt(text, 0, 4);
      if (year < 0) return undefined;
      at = 4;
    }
    if (
      text.charCodeAt(at) !== MINUS ||
      text.charCodeAt(at + 3) !== MINUS ||
      (text.charCodeAt(at + 6) | 0x20) !== LOWER_T ||
      text.charCodeAt(at + 9) !== COLON ||
      text.charCodeAt(at + 12) !== COLON
    ) {
      return undefined;
    }
    const month = digitsAt(text, at + 1, 2);
    const day = digitsAt(text, at + 4, 2);
    const hour = digitsAt(text, at + 7, 2);
    const minute = digitsAt(text, at + 10, 2);
    const second = digitsAt(text, at + 13, 2);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    // Each reading is -1 for a missing digit, which these checks refuse too.
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
      return undefined;
    }
    at += 15;
    let millis = 0;
    let micros = 0;
    const mark = text.charCodeAt(at);
    if (mark === POINT || mark === COMMA) {
      const from = at + 1;
      let end = from;
      let scaled = 0;
      for (;;) {
        const digit = text.charCodeAt(end) - ZERO;
        if (!(digit >= 0 && digit <= 9)) break;
        if (end - from < 6) scaled = scaled * 10 + digit;
        end += 1;
      }
      const count = end - from;
      if (count === 0 || count > 9) return undefined;
      if (count < 6) scaled *= FRACTION_SCALE[count]!;
      millis = Math.floor(scaled / 1000);
      micros = scaled % 1000;
      at = end;
    }
    let offsetMinutes = 0;
    const zone = text.charCodeAt(at);
    if ((zone | 0x20) === LOWER_Z) {
      if (text.length !== at + 1) return undefined;
    } else if (zone === PLUS || zone === MINUS) {
      const offsetHours = digitsAt(text, at + 1, 2);
      let offsetMins = 0;
      const rest = text.length - at - 3;
      if (rest === 2) {
        offsetMins = digitsAt(text, at + 3, 2);
      } else if (rest === 3 && text.charCodeAt(at + 3) === COLON) {
        offsetMins = digitsAt(text, at + 4, 2);
      } else if (rest !== 0) {
        return undefined;
      }
      if (offsetHours < 0 || offsetHours > 23 || offsetMins < 0 || offsetMins > 59) {
        return undefined;
      }
      offsetMinutes = (zone === MINUS ? -1 : 1) * (offsetHours * 60 + offsetMins);
    } else {
      return undefined;
    }
    const minutes = (daysFromCivil(year, month, day) * 24 + hour) * 60 + minute - offsetMinutes;
    const epochMillis = minutes * 60_000 + second * 1000 + millis;
    if (Math.abs(epochMillis) > MAX_EPOCH_MILLIS) return undefined;
    return new Instant(epochMillis === 0 ? 0 : epochMillis, micros);
  }

  static parse(text: string): Instant {
    const instant = Instant.tryParse(text);
    if (instant === undefined) throw new FormatException('invalid date-time');
    return instant;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Instant &&
      other.epochMillis === this.epochMillis &&
      other.micros === this.micros
    );
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmmZ", or six fraction digits when the microseconds are not zero.
   * Years outside 0 to 9999 take a sign and six digits, as ISO-8601's expanded form.
   */
  toIsoString(): string {
    const date = new Date(this.epochMillis);
    const year = date.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, '0')
        : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
    const two = (n: number): string => String(n).padStart(2, '0');
    const millis = String(date.getUTCMilliseconds()).padStart(3, '0');
    const fraction =
      this.micros === 0 ? millis : `${millis}${String(this.micros).padStart(3, '0')}`;
    return (
      `${yearText}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}` +
      `T${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}` +
      `.${fraction}Z`
    );
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}

const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;
const COLON = 0x3a;
const LOWER_T = 0x74;
const LOWER_Z = 0x7a;

// What a fraction of fewer than six digits is multiplied by to count microseconds.
const FRACTION_SCALE = [1_000_000, 100_000, 10_000, 1000, 100, 10];

/** The number written by `count` ASCII digits at `at`, or -1 when one is missing. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i += 1) {
    const digit = text.charCodeAt(i) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  // Counted in 400-year eras that start on 1 March, so that a leap day ends its year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
