// The account facade over real HTTPS against the stand-in, with scripted answers: what reaches
// the server for each operation, and what each answer becomes for the caller.
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import type { LoggedRequest } from 'dev_services/request_log';
import type { ScriptedAnswer } from 'dev_services/script_book';
import type { StreamedAnswerRecord } from 'dev_services/streamed_answers';
import {
  ArgumentError,
  StateError,
  type CallOptions,
  FetchHttpClient,
  type HttpClient,
} from 'tesk_foundation/foundation';
import { AccountClientFailure } from './account_client_failure';
import { ApiEndpoint } from './api_endpoint';
import { ConsumerMobileAccountClient } from './consumer_mobile_account_client';
import { AccountUpdateRequest } from './generated/consumer/model/account_update_request';
import { ChildPINLoginRequest } from './generated/consumer/model/child_pin_login_request';
import { ClientKind } from './generated/consumer/model/client_kind';
import {
  ConsentDecisionRequest,
  ConsentDecisionRequestDecisionEnum,
} from './generated/consumer/model/consent_decision_request';
import {
  ContactRequest,
  ContactRequestChannelEnum,
  ContactRequestContactKindEnum,
} from './generated/consumer/model/contact_request';
import {
  ContactVerificationRequest,
  ContactVerificationRequestContactKindEnum,
} from './generated/consumer/model/contact_verification_request';
import {
  LoginPasswordRequest,
  LoginPasswordRequestContactKindEnum,
} from './generated/consumer/model/login_password_request';
import { PasswordResetRequest } from './generated/consumer/model/password_reset_request';
import { PrivacyTargetRequest } from './generated/consumer/model/privacy_target_request';
import {
  RegisterPasswordRequest,
  RegisterPasswordRequestAccountTypeEnum,
  RegisterPasswordRequestContactKindEnum,
} from './generated/consumer/model/register_password_request';
import { ResetChildPINRequest } from './generated/consumer/model/reset_child_pin_request';
import { SessionLogoutRequest } from './generated/consumer/model/session_logout_request';
import { SessionRefreshRequest } from './generated/consumer/model/session_refresh_request';
import { VerificationRequest } from './generated/consumer/model/verification_request';

/**
 * The scripted redirects point back at this same origin, so their refusal has to come from being
 * redirects and not from leading to a foreign origin.
 */
const API = 'https://api.intl.tesk-staging.test';
const TOKEN = 'eyJhbGciOiJFZERTQSJ9.access.signature';
/**
 * One key serves every write in the tests. The request test expects it in the `idempotency-key`
 * header of each POST and PATCH, and expects no such header on a GET.
 */
const KEY = '7f9c2ba4-e88f-4e2b-9b1c-0c2d9f1a6e11';
const REFRESH = 'rt_9QmX2vLr8kPz';

/**
 * The scripts, the request log and the stream records all live in this fixture's state. Tests that
 * expect `sent()` to be empty depend on the log holding nothing from an earlier test.
 */
const standIn = standInFixture();
/**
 * Counts the calls of `httpClient`, which is how a test can tell how many HTTP clients the facade
 * asked for. It goes back to 0 after each test.
 */
let made = 0;
const open: ConsumerMobileAccountClient[] = [];

afterEach(() => {
  // `splice(0)` hands over all the facades and empties the list in one step, so the next test does
  // not close them again. A test may already have closed its own facade, so `close` has to bear
  // being called twice.
  for (const client of open.splice(0)) client.close();
  made = 0;
});

/**
 * Passed to the facade as its factory, so `made` rises when the facade builds a client, not when
 * it sends a request. The arrow function looks up `standIn.fetch` at each request rather than when
 * the client is made.
 */
function httpClient(): HttpClient {
  made += 1;
  return new FetchHttpClient({ fetch: (input, init) => standIn.fetch(input, init) });
}

/**
 * The default applies only when no argument is given: `facade()` carries `TOKEN`, while
 * `facade({})` builds a client with no token at all.
 */
function facade(
  options: { readonly accessToken?: string } = { accessToken: TOKEN },
): ConsumerMobileAccountClient {
  const client = new ConsumerMobileAccountClient(new ApiEndpoint(API), {
    accessToken: options.accessToken,
    httpClientFactory: httpClient,
  });
  // Reached only if the constructor did not throw, so a refused construction leaves nothing in
  // `open` to be closed.
  open.push(client);
  return client;
}

/**
 * The path is matched in its encoded form, as in `/v1/privacy/exports/x%2F..`. A test that makes
 * the same call twice registers the answer twice, as the one with two refreshes in flight does.
 */
function answer(method: string, path: string, scripted: ScriptedAnswer): void {
  standIn.services.state.scripts.add({ method, path, host: 'api', answer: scripted });
}

/**
 * A string body goes out untouched and anything else is serialized. So `json(200, '')` is an empty
 * body, `json(200, 'null')` is the JSON value null, and broken JSON can be sent as it stands.
 * Extra headers are spread last and can replace the content type.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): ScriptedAnswer {
  return {
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  };
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // handler and rejects the returned promise. With a trailing `catch` it would come back as if it
  // were the operation's own failure.
  return work.then(
    () => {
      throw new Error('the operation succeeded');
    },
    (error: unknown) => error,
  );
}

/**
 * The log is returned without a filter, so a stray request to any path also breaks the tests that
 * expect an exact list or none.
 */
