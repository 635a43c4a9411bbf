// The gateway over HTTPS against the stand-in: what it sends, and what each refusal becomes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AccountClientFailure,
  type AccountFailureCode,
  ConsumerMobileAccountClient,
} from 'tesk_account_client/account_client';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { AccountGatewayFailure } from '../domain/account_gateway_failure';
import { ContactVerificationFailure } from '../domain/contact_verification_failure';
import { RecoveryRateLimited } from '../domain/recovery_rate_limited';
import { SystemTimers } from '../../platform/clock/system_timers';
import { AccountBench, PASSWORD, REGION, waitUntil } from '../testing/account_bench';
import { mapFailure, mapVerificationFailure } from './account_failure_mapping';
import { PublicFacadeAccountGateway } from './public_facade_account_gateway';

/**
 * One bench serves the whole file, while each test that needs a gateway assigns its own. Helpers
 * such as `verification` read this variable, so a test must set it before calling them.
 */
let bench: AccountBench;
let gateway: PublicFacadeAccountGateway;

beforeAll(async () => {
  bench = await AccountBench.start();
});
// The optional call covers the mapping tests, which run first and never assign a gateway. The
// reset keeps scripted answers, faults and logged requests from reaching the next test.
afterEach(() => {
  gateway?.close();
  bench.reset();
});
afterAll(() => bench.close());

/**
 * Builds the client's failure by hand, so the mapping tables run without any HTTP.
 */
function failure(statusCode: number, code: AccountFailureCode, retryAfterSeconds?: number) {
  return new AccountClientFailure({ statusCode, code, retryAfterSeconds });
}

/**
 * Turns an expected rejection into a value that can be checked several times. If the call
 * succeeds, the error thrown in the first handler is not caught by the second one of the same
 * `then`, so the test fails instead of passing by mistake.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

/**
 * The idempotency key sent with most calls. Tests that make a second, different call append a
 * digit, so the two do not share a key.
 */
const KEY = 'k'.repeat(32);
const REQUEST = '/v1/auth/verification/request';
const SUBMISSION = '/v1/auth/verify-contact';

/**
 * An error page in place of the service's JSON: the status is there, but no failure code can be
 * read from the body.
 */
const html = (status: number): ScriptedAnswer => ({
  status,
  headers: { 'content-type': 'text/html' },
  body: '<html><body>Something went wrong</body></html>',
});

function verification(path: typeof REQUEST | typeof SUBMISSION): Promise<unknown> {
  return path === SUBMISSION
    ? gateway.verifyContact('intl_otp_x', '123456', KEY)
    : gateway.requestContactVerification('r:t', 'a@example.org', KEY, 'email', 'en', PASSWORD);
}

