// ISO-8601 text of the sleep-timer end. Written as a local time without zone; read strictly,
// local or UTC ("Z"). Times are epoch microseconds.
import { FormatException } from 'tesk_foundation/foundation';

const pattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Rounding down keeps the leftover microseconds within 0 to 999 even before 1970: 1234567 gives
 * 1234 ms and 567, while -1 gives -1 ms and 999.
 */
export function formatLocalTime(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const date = new Date(millis);
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  // The extra digits extend the millisecond digits, so .234 becomes .234567 and reads back as one
  // fraction.
  return micros === 0 ? text : text + pad(micros, 3);
}

export function parseLocalTime(text: string): number {
  const match = pattern.exec(text);
  if (match === null) throw new FormatException('sleep-timer end is not an ISO-8601 time');
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Right-padding keeps the place value of a short fraction: "5" becomes "500000", which is 500 ms
  // and 0 µs.
  const fraction = (match[7] ?? '').padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  // Setters are used because the Date constructor would move years 0 to 99 into the 1900s.
  const date = new Date(0);
  if (match[8] === 'Z') {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  const utc = match[8] === 'Z';
  // Date rolls excess values over instead of failing, so February 30 shows up as a changed month
  // and hour 24 as a changed day. Second 60 may leave all three fields intact, hence the separate
  // check below.
  const fieldsKept = utc
    ? date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getUTCHours() === hour
    : date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hour;
  if (!fieldsKept || minute > 59 || second > 59) {
    throw new FormatException('sleep-timer end is not a valid time');
  }
  return date.getTime() * 1000 + micros;
}
