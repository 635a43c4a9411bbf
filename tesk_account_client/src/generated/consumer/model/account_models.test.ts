// The account models as the decoder by type name reads them from body text, and as they are
// written back and printed.
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { ClientKind } from './client_kind';
import {
  LoginPasswordRequest,
  LoginPasswordRequestContactKindEnum,
} from './login_password_request';
import { PrivacyDeletionRequest } from './privacy_deletion_request';
import { TokenResponseTokenTypeEnum } from './token_response';

/**
 * Pins how account models are read from JSON text, written back, compared and printed. Most cases
 * are table rows of a type name and a body: `decode` turns the body into text and sends it through
 * `ApiClient.deserialize`, and `wire` turns the resulting model back into plain JSON values for
 * comparison. The fixtures `job`, `account` and `consent` are shared by many rows, which spread
 * them and override single members, so a changed fixture value shifts the meaning of rows further
 * down. The client never sends anything here; its transport rejects, so a request made by mistake
 * would fail the test.
 */
const client = new ApiClient({
  basePath: 'https://api.intl.tesk-staging.test',
  httpClient: { send: () => Promise.reject(new Error('not used')), close: () => undefined },
});

/**
 * Going through text matters: `JSON.stringify` drops members set to `undefined`, so `{ ...account,
 * locale: undefined }` reaches the decoder with no `locale` key at all, whereas `null` arrives as
 * null.
 */
function decode(typeName: string, body: unknown): unknown {
  return client.deserialize(JSON.stringify(body), typeName);
}

/**
 * Gives plain objects, free of model classes, so `toEqual` compares only what would be sent. It
 * needs a real model: for `undefined`, `JSON.stringify` yields no text and the parse throws.
 */
function wire(model: unknown): unknown {
  return JSON.parse(JSON.stringify(model));
}

/**
 * The kind and status are chosen with the export rows in mind: `PrivacyExportView` decodes only
 * once both are overridden, and the row that overrides `kind` alone fails because `cancelled`
 * stays.
 */
const job = {
  id: 'job-9',
  region: 'cn',
  account_id: 'acc-1',
  kind: 'deletion',
  status: 'cancelled',
  requested_at: '2026-03-01T10:00:00.000Z',
  execute_after: '2026-03-31T10:00:00.000Z',
  completed_at: null,
  expires_at: null,
  cancel_until: '2026-03-30T10:00:00.000Z',
  purge_deadline: '2026-04-30T10:00:00.000Z',
};

/**
 * The two contacts differ on purpose, since the equality test swaps them and expects a different
 * account.
 */
const account = {
  id: 'acc-1',
  type: 'child',
  region: 'cn',
  status: 'deletion_pending',
  display_name: 'Pip',
  locale: 'zh-CN',
  contacts: [
    { kind: 'phone', display: '+86 *** 1234', verified: false },
    { kind: 'email', display: 'p***@example.cn', verified: true },
  ],
};

/**
 * `current_decision` and `decided_at` are null together here; the second policy in the round trip
 * overrides both, so the undecided and the decided form are each covered.
 */
const consent = {
  policy_key: 'privacy',
  policy_version: 7,
  effective_at: '2026-02-01T00:00:00.000Z',
  required_for: ['listening', 'creation'],
  legal_review: { status: 'pending', note: 'awaiting counsel', reviewed_by: null },
  current_decision: null,
  decided_at: null,
};

