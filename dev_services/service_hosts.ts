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
  readonly captcha: string;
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
    captcha: `captcha.${region}.${suffix}`,
  };
}

export const STAND_IN_REGIONS: readonly StandInRegion[] = ['intl', 'cn'];

export type HostRole = keyof StandInHosts;

export const HOST_ROLES: readonly HostRole[] = [
  'api',
  'media',
  'issuer',
  'links',
  'app',
  'captcha',
];

export interface ServiceHost {
  readonly role: HostRole;
  readonly region: StandInRegion;
  readonly suffix: string;
}

/** Reads `<role>.<region>.<suffix>` from a host name (lower-case, without port). */
export function parseServiceHost(host: string): ServiceHost | undefined {
  for (const suffix of STAGING_SUFFIXES) {
    if (!host.endsWith(`.${suffix}`)) continue;
    const labels = host.slice(0, -suffix.length - 1).split('.');
    if (labels.length !== 2) return undefined;
    const [role, region] = labels;
    const knownRole = HOST_ROLES.find((candidate) => candidate === role);
    const knownRegion = STAND_IN_REGIONS.find((candidate) => candidate === region);
    if (knownRole === undefined || knownRegion === undefined) return undefined;
    return { role: knownRole, region: knownRegion, suffix };
  }
  return undefined;
}

/** The origins of the application for both regions under both suffixes. */
export function applicationOrigins(): readonly string[] {
  return STAGING_SUFFIXES.flatMap((suffix) =>
    STAND_IN_REGIONS.map((region) => `https://${standInHosts(region, suffix).app}`),
  );
}

export function issuerOrigin(region: StandInRegion, suffix: string = STAND_IN_SUFFIX): string {
  return `https://${standInHosts(region, suffix).issuer}`;
}

export function accountAudience(region: StandInRegion): string {
  return `account-api-${region}`;
}
