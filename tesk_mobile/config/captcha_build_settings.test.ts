/*
 * Checks that captcha settings survive the trip through environment variables, that unusable
 * values read as the empty text, and that the frame sources list only https origins. The cases
 * start from the `intl` reference and change single fields where needed.
 */
import { describe, expect, it } from 'vitest';

import {
  type CaptchaBuildSettings,
  REFERENCE_CAPTCHA_SETTINGS,
  captchaBuildSettingVariables,
  captchaFrameSources,
  readCaptchaBuildSettings,
} from './captcha_build_settings';

const settings: CaptchaBuildSettings = REFERENCE_CAPTCHA_SETTINGS.intl;

describe('captcha build settings', () => {
  it('reads back what its variables give a build', () => {
    expect(readCaptchaBuildSettings(captchaBuildSettingVariables(settings))).toEqual(settings);
  });

  it('reads a missing or non-text setting as the empty text', () => {
    // A number is not converted to digits: only a string counts as a setting.
    expect(readCaptchaBuildSettings({ VITE_TESK_CAPTCHA_APP_ID: 2090000001 }).captchaAppId).toBe(
      '',
    );
    expect(readCaptchaBuildSettings({}).captchaOrigin).toBe('');
  });

  // The reference page and script share one origin, which the set keeps once. In the last case ''
  // and 'x' both fail to parse as addresses, leaving no origin and so the quoted keyword.
  it.each([
    ['one host for page and script', {}, 'https://captcha.intl.tesk-staging.test'],
    [
      'a provider on its own host',
      { captchaProviderScript: 'https://provider.example.test/sdk.js' },
      'https://captcha.intl.tesk-staging.test https://provider.example.test',
    ],
    [
      'a script on http is left out',
      { captchaProviderScript: 'http://provider.example.test/sdk.js' },
      'https://captcha.intl.tesk-staging.test',
    ],
    ['nothing usable', { captchaOrigin: '', captchaProviderScript: 'x' }, "'none'"],
  ])('allows frames from %s', (_name, change: Partial<CaptchaBuildSettings>, sources) => {
    expect(captchaFrameSources({ ...settings, ...change })).toBe(sources);
  });
});