// Realistic bodies, written exactly as the models encode them.
const bodies: readonly (readonly [string, Record<string, unknown>])[] = [
  [
    'APIError',
    { code: 'RATE_LIMITED', message: 'slow down', trace_id: 't-1', retry_after_seconds: 30 },
  ],
  ['ScaffoldingError', { code: 'SCAFFOLD', message: 'm', trace_id: 't-2' }],
  [
    'RegisterPasswordRequest',
    {
      account_type: 'adult',
      contact_kind: 'phone',
      contact: '+441234',
      password: 'pw',
      locale: 'en-GB',
    },
  ],
  ['RegisterPasswordResponse', { account_id: 'acc-1', region: 'cn', verification_required: false }],
  [
    'ContactVerificationRequest',
    {
      contact_kind: 'email',
      contact: 'a@b.org',
      password: 'pw',
      captcha_ticket: 'c',
      locale: null,
    },
  ],
  [
    'ContactVerificationChallenge',
    { challenge_id: 'ch', expires_in_seconds: 0, retry_after_seconds: 60 },
  ],
  ['VerificationRequest', { challenge_id: 'ch', code: '123456' }],
  [
    'LoginPasswordRequest',
    { contact_kind: 'email', contact: 'a@b.org', password: 'pw', client_kind: 'web' },
  ],
  ['ChildPINLoginRequest', { child_id: 'c-1', pin: '0000', client_kind: null }],
  [
    'TokenResponse',
    {
      access_token: '',
      token_type: 'Bearer',
      expires_in: 900,
      region: 'intl',
      refresh_token: null,
    },
  ],
  ['SessionRefreshRequest', { client_kind: 'mobile', refresh_token: 'rt' }],
  ['SessionLogoutRequest', { client_kind: null, refresh_token: null }],
  [
    'ContactRequest',
    {
      contact_kind: 'phone',
      contact: '+86',
      channel: 'sms',
      challenge_id: 'ch',
      captcha_ticket: null,
      locale: null,
    },
  ],
  ['ForgotPasswordAccepted', { status: 'accepted' }],
  ['PasswordResetRequest', { challenge_id: 'ch', code: '999', password: 'new' }],
  ['Account', account],
  ['AccountContact', { kind: 'email', display: 'a***@b.org', verified: true }],
  ['AccountUpdateRequest', { display_name: 'Pip', locale: null }],
  [
    'ChildViews',
    {
      children: [
        {
          child_id: 'c-1',
          nickname: 'Pip',
          birth_year: 2016,
          link_status: 'returned',
          safety_status: 'restricted',
        },
      ],
    },
  ],
  ['ResetChildPINRequest', { pin: '4321' }],
  [
    'ConsentRequirements',
    {
      policies: [
        consent,
        { ...consent, current_decision: 'withdrawn', decided_at: '2026-02-02T00:00:00.000Z' },
      ],
    },
  ],
  ['ConsentDecisionRequest', { policy_key: 'privacy', policy_version: 7, decision: 'accepted' }],
  [
    'ConsentRecord',
    {
      id: 'r',
      policy_key: 'privacy',
      policy_version: 7,
      decision: 'accepted',
      decided_at: '2026-02-02T00:00:00.123456Z',
    },
  ],
  ['PrivacyTargetRequest', { account_id: null }],
  ['PrivacyJob', job],
  [
    'PrivacyExportView',
    {
      ...job,
      kind: 'export',
      status: 'running',
      download_url: null,
      download_expires_at: null,
    },
  ],
  ['OAuthExchangeRequest', { code: 'oc', one_time_context: 'ctx', client_kind: 'mobile' }],
  ['OAuthProofRequest', { code: 'oc', one_time_context: 'ctx' }],
  [
    'JWKS',
    {
      keys: [
        {
          kty: 'OKP',
          crv: 'Ed25519',
          use: 'sig',
          alg: 'EdDSA',
          kid: 'k-2026',
          x: '11qYAYKxCrfVS_7TyWQHOg7hcvPapiMlrwIaaPcHURo',
        },
      ],
    },
  ],
  [
    'CreateChildRequest',
    {
      nickname: 'Pip',
      birth_year: 2016,
      pin: '2468',
      decisions: [{ policy_key: 'terms', policy_version: 3, decision: 'accepted' }],
    },
  ],
  [
    'GuardianChildConsentRequest',
    { policy_key: 'terms', policy_version: 3, decision: 'withdrawn' },
  ],
  ['PrivacyDeletionRequest', { account_id: 'acc-1', recovery_credential: 'rc-1' }],
  ['PrivacyDeletionRecoveryRequest', { account_id: 'acc-1', idempotency_key: 'k-1' }],
  ['PrivacyDeletionReceipt', { job, cancellation_credential: 'cc-1' }],
  ['PrivacyCancellationRequest', { job_id: 'job-9' }],
  ['ContactPasswordRequest', { contact: 'a@b.org', password: 'pw' }],
];