describe('failure mapping', () => {
  // The context decides what a 401 INVALID_CREDENTIALS means: with `authenticated` the access
  // token was refused, with `refresh` the session is gone, and with neither the sign-in data was
  // wrong. Locked accounts, missing consent and a 429 all collapse into `invalidCredentials`, so a
  // caller cannot tell them apart. RATE_LIMITED with status 0 is the exception and becomes
  // `dependencyUnavailable`.
  it.each([
    [400, 'VALIDATION_FAILED', {}, 'validationFailed'],
    [403, 'CONTACT_NOT_VERIFIED', {}, 'verificationRequired'],
    [421, 'REGION_MISMATCH', {}, 'regionMismatch'],
    [401, 'SESSION_REVOKED', {}, 'sessionRevoked'],
    [503, 'DEPENDENCY_UNAVAILABLE', {}, 'dependencyUnavailable'],
    [502, 'DEPENDENCY_UNAVAILABLE', { refresh: true }, 'dependencyUnavailable'],
    [0, 'DEPENDENCY_UNAVAILABLE', { refresh: true }, 'dependencyUnavailable'],
    [401, 'INVALID_CREDENTIALS', { authenticated: true }, 'accessUnauthorized'],
    [401, 'INVALID_CREDENTIALS', { refresh: true }, 'sessionRevoked'],
    [401, 'INVALID_CREDENTIALS', {}, 'invalidCredentials'],
    [0, 'MALFORMED_RESPONSE', {}, 'malformedResponse'],
    [403, 'GUARDIAN_REQUIRED', {}, 'invalidCredentials'],
    [403, 'CONSENT_REQUIRED', {}, 'invalidCredentials'],
    [423, 'ACCOUNT_LOCKED', {}, 'invalidCredentials'],
    [429, 'RATE_LIMITED', {}, 'invalidCredentials'],
    [0, 'RATE_LIMITED', {}, 'dependencyUnavailable'],
  ] as const)('%i %s %j gives %s', (status, code, context, kind) => {
    expect(mapFailure(failure(status, code), context).kind).toBe(kind);
  });

  // The boolean is true for requesting a code and false for submitting one. It changes the reading
  // of equal answers: 409 VALIDATION_FAILED is `alreadyVerified` for a request but `invalidCode`
  // for a submission. A 401 is `invalidPassword` only for a request, because a submission sends no
  // password. Status 429 wins over the code, so even DEPENDENCY_UNAVAILABLE with 429 is
  // `rateLimited`.
  it.each([
    [421, 'REGION_MISMATCH', true, 'regionMismatch'],
    [429, 'RATE_LIMITED', false, 'rateLimited'],
    [503, 'DEPENDENCY_UNAVAILABLE', true, 'dependencyUnavailable'],
    [0, 'DEPENDENCY_UNAVAILABLE', false, 'dependencyUnavailable'],
    [502, 'DEPENDENCY_UNAVAILABLE', true, 'dependencyUnavailable'],
    [408, 'DEPENDENCY_UNAVAILABLE', false, 'dependencyUnavailable'],
    [400, 'DEPENDENCY_UNAVAILABLE', true, 'dependencyUnavailable'],
    [409, 'DEPENDENCY_UNAVAILABLE', false, 'dependencyUnavailable'],
    [429, 'DEPENDENCY_UNAVAILABLE', true, 'rateLimited'],
    [401, 'INVALID_CREDENTIALS', true, 'invalidPassword'],
    [409, 'VALIDATION_FAILED', true, 'alreadyVerified'],
    [400, 'VALIDATION_FAILED', true, 'validationFailed'],
    [0, 'MALFORMED_RESPONSE', true, 'malformedResponse'],
    [400, 'VALIDATION_FAILED', false, 'invalidCode'],
    [409, 'VALIDATION_FAILED', false, 'invalidCode'],
    [401, 'INVALID_CREDENTIALS', false, 'malformedResponse'],
  ] as const)('verification %i %s (request %s) gives %s', (status, code, request, kind) => {
    expect(mapVerificationFailure(failure(status, code), request).kind).toBe(kind);
  });

  it('carries the retry time of a rate limit and prints no more than the kind', () => {
    const limited = mapVerificationFailure(failure(429, 'RATE_LIMITED', 42), true);
    expect(limited.retryAfterSeconds).toBe(42);
    expect(String(limited)).toBe('ContactVerificationFailure(rateLimited)[redacted]');
    expect(String(AccountGatewayFailure.of('sessionRevoked'))).toBe(
      'AccountGatewayFailure(sessionRevoked)',
    );
  });
});

