/*
 * Runs the life of an account over HTTP: registration and contact verification, password sign-in,
 * refresh and sign-out, and password recovery. Each test seeds or registers an account and calls
 * the API through h.api, while h.control supplies what a user would get elsewhere, such as captcha
 * tickets and sent codes, and changes settings or injects faults. Refusals are compared as a pair
 * of status and code, read by errorCode. State is reset after each test, so settings, accounts and
 * sessions do not carry over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startAccountHarness,
  type AccountHarness,
  type TokenJson,
} from '../testing/account_test_harness';

const PASSWORD = 'correct horse battery';

let h: AccountHarness;

beforeAll(async () => {
  h = await startAccountHarness();
});

afterEach(() => h.running.state.reset());

afterAll(() => h.close());

/**
 * Without a key the option is left out rather than passed as undefined. Tests pass one when a
 * refresh has to be recognised as a repeat.
 */
async function refresh(credential: string, key?: string): Promise<Response> {
  return h.api('intl', 'POST', '/v1/auth/refresh', {
    json: { client_kind: 'mobile', refresh_token: credential },
    ...(key === undefined ? {} : { key }),
  });
}

/**
 * Also requires a string trace_id, so each refusal checked through this helper is checked for it
 * as well. It reads the body, so a response can be passed in only once.
 */
async function errorCode(response: Response): Promise<[number, unknown]> {
  const body = (await response.json()) as { code: unknown; trace_id: unknown };
  expect(typeof body.trace_id).toBe('string');
  return [response.status, body.code];
}

/**
 * Decodes the middle part of the JWT, which is base64url JSON. The signature is not verified; the
 * tests only look at the claims.
 */
