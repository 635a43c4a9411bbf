// Host names the stand-in answers. All of them lie under reserved test suffixes and are mapped to
// the loopback server (the browser through a host-resolver rule, Node through the test dispatcher).

export type StandInRegion = 'cn' | 'intl';

/** The two staging suffixes under which staging hosts of either region may lie. */
export const STAGING_SUFFIXES = ['tesk-staging.test', 'tesk-preview.test'] as const;

/** The suffix the stand-in serves; the second one exists so that the regional rule can be tested. */
export const STAND_IN_SUFFIX = STAGING_SUFFIXES[0];

export interface StandInHosts {
  readonly api: string;
  readonly media: string;
  readonly issuer: string;
  readonly links: string;
  readonly app: string;
}

export function standInHosts(
  region: StandInRegion,
  suffix: string = STAND_IN_SUFFIX,
): StandInHosts {
  return {
    api: `api.${region}.${suffix}`,
    media: `media.${region}.${suffix}`,
    issuer: `issuer.${region}.${suffix}`,
    links: `links.${region}.${suffix}`,
    app: `app.${region}.${suffix}`,
  };
}