describe('deadline', () => {
  // Two ways to overrun. The hanging answer is delayed by 60 seconds, far past the deadline. The
  // trickling one has a good status and header but a body that is only an opening brace, so the
  // deadline must also cover reading the body.
  const hanging: ScriptedAnswer = { delayMs: 60_000, status: 200 };
  const trickling: ScriptedAnswer = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{',
    stream: { chunkBytes: 1, everyMs: 20 },
  };

  // Uses real timers, since the abort has to act on a real connection, and 200 ms in place of the
  // 12-second default to keep the tests quick.
  function timedGateway(): PublicFacadeAccountGateway {
    const client = new ConsumerMobileAccountClient(REGION.accountEndpoint, {
      httpClientFactory: bench.httpClientFactory,
    });
    return new PublicFacadeAccountGateway(REGION, client, bench.httpClientFactory, {
      timers: new SystemTimers(),
      deadlineMillis: 200,
    });
  }

  // Has an entry for each gateway operation that sends a request. A new operation needs one here
  // too, or nothing checks that it runs under the deadline. The result type is `unknown` because
  // the operations resolve to different things.
  const calls: readonly (readonly [string, string, (g: PublicFacadeAccountGateway) => unknown])[] =
    [
      ['a refresh', '/v1/auth/refresh', (g) => g.refresh(KEY, 'intl_refresh_x')],
      ['a sign-out', '/v1/auth/logout', (g) => g.logout(KEY, 'intl_refresh_x')],
      [
        'a sign-in',
        '/v1/auth/login/password',
        (g) => g.loginPassword('a@example.org', KEY, 'email', PASSWORD),
      ],
      ['a child sign-in', '/v1/auth/login/child-pin', (g) => g.loginChild('intl_c', KEY, '1234')],
      [
        'a registration',
        '/v1/auth/register/password',
        (g) => g.registerPassword('a@example.org', false, KEY, 'email', 'en', PASSWORD),
      ],
      [
        'a code request',
        REQUEST,
        (g) => g.requestContactVerification('r:t', 'a@example.org', KEY, 'email', 'en', PASSWORD),
      ],
      ['a code submission', SUBMISSION, (g) => g.verifyContact('intl_otp_x', '123456', KEY)],
      [
        'a recovery request',
        '/v1/auth/password/forgot',
        (g) => g.requestRecovery('r:t', 'intl_otp_x', 'a@example.org', KEY, 'email'),
      ],
      ['a password reset', '/v1/auth/password/reset', (g) => g.resetPassword('c', '1', KEY, 'pw')],
      [
        'a child PIN reset',
        '/v1/guardian/children/intl_c/pin/reset',
        (g) => g.resetChildPin('a.b.c', 'intl_c', KEY, '1234'),
      ],
    ];

  it.each(calls)(
    'ends %s whose answer never comes as dependencyUnavailable',
    async (_n, path, call) => {
      bench.answer('POST', path, hanging);
      gateway = timedGateway();
      const started = Date.now();
      const error = await rejection(Promise.resolve(call(gateway)));
      // Leaves generous slack above the 200 ms deadline for slow machines, yet stays far below the
      // 60 seconds the answer would take, so passing shows that the deadline ended the call.
      expect(Date.now() - started).toBeLessThan(1500);
      // Checks the property and not the class, because code requests and submissions reject with
      // `ContactVerificationFailure` and the others with `AccountGatewayFailure`.
      expect(error).toHaveProperty('kind', 'dependencyUnavailable');
    },
  );

  it('ends a refresh whose answer trickles, and lets go of its connection', async () => {
    bench.answer('POST', '/v1/auth/refresh', trickling);
    gateway = timedGateway();
    const error = await rejection(gateway.refresh(KEY, 'intl_refresh_x'));
    expect(error).toHaveProperty('kind', 'dependencyUnavailable');
    // The rejection alone shows only that the caller was released. The stream's `closedAt` shows
    // that the connection was dropped as well. It is polled because the server may notice the
    // close a little after the client has rejected.
    await waitUntil(
      () => bench.services.state.streams.entries('/v1/auth/refresh')[0]?.closedAt !== undefined,
      1000,
    );
  });
});

