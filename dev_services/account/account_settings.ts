// Lifetimes and limits of the account service, each adjustable by a test through the control API.
import { InvalidInputError } from '../invalid_input_error';
import { asObject, optionalInteger } from '../json_fields';

/**
 * Durations are whole seconds, while the service's clock runs in milliseconds, so code that adds
 * one to a timestamp multiplies by 1000 first, as sendCode and exportExpiry do.
 */
export interface AccountSettings {
  readonly accessTokenSeconds: number;
  readonly refreshCredentialSeconds: number;
  readonly codeSeconds: number;
  readonly verificationRetryAfterSeconds: number;
  readonly recoveryRetryAfterSeconds: number;
  readonly maxCodeAttempts: number;
  readonly maxPinAttempts: number;
  readonly exportDelaySeconds: number;
  readonly exportDownloadSeconds: number;
  readonly exportsPerDay: number;
  readonly captchaTicketSeconds: number;
}

/**
 * The service state starts from this object and returns to it on reset, so it must not be changed
 * in place.
 */
export const DEFAULT_ACCOUNT_SETTINGS: AccountSettings = {
  accessTokenSeconds: 900,
  refreshCredentialSeconds: 30 * 24 * 3600,
  codeSeconds: 600,
  verificationRetryAfterSeconds: 60,
  recoveryRetryAfterSeconds: 60,
  maxCodeAttempts: 5,
  maxPinAttempts: 5,
  exportDelaySeconds: 0,
  exportDownloadSeconds: 24 * 3600,
  exportsPerDay: 5,
  captchaTicketSeconds: 600,
};

/**
 * Bounds for each setting, and also the run-time list of known names. The Record type makes the
 * compiler demand an entry when a setting is added. A minimum of 0 lets a test switch a delay off.
 */
const LIMITS: Readonly<Record<keyof AccountSettings, { min: number; max: number }>> = {
  accessTokenSeconds: { min: 1, max: 31_536_000 },
  refreshCredentialSeconds: { min: 1, max: 31_536_000 },
  codeSeconds: { min: 1, max: 86_400 },
  verificationRetryAfterSeconds: { min: 0, max: 86_400 },
  recoveryRetryAfterSeconds: { min: 0, max: 86_400 },
  maxCodeAttempts: { min: 1, max: 1000 },
  maxPinAttempts: { min: 1, max: 1000 },
  exportDelaySeconds: { min: 0, max: 31_536_000 },
  exportDownloadSeconds: { min: 1, max: 31_536_000 },
  exportsPerDay: { min: 1, max: 1000 },
  captchaTicketSeconds: { min: 1, max: 86_400 },
};

/**
 * Looks at own properties only, so an inherited name such as "toString" is not taken for a
 * setting.
 */
function isSettingName(name: string): name is keyof AccountSettings {
  return Object.hasOwn(LIMITS, name);
}

/** Applies the given members over `current`; unknown members are refused so a typo cannot pass. */
export function mergeSettings(current: AccountSettings, value: unknown): AccountSettings {
  const body = asObject(value, 'settings');
  let next = current;
  for (const name of Object.keys(body)) {
    if (!isSettingName(name)) throw new InvalidInputError(`unknown setting ${name}`);
    const given = optionalInteger(body, name, LIMITS[name]);
    // Copies instead of assigning, so `current` stays as it was. If a later member is refused, the
    // throw discards `next` and none of the changes take effect: { codeSeconds: 30, foo: 1 }
    // leaves the lifetime alone.
    if (given !== undefined) next = { ...next, [name]: given };
  }
  return next;
}