function payload(token: string): Record<string, unknown> {
  const segment = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('registration and contact verification', () => {
  it('registers, verifies the contact with a captcha ticket and the sent code, then signs in', async () => {
    // Mixed case on purpose: the sent code is looked up in lower case further down, and the
    // account must still show the spelling used here.
    const email = 'Ann@Example.com';
    const registered = await h.api('intl', 'POST', '/v1/auth/register/password', {
      json: {
        account_type: 'guardian',
        contact_kind: 'email',
        contact: email,
        password: PASSWORD,
        locale: null,
      },
    });
    expect(registered.status).toBe(201);
    const { account_id, region, verification_required } = (await registered.json()) as {
      account_id: string;
      region: string;
      verification_required: boolean;
    };
    expect(account_id).toMatch(/^intl_account_[0-9a-f]{32}$/);
    expect([region, verification_required]).toStrictEqual(['intl', true]);

    // The password is right, so the refusal is about the unverified contact alone and not about
    // the credentials.
    const early = await h.api('intl', 'POST', '/v1/auth/login/password', {
      json: { contact_kind: 'email', contact: email, password: PASSWORD, client_kind: 'mobile' },
    });
    expect(await errorCode(early)).toStrictEqual([403, 'CONTACT_NOT_VERIFIED']);

    const { proof } = (await (
      await h.control('/account/captcha/tickets', { json: { region: 'intl' } })
    ).json()) as { proof: string };
    const requested = await h.api('intl', 'POST', '/v1/auth/verification/request', {
      json: {
        contact_kind: 'email',
        contact: email,
        password: PASSWORD,
        captcha_ticket: proof,
        locale: 'en',
      },
    });
    expect(requested.status).toBe(200);
    const challenge = (await requested.json()) as {
      challenge_id: string;
      expires_in_seconds: number;
      retry_after_seconds: number;
    };
    expect(challenge.expires_in_seconds).toBeGreaterThan(0);
    expect(challenge.retry_after_seconds).toBeGreaterThan(0);

    const sent = (await (
      await h.control(`/account/codes?contact=${encodeURIComponent('ann@example.com')}`)
    ).json()) as { code: string; challengeId: string };
    // Ties the sent code to the challenge the client was given, which is the one it must answer.
    expect(sent.challengeId).toBe(challenge.challenge_id);
    expect(sent.code).toMatch(/^\d{6}$/);

    // Guarantees a wrong code: '000000' unless that happens to be the one sent, then '111111'.
    const wrongCode = sent.code === '000000' ? '111111' : '000000';
    const refused = await h.api('intl', 'POST', '/v1/auth/verify-contact', {
      json: { challenge_id: challenge.challenge_id, code: wrongCode },
    });
    expect(await errorCode(refused)).toStrictEqual([409, 'VALIDATION_FAILED']);
    // The right code still works after the wrong one, so a single mistake does not use up the
    // challenge.
    const verified = await h.api('intl', 'POST', '/v1/auth/verify-contact', {
      json: { challenge_id: challenge.challenge_id, code: sent.code },
    });
    expect(verified.status).toBe(204);

    const session = await h.signIn('intl', email, PASSWORD);
    // The sub claim must be the id given at registration, so verifying and signing in led to the
    // same account.
    expect(payload(session.access_token)).toMatchObject({
      sub: account_id,
      account_type: 'guardian',
      region: 'intl',
    });
    const account = await h.api('intl', 'GET', '/v1/account', { token: session.access_token });
    // The contact is masked to its first and last letter, with the case kept as registered.
    expect(await account.json()).toMatchObject({
      id: account_id,
      contacts: [{ kind: 'email', display: 'A***n@Example.com', verified: true }],
    });
  });

  it('refuses a used captcha ticket, a second code within the resend delay and a verified contact', async () => {
    // Seeded as unverified, since the service refuses to send a verification code for a verified
    // contact, as the end of this test shows.
    await h.seed({
      region: 'intl',
      type: 'adult',
      email: 'bo@example.com',
      password: PASSWORD,
      verified: false,
    });
    // Fetches a new ticket at each call, because a ticket is accepted only once.
    const ticket = async (): Promise<string> =>
      (
        (await (
          await h.control('/account/captcha/tickets', { json: { region: 'intl' } })
        ).json()) as { proof: string }
      ).proof;
    const request = (captcha: string) =>
      h.api('intl', 'POST', '/v1/auth/verification/request', {
        json: {
          contact_kind: 'email',
          contact: 'bo@example.com',
          password: PASSWORD,
          captcha_ticket: captcha,
        },
      });
    const proof = await ticket();
    expect((await request(proof)).status).toBe(200);
    // The same ticket again, and also within the resend delay. The answer is 400 and not 429, so
    // the used ticket is noticed before the delay.
    expect(await errorCode(await request(proof))).toStrictEqual([400, 'VALIDATION_FAILED']);
    // With a fresh ticket the request gets past the captcha, and now the resend delay is what
    // stops it.
    const again = await request(await ticket());
    expect(again.status).toBe(429);
    expect(
      ((await again.json()) as { retry_after_seconds: number }).retry_after_seconds,
    ).toBeGreaterThan(0);

    // Without the delay, the last request can be refused only because the contact is verified.
    await h.control('/account/settings', {
      method: 'PUT',
      json: { verificationRetryAfterSeconds: 0 },
    });
    const sent = (await (await h.control('/account/codes?contact=bo@example.com')).json()) as {
      code: string;
      challengeId: string;
    };
    // The code comes from the first request, the only one that succeeded, and makes the contact
    // verified.
    await h.api('intl', 'POST', '/v1/auth/verify-contact', {
      json: { challenge_id: sent.challengeId, code: sent.code },
    });
    expect(await errorCode(await request(await ticket()))).toStrictEqual([
      409,
      'VALIDATION_FAILED',
    ]);
  });
});

describe('password sign-in', () => {
  // An unknown contact is answered just like a wrong password, so the answer does not reveal
  // whether an account exists. A contact that exists in the other region is told apart with 421,
  // and client kind 'web' is refused although the credentials are right.
  it.each([
    [
      'a wrong password',
      'intl',
      'cy@example.com',
      'wrong password!',
      'mobile',
      401,
      'INVALID_CREDENTIALS',
    ],
    [
      'an unknown contact',
      'intl',
      'nobody@example.com',
      PASSWORD,
      'mobile',
      401,
      'INVALID_CREDENTIALS',
    ],
    [
      'a contact of the other region',
      'cn',
      'cy@example.com',
      PASSWORD,
      'mobile',
      421,
      'REGION_MISMATCH',
    ],
    ['the web client kind', 'intl', 'cy@example.com', PASSWORD, 'web', 400, 'VALIDATION_FAILED'],
  ] as const)(
    'answers %s with its status and code',
    async (_case, region, contact, password, clientKind, status, code) => {
      // The account is seeded in 'intl' for each case, which is what makes the 'cn' request a
      // region mismatch.
      await h.seed({ region: 'intl', type: 'adult', email: 'cy@example.com', password: PASSWORD });
      const response = await h.api(region, 'POST', '/v1/auth/login/password', {
        json: { contact_kind: 'email', contact, password, client_kind: clientKind },
      });
      expect(await errorCode(response)).toStrictEqual([status, code]);
    },
  );
});

describe('session refresh and sign-out', () => {
  let first: TokenJson;

  async function signedIn(): Promise<TokenJson> {
    await h.seed({ region: 'intl', type: 'adult', email: 'di@example.com', password: PASSWORD });
    return h.signIn('intl', 'di@example.com', PASSWORD);
  }

  // Covers one rotation and then a replay: the first credential gives the second, and presenting
  // the first again ends the session for both.
  it('rotates the refresh credential; the spent one is refused and its reuse ends the session', async () => {
    first = await signedIn();
    const rotated = await refresh(first.refresh_token);
    expect(rotated.status).toBe(200);
    const second = (await rotated.json()) as TokenJson;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // A refresh continues the session: the credential changes, the session id in the token does
    // not.
    expect(payload(second.access_token)['session_id']).toBe(
      payload(first.access_token)['session_id'],
    );

    // The first credential is neither the current one nor part of a matching retry, so
    // refreshSession revokes the session before refusing it.
    expect(await errorCode(await refresh(first.refresh_token))).toStrictEqual([
      401,
      'SESSION_REVOKED',
    ]);
    // The reuse ended the whole session: the newest credential and token are dead too.
    expect(await errorCode(await refresh(second.refresh_token))).toStrictEqual([
      401,
      'SESSION_REVOKED',
    ]);
    // The access token has not run out yet, so its refusal shows that the session itself is looked
    // up when a token is used.
    const account = await h.api('intl', 'GET', '/v1/account', { token: second.access_token });
    expect(await errorCode(account)).toStrictEqual([401, 'SESSION_REVOKED']);
  });

  it('treats a refresh repeated with its idempotency key as a retry, not as reuse', async () => {
    first = await signedIn();
    // The injected 502 plays the part of an answer lost on its way: the client never sees the new
    // credential and still holds only the first one.
    await h.control('/account/faults', {
      json: { operation: 'refreshSession', status: 502, phase: 'after' },
    });
    const lost = await refresh(first.refresh_token, 'refresh-key-1');
    expect(lost.status).toBe(502);
    // Once the rotation has happened, the first credential is a spent one. Only the equal key
    // makes this a retry; with a different key it would end the session.
    const retried = await refresh(first.refresh_token, 'refresh-key-1');
    expect(retried.status).toBe(200);
    const next = (await retried.json()) as TokenJson;
    // The credential from the retry must be usable in turn, which shows that the session is alive
    // and its rotation goes on.
    expect((await refresh(next.refresh_token)).status).toBe(200);
  });

  // Sign-out needs only the refresh credential, yet the access token of that session must stop
  // working too.
  it('ends the session on sign-out: the credential and the access token are refused afterwards', async () => {
    first = await signedIn();
    const out = await h.api('intl', 'POST', '/v1/auth/logout', {
      json: { client_kind: 'mobile', refresh_token: first.refresh_token },
    });
    expect(out.status).toBe(204);
    expect(await errorCode(await refresh(first.refresh_token))).toStrictEqual([
      401,
      'SESSION_REVOKED',
    ]);
    const account = await h.api('intl', 'GET', '/v1/account', { token: first.access_token });
    expect(await errorCode(account)).toStrictEqual([401, 'SESSION_REVOKED']);
  });

  // The region is read from the credential's prefix, so the 'cn' one sent to 'intl' gets 421
  // without being known anywhere. The unknown one has the right region and fails at the lookup
  // with 401. The empty one is refused as invalid input with 400.
  it.each([
    ['an unknown credential', 'intl', 'intl_refresh_' + 'A'.repeat(43), 401, 'INVALID_CREDENTIALS'],
    [
      'a credential of the other region',
      'intl',
      'cn_refresh_' + 'A'.repeat(43),
      421,
      'REGION_MISMATCH',
    ],
    ['an empty credential', 'intl', '', 400, 'VALIDATION_FAILED'],
  ] as const)('refuses %s', async (_case, region, credential, status, code) => {
    const response = await h.api(region, 'POST', '/v1/auth/refresh', {
      json: { client_kind: 'mobile', refresh_token: credential },
    });
    expect(await errorCode(response)).toStrictEqual([status, code]);
  });

  it('issues access tokens with the lifetime a test sets', async () => {
    // Set before signing in, as the lifetime is fixed when the token is issued.
    await h.control('/account/settings', { method: 'PUT', json: { accessTokenSeconds: 42 } });
    const session = await signedIn();
    const claims = payload(session.access_token);
    expect(session.expires_in).toBe(42);
    // Both claims are in seconds, so their difference is the lifetime itself and must agree with
    // expires_in.
    expect(Number(claims['exp']) - Number(claims['iat'])).toBe(42);
  });
});

describe('password recovery', () => {
  // Recovery goes from a captcha ticket to a sent code to a new password, without the old password
  // being given anywhere.
  it('resets the password with the sent code and ends the open sessions', async () => {
    await h.seed({ region: 'intl', type: 'adult', email: 'ed@example.com', password: PASSWORD });
    // This session is opened before the reset, so that there is one for the reset to end.
    const before = await h.signIn('intl', 'ed@example.com', PASSWORD);
    const { proof } = (await (
      await h.control('/account/captcha/tickets', { json: { region: 'intl' } })
    ).json()) as { proof: string };
    // In recovery the client picks the challenge id and sends it along, whereas in contact
    // verification the service returns one.
    const challengeId = `intl_otp_${'c'.repeat(32)}`;
    const forgot = await h.api('intl', 'POST', '/v1/auth/password/forgot', {
      json: {
        contact_kind: 'email',
        contact: 'ed@example.com',
        channel: 'email',
        challenge_id: challengeId,
        captcha_ticket: proof,
        locale: 'en',
      },
    });
    expect(forgot.status).toBe(202);
    // Strict equality makes sure the answer holds nothing but the status, such as a hint about the
    // account or the code.
    expect(await forgot.json()).toStrictEqual({ status: 'accepted' });
    const sent = (await (await h.control('/account/codes?contact=ed@example.com')).json()) as {
      code: string;
      challengeId: string;
      purpose: string;
    };
    // The purpose tells this code from one sent to verify a contact.
    expect([sent.challengeId, sent.purpose]).toStrictEqual([challengeId, 'recovery']);

    const reset = await h.api('intl', 'POST', '/v1/auth/password/reset', {
      json: { challenge_id: challengeId, code: sent.code, password: 'a brand new secret' },
    });
    expect(reset.status).toBe(204);
    // The credential was never used or signed out, so only the password reset can have ended its
    // session.
    expect(await errorCode(await refresh(before.refresh_token))).toStrictEqual([
      401,
      'SESSION_REVOKED',
    ]);
    // The old password must stop working, not just the new one start; h.signIn is expected to
    // throw when the sign-in is refused.
    await expect(h.signIn('intl', 'ed@example.com', PASSWORD)).rejects.toThrow();
    expect((await h.signIn('intl', 'ed@example.com', 'a brand new secret')).region).toBe('intl');
  });
});
