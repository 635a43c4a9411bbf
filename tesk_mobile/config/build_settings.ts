// The only reader of the build's regional settings; everything else takes them as a value.

export interface RegionBuildSettings {
  readonly regionCode: string;
  readonly accountApiOrigin: string;
  readonly issuerOrigin: string;
}

/** The reference build, used for every setting the build leaves out. */
export const REFERENCE_BUILD_SETTINGS: RegionBuildSettings = Object.freeze({
  regionCode: 'intl',
  accountApiOrigin: 'https://api.intl.tesk-staging.test',
  issuerOrigin: 'https://issuer.intl.tesk-staging.test',
});

export function readBuildSettings(): RegionBuildSettings {
  const env = import.meta.env;
  const read = (key: string, fallback: string): string => {
    const value: unknown = env[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return Object.freeze({
    regionCode: read('VITE_TESK_REGION', REFERENCE_BUILD_SETTINGS.regionCode),
    accountApiOrigin: read(
      'VITE_TESK_ACCOUNT_API_ORIGIN',
      REFERENCE_BUILD_SETTINGS.accountApiOrigin,
    ),
    issuerOrigin: read('VITE_TESK_ISSUER_ORIGIN', REFERENCE_BUILD_SETTINGS.issuerOrigin),
  });
}
