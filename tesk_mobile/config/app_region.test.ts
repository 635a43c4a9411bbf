/*
 * Checks that `AppRegion` accepts only a complete set of settings whose origins belong to the
 * named region, and that it derives its other origins from them. Settings come either straight
 * from the small builders below or from environment variables through `readBuildSettings`, and
 * then go to `fromBuildEnvironment`, which reports a bad setting as one state error. The first
 * group covers acceptance and refusal; the second repeats the derived values for both regions, in
 * production and on staging.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import { AppRegion, AppRegionCode } from './app_region';
import {
  readBuildSettings,
  REFERENCE_BUILD_SETTINGS,
  REFERENCE_REGION_SETTINGS,
  type RegionBuildSettings,
} from './build_settings';

/**
 * Puts the region into both origins, so the result is valid for a supported region under a listed
 * suffix. Refusal cases spread it and overwrite a single field, which leaves that field as the
 * only cause of the failure.
 */
function settings(region: string, suffix = 'tesk-staging.test'): RegionBuildSettings {
  return {
    regionCode: region,
    accountApiOrigin: `https://api.${region}.${suffix}`,
    issuerOrigin: `https://issuer.${region}.${suffix}`,
  };
}

/**
 * Keyed by variable name rather than by field, because it has to pass through `readBuildSettings`.
 * The values are typed `unknown` so that cases can put `undefined` or `true` in place of a text.
 */
const PRODUCTION_CN: Readonly<Record<string, unknown>> = {
  VITE_TESK_REGION: 'cn',
  VITE_TESK_ACCOUNT_API_ORIGIN: 'https://api.cn.tesk.example',
  VITE_TESK_ISSUER_ORIGIN: 'https://issuer.cn.tesk.example',
};

function production(region: string): RegionBuildSettings {
  return settings(region, 'tesk.example');
}

describe('AppRegion.fromBuildEnvironment', () => {
  it('builds the reference region', () => {
    const region = AppRegion.fromBuildEnvironment(REFERENCE_BUILD_SETTINGS);
    expect(region.code).toBe(AppRegionCode.intl);
    expect(region.accountEndpoint.origin).toBe('https://api.intl.tesk-staging.test');
    expect(region.issuerOrigin).toBe('https://issuer.intl.tesk-staging.test');
  });

  // The refusals arise at different points: the region lookup, the endpoint constructor or the
  // regional table. Each must still end in the same state error, since `fromBuildEnvironment`
  // converts every `ArgumentError` it catches.
  it.each([
    ['an unsupported region', { ...settings('intl'), regionCode: 'eu' }],
    ['a missing region', { ...settings('intl'), regionCode: '' }],
    [
      'an API origin with a slash',
      { ...settings('intl'), accountApiOrigin: 'https://api.intl.tesk-staging.test/' },
    ],
    ['an empty API origin', { ...settings('intl'), accountApiOrigin: '' }],
    [
      'an issuer with a port',
      { ...settings('intl'), issuerOrigin: 'https://issuer.intl.tesk-staging.test:443' },
    ],
    [
      "the other region's API",
      { ...settings('intl'), accountApiOrigin: 'https://api.cn.tesk-staging.test' },
    ],
    [
      "the other region's issuer",
      { ...settings('cn'), issuerOrigin: 'https://issuer.intl.tesk.example' },
    ],
    [
      'an issuer on the API host',
      { ...settings('cn'), issuerOrigin: 'https://api.cn.tesk-staging.test' },
    ],
  ])('turns %s into the start-up state error', (_, given) => {
    expect(() => AppRegion.fromBuildEnvironment(given)).toThrow(
      new StateError('invalid or missing regional build authority'),
    );
  });

  it('builds the region its environment names', () => {
    const region = AppRegion.fromBuildEnvironment(readBuildSettings(PRODUCTION_CN));
    // `isProduction` is not a setting: it is true because the API origin equals the table's
    // production origin for `cn`.
    expect([region.code, region.isProduction]).toEqual([AppRegionCode.cn, true]);
    expect(region.issuerOrigin).toBe('https://issuer.cn.tesk.example');
  });

  // No setting is taken from the reference: a production issuer must never meet a staging API.
  it.each([
    ['no settings', {}],
    ['only the region', { VITE_TESK_REGION: 'cn' }],
    ['no issuer', { ...PRODUCTION_CN, VITE_TESK_ISSUER_ORIGIN: undefined }],
    ['an empty API origin', { ...PRODUCTION_CN, VITE_TESK_ACCOUNT_API_ORIGIN: '' }],
    ['an empty region', { ...PRODUCTION_CN, VITE_TESK_REGION: '' }],
    [
      'empty texts',
      { VITE_TESK_REGION: '', VITE_TESK_ACCOUNT_API_ORIGIN: '', VITE_TESK_ISSUER_ORIGIN: '' },
    ],
    ['a region that is not a text', { ...PRODUCTION_CN, VITE_TESK_REGION: true }],
  ])('refuses an environment with %s', (_, environment) => {
    // Reading does not throw; it turns a missing or non-text value into the empty text. The
    // refusal comes afterwards: `true` as the region reads as '', `byName` finds no member, and
    // the argument error becomes the state error.
    expect(() => AppRegion.fromBuildEnvironment(readBuildSettings(environment))).toThrow(
      new StateError('invalid or missing regional build authority'),
    );
  });

  it.each(Object.entries(REFERENCE_REGION_SETTINGS))(
    'builds the %s reference on staging',
    (code, given) => {
      const region = AppRegion.fromBuildEnvironment(given);
      // Comparing the built code with the table's key catches a reference filed under the wrong
      // region.
      expect([region.code.name, region.isProduction]).toEqual([code, false]);
    },
  );

  it('lets the constructor report the endpoint rule first', () => {
    // The upper-case host breaks both the endpoint rule and the regional table's rule, so the
    // message shows which check ran first. Validating before building the endpoint would change
    // it.
    const given = { ...settings('intl'), accountApiOrigin: 'https://API.intl.tesk-staging.test' };
    expect(() => new AppRegion(AppRegionCode.intl, given)).toThrow(ArgumentError);
    // The class check above ignores the message, so the constructor runs again to read it. That
    // check also covers the case where nothing is thrown, in which this catch block would be
    // skipped.
    try {
      new AppRegion(AppRegionCode.intl, given);
    } catch (error) {
      expect((error as ArgumentError).message).toBe('invalid build API endpoint');
    }
  });
});