function sent(): readonly LoggedRequest[] {
  return standIn.services.state.log.entries();
}

const token = {
  access_token: 'eyJhbGciOiJFZERTQSJ9.fresh.sig',
  token_type: 'Bearer',
  expires_in: 900,
  region: 'intl',
  refresh_token: 'rt_next_4hQ',
};
const account = {
  id: 'acc-21',
  type: 'guardian',
  region: 'intl',
  status: 'active',
  display_name: 'Mira',
  locale: 'en-GB',
  contacts: [{ kind: 'email', display: 'm***@example.org', verified: true }],
};
/**
 * The nulls matter in the round trip: `toEqual` tells null from a missing key, so a result that
 * drops `completed_at` would not match. The download members are absent here, and the result's
 * JSON must not add them as null either.
 */
const job = {
  id: 'job-5',
  region: 'intl',
  account_id: 'acc-21',
  kind: 'export',
  status: 'pending',
  requested_at: '2026-03-01T10:00:00.000Z',
  execute_after: '2026-03-01T10:05:00.000Z',
  completed_at: null,
  expires_at: null,
  cancel_until: null,
  purge_deadline: null,
};

/**
 * The client kind has to be `mobile`, because the facade refuses a sign-in with any other kind, or
 * with none, before it sends anything.
 */
const mobileLogin = new LoginPasswordRequest({
  contactKind: LoginPasswordRequestContactKindEnum.email,
  contact: 'mira@example.org',
  password: 'correct horse battery',
  clientKind: ClientKind.mobile,
});
const mobileRefresh = new SessionRefreshRequest({
  clientKind: ClientKind.mobile,
  refreshToken: REFRESH,
});

/**
 * A row describes one facade operation together with the traffic it should cause. The same rows
 * drive the request test, the failure tests and the success body tests, so a new row is covered by
 * all that apply to it.
 */
interface Operation {
  readonly name: string;
  readonly method: 'GET' | 'POST' | 'PATCH';
  /**
   * Compared with the raw path in the log, so it must be written exactly as it goes over the wire,
   * with any argument already filled in.
   */
  readonly path: string;
  /**
   * Decides two expectations: whether the request carries the `Authorization` header, and whether
   * the operation is refused when the facade has no token.
   */
  readonly bearer: boolean;
  /**
   * Takes the facade as an argument so that each test can choose its state, such as one without a
   * token or one already closed. The options must be passed on, or the abort test could not end
   * the call.
   */
  readonly run: (client: ConsumerMobileAccountClient, options?: CallOptions) => Promise<unknown>;
  /** The request body as JSON; none for the GETs. */
  readonly body?: unknown;
  /** A success body and its result's JSON; none for operations without a result. */
  readonly result?: unknown;
  /** A success body missing a required member somewhere. */
  readonly broken?: unknown;
  /** Statuses at which the operation takes a typed error body. */
  readonly listed: readonly number[];
}

/**
 * `listed` has to agree with the statuses the operation itself declares, since the translation
 * treats a readable error body differently inside and outside that set. No row may list 404 or
 * 413, which later tests use as unlisted statuses for every operation.
 */
