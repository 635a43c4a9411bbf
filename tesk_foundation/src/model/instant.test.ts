/*
 * Tests the text form of Instant in both directions: tables of texts it reads, refuses and writes,
 * then properties that join the two. Expected times come from Date.UTC or, for years such as 0 and
 * 99, from literal millisecond counts, because Date.UTC takes years 0 to 99 as 1900 to 1999.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Instant, MAX_EPOCH_MILLIS } from './instant';

/**
 * Months count from zero as in Date.UTC, so utc(2024, 1, 29) is 29 February.
 */
const utc = (...parts: Parameters<typeof Date.UTC>): number => Date.UTC(...parts);

describe('reading date-times', () => {
  // The optional third column is the expected microsecond part, 0 when absent: ".123456" splits
  // into 123 milliseconds and 456 microseconds. An offset is subtracted from the written time, so
  // 03:04:05-0530 is 08:34:05 in UTC.
  it.each<[string, number, number?]>([
    ['2024-02-29T12:30:45Z', utc(2024, 1, 29, 12, 30, 45)],
    ['2024-02-29t12:30:45z', utc(2024, 1, 29, 12, 30, 45)],
    ['2024-01-02T03:04:05+01:00', utc(2024, 0, 2, 2, 4, 5)],
    ['2024-01-02T03:04:05+0100', utc(2024, 0, 2, 2, 4, 5)],
    ['2024-01-02T03:04:05+01', utc(2024, 0, 2, 2, 4, 5)],
    ['2024-01-02T03:04:05-0530', utc(2024, 0, 2, 8, 34, 5)],
    ['2024-01-02T03:04:05-00:00', utc(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04:05.5Z', utc(2024, 0, 2, 3, 4, 5, 500)],
    ['2024-01-02T03:04:05,25Z', utc(2024, 0, 2, 3, 4, 5, 250)],
    ['2024-01-02T03:04:05.123456Z', utc(2024, 0, 2, 3, 4, 5, 123), 456],
    ['2024-01-02T03:04:05,000001+0000', utc(2024, 0, 2, 3, 4, 5), 1],
    ['0000-01-01T00:00:00Z', -62_167_219_200_000],
    ['0099-12-31T23:59:59Z', -59_011_459_201_000],
    ['+010000-01-01T00:00:00.000Z', 253_402_300_800_000],
    ['-000001-12-31T23:59:59.999Z', -62_167_219_200_001],
    ['+002024-01-02T03:04:05Z', utc(2024, 0, 2, 3, 4, 5)],
    ['+275760-09-13T00:00:00.000Z', MAX_EPOCH_MILLIS],
    ['-271821-04-20T00:00:00.000Z', -MAX_EPOCH_MILLIS],
  ])('reads %s', (text, epochMillis, micros = 0) => {
    const instant = Instant.tryParse(text);
    // A refused text gives undefined, so the optional chaining turns it into a failed comparison
    // instead of a TypeError.
    expect(instant?.epochMillis).toBe(epochMillis);
    expect(instant?.micros).toBe(micros);
  });

  // In the row whose offset leaves the range, the written time is exactly the maximum; only the
  // offset of minus one minute pushes the instant past it.
  it.each([
    ['a time without an offset', '2024-01-02T03:04:05'],
    ['a fraction without an offset', '2024-01-02T03:04:05.5'],
    ['a date alone', '2024-01-02'],
    ['a blank for the "T"', '2024-01-02 03:04:05Z'],
    ['the basic form of date and time', '20240102T030405Z'],
    ['a time without seconds', '2024-01-02T03:04Z'],
    ['a point without digits', '2024-01-02T03:04:05.Z'],
    ['an offset hour of one digit', '2024-01-02T03:04:05+1:00'],
    ['an offset of three digits', '2024-01-02T03:04:05+010'],
    ['an offset minute of one digit', '2024-01-02T03:04:05+01:0'],
    ['an offset with seconds', '2024-01-02T03:04:05+01:00:00'],
    ['an offset of 24 hours', '2024-01-02T03:04:05+24:00'],
    ['an offset minute of 60', '2024-01-02T03:04:05+01:60'],
    ['two zones', '2024-01-02T03:04:05Z+01:00'],
    ['February 30', '2024-02-30T00:00:00Z'],
    ['February 29 of a common year', '2100-02-29T00:00:00Z'],
    ['month 13', '2024-13-01T00:00:00Z'],
    ['day 0', '2024-01-00T00:00:00Z'],
    ['hour 24', '2024-01-02T24:00:00Z'],
    ['minute 60', '2024-01-02T03:60:00Z'],
    ['a leap second', '2024-01-02T03:04:60Z'],
    ['a year of five digits', '10000-01-01T00:00:00Z'],
    ['a signed year of five digits', '+10000-01-01T00:00:00Z'],
    ['a year of six digits without a sign', '010000-01-01T00:00:00Z'],
    ['a negative year zero', '-000000-01-01T00:00:00Z'],
    ['a time past the range', '+275760-09-13T00:00:00.001Z'],
    ['a time before the range', '-271821-04-19T23:59:59.999Z'],
    ['an offset that leaves the range', '+275760-09-13T00:00:00-00:01'],
    ['a leading blank', ' 2024-01-02T03:04:05Z'],
    ['a trailing blank', '2024-01-02T03:04:05Z '],
    ['other digits', '２０２４-01-02T03:04:05Z'],
    ['an empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(Instant.tryParse(text)).toBeUndefined();
  });
});

describe('writing date-times', () => {
  // The first two rows are one millisecond apart, on either side of the step from four-digit years
  // to a sign and six digits. The third has 7 microseconds and so takes six fraction digits.
  it.each([
    [Instant.fromEpochMillis(253_402_300_799_999), '9999-12-31T23:59:59.999Z'],
    [Instant.fromEpochMillis(253_402_300_800_000), '+010000-01-01T00:00:00.000Z'],
    [Instant.fromEpochMillis(-62_167_219_200_000, 7), '0000-01-01T00:00:00.000007Z'],
    [Instant.fromEpochMillis(-62_167_219_200_001), '-000001-12-31T23:59:59.999Z'],
  ])('writes %s as %s', (instant, text) => {
    expect(instant.toIsoString()).toBe(text);
  });

  it('reads back what it writes, for every instant of the range', () => {
    // Both limits are included, so signed six-digit years are generated as well as plain ones.
    const instants = fc
      .tuple(
        fc.integer({ min: -MAX_EPOCH_MILLIS, max: MAX_EPOCH_MILLIS }),
        fc.integer({ min: 0, max: 999 }),
      )
      .map(([millis, micros]) => Instant.fromEpochMillis(millis, micros));
    fc.assert(
      fc.property(instants, (instant) => {
        expect(Instant.tryParse(instant.toIsoString())?.equals(instant)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads an instant written with any offset as the same instant', () => {
    // The bounds stay some years inside 0000 to 9999, so a shift of up to 23:59 cannot produce a
    // signed year, which would break the fixed-length slice below.
    const written = fc.record({
      millis: fc.integer({ min: -62_000_000_000_000, max: 253_000_000_000_000 }),
      offsetMinutes: fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }),
      basic: fc.boolean(),
    });
    fc.assert(
      fc.property(written, ({ millis, offsetMinutes, basic }) => {
        // Moving the instant by the offset makes the UTC fields show the local clock time. The
        // slice keeps the 23 characters up to the milliseconds and drops the "Z".
        const local = new Date(millis + offsetMinutes * 60_000).toISOString().slice(0, 23);
        // The sign is handled apart because rounding down a negative would be wrong: -330 minutes
        // must give 5 hours and 30 minutes, while Math.floor(-330 / 60) is -6.
        const magnitude = Math.abs(offsetMinutes);
        const hours = String(Math.floor(magnitude / 60)).padStart(2, '0');
        const minutes = String(magnitude % 60).padStart(2, '0');
        const offset = `${offsetMinutes < 0 ? '-' : '+'}${hours}${basic ? '' : ':'}${minutes}`;
        expect(Instant.tryParse(`${local}${offset}`)?.epochMillis).toBe(millis);
      }),
    );
  });
});
