/*
 * Checks that the page's Content-Security-Policy names the right frame sources once the plugin has
 * filled in the real index.html. The plugin's HTML hook runs directly on that file's text, without
 * a Vite build, and the policy is read back from the meta tag.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { regionPage } from './app/app';
import { REFERENCE_CAPTCHA_SETTINGS, captchaFrameSources } from './config/config';
import { regionPagePlugin } from './region_page_plugin';

const INDEX = readFileSync(fileURLToPath(new URL('./index.html', import.meta.url)), 'utf8');

function transform(frameSources?: string): string {
  const hook = regionPagePlugin(regionPage('intl'), frameSources).transformIndexHtml;
  if (typeof hook !== 'object' || hook === null || !('handler' in hook)) throw new Error('no hook');
  const handler = hook.handler as (html: string) => string;
  return handler(INDEX);
}

const policy = (html: string): string | undefined =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/u.exec(html)?.[1];

describe('the region page', () => {
  it.each([
    [
      'allows frames only from the captcha',
      captchaFrameSources(REFERENCE_CAPTCHA_SETTINGS.intl),
      'frame-src https://captcha.intl.tesk-staging.test',
    ],
    ['allows no frame without a captcha', undefined, "frame-src 'none'"],
  ])('%s', (_name, sources, expected) => {
    // An undefined `sources` triggers the plugin's default parameter, which is how the second row
    // arrives at 'none'.
    const html = transform(sources);
    expect(policy(html)).toBe(expected);
    expect(html).not.toContain('%PAGE_');
  });
});