const operations: readonly Operation[] = [
  {
    name: 'registerWithPassword',
    method: 'POST',
    path: '/v1/auth/register/password',
    bearer: false,
    // The request leaves `locale` unset and the expected body holds `locale: null`, so an unset
    // optional member is sent as null and not left out.
    run: (c, call) =>
      c.registerWithPassword(
        KEY,
        new RegisterPasswordRequest({
          accountType: RegisterPasswordRequestAccountTypeEnum.guardian,
          contactKind: RegisterPasswordRequestContactKindEnum.email,
          contact: 'mira@example.org',
          password: 'correct horse battery',
        }),
        call,
      ),
    body: {
      account_type: 'guardian',
      contact_kind: 'email',
      contact: 'mira@example.org',
      password: 'correct horse battery',
      locale: null,
    },
    result: { account_id: 'acc-21', region: 'intl', verification_required: true },
    listed: [400, 409, 421, 503],
  },
  {
    name: 'requestContactVerification',
    method: 'POST',
    path: '/v1/auth/verification/request',
    bearer: false,
    run: (c, call) =>
      c.requestContactVerification(
        KEY,
        new ContactVerificationRequest({
          contactKind: ContactVerificationRequestContactKindEnum.email,
          contact: 'mira@example.org',
          password: 'correct horse battery',
          captchaTicket: 'cap-77',
          locale: 'en-GB',
        }),
        call,
      ),
    body: {
      contact_kind: 'email',
      contact: 'mira@example.org',
      password: 'correct horse battery',
      captcha_ticket: 'cap-77',
      locale: 'en-GB',
    },
    result: { challenge_id: 'ch-1', expires_in_seconds: 600, retry_after_seconds: 60 },
    listed: [400, 401, 409, 421, 429, 503],
  },
  {
    name: 'verifyContact',
    method: 'POST',
    path: '/v1/auth/verify-contact',
    bearer: false,
    // With no `result`, this row is answered by a 204 and must resolve to undefined. It also stays
    // out of the success body tests.
    run: (c, call) =>
      c.verifyContact(KEY, new VerificationRequest({ challengeId: 'ch-1', code: '482913' }), call),
    body: { challenge_id: 'ch-1', code: '482913' },
    listed: [400, 409, 421, 429, 503],
  },
  {
    name: 'loginWithPassword',
    method: 'POST',
    path: '/v1/auth/login/password',
    bearer: false,
    run: (c, call) => c.loginWithPassword(KEY, mobileLogin, call),
    body: {
      contact_kind: 'email',
      contact: 'mira@example.org',
      password: 'correct horse battery',
      client_kind: 'mobile',
    },
    result: token,
    listed: [400, 401, 403, 421, 503],
  },
  {
    name: 'loginChildWithPIN',
    method: 'POST',
    path: '/v1/auth/login/child-pin',
    bearer: false,
    // The result overrides `refresh_token` with null, which makes this the case where a token
    // answer without a refresh credential must still decode, and must keep the null in its JSON.
    run: (c, call) =>
      c.loginChildWithPIN(
        KEY,
        new ChildPINLoginRequest({
          childId: 'child-3',
          pin: '2468',
          clientKind: ClientKind.mobile,
        }),
        call,
      ),
    body: { child_id: 'child-3', pin: '2468', client_kind: 'mobile' },
    result: { ...token, refresh_token: null },
    listed: [400, 401, 421, 423, 429, 503],
  },
  {
    name: 'forgotPassword',
    method: 'POST',
    path: '/v1/auth/password/forgot',
    bearer: false,
    run: (c, call) =>
      c.forgotPassword(
        KEY,
        new ContactRequest({
          contactKind: ContactRequestContactKindEnum.email,
          contact: 'mira@example.org',
          channel: ContactRequestChannelEnum.email,
        }),
        call,
      ),
    body: {
      contact_kind: 'email',
      contact: 'mira@example.org',
      channel: 'email',
      challenge_id: null,
      captcha_ticket: null,
      locale: null,
    },
    result: { status: 'accepted' },
    listed: [400, 421, 429, 503],
  },
  {
    name: 'resetPassword',
    method: 'POST',
    path: '/v1/auth/password/reset',
    bearer: false,
    run: (c, call) =>
      c.resetPassword(
        KEY,
        new PasswordResetRequest({ challengeId: 'ch-2', code: '119900', password: 'new secret' }),
        call,
      ),
    body: { challenge_id: 'ch-2', code: '119900', password: 'new secret' },
    listed: [400, 409, 421, 429, 503],
  },
  {
    name: 'refreshSession',
    method: 'POST',
    path: '/v1/auth/refresh',
    bearer: false,
    run: (c, call) => c.refreshSession(KEY, mobileRefresh, call),
    body: { client_kind: 'mobile', refresh_token: REFRESH },
    result: token,
    listed: [400, 401, 421, 503],
  },
  {
    name: 'logout',
    method: 'POST',
    path: '/v1/auth/logout',
    bearer: false,
    run: (c, call) =>
      c.logout(
        KEY,
        new SessionLogoutRequest({ clientKind: ClientKind.mobile, refreshToken: REFRESH }),
        call,
      ),
    body: { client_kind: 'mobile', refresh_token: REFRESH },
    listed: [400, 401, 421, 503],
  },
  {
    name: 'getAccount',
    method: 'GET',
    path: '/v1/account',
    bearer: true,
    run: (c, call) => c.getAccount(call),
    result: account,
    listed: [401, 421, 423, 503],
  },
  {
    name: 'updateAccount',
    method: 'PATCH',
    path: '/v1/account',
    bearer: true,
    // The plain update sends `locale: null` beside the new name. A later test sends a subclass
    // whose JSON has no `locale` member, and the two bodies together show that the request object
    // decides its own JSON.
    run: (c, call) =>
      c.updateAccount(KEY, new AccountUpdateRequest({ displayName: 'Mira K' }), call),
    body: { display_name: 'Mira K', locale: null },
    result: { ...account, display_name: 'Mira K' },
    listed: [400, 401, 409, 421, 423, 503],
  },
  {
    name: 'listGuardianChildren',
    method: 'GET',
    path: '/v1/guardian/children',
    bearer: true,
    // The `broken` body is well formed at the top and lacks members only inside the child entry,
    // such as `birth_year`. The general broken body would fail at the top level and never show
    // that nested entries are checked.
    run: (c, call) => c.listGuardianChildren(call),
    result: {
      children: [
        {
          child_id: 'child-3',
          nickname: 'Pip',
          birth_year: 2017,
          link_status: 'active',
          safety_status: 'protected',
        },
      ],
    },
    broken: { children: [{ child_id: 'child-3', nickname: 'Pip' }] },
    listed: [401, 403, 421, 423, 503],
  },
  {
    name: 'resetChildPIN',
    method: 'POST',
    path: '/v1/guardian/children/child-3/pin/reset',
    bearer: true,
    run: (c, call) =>
      c.resetChildPIN(KEY, 'child-3', new ResetChildPINRequest({ pin: '1357' }), call),
    body: { pin: '1357' },
    listed: [400, 401, 403, 409, 421, 423, 503],
  },
  {
    name: 'listConsents',
    method: 'GET',
    path: '/v1/consents',
    bearer: true,
    run: (c, call) => c.listConsents(call),
    result: {
      policies: [
        {
          policy_key: 'terms',
          policy_version: 3,
          effective_at: '2026-01-01T00:00:00.000Z',
          required_for: ['listening'],
          legal_review: { status: 'approved', note: 'ok', reviewed_by: 'legal-2' },
          current_decision: 'accepted',
          decided_at: '2026-01-02T08:30:00.000Z',
        },
      ],
    },
    broken: { policies: [{ policy_key: 'terms', policy_version: 3 }] },
    listed: [401, 421, 423, 503],
  },
  {
    name: 'recordConsent',
    method: 'POST',
    path: '/v1/consents',
    bearer: true,
    run: (c, call) =>
      c.recordConsent(
        KEY,
        new ConsentDecisionRequest({
          policyKey: 'terms',
          policyVersion: 3,
          decision: ConsentDecisionRequestDecisionEnum.withdrawn,
        }),
        call,
      ),
    body: { policy_key: 'terms', policy_version: 3, decision: 'withdrawn' },
    result: {
      id: 'rec-8',
      policy_key: 'terms',
      policy_version: 3,
      decision: 'withdrawn',
      decided_at: '2026-03-01T10:00:00.000Z',
    },
    listed: [400, 401, 403, 409, 421, 423, 503],
  },
  {
    name: 'createPrivacyExport',
    method: 'POST',
    path: '/v1/privacy/exports',
    bearer: true,
    run: (c, call) =>
      c.createPrivacyExport(KEY, new PrivacyTargetRequest({ accountId: 'acc-21' }), call),
    body: { account_id: 'acc-21' },
    result: job,
    listed: [400, 401, 403, 409, 421, 423, 429, 503],
  },
  {
    name: 'getPrivacyExport',
    method: 'GET',
    path: '/v1/privacy/exports/job-5',
    bearer: true,
    // The finished job adds the two download members to the pending one, so both shapes of the
    // same answer go through the decoder: without them in `createPrivacyExport` and with them
    // here.
    run: (c, call) => c.getPrivacyExport('job-5', call),
    result: {
      ...job,
      status: 'completed',
      completed_at: '2026-03-01T11:00:00.000Z',
      download_url: 'https://links.intl.tesk-staging.test/exports/job-5',
      download_expires_at: '2026-03-08T11:00:00.000Z',
    },
    listed: [400, 401, 403, 409, 421, 423, 429, 503],
  },
];

