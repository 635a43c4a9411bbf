// Launches Debian's Chromium (or the one a setting names) with the host mapping that sends every
// stand-in host to the loopback server.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { STAGING_SUFFIXES } from 'dev_services/service_hosts';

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

export function chromiumArgs(port: number): string[] {
  const rules = STAGING_SUFFIXES.map((suffix) => `MAP *.${suffix} 127.0.0.1:${port}`).join(', ');
  return [
    `--host-resolver-rules=${rules}`,
    '--ignore-certificate-errors',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ];
}

export async function launchBrowser(port: number): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(port),
  });
}

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

export async function newPhoneContext(
  browser: Browser,
  options: { locale?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: options.locale ?? 'en-US',
  });
}

export async function newPhonePage(
  browser: Browser,
  options: { locale?: string } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  return context.newPage();
}
