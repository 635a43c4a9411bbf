import { describe, expect, it } from 'vitest';
import { standInFixture } from './testing/stand_in_fixture';

const API = 'https://api.intl.tesk-staging.test';
const ACCOUNT = `intl_account_${'b2'.repeat(16)}`;

const standIn = standInFixture();

function control(path: string, init: { method?: string; json?: unknown } = {}): Promise<Response> {
  return fetch(`${standIn.services.controlOrigin}${path}`, {
    method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
    ...(init.json === undefined
      ? {}
      : { body: JSON.stringify(init.json), headers: { 'content-type': 'application/json' } }),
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