/** A code the service may send at each status. */
const CODE_AT: Readonly<Record<number, string>> = {
  400: 'VALIDATION_FAILED',
  401: 'SESSION_REVOKED',
  403: 'CONSENT_REQUIRED',
  409: 'VALIDATION_FAILED',
  413: 'VALIDATION_FAILED',
  421: 'REGION_MISMATCH',
  423: 'ACCOUNT_LOCKED',
  429: 'RATE_LIMITED',
  503: 'DEPENDENCY_UNAVAILABLE',
};

/**
 * The trace id is part of the default because an error body without one is read as no body at all,
 * which would turn a test about codes into one about unreadable answers.
 */
function errorBody(code: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { code, message: 'refused', trace_id: 'trace-4f2a', ...extra };
}

async function failureAfter(
  operation: Operation,
  scripted: ScriptedAnswer,
): Promise<AccountClientFailure> {
  // Node's fetch sends a request again on a fresh connection when it is answered 421.
  const times = scripted.status === 421 ? 2 : 1;
  standIn.services.state.scripts.add({
    method: operation.method,
    path: operation.path,
    host: 'api',
    times,
    answer: scripted,
  });
  // The facade here has a token, so bearer operations get past their guard and the failure comes
  // from the scripted answer.
  const error = await failureOf(operation.run(facade()));
  // Checked before the cast, so an error that the translation passed through unchanged fails here
  // and not later as a puzzling mismatch of fields.
  expect(error).toBeInstanceOf(AccountClientFailure);
  return error as AccountClientFailure;
}

/**
 * Copies the four members into a plain object, because the failure's own text forms are redacted
 * and would show nothing useful in a failed comparison.
 */
function fields(failure: AccountClientFailure): Record<string, unknown> {
  return {
    statusCode: failure.statusCode,
    code: failure.code,
    traceId: failure.traceId,
    retryAfterSeconds: failure.retryAfterSeconds,
  };
}

/**
 * The fields of a failure that reports no HTTP status. A readable error body at 404, for instance,
 * becomes MALFORMED_RESPONSE with `statusCode` 0 and without the trace id that the body carried.
 */
const onDevice = (code: string) => ({
  statusCode: 0,
  code,
  traceId: undefined,
  retryAfterSeconds: undefined,
});

