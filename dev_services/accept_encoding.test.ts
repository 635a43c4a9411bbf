/*
 * Checks the choice of content coding against a table of Accept-Encoding headers: absent and empty
 * values, letter case, weights, the wildcard, malformed parameters and repeated names.
 */
import { describe, expect, it } from 'vitest';
import { chooseContentCoding, type ContentCoding } from './accept_encoding';

describe('chooseContentCoding', () => {
  // A tie goes to br, as with both at 0.8, while gzip at 1.0 beats br at 0.999. The wildcard
  // counts just for codings the header does not name, so "br;q=0, *" gives gzip.
  it.each<[string | undefined, ContentCoding]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0.000', 'identity'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=1.0, br;q=0.999', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0.2, *;q=0.5', 'br'],
    // A malformed weight names nothing rather than counting as 1.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc', 'identity'],
    ['br;level=3, gzip', 'gzip'],
    // The first mention of a coding holds.
    ['br;q=0, br', 'identity'],
    [' , ,gzip ,', 'gzip'],
  ])('answers %j with %s', (header, coding) => {
    expect(chooseContentCoding(header)).toBe(coding);
  });
});
