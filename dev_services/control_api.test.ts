import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from './request_log';
import { standInFixture } from './testing/stand_in_fixture';

const API = 'https://api.intl.tesk-staging.test';
const ACCOUNT = `intl_account_${'b2'.repeat(16)}`;

const standIn = standInFixture();

function control(path: string, init: { method?: string; json?: unknown } = {}): Promise<Response> {
  return fetch(`${standIn.services.controlOrigin}${path}`, {
    method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json' },
    ...(init.json === undefined ? {} : { body: JSON.stringify(init.json) }),
  });
}

/** A control request with exactly the given headers, Host included, as a browser might send. */
function rawControl(
  method: string,
  path: string,
  headers: Readonly<Record<string, string>>,
  body = '',
): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { host: '127.0.0.1', port: standIn.services.controlPort, method, path, headers },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('control API', () => {
  it('scripts answers that the service hosts then give', async () => {
    const scripted = await control('/script', {
      json: {
        method: 'get',
        host: 'api',
        path: '/v1/catalog',
        times: 2,
        answer: {
          status: 500,
          body: '{"code":"X"}',
          headers: { 'content-type': 'application/json' },
        },
      },
    });
    expect(scripted.status).toBe(204);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await standIn.fetch(`${API}/v1/catalog`)).status);
    expect(statuses).toStrictEqual([500, 500, 404]);
  });

  it.each([
    ['no path', { answer: {} }],
    ['a relative path', { path: 'v1/x', answer: {} }],
    ['an unknown host role', { path: '/v1/x', host: 'cdn', answer: {} }],
    ['an unknown drop', { path: '/v1/x', answer: { drop: 'later' } }],
    ['zero times', { path: '/v1/x', times: 0, answer: {} }],
    ['both body kinds', { path: '/v1/x', answer: { body: 'a', bodyBase64: 'YQ==' } }],
  ])('refuses a script with %s', async (_case, json) => {
    const response = await control('/script', { json });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'BAD_REQUEST' });
    expect(standIn.services.state.scripts.pendingCount).toBe(0);
  });

  it('returns the log, filtered by path, and clears it', async () => {
    await standIn.fetch(`${API}/v1/a?x=%20`);
    await standIn.fetch(`${API}/v1/b`);
    const all = (await (await control('/log')).json()) as { entries: { rawPath: string }[] };
    expect(all.entries.map((entry) => entry.rawPath)).toStrictEqual(['/v1/a?x=%20', '/v1/b']);
    const filtered = (await (await control('/log?path=/v1/b')).json()) as { entries: unknown[] };
    expect(filtered.entries).toHaveLength(1);
    expect((await control('/log', { method: 'DELETE' })).status).toBe(204);
    expect(standIn.services.state.log.entries()).toHaveLength(0);
  });

  it('mints access tokens the stand-in accepts', async () => {
    const response = await control('/tokens', {
      json: { region: 'intl', accountId: ACCOUNT, accountType: 'adult', expiresInSeconds: 120 },
    });
    const { accessToken } = (await response.json()) as { accessToken: string };
    const claims = await standIn.services.state.tokens.verify(`Bearer ${accessToken}`, 'intl');
    expect(claims).toMatchObject({ sub: ACCOUNT, account_type: 'adult' });
    expect((claims?.exp ?? 0) - (claims?.iat ?? 0)).toBe(120);
  });

  it.each([
    ['an unknown region', { region: 'eu', accountId: ACCOUNT, accountType: 'adult' }],
    ['an unknown account type', { region: 'intl', accountId: ACCOUNT, accountType: 'admin' }],
    ['no account id', { region: 'intl', accountType: 'adult' }],
    [
      'a zero lifetime',
      { region: 'intl', accountId: ACCOUNT, accountType: 'adult', expiresInSeconds: 0 },
    ],
  ])('refuses a token request with %s', async (_case, json) => {
    expect((await control('/tokens', { json })).status).toBe(400);
  });

  it('lists the client error reports and forgets them on reset', async () => {
    standIn.services.state.clientErrors.add({
      receivedAt: '2026-01-01T00:00:00.000Z',
      region: 'cn',
      rawBody: '{}',
      report: {
        app_version: '1.0.0',
        build: '100',
        platform: 'android',
        os_version: '',
        device_model: '',
        error_type: 'E',
        message: '',
        stack: '',
        screen: '',
        fatal: false,
        occurred_at: '2026-01-01T00:00:00.000Z',
      },
    });
    const before = (await (await control('/client-errors')).json()) as { reports: unknown[] };
    expect(before.reports).toHaveLength(1);
    expect((await control('/reset', { method: 'POST' })).status).toBe(204);
    const after = (await (await control('/client-errors')).json()) as { reports: unknown[] };
    expect(after.reports).toHaveLength(0);
  });

  it('reports the HTTPS port and answers unknown operations with 404', async () => {
    expect(await (await control('/status')).json()).toStrictEqual({ port: standIn.services.port });
    expect((await control('/nothing')).status).toBe(404);
  });
});