/** The stand-in's record of the path's one streamed answer, once the client hung up. */
async function hungUp(path: string): Promise<StreamedAnswerRecord> {
  // `waitFor` runs the callback again for as long as it throws, here every 10 ms for up to 3
  // seconds, and then fails with the last error.
  return vi.waitFor(
    () => {
      const [record] = standIn.services.state.streams.entries(path);
      // The optional chaining covers two states at once: no stream recorded yet, and a stream that
      // is still open. Both throw and so lead to another try.
      if (record?.closedAt === undefined) throw new Error('the connection is still open');
      return record;
    },
    { timeout: 3000, interval: 10 },
  );
}

describe('requests', () => {
  it.each(operations)('$name sends what the service expects', async (operation) => {
    const success = operation.result === undefined ? { status: 204 } : json(200, operation.result);
    answer(operation.method, operation.path, success);
    const result = await operation.run(facade());

    const [entry, ...more] = sent();
    // Shows that exactly one request went out, so a silent retry or an extra call fails the test
    // even when the first request was right.
    expect(more).toEqual([]);
    expect(entry?.method).toBe(operation.method);
    expect(entry?.rawPath).toBe(operation.path);
    const headers = entry?.headers ?? {};
    expect(headers['authorization']).toBe(operation.bearer ? `Bearer ${TOKEN}` : undefined);
    expect(headers['idempotency-key']).toBe(operation.method === 'GET' ? undefined : KEY);
    if (operation.body === undefined) {
      expect(headers['content-type']).toBeUndefined();
      expect(entry?.bodyText).toBe('');
    } else {
      expect(headers['content-type']).toBe('application/json');
      // Compares parsed values, so the order of the members is free, but a missing, extra or
      // differently typed member still fails.
      expect(JSON.parse(entry?.bodyText ?? '')).toEqual(operation.body);
    }
    if (operation.result === undefined) {
      expect(result).toBeUndefined();
    } else {
      // Serializing and parsing turns the model back into plain wire data before it is compared. A
      // date must therefore come back in the very form it arrived in, such as
      // `2026-03-01T10:00:00.000Z`.
      expect(JSON.parse(JSON.stringify(result))).toEqual(operation.result);
    }
  });

  it('sends a path argument holding a slash as one encoded segment', async () => {
    // The id `a/b?` must become `a%2Fb%3F`. Unencoded, the slash would add a path segment and the
    // question mark would start a query, so the request would reach another route.
    const path = '/v1/guardian/children/a%2Fb%3F/pin/reset';
    answer('POST', path, { status: 204 });
    await facade().resetChildPIN(KEY, 'a/b?', new ResetChildPINRequest({ pin: '1357' }));
    answer('GET', '/v1/privacy/exports/x%2F..', json(200, { ...job, id: 'x/..' }));
    await facade().getPrivacyExport('x/..');
    expect(sent().map((entry) => entry.rawPath)).toEqual([path, '/v1/privacy/exports/x%2F..']);
  });

  // Encoding cannot help with these ids. It leaves dots alone, and URL parsing resolves dot
  // segments, so `/v1/guardian/children/../pin/reset` would become `/v1/guardian/pin/reset`. An
  // empty id would leave its segment blank. They have to be refused before a URL is built.
  it.each([
    ['an empty', ''],
    ['a "."', '.'],
    ['a ".."', '..'],
  ])('refuses %s path argument before sending anything', async (_, id) => {
    const client = facade();
    const reset = await failureOf(
      client.resetChildPIN(KEY, id, new ResetChildPINRequest({ pin: '1357' })),
    );
    const read = await failureOf(client.getPrivacyExport(id));
    // `_consumerFailure` turns an `ArgumentError` into a malformed response. For the caller to
    // receive the error itself, the check on the argument has to run outside `_translateConsumer`.
    expect(reset).toBeInstanceOf(ArgumentError);
    expect(reset).toMatchObject({ name: 'childId', invalidValue: id });
    expect(read).toBeInstanceOf(ArgumentError);
    expect(read).toMatchObject({ name: 'exportId', invalidValue: id });
    expect(sent()).toEqual([]);
  });

  it('sends the JSON of a narrower kind of update as it is', async () => {
    class DisplayNameUpdate extends AccountUpdateRequest {
      override toJson(): Record<string, unknown> {
        return { display_name: this.displayName ?? null };
      }
    }
    answer('PATCH', '/v1/account', json(200, account));
    await facade().updateAccount(KEY, new DisplayNameUpdate({ displayName: 'Mira K' }));
    expect(JSON.parse(sent()[0]?.bodyText ?? '')).toEqual({ display_name: 'Mira K' });
  });
});

