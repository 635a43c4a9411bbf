// Which service origins a build of each region may use: the region's production hosts, or a
// staging host `<role>.<region>.<suffix>` under one of the region's listed staging suffixes.
import { ArgumentError, exactHttpsOrigin } from 'tesk_foundation/foundation';

export const RegionalAuthorityRole = Object.freeze({ api: 'api', issuer: 'issuer' } as const);
export type RegionalAuthorityRole =
  (typeof RegionalAuthorityRole)[keyof typeof RegionalAuthorityRole];

interface RegionalEntry {
  readonly productionApiHost: string;
  readonly productionIssuerHost: string;
  readonly productionMediaHost: string;
  readonly stagingSuffixes: ReadonlySet<string>;
}

const STAGING_SUFFIXES: ReadonlySet<string> = new Set(['tesk-staging.test', 'tesk-preview.test']);

const REGIONAL_TABLE: ReadonlyMap<string, RegionalEntry> = new Map([
  [
    'cn',
    {
      productionApiHost: 'api.cn.tesk.example',
      productionIssuerHost: 'issuer.cn.tesk.example',
      productionMediaHost: 'media.cn.tesk-cdn.example',
      stagingSuffixes: STAGING_SUFFIXES,
    },
  ],
  [
    'intl',
    {
      productionApiHost: 'api.intl.tesk.example',
      productionIssuerHost: 'issuer.intl.tesk.example',
      productionMediaHost: 'media.intl.tesk-cdn.example',
      stagingSuffixes: STAGING_SUFFIXES,
    },
  ],
]);

const _validHostLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** Returns the origin when it may serve `role` for the region, else raises an argument error. */
export function validateRegionalAuthorityOrigin(
  regionCode: string,
  role: RegionalAuthorityRole,
  origin: string,
): string {
  const entry = REGIONAL_TABLE.get(regionCode);
  if (entry === undefined) {
    throw new ArgumentError({
      name: 'regionCode',
      message: 'unsupported region',
      invalidValue: regionCode,
    });
  }
  if (exactHttpsOrigin(origin) === undefined) {
    throw new ArgumentError({
      name: role,
      message: 'invalid regional authority',
      invalidValue: origin,
    });
  }
  const host = origin.slice('https://'.length).toLowerCase();
  const productionHost = role === 'api' ? entry.productionApiHost : entry.productionIssuerHost;
  if (host === productionHost || isStagingHost(host, regionCode, role, entry)) return origin;
  throw new ArgumentError({
    name: role,
    message: 'regional authority mismatch',
    invalidValue: origin,
  });
}

function isStagingHost(
  host: string,
  regionCode: string,
  role: RegionalAuthorityRole,
  entry: RegionalEntry,
): boolean {
  if (_isIPAddress(host)) return false;
  const labels = host.split('.');
  if (labels.length < 3 || labels[0] !== role || labels[1] !== regionCode) return false;
  if (!labels.every((label) => _validHostLabel.test(label))) return false;
  const prefix = `${role}.${regionCode}.`;
  return [...entry.stagingSuffixes].some((suffix) => host === prefix + suffix);
}

/** The region's production media origin when `apiOrigin` is its production API origin. */
export function productionMediaOrigin(apiOrigin: string, regionCode: string): string | undefined {
  const entry = REGIONAL_TABLE.get(regionCode);
  if (entry === undefined || apiOrigin !== `https://${entry.productionApiHost}`) return undefined;
  return `https://${entry.productionMediaHost}`;
}

/** An IPv6 literal (any ":"), or exactly four dot-separated decimal numbers from 0 to 255. */
export function _isIPAddress(host: string): boolean {
  if (host.includes(':')) return true;
  const parts = host.split('.');
  return parts.length === 4 && parts.every((part) => /^[0-9]+$/.test(part) && Number(part) <= 255);
}
