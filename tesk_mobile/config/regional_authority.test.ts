/*
 * Checks which API and issuer origins a region may use and which error explains each refusal. An
 * origin passes through three stages in order: the region must be known, the text must be an exact
 * https origin, and the host must match the regional table. The groups below follow the last two
 * stages for both regions, then cover the unknown region, the production media lookup and the IP
 * address test.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from 'tesk_foundation/foundation';
import {
  _isIPAddress,
  productionMediaOrigin,
  type RegionalAuthorityRole,
  validateRegionalAuthorityOrigin,
} from './regional_authority';

/**
 * Returns the error so that a case can compare its name, message and value together; matching on
 * the message alone would miss a wrong name.
 */
function refusal(region: string, role: RegionalAuthorityRole, origin: string): ArgumentError {
  try {
    validateRegionalAuthorityOrigin(region, role, origin);
  } catch (error) {
    expect(error).toBeInstanceOf(ArgumentError);
    return error as ArgumentError;
  }
  // Stands after the try block, so an accepted origin fails the test under its own message instead
  // of being caught as a refusal.
  throw new Error(`accepted ${origin}`);
}

describe.each(['intl', 'cn'])('regional authority of %s', (region) => {
  // Each region is tested against the other's hosts, which shows that a valid host is still
  // refused outside its own region.
  const other = region === 'intl' ? 'cn' : 'intl';

  it.each([
    ['api', `https://api.${region}.tesk.example`],
    ['issuer', `https://issuer.${region}.tesk.example`],
    ['api', `https://api.${region}.tesk-staging.test`],
    ['api', `https://api.${region}.tesk-preview.test`],
    ['issuer', `https://issuer.${region}.tesk-staging.test`],
    ['issuer', `https://issuer.${region}.tesk-preview.test`],
  ] as const)('accepts %s origin %s unchanged', (role, origin) => {
    expect(validateRegionalAuthorityOrigin(region, role, origin)).toBe(origin);
  });

  const staging = `https://api.${region}.tesk-staging.test`;
  // The host is right in most of these, yet the text is not an exact origin. Even `:443`, the
  // https default, is refused, because the origin is compared as text and never normalised.
  it.each([
    ['a trailing slash', `${staging}/`],
    ['a path', `${staging}/v1`],
    ['an explicit port', `${staging}:8443`],
    ['the default port', `${staging}:443`],
    ['user information', `https://user@api.${region}.tesk-staging.test`],
    ['a query', `${staging}?a=1`],
    ['an empty query', `${staging}?`],
    ['a fragment', `${staging}#x`],
    ['a leading space', ` ${staging}`],
    ['a trailing newline', `${staging}\n`],
    ['an upper-case letter', `https://API.${region}.tesk-staging.test`],
    ['the scheme http', `http://api.${region}.tesk-staging.test`],
    ['no host', 'https://'],
    ['not a URI', 'api'],
  ])('refuses %s as invalid', (_, origin) => {
    const error = refusal(region, 'api', origin);
    expect([error.name, error.message, error.invalidValue]).toEqual([
      'api',
      'invalid regional authority',
      origin,
    ]);
  });

  // These are well-formed origins that fail only at the table. For `intl`,
  // `api.intl.extra.tesk-staging.test` has the right first two labels but equals neither
  // `api.intl.tesk-staging.test` nor `api.intl.tesk-preview.test`.
  it.each([
    ['api', `https://api.${other}.tesk-staging.test`, "the other region's labels"],
    ['api', `https://issuer.${region}.tesk-staging.test`, "the other role's host"],
    ['issuer', `https://api.${region}.tesk-staging.test`, "the other role's host"],
    ['issuer', `https://issuer.${other}.tesk.example`, "the other region's production host"],
    ['api', `https://api.${region}.extra.tesk-staging.test`, 'an extra label'],
    ['api', `https://api.${region}.tesk-elsewhere.test`, 'an unlisted suffix'],
    ['api', `https://api.${region}`, 'two labels'],
    ['api', 'https://1.2.3.4', 'an IPv4 address'],
    ['api', 'https://[::1]', 'an IPv6 address'],
    ['api', `https://api.${region}.300.1.tesk-staging.test`, 'numbers above 255 off shape'],
    ['api', `https://api-.${region}.tesk-staging.test`, 'a label ending in a hyphen'],
  ] as const)('refuses %s origin %s (%s) as a mismatch', (role, origin, _reason) => {
    // The error carries the role as its name in both groups, so the message alone separates a
    // malformed origin from a mismatched one.
    const error = refusal(region, role, origin);
    expect([error.name, error.message, error.invalidValue]).toEqual([
      role,
      'regional authority mismatch',
      origin,
    ]);
  });

  it('gives the production media origin only for the production API origin', () => {
    expect(productionMediaOrigin(`https://api.${region}.tesk.example`, region)).toBe(
      `https://media.${region}.tesk-cdn.example`,
    );
    // A staging origin gives `undefined` rather than an error; `AppRegion` relies on this to
    // recognise production and to choose how it derives the media origin.
    expect(productionMediaOrigin(staging, region)).toBeUndefined();
    expect(productionMediaOrigin(`https://api.${other}.tesk.example`, region)).toBeUndefined();
  });
});

it('refuses an unsupported region before looking at the origin', () => {
  // Both arguments are bad, so the error naming `regionCode` proves that the region is checked
  // first.
  const error = refusal('eu', 'api', 'not a URI');
  expect([error.name, error.message, error.invalidValue]).toEqual([
    'regionCode',
    'unsupported region',
    'eu',
  ]);
  // The media lookup answers an unknown region with `undefined`, where the validator throws.
  expect(productionMediaOrigin('https://api.eu.tesk.example', 'eu')).toBeUndefined();
});

describe('_isIPAddress', () => {
  it.each([
    ['1.2.3.4', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['::1', true],
    ['a:b', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1..3.4', false],
    ['1.2.3.x', false],
    ['api.intl.tesk.example', false],
  ])('%s is %s', (host, expected) => {
    expect(_isIPAddress(host)).toBe(expected);
  });
});