describe('account models', () => {
  // A body must spell out the nulls its model writes. `toEqual` tells null from a missing key, so
  // leaving `locale: null` out of `AccountUpdateRequest` would fail the first expectation although
  // the body still describes the same request.
  it.each(bodies)('%s survives a round trip unchanged', (typeName, body) => {
    const model = decode(typeName, body);
    expect(wire(model)).toEqual(body);
    // The second decode builds a separate instance, so this passes through `equals` comparing
    // members and not through object identity.
    expect(decode(typeName, wire(model))).toSatisfy((again: { equals(o: unknown): boolean }) =>
      again.equals(model),
    );
    expect(String(model)).toBe(`${typeName}[redacted]`);
  });

  // String conversion and `inspect` take different routes to a printed form, so both are tried,
  // the latter also with the model nested in an array inside an object.
  it.each(bodies)('%s prints nothing of its members', (typeName, body) => {
    const model = decode(typeName, body);
    for (const form of [
      String(model),
      `${model as string}`,
      inspect(model),
      inspect({ nested: [model] }),
    ]) {
      // Only top-level texts of three or more characters are searched for. Shorter ones can occur
      // in the type name by chance: the id `r` of `ConsentRecord` is a letter of
      // `ConsentRecord[redacted]`. For the same reason a longer fixture value must not be part of
      // its type name or of `redacted`.
      for (const value of Object.values(body)) {
        if (typeof value === 'string' && value.length > 2) expect(form).not.toContain(value);
      }
    }
  });

  // These rows hold the strict side of the rules: a required member that is absent, of the wrong
  // JSON type or outside its value set fails the whole model, even when it sits in a nested one,
  // as with the job whose `id` is null.
  it.each([
    ['an APIError without trace id', 'APIError', { code: 'RATE_LIMITED', message: 'm' }],
    [
      'an APIError with an unknown code',
      'APIError',
      { code: 'TEAPOT', message: 'm', trace_id: 't' },
    ],
    ['an Account without locale', 'Account', { ...account, locale: undefined }],
    ['an Account of an unknown type', 'Account', { ...account, type: 'robot' }],
    [
      'a ChildView with a text birth year',
      'ChildViews',
      {
        children: [
          {
            child_id: 'c',
            nickname: 'n',
            birth_year: '2016',
            link_status: 'active',
            safety_status: 'protected',
          },
        ],
      },
    ],
    [
      'a ChildView with a fractional birth year',
      'ChildViews',
      {
        children: [
          {
            child_id: 'c',
            nickname: 'n',
            birth_year: 2016.5,
            link_status: 'active',
            safety_status: 'protected',
          },
        ],
      },
    ],
    [
      'a consent required for a number',
      'ConsentRequirement',
      { ...consent, required_for: ['listening', 3] },
    ],
    [
      'a consent without legal review object',
      'ConsentRequirement',
      { ...consent, legal_review: 'approved' },
    ],
    [
      'a TokenResponse of type "bearer"',
      'TokenResponse',
      { access_token: 'a', token_type: 'bearer', expires_in: 1, region: 'intl' },
    ],
    [
      'a TokenResponse with a text lifetime',
      'TokenResponse',
      { access_token: 'a', token_type: 'Bearer', expires_in: '900', region: 'intl' },
    ],
    [
      'a TokenResponse of another region',
      'TokenResponse',
      { access_token: 'a', token_type: 'Bearer', expires_in: 1, region: 'eu' },
    ],
    [
      'a challenge without retry delay',
      'ContactVerificationChallenge',
      { challenge_id: 'c', expires_in_seconds: 5 },
    ],
    [
      'a recovery acknowledgement of another status',
      'ForgotPasswordAccepted',
      { status: 'queued' },
    ],
    [
      'a PrivacyJob without a parsable request time',
      'PrivacyJob',
      { ...job, requested_at: 'yesterday' },
    ],
    [
      'an export view of a deletion',
      'PrivacyExportView',
      { ...job, kind: 'deletion', status: 'running' },
    ],
    ['an export view that was cancelled', 'PrivacyExportView', { ...job, kind: 'export' }],
    [
      'a key without "use"',
      'JWKSKeysInner',
      { kty: 'OKP', crv: 'Ed25519', alg: 'EdDSA', kid: 'k', x: 'x' },
    ],
    [
      'a child created with a withdrawal',
      'CreateChildRequest',
      {
        nickname: 'n',
        birth_year: 1,
        pin: 'p',
        decisions: [{ policy_key: 'k', policy_version: 1, decision: 'withdrawn' }],
      },
    ],
    [
      'a deletion receipt without job object',
      'PrivacyDeletionReceipt',
      { job: 'job-9', cancellation_credential: 'c' },
    ],
    [
      'a deletion receipt with a broken job',
      'PrivacyDeletionReceipt',
      { job: { ...job, id: null }, cancellation_credential: 'c' },
    ],
  ])('%s fails to decode', (_, typeName, body) => {
    // `ApiException` extends `Error` and not `TypeError`, so a failure wrapped as a 500, or a
    // misspelt type name in a row, does not pass for a rejected member.
    expect(() => decode(typeName, body)).toThrow(TypeError);
  });

  // The lenient side: an optional member that cannot be read becomes null, and a list member that
  // is no list becomes empty. The same bad date therefore has two outcomes, as `completed_at:
  // 'soon'` reads as null while `requested_at: 'yesterday'` is an error above. Times come back in
  // UTC, so 12:00 at +02:00 is written as 10:00Z, and the number 0 counts as the epoch, not as
  // absent.
  it.each([
    ['contacts missing', 'Account', { ...account, contacts: undefined }, { contacts: [] }],
    ['contacts null', 'Account', { ...account, contacts: null }, { contacts: [] }],
    ['contacts a text', 'Account', { ...account, contacts: 'none' }, { contacts: [] }],
    [
      'required_for an object',
      'ConsentRequirement',
      { ...consent, required_for: { a: 1 } },
      { required_for: [] },
    ],
    [
      'a pending decision',
      'ConsentRequirement',
      { ...consent, current_decision: 'pending' },
      { current_decision: null },
    ],
    [
      'a completion time that is no date',
      'PrivacyJob',
      { ...job, completed_at: 'soon' },
      { completed_at: null },
    ],
    [
      'a request time of 0',
      'PrivacyJob',
      { ...job, requested_at: 0 },
      { requested_at: '1970-01-01T00:00:00.000Z' },
    ],
    [
      'an offset time',
      'PrivacyJob',
      { ...job, requested_at: '2026-03-01T12:00:00+02:00' },
      { requested_at: '2026-03-01T10:00:00.000Z' },
    ],
    ['keys missing', 'JWKS', {}, { keys: [] }],
    [
      'an unknown client kind',
      'OAuthExchangeRequest',
      { code: 'c', one_time_context: 'o', client_kind: 'desktop' },
      { client_kind: null },
    ],
    [
      'no refresh credential',
      'TokenResponse',
      { access_token: 'a', token_type: 'Bearer', expires_in: 1, region: 'cn' },
      { refresh_token: null },
    ],
    [
      'an APIError retry delay of 30.5',
      'APIError',
      { code: 'RATE_LIMITED', message: 'm', trace_id: 't', retry_after_seconds: 30.5 },
      { retry_after_seconds: null },
    ],
  ])('reads %s as the rules say', (_, typeName, body, expected) => {
    // `toMatchObject` checks just the members a row names, but an array must match in full, so
    // `contacts: []` holds only for an empty list.
    expect(wire(decode(typeName, body))).toMatchObject(expected);
  });

  // A list of models skips an entry that is no object, here the 7. A list of texts does not: the 3
  // in `required_for` fails its consent above.
  it('keeps only the key objects of a key list', () => {
    const key = { kty: 'OKP', crv: 'Ed25519', use: 'sig', alg: 'EdDSA', kid: 'k', x: 'x' };
    expect(wire(decode('JWKS', { keys: [7, key] }))).toEqual({ keys: [key] });
  });

  // The two members treat absence differently: an unset `accountId` is written as null, while an
  // unset recovery credential leaves no key behind. Comparing the key list at the end also fixes
  // the order in which they are written.
  it('leaves an absent recovery credential out instead of writing null', () => {
    expect(wire(new PrivacyDeletionRequest({ accountId: 'acc-1' }))).toEqual({
      account_id: 'acc-1',
    });
    expect(wire(new PrivacyDeletionRequest({}))).toEqual({ account_id: null });
    expect(
      Object.keys(
        wire(
          decode('PrivacyDeletionRequest', { account_id: 'a', recovery_credential: 'r' }),
        ) as object,
      ),
    ).toEqual(['account_id', 'recovery_credential']);
  });

  // Both accounts come from separate decodes of one body, so equality has to rest on content.
  // Equal models must also share a hash code; nothing is expected of the hash of unequal ones.
  it('tells models apart by every member, nested ones included', () => {
    const one = decode('Account', account) as { equals(o: unknown): boolean; hashCode: number };
    const same = decode('Account', account) as { hashCode: number };
    const other = decode('Account', {
      ...account,
      contacts: [account.contacts[1], account.contacts[0]],
    });
    expect(one.equals(same)).toBe(true);
    expect(one.hashCode).toBe(same.hashCode);
    // Only the order of the contacts differs, so list order counts as part of the value.
    expect(one.equals(other)).toBe(false);
    expect(one.equals(decode('PrivacyJob', job))).toBe(false);
  });

  it('prints enumerations by type name only', () => {
    expect(String(TokenResponseTokenTypeEnum.bearer)).toBe('TokenResponseTokenTypeEnum[redacted]');
    expect(inspect(ClientKind.mobile)).toBe('ClientKind[redacted]');
    // Redaction covers printing only; JSON still has to carry the wire text, or requests would
    // lose their values.
    expect(JSON.stringify(LoginPasswordRequestContactKindEnum.phone)).toBe('"phone"');
  });

  it('hides a password even where a model is inspected inside a larger value', () => {
    const request = new LoginPasswordRequest({
      contactKind: LoginPasswordRequestContactKindEnum.email,
      contact: 'a@b.org',
      password: 'hunter2-secret',
      clientKind: ClientKind.mobile,
    });
    // `showHidden` makes `inspect` list non-enumerable properties too, and the depth goes past its
    // default of 2, so neither setting may bring the password out.
    expect(inspect({ request }, { depth: 5, showHidden: true })).not.toContain('hunter2');
    expect(String(request)).toBe('LoginPasswordRequest[redacted]');
  });
});

