// Launches Debian's Chromium (or the one a setting names) with the host mapping that sends every
// stand-in host to the loopback server, trusting the stand-in's certificate by its key's pin so
// that its hosts are secure origins.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { STAGING_SUFFIXES } from 'dev_services/service_hosts';
import type {} from './provided_context';

export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** `spkiPin` is the stand-in's `spkiPin`; the browser needs a profile folder of its own for it. */
export function chromiumArgs(port: number, spkiPin: string): string[] {
  const rules = STAGING_SUFFIXES.map((suffix) => `MAP *.${suffix} 127.0.0.1:${port}`).join(', ');
  return [
    `--host-resolver-rules=${rules}`,
    `--ignore-certificate-errors-spki-list=${spkiPin}`,
    '--autoplay-policy=no-user-gesture-required',
    // A microphone that plays a test tone, granted without a prompt.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ];
}

/** In the browser tests the pin comes from their global setup. */
export async function launchBrowser(
  port: number,
  spkiPin: string = inject('spkiPin'),
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(port, spkiPin),
  });
}

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

const phoneContextOptions = (locale = 'en-US') =>
  ({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  }) as const;

export async function newPhoneContext(
  browser: Browser,
  options: { locale?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext(phoneContextOptions(options.locale));
}

/**
 * A phone on a profile of its own in `profileDir`, as a person's browser is: unlike the contexts
 * of `newPhoneContext`, it is not private, so the browser would offer to install the page.
 */
export async function launchPhoneProfile(
  port: number,
  profileDir: string,
  options: { locale?: string } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(port, inject('spkiPin')),
    ...phoneContextOptions(options.locale),
  });
}

export async function newPhonePage(
  browser: Browser,
  options: { locale?: string } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  return context.newPage();
}