describe('control API callers', () => {
  const own = (): string => `127.0.0.1:${standIn.services.controlPort}`;
  const json = { 'content-type': 'application/json' };
  const script = JSON.stringify({ path: '/v1/x', answer: { status: 500 } });

  it.each([
    [
      'a text/plain script, as a page may send without asking',
      'POST',
      '/script',
      () => ({ host: own(), 'content-type': 'text/plain' }),
      415,
    ],
    [
      'a form-encoded script',
      'POST',
      '/script',
      () => ({ host: own(), 'content-type': 'application/x-www-form-urlencoded' }),
      415,
    ],
    ['a script without a content type', 'POST', '/script', () => ({ host: own() }), 415],
    ['a log read without a content type', 'GET', '/log', () => ({ host: own() }), 415],
    [
      'a script from a foreign origin',
      'POST',
      '/script',
      () => ({ host: own(), origin: 'https://pages.example', ...json }),
      403,
    ],
    [
      'a log read from a foreign origin',
      'GET',
      '/log',
      () => ({ host: own(), origin: 'https://pages.example', ...json }),
      403,
    ],
    [
      'a script from an opaque origin',
      'POST',
      '/script',
      () => ({ host: own(), origin: 'null', ...json }),
      403,
    ],
    [
      'a script from another loopback port',
      'POST',
      '/script',
      () => ({ host: own(), origin: 'http://127.0.0.1:1', ...json }),
      403,
    ],
    [
      'a log read under a foreign host name',
      'GET',
      '/log',
      () => ({ host: `pages.example:${standIn.services.controlPort}`, ...json }),
      403,
    ],
    [
      'a script under a foreign host name',
      'POST',
      '/script',
      () => ({ host: 'pages.example', ...json }),
      403,
    ],
    [
      'an account seed under a foreign host name',
      'POST',
      '/account/accounts',
      () => ({ host: 'pages.example', ...json }),
      403,
    ],
  ] as const)('refuses %s', async (_case, method, path, headers, status) => {
    await standIn.fetch(`${API}/v1/seen`);
    expect(await rawControl(method, path, headers(), method === 'POST' ? script : '')).toBe(status);
    expect(standIn.services.state.scripts.pendingCount).toBe(0);
    expect(standIn.services.state.log.entries()).toHaveLength(1);
  });

  it.each([
    ['the loopback address', () => ({ host: own(), ...json })],
    ['the loopback name', () => ({ host: `localhost:${standIn.services.controlPort}`, ...json })],
    ['its own origin', () => ({ host: own(), origin: `http://${own()}`, ...json })],
    [
      'a JSON type with parameters',
      () => ({ host: own(), 'content-type': 'Application/JSON; charset=utf-8' }),
    ],
  ] as const)('answers a JSON request under %s', async (_case, headers) => {
    expect(await rawControl('POST', '/script', headers(), script)).toBe(204);
    expect(standIn.services.state.scripts.pendingCount).toBe(1);
  });

  it('serves the log without secrets, while the process keeps them', async () => {
    const secrets = {
      password: 'hunter2-password',
      new_password: 'hunter3-password',
      pin: '1357',
      code: '246810',
      refresh_token: 'intl_refresh_secret',
      nested: [{ refreshToken: 'another-refresh-secret', currentPassword: 'old-password' }],
    };
    await standIn.fetch(`${API}/v1/auth/login/password?token=query-secret&keep=yes`, {
      method: 'POST',
      headers: {
        authorization: 'Bearer header-bearer-secret',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: 'someone@example.com', ...secrets }),
    });
    const served = (await (await control('/log')).json()) as { entries: LoggedRequest[] };
    const text = JSON.stringify(served);
    const decoded = served.entries.map((entry) =>
      Buffer.from(entry.bodyBase64, 'base64').toString(),
    );
    for (const secret of [
      'hunter2',
      'hunter3',
      '1357',
      '246810',
      'refresh_secret',
      'another-refresh',
      'old-password',
      'query-secret',
      'header-bearer-secret',
    ]) {
      expect(text).not.toContain(secret);
      expect(decoded.join('')).not.toContain(secret);
    }
    const [entry] = served.entries;
    expect(entry?.headers['authorization']).toBe('Bearer [redacted]');
    expect(entry?.rawPath).toBe('/v1/auth/login/password?token=[redacted]&keep=yes');
    expect(JSON.parse(entry?.bodyText ?? '')).toMatchObject({
      email: 'someone@example.com',
      pin: '[redacted]',
    });
    expect(decoded[0]).toBe(entry?.bodyText);

    const [kept] = standIn.services.state.log.entries();
    expect(kept?.headers['authorization']).toBe('Bearer header-bearer-secret');
    expect(JSON.parse(kept?.bodyText ?? '')).toMatchObject(secrets);
  });

  it('serves a body with nothing secret exactly as received', async () => {
    const body = '{ "email" : "someone@example.com",\n "n": 1.0 }';
    await standIn.fetch(`${API}/v1/auth/password/forgot`, { method: 'POST', body });
    const served = (await (await control('/log')).json()) as { entries: LoggedRequest[] };
    expect(served.entries.map((entry) => entry.bodyText)).toEqual([body]);
  });
});
