// The built application in Chromium: an uncaught error reaches the stand-in as one redacted
// report, and the entry page looks right in both regions.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromiumArgs,
  findChromium,
  launchBrowser,
  newPhoneContext,
  newPhonePage,
} from '../support/browser';

const INTL_APP = 'https://app.intl.tesk-staging.test';
const CN_APP = 'https://app.cn.tesk-staging.test';
const PENDING_KEY = 'tesk.diagnostics.pending.v1';

const repo = (relative: string): string =>
  fileURLToPath(new URL(`../../${relative}`, import.meta.url));
const SCREENSHOTS = repo('test-results/screenshots');

interface ReceivedReport {
  readonly region: string;
  readonly rawBody: string;
  readonly report: Record<string, unknown>;
}

async function control(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(`${inject('controlOrigin')}${path}`, init);
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return response;
}

async function receivedReports(): Promise<ReceivedReport[]> {
  const body = (await (await control('/client-errors')).json()) as { reports: ReceivedReport[] };
  return body.reports;
}

async function withEnvironment<T>(
  values: Readonly<Record<string, string>>,
  work: () => Promise<T>,
): Promise<T> {
  const saved = Object.keys(values).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, values);
  try {
    return await work();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

async function openEntry(page: Page, origin: string, title: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('heading', { name: title }).waitFor();
}

describe('client error reporting in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser(inject('devPort'));
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  beforeEach(async () => {
    await control('/reset', { method: 'POST' });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('sends an uncaught error once, redacted, and keeps nothing pending', async () => {
    const page = await newPhonePage(browser);
    try {
      await openEntry(page, INTL_APP, 'Halvory');
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('boom user@example.com');
        });
      });
      await expect.poll(receivedReports, { timeout: 15_000 }).toHaveLength(1);
      // A second throw from the same place is the same error: it is not reported again.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('boom user@example.com');
        });
      });
      await page.waitForTimeout(500);
      const reports = await receivedReports();
      expect(reports).toHaveLength(1);
      const { region, rawBody, report } = reports[0]!;
      expect(region).toBe('intl');
      expect(rawBody).not.toContain('user@example.com');
      expect(report).toMatchObject({
        platform: 'android',
        error_type: 'Error',
        message: 'Error: boom [redacted]',
        fatal: true,
        device_model: '',
        screen: '',
      });
      expect(String(report['stack'])).not.toMatch(/^Error: boom/);
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), PENDING_KEY))
        .toBeNull();
    } finally {
      await page.context().close();
    }
  });

  it('shows the entry page in English for the intl build', async () => {
    const page = await newPhonePage(browser);
    try {
      await openEntry(page, INTL_APP, 'Halvory');
      await page.getByRole('status', { name: 'Today status service is not connected.' }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      // The title takes the bar's foreground, not the headline colour meant for light pages.
      const title = page.getByRole('heading', { name: 'Halvory' });
      expect(await title.evaluate((node) => getComputedStyle(node).color)).toBe(
        'rgb(245, 243, 233)',
      );
      await page.screenshot({ path: join(SCREENSHOTS, 'entry_intl.png') });
    } finally {
      await page.context().close();
    }
  });

  describe('the cn build', () => {
    let cnDist: string;
    let cnBrowser: Browser;
    let context: BrowserContext;

    beforeAll(async () => {
      // The shared build is the intl one; the cn region is a build of its own.
      cnDist = await mkdtemp(join(tmpdir(), 'tesk-cn-build-'));
      await withEnvironment({ VITE_TESK_REGION: 'cn', NODE_ENV: 'production' }, () =>
        build({
          configFile: repo('tesk_mobile/vite.config.ts'),
          logLevel: 'error',
          build: { outDir: cnDist, emptyOutDir: true },
        }),
      );
      // Pages answered by interception count as public, and Chromium then refuses their requests
      // to the loopback stand-in; this browser leaves that check out.
      cnBrowser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [
          ...chromiumArgs(inject('devPort')),
          '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests',
        ],
      });
      context = await newPhoneContext(cnBrowser, { locale: 'zh-CN' });
      await context.route(`${CN_APP}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        const relative = normalize(path === '/' ? '/index.html' : path).replace(/^\/+/, '');
        if (relative.startsWith('..')) return route.fulfill({ status: 404 });
        try {
          const body = await readFile(join(cnDist, relative));
          const type = extname(relative) === '.js' ? 'text/javascript' : 'text/html';
          return route.fulfill({ status: 200, body, contentType: type });
        } catch {
          return route.fulfill({ status: 404 });
        }
      });
    }, 120_000);

    afterAll(async () => {
      await context?.close();
      await cnBrowser?.close();
      await rm(cnDist, { recursive: true, force: true });
    });

    it('shows the entry page in Chinese and reports to the cn service', async () => {
      const page = await context.newPage();
      await openEntry(page, CN_APP, '岚汐');
      await page.getByRole('status', { name: '今日状态服务尚未连接。' }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
      await page.screenshot({ path: join(SCREENSHOTS, 'entry_cn.png') });

      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('故障 13800138000');
        });
      });
      await expect.poll(receivedReports, { timeout: 15_000 }).toHaveLength(1);
      const [received] = await receivedReports();
      expect(received?.region).toBe('cn');
      expect(received?.report['message']).toBe('Error: 故障 [redacted]');
    });
  });
});
