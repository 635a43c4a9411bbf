// The build's region: made once at start-up, it validates the service origins against the
// regional table before anything else is built and derives every other origin from them.
import { ApiEndpoint } from 'tesk_account_client/account_client';
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import { ProductApiEndpoint } from 'tesk_product_client/product_client';
import { readBuildSettings, type RegionBuildSettings } from './build_settings';
import {
  productionMediaOrigin,
  RegionalAuthorityRole,
  validateRegionalAuthorityOrigin,
} from './regional_authority';

/** A region; its name is the region key of storage names, preference keys and validation. */
export class AppRegionCode {
  static readonly cn = new AppRegionCode('cn', 0);
  static readonly intl = new AppRegionCode('intl', 1);
  static readonly values: readonly AppRegionCode[] = Object.freeze([
    AppRegionCode.cn,
    AppRegionCode.intl,
  ]);

  private constructor(
    readonly name: 'cn' | 'intl',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The member named `name`, or none. */
  static byName(name: string): AppRegionCode | undefined {
    return AppRegionCode.values.find((code) => code.name === name);
  }

  toString(): string {
    return `AppRegionCode.${this.name}`;
  }
}

export const AccountContactKind = Object.freeze({ email: 'email', phone: 'phone' } as const);
export type AccountContactKind = (typeof AccountContactKind)[keyof typeof AccountContactKind];

export const AppRoute = Object.freeze({
  register: 'register',
  recovery: 'recovery',
  childLogin: 'childLogin',
  guardian: 'guardian',
} as const);
export type AppRoute = (typeof AppRoute)[keyof typeof AppRoute];

export const OAuthProvider = Object.freeze({
  apple: 'apple',
  google: 'google',
  wechat: 'wechat',
} as const);
export type OAuthProvider = (typeof OAuthProvider)[keyof typeof OAuthProvider];

const INVALID_AUTHORITY = 'invalid or missing regional build authority';

export class AppRegion {
  readonly code: AppRegionCode;
  readonly accountEndpoint: ApiEndpoint;
  /** The build setting's text unchanged; compared with the access token's issuer. */
  readonly issuerOrigin: string;
  readonly accountAudience: string;

  constructor(code: AppRegionCode, settings: RegionBuildSettings) {
    this.code = code;
    this.issuerOrigin = settings.issuerOrigin;
    this.accountEndpoint = new ApiEndpoint(settings.accountApiOrigin);
    this.accountAudience = code.index > 0 ? 'account-api-intl' : 'account-api-cn';
    validateRegionalAuthorityOrigin(
      code.name,
      RegionalAuthorityRole.api,
      this.accountEndpoint.origin,
    );
    validateRegionalAuthorityOrigin(code.name, RegionalAuthorityRole.issuer, this.issuerOrigin);
    Object.freeze(this);
  }

  /**
   * The region of the build settings. Every refusal of a setting becomes one state error, so
   * that start-up stops before anything is built.
   */
  static fromBuildEnvironment(settings: RegionBuildSettings = readBuildSettings()): AppRegion {
    try {
      const code = AppRegionCode.byName(settings.regionCode);
      if (code === undefined) {
        throw new ArgumentError({
          name: 'regionCode',
          message: 'unsupported region',
          invalidValue: settings.regionCode,
        });
      }
      return new AppRegion(code, settings);
    } catch (error) {
      if (error instanceof ArgumentError) throw new StateError(INVALID_AUTHORITY);
      throw error;
    }
  }

  /** A new endpoint on every read; the product API origin is the account API origin. */
  get productEndpoint(): ProductApiEndpoint {
    const apiOrigin = this.accountEndpoint.origin;
    const mediaOrigin =
      productionMediaOrigin(apiOrigin, this.code.name) ?? replaceFirstLabel(apiOrigin, 'media');
    return new ProductApiEndpoint(apiOrigin, mediaOrigin);
  }

  get advertisingLinkOrigins(): ReadonlySet<string> {
    return new Set([replaceFirstLabel(this.accountEndpoint.origin, 'links')]);
  }

  get advertisingMediaOrigins(): ReadonlySet<string> {
    return new Set([this.productEndpoint.mediaOrigin]);
  }

  get isProduction(): boolean {
    return productionMediaOrigin(this.accountEndpoint.origin, this.code.name) !== undefined;
  }

  /** Outside sign-in providers; production builds offer none. */
  get providers(): ReadonlySet<OAuthProvider> {
    if (this.isProduction) return new Set();
    return this.code === AppRegionCode.intl
      ? new Set([OAuthProvider.apple, OAuthProvider.google])
      : new Set([OAuthProvider.apple, OAuthProvider.wechat]);
  }
}

/** The origin with its first host label "api" replaced; other origins unchanged. */
function replaceFirstLabel(origin: string, label: string): string {
  const prefix = 'https://api.';
  return origin.startsWith(prefix) ? `https://${label}.${origin.slice(prefix.length)}` : origin;
}
