// The only reader of the build's regional settings; everything else takes them as a value.

export interface RegionBuildSettings {
  readonly regionCode: string;
  readonly accountApiOrigin: string;
  readonly issuerOrigin: string;
}

/** The environment variable that carries each setting into the build. */
export const BUILD_SETTING_VARIABLES: Readonly<Record<keyof RegionBuildSettings, string>> =
  Object.freeze({
    regionCode: 'VITE_TESK_REGION',
    accountApiOrigin: 'VITE_TESK_ACCOUNT_API_ORIGIN',
    issuerOrigin: 'VITE_TESK_ISSUER_ORIGIN',
  });

function staging(region: 'intl' | 'cn'): RegionBuildSettings {
  return Object.freeze({
    regionCode: region,
    accountApiOrigin: `https://api.${region}.tesk-staging.test`,
    issuerOrigin: `https://issuer.${region}.tesk-staging.test`,
  });
}

/** The staging builds that `npm start` and the tests ask for by name; nothing else uses them. */
export const REFERENCE_REGION_SETTINGS = Object.freeze({
  intl: staging('intl'),
  cn: staging('cn'),
});

/** The reference configuration: it builds `intl`. */
export const REFERENCE_BUILD_SETTINGS: RegionBuildSettings = REFERENCE_REGION_SETTINGS.intl;

/**
 * The settings the build was given. A missing setting reads as the empty text, which no region
 * accepts, so a build given only part of its settings refuses to start rather than borrow any.
 */
export function readBuildSettings(
  environment: Readonly<Record<string, unknown>> = import.meta.env,
): RegionBuildSettings {
  const read = (name: keyof RegionBuildSettings): string => {
    const value = environment[BUILD_SETTING_VARIABLES[name]];
    return typeof value === 'string' ? value : '';
  };
  return Object.freeze({
    regionCode: read('regionCode'),
    accountApiOrigin: read('accountApiOrigin'),
    issuerOrigin: read('issuerOrigin'),
  });
}

/** The environment variables that give a build these settings. */
export function buildSettingVariables(settings: RegionBuildSettings): Record<string, string> {
  return {
    [BUILD_SETTING_VARIABLES.regionCode]: settings.regionCode,
    [BUILD_SETTING_VARIABLES.accountApiOrigin]: settings.accountApiOrigin,
    [BUILD_SETTING_VARIABLES.issuerOrigin]: settings.issuerOrigin,
  };
}