describe('tokens and guards', () => {
  it('runs public operations without a token and refuses bearer ones before any request', async () => {
    const client = facade({});
    answer('POST', '/v1/auth/refresh', json(200, token));
    await expect(client.refreshSession(KEY, mobileRefresh)).resolves.toBeDefined();
    const bearer = operations.filter((operation) => operation.bearer);
    for (const operation of bearer) {
      const error = await failureOf(operation.run(client));
      // A `StateError` raised inside `_translateConsumer` would reach the caller as a malformed
      // response, so the token guard must run outside it. Moving the guard into the action would
      // break this expectation.
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe('mobile bearer token is required for this operation');
    }
    // The single entry is the refresh. None of the bearer operations tried in the loop left a
    // request behind.
    expect(sent()).toHaveLength(1);
  });

  it('refuses an empty token at construction', () => {
    const make = () => facade({ accessToken: '' });
    expect(make).toThrow(ArgumentError);
    expect(make).toThrow('mobile bearer token cannot be empty');
    // `toThrow` checks only the class and the message, so the error is caught once more to look at
    // its fields. The `catch` cannot be skipped unnoticed, since the two assertions above already
    // fail if nothing is thrown.
    try {
      make();
    } catch (error) {
      expect(error).toMatchObject({ name: 'accessToken', invalidValue: '' });
    }
  });

  it.each([
    ['a web client kind', ClientKind.web],
    ['no client kind', undefined],
  ])('refuses sign-ins, refresh and sign-out with %s, sending nothing', async (_, clientKind) => {
    const client = facade();
    const attempts = [
      client.loginWithPassword(
        KEY,
        new LoginPasswordRequest({
          contactKind: LoginPasswordRequestContactKindEnum.phone,
          contact: '+441234',
          password: 'pw',
          clientKind,
        }),
      ),
      client.loginChildWithPIN(
        KEY,
        new ChildPINLoginRequest({ childId: 'c', pin: '1', clientKind }),
      ),
      client.refreshSession(KEY, new SessionRefreshRequest({ clientKind, refreshToken: REFRESH })),
      client.logout(KEY, new SessionLogoutRequest({ clientKind, refreshToken: REFRESH })),
    ];
    // All four calls have started before the first is awaited. A timer or network wait inside this
    // loop would leave the later rejections without a handler long enough for Node to report them
    // as unhandled.
    for (const attempt of attempts) {
      const error = await failureOf(attempt);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({
        name: 'client_kind',
        message: 'mobile client requires mobile client_kind',
        invalidValue: clientKind,
      });
    }
    expect(sent()).toEqual([]);
  });

  it.each([
    ['an empty', ''],
    ['an absent', undefined],
  ])('refuses refresh and sign-out with %s refresh credential', async (_, refreshToken) => {
    const client = facade();
    // The client kind is valid here, so the missing refresh credential is the one thing left to
    // refuse.
    const request = { clientKind: ClientKind.mobile, refreshToken };
    for (const attempt of [
      client.refreshSession(KEY, new SessionRefreshRequest(request)),
      client.logout(KEY, new SessionLogoutRequest(request)),
    ]) {
      const error = await failureOf(attempt);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({
        name: 'refresh_token',
        message: 'mobile client requires refresh_token',
      });
    }
    expect(sent()).toEqual([]);
  });

  it('builds each generated client once, also for operations in flight together', async () => {
    // The delay keeps this call in flight while the others start, so they meet a facade whose
    // first request is still unanswered.
    answer('GET', '/v1/account', { ...json(200, account), delayMs: 30 });
    answer('GET', '/v1/consents', json(200, { policies: [] }));
    answer('POST', '/v1/auth/refresh', json(200, token));
    answer('POST', '/v1/auth/refresh', json(200, token));
    const client = facade();
    await Promise.all([
      client.getAccount(),
      client.listConsents(),
      client.refreshSession(KEY, mobileRefresh),
      client.refreshSession(KEY, mobileRefresh),
    ]);
    // Four calls run together, two with a bearer token and two without, yet the factory was called
    // twice and not four times. A client built per call, or twice in a race, would raise the
    // count.
    expect(made).toBe(2);
  });
});