describe('public facade gateway over HTTPS', () => {
  it('signs in with the constant parts fixed and the contact unchanged', async () => {
    const { email } = await bench.seed();
    gateway = bench.gateway();
    // A leading space and upper case, together with the kind 'phone' below, make any tidying
    // visible. The logged body must hold the contact exactly as given, while the kind is 'email'
    // regardless of the argument.
    const contact = ` ${email.toUpperCase()}`;
    await rejection(gateway.loginPassword(contact, KEY, 'phone', PASSWORD));
    const [sent] = bench.services.state.log.entries({ path: '/v1/auth/login/password' });
    expect(JSON.parse(sent?.bodyText ?? '')).toEqual({
      contact_kind: 'email',
      contact,
      password: PASSWORD,
      client_kind: 'mobile',
    });
    expect(sent?.headers['idempotency-key']).toBe(KEY);
    // Has its own idempotency key because the contact differs from the first attempt, so this is a
    // new request and not a repeat.
    const session = await gateway.loginPassword(email, `${KEY}2`, 'email', PASSWORD);
    expect(session.region).toBe('intl');
    expect(String(session)).toBe('GatewaySession[redacted]');
    // Nested in an object on purpose: serialising a larger structure that holds a session must not
    // reveal the credential either.
    expect(JSON.stringify({ session })).not.toContain(session.refreshCredential);
  });

  // An undefined code means that the fault is set by status alone. The same 401
  // INVALID_CREDENTIALS ends a session on refresh but is merely a wrong password on sign-in.
  it.each([
    ['refresh', 'refreshSession', 401, 'INVALID_CREDENTIALS', 'sessionRevoked'],
    ['refresh', 'refreshSession', 502, undefined, 'dependencyUnavailable'],
    ['refresh', 'refreshSession', 503, undefined, 'dependencyUnavailable'],
    ['password sign-in', 'loginWithPassword', 401, 'INVALID_CREDENTIALS', 'invalidCredentials'],
    ['child sign-in', 'loginChildWithPIN', 429, 'RATE_LIMITED', 'invalidCredentials'],
    ['child sign-in', 'loginChildWithPIN', 423, 'ACCOUNT_LOCKED', 'invalidCredentials'],
  ] as const)('a %s answered %i %s is %s', async (_name, operation, status, code, kind) => {
    // The spread leaves `code` out entirely when the row has none, instead of passing the member
    // with an undefined value.
    await bench.fault({ operation, status, ...(code === undefined ? {} : { code }) });
    gateway = bench.gateway();
    const call =
      operation === 'refreshSession'
        ? gateway.refresh(KEY, `intl_refresh_${'a'.repeat(43)}`)
        : operation === 'loginWithPassword'
          ? gateway.loginPassword('a@example.org', KEY, 'email', PASSWORD)
          : gateway.loginChild(`intl_account_${'a'.repeat(32)}`, KEY, '123456');
    const error = await rejection(call);
    expect(error).toBeInstanceOf(AccountGatewayFailure);
    expect((error as AccountGatewayFailure).kind).toBe(kind);
  });

  // The second column is spliced into the JSON just before its closing brace, hence the leading
  // comma. With the empty string no member is added and the body is still valid JSON, so only the
  // credential is at fault.
  it.each([
    ['empty', ',"refresh_token":""'],
    ['missing', ''],
  ])('refuses a token answer whose refresh credential is %s', async (_name, member) => {
    bench.answer('POST', '/v1/auth/refresh', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: `{"access_token":"a.b.c","token_type":"Bearer","expires_in":900,"region":"intl"${member}}`,
    });
    gateway = bench.gateway();
    const error = await rejection(gateway.refresh(KEY, 'intl_refresh_x'));
    expect((error as AccountGatewayFailure).kind).toBe('malformedResponse');
  });

  it('resets a child PIN with a bearer client closed afterwards; a refused token is accessUnauthorized', async () => {
    const guardian = await bench.seed({ type: 'guardian', children: 1 });
    gateway = bench.gateway();
    const session = await gateway.loginPassword(guardian.email, KEY, 'email', PASSWORD);
    const childId = guardian.children[0]?.childId ?? '';
    await gateway.resetChildPin(session.accessToken, childId, `${KEY}1`, '135790');
    const [reset] = bench.services.state.log.entries({
      path: `/v1/guardian/children/${childId}/pin/reset`,
    });
    expect(reset?.headers['authorization']).toBe(`Bearer ${session.accessToken}`);
    expect(JSON.parse(reset?.bodyText ?? '')).toEqual({ pin: '135790' });
    // From here the PIN reset is answered 401 although the token is the one that just worked.
    // Since this call runs with the `authenticated` context, the result is `accessUnauthorized`
    // and not `invalidCredentials`, which tells the caller to renew the token.
    await bench.fault({ operation: 'resetChildPIN', status: 401 });
    const error = await rejection(
      gateway.resetChildPin(session.accessToken, childId, `${KEY}2`, '135790'),
    );
    expect((error as AccountGatewayFailure).kind).toBe('accessUnauthorized');
  });

  it('turns a recovery refused as too frequent into RecoveryRateLimited, and sends the locale', async () => {
    await bench.fault({ operation: 'forgotPassword', status: 429 });
    gateway = bench.gateway();
    const challenge = `intl_otp_${'b'.repeat(32)}`;
    const error = await rejection(
      gateway.requestRecovery('rand:ticket', challenge, 'a@example.org', KEY, 'email'),
    );
    expect(error).toBeInstanceOf(RecoveryRateLimited);
    const [sent] = bench.services.state.log.entries({ path: '/v1/auth/password/forgot' });
    // The gateway takes no locale for a recovery; 'en' is derived from the bench's region.
    // `toMatchObject` ignores members not listed here, such as the contact.
    expect(JSON.parse(sent?.bodyText ?? '')).toMatchObject({
      contact_kind: 'email',
      channel: 'email',
      challenge_id: challenge,
      captcha_ticket: 'rand:ticket',
      locale: 'en',
    });
  });

  // The faults carry a status only. The first two rows show why the operation matters: 409 means
  // the contact is already verified when a code is requested, but a bad code when one is
  // submitted.
  it.each([
    ['a code request answered 409', 'requestContactVerification', 409, 'alreadyVerified'],
    ['a code submission answered 409', 'verifyContact', 409, 'invalidCode'],
    ['a code submission answered 401', 'verifyContact', 401, 'malformedResponse'],
    ['a code request answered 503', 'requestContactVerification', 503, 'dependencyUnavailable'],
  ] as const)('%s is %s', async (_name, operation, status, kind) => {
    await bench.fault({ operation, status });
    gateway = bench.gateway();
    const call =
      operation === 'verifyContact'
        ? gateway.verifyContact('intl_otp_x', '123456', KEY)
        : gateway.requestContactVerification('r:t', 'a@example.org', KEY, 'email', 'en', PASSWORD);
    const error = await rejection(call);
    expect(error).toBeInstanceOf(ContactVerificationFailure);
    expect((error as ContactVerificationFailure).kind).toBe(kind);
  });

  // None of these answers is a usable verdict from the service. An unreadable 401 page must not be
  // reported as a wrong password, nor an unreadable 409 as a wrong code, because the user would
  // then be told to correct something that may be right.
  it.each([
    ['a code request answered by a 502 page', REQUEST, { status: 502, body: '<html>' }],
    ['a code request answered 408', REQUEST, { status: 408 }],
    ['a code request answered 400 with a page it cannot read', REQUEST, html(400)],
    ['a code request answered 401 with a page it cannot read', REQUEST, html(401)],
    ['a code submission answered 500', SUBMISSION, { status: 500 }],
    ['a code submission answered 408', SUBMISSION, { status: 408 }],
    ['a code submission answered 409 with a page it cannot read', SUBMISSION, html(409)],
  ] as const)('%s is dependencyUnavailable', async (_name, operation, answer) => {
    bench.answer('POST', operation, answer);
    gateway = bench.gateway();
    const error = await rejection(verification(operation));
    expect(error).toBeInstanceOf(ContactVerificationFailure);
    expect((error as ContactVerificationFailure).kind).toBe('dependencyUnavailable');
  });

  // The exception to the table above: for 429 the status is enough, so an unreadable page does not
  // turn it into `dependencyUnavailable`.
  it('keeps a 429 a rate limit, also with a page it cannot read', async () => {
    bench.answer('POST', REQUEST, html(429));
    gateway = bench.gateway();
    const error = await rejection(verification(REQUEST));
    expect((error as ContactVerificationFailure).kind).toBe('rateLimited');
  });

  // The identifier and the 600-second lifetime are valid, so the zero wait alone causes the
  // refusal.
  it('refuses a verification challenge without a wait before the next code', async () => {
    bench.answer('POST', '/v1/auth/verification/request', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"challenge_id":"intl_otp_1","expires_in_seconds":600,"retry_after_seconds":0}',
    });
    gateway = bench.gateway();
    const error = await rejection(
      gateway.requestContactVerification('r:t', 'a@example.org', KEY, 'email', 'en', PASSWORD),
    );
    expect((error as ContactVerificationFailure).kind).toBe('malformedResponse');
  });
});