// The provider lists are compared as arrays, so their order has to match the order in which the
// region's set is filled.
describe.each([
  ['intl', 'account-api-intl', ['apple', 'google']],
  ['cn', 'account-api-cn', ['apple', 'wechat']],
] as const)('region %s', (code, audience, stagingProviders) => {
  it('in production uses the production hosts and offers no providers', () => {
    const region = AppRegion.fromBuildEnvironment(production(code));
    expect(region.accountAudience).toBe(audience);
    expect(region.isProduction).toBe(true);
    expect([...region.providers]).toEqual([]);
    const endpoint = region.productEndpoint;
    expect(endpoint.apiOrigin).toBe(region.accountEndpoint.origin);
    // The production media host comes from the regional table because it lies under another
    // domain; swapping the first label would give `media.<region>.tesk.example`. The link origin
    // below is made by that swap.
    expect(endpoint.mediaOrigin).toBe(`https://media.${code}.tesk-cdn.example`);
    expect([...region.advertisingMediaOrigins]).toEqual([`https://media.${code}.tesk-cdn.example`]);
    expect([...region.advertisingLinkOrigins]).toEqual([`https://links.${code}.tesk.example`]);
  });

  it.each(['tesk-staging.test', 'tesk-preview.test'])(
    'on staging under %s derives siblings',
    (suffix) => {
      const region = AppRegion.fromBuildEnvironment(settings(code, suffix));
      expect(region.accountAudience).toBe(audience);
      expect(region.isProduction).toBe(false);
      expect([...region.providers]).toEqual(stagingProviders);
      expect(region.productEndpoint.apiOrigin).toBe(`https://api.${code}.${suffix}`);
      expect(region.productEndpoint.mediaOrigin).toBe(`https://media.${code}.${suffix}`);
      expect([...region.advertisingMediaOrigins]).toEqual([`https://media.${code}.${suffix}`]);
      expect([...region.advertisingLinkOrigins]).toEqual([`https://links.${code}.${suffix}`]);
    },
  );

  it('makes a new product endpoint on every read', () => {
    const region = AppRegion.fromBuildEnvironment(settings(code));
    // `toBe` compares identity and `toEqual` content: two reads give equal but separate objects,
    // so callers cannot use identity to tell endpoints apart.
    expect(region.productEndpoint).not.toBe(region.productEndpoint);
    expect(region.productEndpoint).toEqual(region.productEndpoint);
  });
});
