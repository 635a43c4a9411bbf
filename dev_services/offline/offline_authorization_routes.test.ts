/*
 * Drives the offline authorization route over the fixture's fetch and then looks into the service
 * state, so both the answer and what was stored are checked. The helpers build a valid request
 * from an issued token, the media version read from the manifest route and an Idempotency-Key.
 * Each refusal case then spoils one part of that request. The last test puts a scripted answer in
 * front of the route.
 */
import { describe, expect, it } from 'vitest';
import type { StandInRegion } from '../service_hosts';
import { standInFixture } from '../testing/stand_in_fixture';

const ACCOUNT = `intl_account_${'a7'.repeat(16)}`;
const RAIN = 'intl_item_rain_01';
const PATH = '/v1/library/offline-authorizations';
const API = 'https://api.intl.tesk-staging.test';

/**
 * Shared by the whole file, yet each test needs empty state: the refusal cases expect no grants
 * although the first test stores two.
 */
const standIn = standInFixture();

/**
 * Issues the token straight from the service state, with no sign-in request. For "intl" the
 * account id equals ACCOUNT, which the owner check relies on.
 */
function token(region: StandInRegion = 'intl'): Promise<string> {
  return standIn.services.state.tokens.issue({
    region,
    accountId: `${region}_account_${'a7'.repeat(16)}`,
    accountType: 'adult',
  });
}

/**
 * Read from the manifest because the route compares media_version with the manifest's current
 * version.
 */
async function currentVersion(mediaId = 'intl_media_rain_01'): Promise<string> {
  const response = await standIn.fetch(`${API}/v1/media/${mediaId}/manifest`);
  return ((await response.json()) as { version: string }).version;
}

async function authorize(
  body: unknown,
  init: { bearer?: string; key?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // A header is set only when its value is given, so the cases without a token or key send no such
  // header rather than an empty one.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.bearer !== undefined) headers['authorization'] = `Bearer ${init.bearer}`;
  if (init.key !== undefined) headers['idempotency-key'] = init.key;
  const response = await standIn.fetch(`${API}${PATH}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('offline authorizations', () => {
  it('grants the current media version to the caller, keeps the grant and replays it', async () => {
    const bearer = await token();
    const body = { item_id: RAIN, media_version: await currentVersion() };
    const granted = await authorize(body, { bearer, key: 'offline-key-1' });
    expect(granted.status).toBe(200);
    // The 24 characters are 18 random bytes in base64url: 144 bits at 6 bits each, with no
    // padding.
    expect(granted.body).toStrictEqual({
      ...body,
      expires_at: expect.stringMatching(/Z$/u),
      authorization: expect.stringMatching(/^offline\.intl\.[A-Za-z0-9_-]{24}$/u),
    });
    expect(standIn.services.state.product.offlineAuthorizations).toStrictEqual([
      { owner: `intl:${ACCOUNT}`, ...granted.body },
    ]);

    // The authorization is random, so an equal answer can only be the stored one; the count of one
    // shows that nothing was granted again.
    const replayed = await authorize(body, { bearer, key: 'offline-key-1' });
    expect(replayed).toStrictEqual(granted);
    expect(standIn.services.state.product.offlineAuthorizations).toHaveLength(1);
    // The same body under a new key is a new write and draws new random bytes.
    const another = await authorize(body, { bearer, key: 'offline-key-2' });
    expect(another.body['authorization']).not.toBe(granted.body['authorization']);
  });

  it.each([
    ['no token', { anonymous: true }, {}, 401, 'INVALID_CREDENTIALS'],
    ['another region’s token', { region: 'cn' }, {}, 421, 'REGION_MISMATCH'],
    ['no Idempotency-Key', { keyless: true }, {}, 400, 'VALIDATION_FAILED'],
    ['an unknown item', {}, { item_id: 'intl_item_none' }, 404, 'NOT_VISIBLE'],
    ['another media version', {}, { media_version: 'v0-stale' }, 409, 'ETAG_MISMATCH'],
    ['an empty media version', {}, { media_version: '' }, 400, 'VALIDATION_FAILED'],
  ] as const)('refuses %s and keeps nothing', async (_case, caller, change, status, code) => {
    const bearer =
      'anonymous' in caller ? undefined : await token('region' in caller ? caller.region : 'intl');
    // `change` is spread last so that it overrides the valid fields above it.
    const body = { item_id: RAIN, media_version: await currentVersion(), ...change };
    const refused = await authorize(body, {
      ...(bearer === undefined ? {} : { bearer }),
      ...('keyless' in caller ? {} : { key: 'offline-key-1' }),
    });
    expect([refused.status, refused.body['code']]).toStrictEqual([status, code]);
    expect(standIn.services.state.product.offlineAuthorizations).toHaveLength(0);
  });

  it('answers what a test scripted before the route is asked', async () => {
    standIn.services.state.scripts.add({
      method: 'POST',
      host: 'api',
      path: PATH,
      answer: { status: 403, body: '{"code":"NOT_VISIBLE"}' },
    });
    const body = { item_id: RAIN, media_version: await currentVersion() };
    const bearer = await token();
    // The script answers one request only. The second, under the same key, reaches the route and
    // is granted, so the scripted 403 was not kept as that key's answer.
    expect((await authorize(body, { bearer, key: 'offline-key-1' })).status).toBe(403);
    expect((await authorize(body, { bearer, key: 'offline-key-1' })).status).toBe(200);
  });
});
