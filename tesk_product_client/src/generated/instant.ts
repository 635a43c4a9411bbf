// A point in time with microsecond precision, always in UTC, as the service writes date-times.
import { FormatException } from '../errors';

/** The range of instants: 100,000,000 days either side of 1970-01-01T00:00:00Z. */
export const MAX_EPOCH_MILLIS = 8_640_000_000_000_000;

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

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
   * Reads an RFC 3339 date-time: date, "T", time with seconds, an optional fraction (digits past
   * the microsecond are dropped) and "Z" or an offset. Anything else gives none.
   */
  static tryParse(text: string): Instant | undefined {
    const match = ISO_DATE_TIME.exec(text);
    if (match === null) return undefined;
    const [, y, mo, d, h, mi, s, fraction = '', zulu, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    let offsetMinutes = 0;
    if (zulu === undefined) {
      const offsetHours = Number(oh);
      const offsetMins = Number(om);
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const padded = fraction.padEnd(6, '0');
    const millis = Number(padded.slice(0, 3));
    const micros = Number(padded.slice(3, 6));
    let local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (year < 100) {
      // Date.UTC maps years 0 to 99 into the 1900s; setting the year again undoes that.
      const utc = new Date(local);
      utc.setUTCFullYear(year);
      local = utc.getTime();
    }
    const epochMillis = local - offsetMinutes * 60_000;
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

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
