// The captcha provider's build settings: read from the build's environment like the regional
// settings, and the page's frame sources that the application's content security policy allows.

export interface CaptchaBuildSettings {
  /** The provider's application id, digits. */
  readonly captchaAppId: string;
  /** The origin the captcha page runs under, on https. */
  readonly captchaOrigin: string;
  /** The https address of the provider's script. */
  readonly captchaProviderScript: string;
  /** The name under which the provider's script offers its captcha constructor. */
  readonly captchaProviderObject: string;
}

export const CAPTCHA_BUILD_SETTING_VARIABLES: Readonly<Record<keyof CaptchaBuildSettings, string>> =
  Object.freeze({
    captchaAppId: 'VITE_TESK_CAPTCHA_APP_ID',
    captchaOrigin: 'VITE_TESK_CAPTCHA_ORIGIN',
    captchaProviderScript: 'VITE_TESK_CAPTCHA_PROVIDER_SCRIPT',
    captchaProviderObject: 'VITE_TESK_CAPTCHA_PROVIDER_OBJECT',
  });

function staging(region: 'intl' | 'cn'): CaptchaBuildSettings {
  const origin = `https://captcha.${region}.tesk-staging.test`;
  return Object.freeze({
    captchaAppId: '2090000001',
    captchaOrigin: origin,
    captchaProviderScript: `${origin}/provider.js`,
    captchaProviderObject: 'StandInCaptcha',
  });
}

/** The staging builds' captcha, the stand-in's captcha host of each region. */
export const REFERENCE_CAPTCHA_SETTINGS = Object.freeze({
  intl: staging('intl'),
  cn: staging('cn'),
});

/** A missing setting reads as the empty text, which leaves the captcha unconfigured. */
export function readCaptchaBuildSettings(
  environment: Readonly<Record<string, unknown>> = import.meta.env,
): CaptchaBuildSettings {
  const read = (name: keyof CaptchaBuildSettings): string => {
    const value = environment[CAPTCHA_BUILD_SETTING_VARIABLES[name]];
    return typeof value === 'string' ? value : '';
  };
  return Object.freeze({
    captchaAppId: read('captchaAppId'),
    captchaOrigin: read('captchaOrigin'),
    captchaProviderScript: read('captchaProviderScript'),
    captchaProviderObject: read('captchaProviderObject'),
  });
}

export function captchaBuildSettingVariables(
  settings: CaptchaBuildSettings,
): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const key of Object.keys(
    CAPTCHA_BUILD_SETTING_VARIABLES,
  ) as (keyof CaptchaBuildSettings)[]) {
    variables[CAPTCHA_BUILD_SETTING_VARIABLES[key]] = settings[key];
  }
  return variables;
}

function secureOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The content security policy's frame sources: the captcha page's host and the provider's host on
 * https, or 'none' when neither is usable, so no other page can ever be framed.
 */
export function captchaFrameSources(settings: CaptchaBuildSettings): string {
  const origins = new Set<string>();
  for (const address of [settings.captchaOrigin, settings.captchaProviderScript]) {
    const origin = secureOrigin(address);
    if (origin !== undefined) origins.add(origin);
  }
  return origins.size === 0 ? "'none'" : [...origins].join(' ');
}