describe.each(operations)('$name answers', (operation) => {
  // The first of these statuses that the operation does not list: 400 for `getAccount`, 401 for
  // `registerWithPassword`, and undefined for `recordConsent`, which lists all six. 429 and 503
  // are left out because, when unlisted, they count as passing faults and do not give a malformed
  // response.
  const unlisted = [400, 401, 403, 409, 421, 423].find((s) => !operation.listed.includes(s));

  it.each(operation.listed)(
    'at %i with an allowed code fail with that status and code',
    async (status) => {
      const code = CODE_AT[status] ?? '';
      const failure = await failureAfter(
        operation,
        json(status, errorBody(code, { retry_after_seconds: 30 })),
      );
      expect(fields(failure)).toEqual({
        statusCode: status,
        code,
        traceId: 'trace-4f2a',
        retryAfterSeconds: 30,
      });
    },
  );

  it.each(operation.listed)(
    'at %i with a code the status does not allow are malformed',
    async (status) => {
      // ACCOUNT_LOCKED is allowed at 423 alone, so that status needs another wrong code. Both must
      // be codes the decoder knows: an unknown one makes the whole body unreadable, which gives
      // DEPENDENCY_UNAVAILABLE instead.
      const code = status === 423 ? 'RATE_LIMITED' : 'ACCOUNT_LOCKED';
      const failure = await failureAfter(operation, json(status, errorBody(code)));
      expect(fields(failure)).toEqual(onDevice('MALFORMED_RESPONSE'));
    },
  );

  const unlistedCases: readonly (readonly [string, number])[] = [
    ...(unlisted === undefined ? [] : [[`${unlisted}, which it does not list`, unlisted] as const]),
    ['413, which no operation lists', 413],
    ['404', 404],
  ];

  // The body is readable and these statuses are not passing faults, so the answer breaks the
  // contract. 413 has an allowed code in the translation's table, but that does not help it,
  // because the operation's own statuses are checked first.
  it.each(unlistedCases)('at %s with a readable error body are malformed', async (_, status) => {
    const failure = await failureAfter(
      operation,
      json(status, errorBody(CODE_AT[status] ?? 'VALIDATION_FAILED')),
    );
    expect(fields(failure)).toEqual(onDevice('MALFORMED_RESPONSE'));
  });

  // Two routes lead to the same result. The 500 has a readable body but is an unlisted passing
  // fault. The others have no body that decodes, including the 503 whose code OVERLOADED is
  // unknown, and that is enough even at a listed status.
  it.each([
    ['a proxy 502 page', 502, '<html>Bad gateway</html>', 'text/html'],
    ['a 500 error body', 500, JSON.stringify(errorBody('VALIDATION_FAILED')), 'application/json'],
    ['a 504 without body', 504, '', 'text/plain'],
    ['a 408', 408, '', 'text/plain'],
    ['a 503 page that is not JSON', 503, 'Service Unavailable', 'text/plain'],
    [
      'a 503 JSON body with an unknown code',
      503,
      JSON.stringify(errorBody('OVERLOADED')),
      'application/json',
    ],
  ])(
    'with %s are the service being unavailable, with the real status',
    async (_, status, body, type) => {
      const failure = await failureAfter(operation, {
        status,
        body,
        headers: { 'content-type': type },
      });
      // A partial match, because the trace id differs between the cases: the 500 body yields one
      // and the unreadable bodies do not.
      expect(fields(failure)).toMatchObject({ statusCode: status, code: 'DEPENDENCY_UNAVAILABLE' });
    },
  );

  it.each(
    operation.method === 'GET'
      ? [301, 302, 303, 304, 307, 308]
      : operation.method === 'POST'
        ? [301, 302, 303, 307, 308]
        : [301, 302, 303, 307],
  )('with a %i redirect are refused as no answer, never followed', async (status) => {
    // The result is the same whether the transport refuses the redirect or a 3xx arrives as an API
    // exception, since the translation maps both to the failure without a status. The 304 gets an
    // empty body because HTTP allows it none.
    const failure = await failureAfter(operation, {
      status,
      body: status === 304 ? '' : '{}',
      location: `${API}/v1/elsewhere`,
      headers: { 'content-type': 'application/json' },
    });
    expect(fields(failure)).toEqual(onDevice('DEPENDENCY_UNAVAILABLE'));
    // The redirect target is on the allowed origin, so a client that followed it would have left
    // an entry in this log.
    expect(standIn.services.state.log.entries({ path: '/v1/elsewhere' })).toEqual([]);
  });

  it.each(['before-head', 'mid-body'] as const)('cut off %s are no answer', async (drop) => {
    // Operations without a result get `{}` as their body, so the mid-body case has something to
    // cut. The 200 status counts for nothing once the body is incomplete.
    const failure = await failureAfter(operation, { ...json(200, operation.result ?? {}), drop });
    expect(fields(failure)).toEqual(onDevice('DEPENDENCY_UNAVAILABLE'));
  });

  it("end when the call's signal fires, freeing the connection", async () => {
    // One byte every 20 ms keeps the answer unfinished, so the signal fires while the body is
    // still arriving.
    const trickle = { ...json(200, '{'), stream: { chunkBytes: 1, everyMs: 20 } };
    answer(operation.method, operation.path, trickle);
    const abort = new AbortController();
    // `failureOf` attaches its handlers at once, so the rejection caused by the abort already has
    // a handler when it comes.
    const pending = failureOf(operation.run(facade(), { signal: abort.signal }));
    // Without this wait the abort could fire before the request reached the server, and there
    // would be no open connection whose release could be observed.
    await vi.waitFor(() =>
      expect(standIn.services.state.streams.entries(operation.path)).toHaveLength(1),
    );
    abort.abort();
    const error = await pending;
    expect(error).toBeInstanceOf(AccountClientFailure);
    expect(fields(error as AccountClientFailure)).toEqual(onDevice('DEPENDENCY_UNAVAILABLE'));
    // The failure alone would not show that the connection was released. This waits until the
    // server itself has seen it close.
    await hungUp(operation.path);
  });

  it('fail without a request once the client is closed', async () => {
    const client = facade();
    client.close();
    // The second call shows that closing again does no harm. The clean-up after the test closes
    // the same facade a third time.
    client.close();
    const error = await failureOf(operation.run(client));
    expect(error).toBeInstanceOf(AccountClientFailure);
    expect(fields(error as AccountClientFailure)).toEqual(onDevice('DEPENDENCY_UNAVAILABLE'));
    expect(sent()).toEqual([]);
  });
});

