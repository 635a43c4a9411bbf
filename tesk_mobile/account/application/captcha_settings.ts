// The captcha provider's build settings and the rules that decide whether the captcha can be shown
// at all, which addresses its frame may reach, and which proofs it may hand back.
import type { CaptchaBuildSettings } from '../../config/config';
import { isValidCaptchaTicket } from './captcha_ticket_rule';

/** The captcha's build settings, as the config feature reads them. */
export type CaptchaSettings = CaptchaBuildSettings;

const APP_ID = /^\d{6,20}$/u;
const SCRIPT_NAME = /^[A-Za-z_$][\w$]*$/u;

function secureHost(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? url.hostname : undefined;
}

/** The host of the captcha origin, or none when it is not a usable https origin. */
export function captchaOriginHost(settings: CaptchaSettings): string | undefined {
  return secureHost(settings.captchaOrigin);
}

/** The host the provider's script comes from, or none when its address is not on https. */
export function captchaProviderHost(settings: CaptchaSettings): string | undefined {
  return secureHost(settings.captchaProviderScript);
}

export function isTeskCaptchaConfigured(settings: CaptchaSettings): boolean {
  return (
    APP_ID.test(settings.captchaAppId) &&
    captchaOriginHost(settings) !== undefined &&
    SCRIPT_NAME.test(settings.captchaProviderObject)
  );
}

/** Only the page's own host and the provider's host, both on https, may be reached. */
export function isAllowedCaptchaNavigation(settings: CaptchaSettings, address: string): boolean {
  const host = secureHost(address);
  if (host === undefined) return false;
  return host === captchaProviderHost(settings) || host === captchaOriginHost(settings);
}

/** What the page posted is a proof the account service may be sent. */
export function isValidCaptchaProof(proof: string | undefined): proof is string {
  return proof !== undefined && isValidCaptchaTicket(proof);
}
