// The bundled country list: lookups by ISO code and the calling codes the contact mask needs.
import { describe, expect, it } from 'vitest';
import { ArgumentError } from 'tesk_foundation/foundation';
import { countryList, countryOf, internationalCallingCodes } from './country_list';

// Lookups are exact: an ISO code is matched as written, and a miss throws instead of giving
// undefined.
describe('the country list', () => {
  it.each([
    ['CN', '86'],
    ['US', '1'],
    ['GB', '44'],
    ['HK', '852'],
    ['AG', '1268'],
    ['ZW', '263'],
  ])('finds %s with calling code %s', (isoCode, callingCode) => {
    // The whole entry is compared, so a lookup that returned a neighbouring country with the same
    // calling code would fail on isoCode.
    expect(countryOf(isoCode)).toEqual({ isoCode, callingCode });
  });

  // Lower case "cn" is refused although "CN" is known, so callers must pass capitals. %j puts
  // quotes round the code, which keeps the empty one visible in the test name.
  it.each(['cn', 'XX', '', 'CHN'])('refuses the unknown code %j', (isoCode) => {
    expect(() => countryOf(isoCode)).toThrow(ArgumentError);
  });

  it('holds each ISO code once, in two capitals, with a digits-only calling code', () => {
    const codes = countryList().map((country) => country.isoCode);
    expect(new Set(codes).size).toBe(codes.length);
    for (const country of countryList()) {
      expect(country.isoCode).toMatch(/^[A-Z]{2}$/);
      // One to four digits without a leading zero: "1268" is as long as a code may be.
      expect(country.callingCode).toMatch(/^[1-9][0-9]{0,3}$/);
    }
  });

  it('gives each calling code once, shared ones included', () => {
    const callingCodes = internationalCallingCodes();
    expect(new Set(callingCodes).size).toBe(callingCodes.length);
    expect(callingCodes).toEqual(expect.arrayContaining(['1', '7', '44', '86', '358', '1268']));
  });
});
