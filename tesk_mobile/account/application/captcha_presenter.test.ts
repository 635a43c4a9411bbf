/*
 * Exercises the presenter without a dialog: the tests read the published request and call its
 * close themselves. One group feeds settings that fail the configuration check, the other follows
 * a single request from present to close.
 */
import { describe, expect, it } from 'vitest';

import { REFERENCE_CAPTCHA_SETTINGS } from '../../config/config';
import { CaptchaPresenter } from './captcha_presenter';

const settings = REFERENCE_CAPTCHA_SETTINGS.intl;

describe('CaptchaPresenter', () => {
  it.each([
    ['a five-digit app id', { captchaAppId: '12345' }],
    ['an origin on http', { captchaOrigin: 'http://captcha.intl.tesk-staging.test' }],
  ])('with %s yields nothing at once and shows nothing', async (_name, change) => {
    const presenter = new CaptchaPresenter({ ...settings, ...change });
    await expect(presenter.present()).resolves.toBeUndefined();
    expect(presenter.request.value).toBeUndefined();
  });

  it('shows one request and yields what its dialog closes with, once', async () => {
    const presenter = new CaptchaPresenter(settings);
    // The request is published synchronously inside the promise executor, so it can be read before
    // anything is awaited.
    const shown = presenter.present();
    const request = presenter.request.value;
    expect(request?.settings).toBe(settings);
    await expect(presenter.present()).resolves.toBeUndefined();
    request?.close('rand:ticket');
    // This second close is ignored, so the promise keeps 'rand:ticket'.
    request?.close('other:ticket');
    await expect(shown).resolves.toBe('rand:ticket');
    expect(presenter.request.value).toBeUndefined();
  });
});