describe.each(operations.filter((operation) => operation.result !== undefined))(
  '$name success bodies',
  (operation) => {
    // An empty success is not malformed even where a result is expected: the promise resolves to
    // undefined, so callers of these operations have to allow for that.
    it.each([
      ['an empty 200', json(200, '')],
      ['a 204', { status: 204 }],
    ])('complete with nothing for %s', async (_, scripted) => {
      answer(operation.method, operation.path, scripted);
      await expect(operation.run(facade())).resolves.toBeUndefined();
    });

    // The array wraps a valid result, so it fails for its outer shape alone. The malformed UTF-8
    // case is given as base64 because a JavaScript string encoded as UTF-8 yields valid bytes and
    // could not express it.
    it.each([
      ['null', json(200, 'null')],
      ['an array', json(200, [operation.result])],
      ['not JSON', json(200, '{"id":')],
      ['missing a required key', json(200, operation.broken ?? { unexpected: true })],
      [
        'malformed UTF-8',
        { status: 200, bodyBase64: 'eyLi', headers: { 'content-type': 'application/json' } },
      ],
    ])('that are %s are malformed', async (_, scripted) => {
      const failure = await failureAfter(operation, scripted);
      expect(fields(failure)).toEqual(onDevice('MALFORMED_RESPONSE'));
    });
  },
);

describe('answers past their bound', () => {
  const byName = (name: string): Operation => {
    const found = operations.find((operation) => operation.name === name);
    // Throws while the tests are being collected, so renaming a row gives a clear message in place
    // of an undefined operation later on.
    if (found === undefined) throw new Error(`no operation ${name}`);
    return found;
  };
  const getAccount = byName('getAccount');
  const refreshSession = byName('refreshSession');
  const KiB = 1024;
  // Starts a JSON object that is never completed and streams it with 1 ms between chunks, so the
  // client has to stop on size. `extra` is spread last, which lets the redirect case add its
  // `location`.
  const endless = (status: number, chunkBytes: number, extra: ScriptedAnswer = {}) => ({
    ...json(status, '{"code":'),
    stream: { chunkBytes, everyMs: 1 },
    ...extra,
  });

  // The last column leaves room for bytes already on their way when the client hangs up: 10 MiB
  // for a bound of 8 MiB, or 40 chunks of 256 KiB against 32. The 503 page keeps its status, as an
  // unreadable error body does elsewhere, while an oversized success or a redirect reports 0.
  it.each([
    ['a token answer past 8 MiB', refreshSession, endless(200, 256 * KiB), 0, 10 * 1024 * KiB],
    ['an account answer past 8 MiB', getAccount, endless(200, 256 * KiB), 0, 10 * 1024 * KiB],
    ['an endless 503 page', refreshSession, endless(503, 4 * KiB), 503, 80 * KiB],
    [
      'a redirect with an endless body',
      getAccount,
      endless(302, 4 * KiB, { location: `${API}/v1/elsewhere` }),
      0,
      80 * KiB,
    ],
  ] as const)('give up on %s and abort it', async (_name, operation, scripted, status, most) => {
    const failure = await failureAfter(operation, scripted);
    expect(fields(failure)).toMatchObject({ statusCode: status, code: 'DEPENDENCY_UNAVAILABLE' });
    // `bytesSent` is read after the connection has closed, so the count is final. A client that
    // gave up but left the stream running would fail in `hungUp` or exceed the limit.
    expect((await hungUp(operation.path)).bytesSent).toBeLessThan(most);
  });
});

describe('failures', () => {
  it('carry no retry delay when the body gives a fraction', async () => {
    const operation = operations.find((o) => o.name === 'loginChildWithPIN');
    if (operation === undefined) throw new Error('no such operation');
    // The value 30.5 costs only the delay. Status, code and trace id survive, so a bad retry hint
    // does not make the whole body unreadable.
    const failure = await failureAfter(
      operation,
      json(429, errorBody('RATE_LIMITED', { retry_after_seconds: 30.5 })),
    );
    expect(fields(failure)).toEqual({
      statusCode: 429,
      code: 'RATE_LIMITED',
      traceId: 'trace-4f2a',
      retryAfterSeconds: undefined,
    });
  });

  it('read an error body without a trace id as no body', async () => {
    // 401 with SESSION_REVOKED would be an allowed pair, but the missing `trace_id` stops the body
    // from decoding. The caller then sees an unavailable service under the real status and is not
    // told that the session was revoked.
    answer('POST', '/v1/auth/refresh', json(401, { code: 'SESSION_REVOKED', message: 'm' }));
    const error = await failureOf(facade().refreshSession(KEY, mobileRefresh));
    expect(error).toMatchObject({ statusCode: 401, code: 'DEPENDENCY_UNAVAILABLE' });
  });

  it('show nothing of what they carry in their text forms', async () => {
    answer('POST', '/v1/auth/refresh', json(401, errorBody('SESSION_REVOKED')));
    const failure = await failureOf(facade().refreshSession(KEY, mobileRefresh));
    // The three forms take separate paths in JavaScript and Node, so each must be redacted by
    // itself. The JSON form has quotes because the failure serializes to a string and not to an
    // object.
    expect(String(failure)).toBe('AccountClientFailure[redacted]');
    expect(JSON.stringify(failure)).toBe('"AccountClientFailure[redacted]"');
    expect(inspect(failure)).toBe('AccountClientFailure[redacted]');
    // The facade holds the token for its bearer operations, so neither inspecting nor serializing
    // it may reveal that member.
    expect(inspect(facade())).not.toContain(TOKEN);
    expect(JSON.stringify(facade())).not.toContain(TOKEN);
  });
});