describe('the decoder by type name', () => {
  it('gives the client kind from its bare wire text, and none for another', () => {
    // `toBe` asks for the very constant, so callers can compare a decoded kind with `===`.
    // Matching is case-sensitive, which is why `Mobile` gives undefined.
    expect(decode('ClientKind', 'mobile')).toBe(ClientKind.mobile);
    expect(decode('ClientKind', 'Mobile')).toBeUndefined();
  });

  it.each(['ApiError', 'RecoverableError', 'Nothing'])(
    'knows no %s, which is not an account model',
    (typeName) => {
      // The error is caught by hand so that its class and its fields can both be checked. Should
      // `decode` not throw, `caught` stays undefined and the first expectation fails.
      let caught: unknown;
      try {
        decode(typeName, {});
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(ApiException);
      expect(caught).toMatchObject({
        code: 500,
        message: 'Could not find a suitable class for deserialization',
      });
    },
  );

  // A known type name with a body that is no JSON object gives undefined without an error, unlike
  // an object with a bad member, which throws. Callers have to handle both.
  it.each([
    ['null', null],
    ['an array', [{}]],
    ['a number', 3],
  ])('reads %s as no model', (_, body) => {
    expect(decode('TokenResponse', body)).toBeUndefined();
  });

  it('decodes lists of models by their container name', () => {
    // The result is a list of models, and `wire` encodes it element by element, in the order
    // received.
    const list = decode('List<AccountContact>', account.contacts);
    expect(wire(list)).toEqual(account.contacts);
  });
});
