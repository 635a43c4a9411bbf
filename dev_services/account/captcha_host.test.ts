import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeStandInFetch, createStandInFetch, type StandInFetch } from '../stand_in_fetch';
import { startAccountHarness, type AccountHarness } from '../testing/account_test_harness';

const PASSWORD = 'correct horse battery';

let h: AccountHarness;
let standInFetch: StandInFetch;

beforeAll(async () => {
  h = await startAccountHarness();
  standInFetch = createStandInFetch(h.running);
});

afterEach(() => h.running.state.reset());

afterAll(async () => {
  await closeStandInFetch(standInFetch);
  await h.close();
});

/**
 * Joins the two parts as the page does; CaptchaTickets stores a proof under this same string.
 */
async function ticketFrom(region: 'intl' | 'cn'): Promise<string> {
  const response = await standInFetch(
    `https://captcha.${region}.tesk-staging.test/v1/tickets?app_id=2090000001`,
    { method: 'POST' },
  );
  const result = (await response.json()) as { ret: number; randstr: string; ticket: string };
  expect(result.ret).toBe(0);
  return `${result.randstr}:${result.ticket}`;
}

/**
 * Only the ticket varies between calls, and the harness adds a fresh idempotency key to each, so a
 * second call is not answered from the stored replay.
 */
function requestCode(ticket: string): Promise<Response> {
  return h.api('intl', 'POST', '/v1/auth/verification/request', {
    json: {
      contact_kind: 'email',
      contact: 'ann@example.com',
      password: PASSWORD,
      captcha_ticket: ticket,
    },
  });
}

describe('captcha host', () => {
  it('serves a page that loads the provider script and posts on the "Captcha" channel', async () => {
    const page = await standInFetch('https://captcha.intl.tesk-staging.test/');
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('src="https://captcha.intl.tesk-staging.test/provider.js"');
    expect(html).toContain('window.Captcha.postMessage(text)');
    const script = await standInFetch('https://captcha.intl.tesk-staging.test/provider.js');
    expect(await script.text()).toContain('https://captcha.intl.tesk-staging.test/v1/tickets');
  });

  it('issues proofs that the account service accepts once, in their own region only', async () => {
    await h.seed({
      region: 'intl',
      type: 'adult',
      email: 'ann@example.com',
      password: PASSWORD,
      verified: false,
    });
    // With no delay, checkResendDelay cannot refuse the repeated requests below, which leaves the
    // proof as the thing being tested.
    await h.control('/account/settings', {
      method: 'PUT',
      json: { verificationRetryAfterSeconds: 0 },
    });
    const proof = await ticketFrom('intl');
    // CaptchaTickets.issue builds 8 characters, a colon and 3 + 32 more, 44 in all.
    expect(proof.length).toBeLessThanOrEqual(4096);
    expect(Array.from(proof).every((char) => char > ' ')).toBe(true);
    expect((await requestCode(proof)).status).toBe(200);
    // The first request used the proof up. The next one is fresh but comes from the other region,
    // which redeem also rejects.
    expect((await requestCode(proof)).status).toBe(400);
    expect((await requestCode(await ticketFrom('cn'))).status).toBe(400);
  });

  it.each(['auto', 'click', 'refuse'])(
    'embeds the %s mode a test chose in the script',
    async (mode) => {
      expect((await h.control('/account/captcha', { method: 'PUT', json: { mode } })).status).toBe(
        204,
      );
      const script = await (
        await standInFetch('https://captcha.cn.tesk-staging.test/provider.js')
      ).text();
      // The double quotes matter: the mode is written into the script with JSON.stringify.
      expect(script).toContain(`var MODE = "${mode}"`);
    },
  );
});
