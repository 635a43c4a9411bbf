/*
 * Drives the consent and privacy export routes over the account harness, from a seeded and
 * signed-in account to the answer's status and code. One harness serves all the tests, and its
 * state is reset after each, so each test seeds its own account through signedIn. Requests to the
 * API go through h.api and settings through h.control, while export links are followed with
 * standInFetch, as they are absolute URLs.
 */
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

// The tests share one server and seed the same e-mail address each time, so accounts, consents and
// jobs of the previous test have to be gone.
afterEach(() => h.running.state.reset());

// The fetch was built on the running harness, so it is closed first and the harness after it.
afterAll(async () => {
  await closeStandInFetch(standInFetch);
  await h.close();
});

/**
 * Seeds the account and signs it in, then returns the seeded ids together with the access token. A
 * guardian also gets one child; for an adult the children key is left out altogether rather than
 * set to undefined.
 */
async function signedIn(type: 'adult' | 'guardian' = 'adult') {
  const seeded = await h.seed({
    region: 'intl',
    type,
    email: 'ann@example.com',
    password: PASSWORD,
    ...(type === 'guardian' ? { children: [{ nickname: 'Pip', pin: '246810' }] } : {}),
  });
  const session = await h.signIn('intl', 'ann@example.com', PASSWORD);
  return { ...seeded, token: session.access_token };
}

describe('consents', () => {
  it('stores a decision and shows it in the requirements', async () => {
    const { token } = await signedIn();
    const recorded = await h.api('intl', 'POST', '/v1/consents', {
      token,
      json: { policy_key: 'personalized_recommendations', policy_version: 1, decision: 'accepted' },
    });
    expect(recorded.status).toBe(201);
    const record = (await recorded.json()) as { decided_at: string };
    const listed = (await (await h.api('intl', 'GET', '/v1/consents', { token })).json()) as {
      policies: { policy_key: string; current_decision: unknown; decided_at: unknown }[];
    };
    // The list must repeat the decided_at of the POST answer, which ties the listed decision to
    // this very record and not just to the same policy.
    expect(
      listed.policies.find((p) => p.policy_key === 'personalized_recommendations'),
    ).toMatchObject({
      current_decision: 'accepted',
      decided_at: record.decided_at,
    });
  });

  // The three refusals differ in status: a key no policy has gives 400, version 1 of a policy now
  // at 2 gives 409, and withdrawing version 3 of the terms gives 403. The first two share a code,
  // so the status is what tells them apart.
  it.each([
    [
      'an unknown policy',
      { policy_key: 'nope', policy_version: 1, decision: 'accepted' },
      400,
      'VALIDATION_FAILED',
    ],
    [
      'an old version',
      { policy_key: 'privacy_policy', policy_version: 1, decision: 'accepted' },
      409,
      'VALIDATION_FAILED',
    ],
    [
      'withdrawing what the account needs',
      { policy_key: 'terms_of_service', policy_version: 3, decision: 'withdrawn' },
      403,
      'CONSENT_REQUIRED',
    ],
  ])('refuses %s', async (_case, json, status, code) => {
    const { token } = await signedIn();
    const response = await h.api('intl', 'POST', '/v1/consents', { token, json });
    // Comparing status and code as one pair shows both values in the message when a case fails.
    expect([response.status, ((await response.json()) as { code: string }).code]).toStrictEqual([
      status,
      code,
    ]);
  });
});

describe('privacy exports', () => {
  it('completes an export whose link downloads the account data', async () => {
    const { token, accountId } = await signedIn();
    const created = await h.api('intl', 'POST', '/v1/privacy/exports', {
      token,
      json: { account_id: accountId },
    });
    // 202 and not 201: the export is a job that is accepted now and looked up later by its id.
    expect(created.status).toBe(202);
    const job = (await created.json()) as {
      id: string;
      account_id: string;
      kind: string;
      region: string;
    };
    expect(job).toMatchObject({ account_id: accountId, kind: 'export', region: 'intl' });

    const view = (await (
      await h.api('intl', 'GET', `/v1/privacy/exports/${job.id}`, { token })
    ).json()) as {
      status: string;
      download_url: string;
      download_expires_at: string;
    };
    // No delay is set in this test, so the first look at the job must already find it completed.
    expect(view.status).toBe('completed');
    expect(new URL(view.download_url).origin).toBe('https://api.intl.tesk-staging.test');
    const downloaded = await standInFetch(view.download_url);
    expect(await downloaded.json()).toMatchObject({ account: { id: accountId } });
    // Only the token's value is replaced, up to the next '&', so the rest of the link stays valid
    // and the 403 can come only from the token.
    const forged = await standInFetch(view.download_url.replace(/token=[^&]+/, 'token=forged'));
    expect(forged.status).toBe(403);
  });

  it('answers a repeated request with the same idempotency key with the same job', async () => {
    // An hour's delay keeps the first job unfinished while the later requests arrive. It has to be
    // set before the first export is requested.
    await h.control('/account/settings', { method: 'PUT', json: { exportDelaySeconds: 3600 } });
    const { token } = await signedIn();
    const first = await h.api('intl', 'POST', '/v1/privacy/exports', {
      token,
      json: {},
      key: 'export-1',
    });
    const again = await h.api('intl', 'POST', '/v1/privacy/exports', {
      token,
      json: {},
      key: 'export-1',
    });
    expect(((await again.json()) as { id: string }).id).toBe(
      ((await first.json()) as { id: string }).id,
    );
    // A new key asks for a second job while the first is still open, which is a conflict; the same
    // key above was merely answered again.
    const other = await h.api('intl', 'POST', '/v1/privacy/exports', {
      token,
      json: {},
      key: 'export-2',
    });
    expect(other.status).toBe(409);
  });

  it("lets a guardian export a child's data but not another account's", async () => {
    const { token, children } = await signedIn('guardian');
    const child = await h.api('intl', 'POST', '/v1/privacy/exports', {
      token,
      json: { account_id: children[0]?.childId },
    });
    expect(child.status).toBe(202);
    // The id has the right form and region but belongs to no child of this guardian, so the
    // refusal is about guardianship and not about validation.
    const stranger = await h.api('intl', 'POST', '/v1/privacy/exports', {
      token,
      json: { account_id: `intl_account_${'f'.repeat(32)}` },
    });
    expect([stranger.status, ((await stranger.json()) as { code: string }).code]).toStrictEqual([
      403,
      'GUARDIAN_REQUIRED',
    ]);
  });
});
