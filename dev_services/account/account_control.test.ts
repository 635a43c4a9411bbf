/*
 * Drives the control API and the account API side by side: a test seeds accounts or injects faults
 * through the first and watches the effect through the second or in the stored state. One harness
 * serves the whole suite, and its state is reset after each test, so each test seeds what it
 * needs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountHarness, type AccountHarness } from '../testing/account_test_harness';

const PASSWORD = 'correct horse battery';

let h: AccountHarness;

beforeAll(async () => {
  h = await startAccountHarness();
});

afterEach(() => h.running.state.reset());

afterAll(() => h.close());

describe('account control API', () => {
  it('injects a fault for one operation, then lets it answer normally', async () => {
    await h.seed({ region: 'intl', type: 'adult', email: 'ann@example.com', password: PASSWORD });
    // The fault names no code, so status 503 picks DEPENDENCY_UNAVAILABLE from the default codes.
    const injected = await h.control('/account/faults', {
      json: { operation: 'loginWithPassword', status: 503, retryAfterSeconds: 7 },
    });
    expect(injected.status).toBe(204);
    const login = () =>
      h.api('intl', 'POST', '/v1/auth/login/password', {
        json: {
          contact_kind: 'email',
          contact: 'ann@example.com',
          password: PASSWORD,
          client_kind: 'mobile',
        },
      });
    const failed = await login();
    expect(failed.status).toBe(503);
    expect(await failed.json()).toMatchObject({
      code: 'DEPENDENCY_UNAVAILABLE',
      retry_after_seconds: 7,
    });
    // A fault without "times" lasts for one answer, so the first login used it up and this one
    // reaches the real operation.
    expect((await login()).status).toBe(200);
  });

  it('holds the answer of one read for a while, then answers it as the service would', async () => {
    await h.seed({ region: 'intl', type: 'adult', email: 'hal@example.com', password: PASSWORD });
    const { access_token: token } = await h.signIn('intl', 'hal@example.com', PASSWORD);
    const held = await h.control('/account/faults', {
      json: { operation: 'getAccount', holdMs: 300 },
    });
    expect(held.status).toBe(204);
    const read = () => h.api('intl', 'GET', '/v1/account', { token });
    const started = Date.now();
    const slow = await read();
    // The bound sits 10 ms below the hold, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow.status).toBe(200);
    expect(await slow.json()).toMatchObject({ type: 'adult', region: 'intl' });
    const quick = Date.now();
    expect((await read()).status).toBe(200);
    expect(Date.now() - quick).toBeLessThan(290);
  });

  it('seeds accounts without storing their secrets in the clear', async () => {
    const { accountId, children } = await h.seed({
      region: 'cn',
      type: 'guardian',
      email: 'li@example.com',
      password: PASSWORD,
      children: [{ nickname: 'Mei', pin: '864209' }],
    });
    // Children are stored in the same map as their guardian, so this one string covers both the
    // password and the PIN.
    const stored = JSON.stringify([...h.running.state.account.accounts.values()]);
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain('864209');
    // The seed gives no locale; "zh" is the default for region cn.
    const read = await h.control(`/account/accounts?id=${accountId}`);
    expect(await read.json()).toMatchObject({
      id: accountId,
      type: 'guardian',
      region: 'cn',
      locale: 'zh',
    });
    expect(children).toHaveLength(1);
  });

  it.each([
    ['an unknown fault operation', '/account/faults', { operation: 'dance', status: 500 }],
    ['a fault with neither status nor hold', '/account/faults', { operation: 'getAccount' }],
    ['an unknown setting', '/account/settings', { tokenSeconds: 5 }],
    [
      'a short password',
      '/account/accounts',
      { region: 'intl', type: 'adult', email: 'a@b.co', password: 'short' },
    ],
  ])('refuses %s with 400', async (_case, path, json) => {
    // Settings are changed with PUT, the other paths take POST. The wrong method would be answered
    // with 404 and hide the 400 under test.
    const method = path === '/account/settings' ? 'PUT' : 'POST';
    expect((await h.control(path, { method, json })).status).toBe(400);
  });

  // The request itself is well formed here, so the answer is 404 and not 400.
  it('answers 404 for a contact that was sent no code', async () => {
    expect((await h.control('/account/codes?contact=nobody@example.com')).status).toBe(404);
  });
});
