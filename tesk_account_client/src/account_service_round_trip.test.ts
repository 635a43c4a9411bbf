// The account facade against the stand-in's own account routes, nothing scripted: a listener's
// life and a guardian's from registration to the last sign-in, and the refusals that matter, each
// decoded into the client's models or failures exactly as a phone would see them.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import { StateError, Instant, FetchHttpClient } from 'tesk_foundation/foundation';
import { AccountClientFailure } from './account_client_failure';
import { ApiEndpoint } from './api_endpoint';
import { ConsumerMobileAccountClient } from './consumer_mobile_account_client';
import { Account } from './generated/consumer/model/account';
import { AccountUpdateRequest } from './generated/consumer/model/account_update_request';
import { ChildPINLoginRequest } from './generated/consumer/model/child_pin_login_request';
import { ChildViews } from './generated/consumer/model/child_views';
import { ClientKind } from './generated/consumer/model/client_kind';
import {
  ConsentDecisionRequest,
  ConsentDecisionRequestDecisionEnum,
} from './generated/consumer/model/consent_decision_request';
import { ConsentRecord } from './generated/consumer/model/consent_record';
import { ConsentRequirements } from './generated/consumer/model/consent_requirements';
import {
  ContactRequest,
  ContactRequestChannelEnum,
  ContactRequestContactKindEnum,
} from './generated/consumer/model/contact_request';
import { ContactVerificationChallenge } from './generated/consumer/model/contact_verification_challenge';
import {
  ContactVerificationRequest,
  ContactVerificationRequestContactKindEnum,
} from './generated/consumer/model/contact_verification_request';
import { ForgotPasswordAccepted } from './generated/consumer/model/forgot_password_accepted';
import {
  LoginPasswordRequest,
  LoginPasswordRequestContactKindEnum,
} from './generated/consumer/model/login_password_request';
import { PasswordResetRequest } from './generated/consumer/model/password_reset_request';
import { PrivacyExportView } from './generated/consumer/model/privacy_export_view';
import { PrivacyJob } from './generated/consumer/model/privacy_job';
import { PrivacyTargetRequest } from './generated/consumer/model/privacy_target_request';
import {
  RegisterPasswordRequest,
  RegisterPasswordRequestAccountTypeEnum,
  RegisterPasswordRequestContactKindEnum,
} from './generated/consumer/model/register_password_request';
import { RegisterPasswordResponse } from './generated/consumer/model/register_password_response';
import { ResetChildPINRequest } from './generated/consumer/model/reset_child_pin_request';
import { SessionLogoutRequest } from './generated/consumer/model/session_logout_request';
import { SessionRefreshRequest } from './generated/consumer/model/session_refresh_request';
import { TokenResponse } from './generated/consumer/model/token_response';
import { VerificationRequest } from './generated/consumer/model/verification_request';

/**
 * The region fills the host name in facade, the region field of the control requests and the
 * prefix of recovery ids, so these spellings have to stay the same in all three places.
 */
type Region = 'cn' | 'intl';

/**
 * seed gives its accounts this password and login sends it by default. It has lower-case letters,
 * which the wrong-password case relies on when it upper-cases it.
 */
const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'staple battery horse';

const standIn = standInFixture();
/**
 * Clients that facade has made since the last clean-up. The hook below owns their closing, so
 * tests don't close them.
 */
const open: ConsumerMobileAccountClient[] = [];

afterEach(() => {
  // splice(0) empties the list before the first close, so a close that throws can't leave old
  // clients for the next test's clean-up to close again.
  for (const client of open.splice(0)) client.close();
});

/**
 * Builds a client for the region's host and registers it for closing. The access token is fixed at
 * construction, so a test that changes session or drops its token makes a new client; without a
 * token it serves the operations that need no sign-in.
 */
function facade(region: Region, accessToken?: string): ConsumerMobileAccountClient {
  const client = new ConsumerMobileAccountClient(
    new ApiEndpoint(`https://api.${region}.tesk-staging.test`),
    {
      accessToken,
      // The client's requests go to the fixture's fetch, so the host name is never looked up on
      // the network. The arrow calls fetch as a method of standIn, which keeps its this.
      httpClientFactory: () =>
        new FetchHttpClient({ fetch: (input, init) => standIn.fetch(input, init) }),
    },
  );
  open.push(client);
  return client;
}

/**
 * Sends a request to the fixture's control origin, past the client under test, to arrange state or
 * read it back. Without json it is a GET whatever method says: the codes lookup passes a path
 * alone. With json it is a POST unless the caller names PUT or PATCH.
 */
async function control(path: string, json?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${standIn.services.controlOrigin}${path}`, {
    method: json === undefined ? 'GET' : method,
    headers: { 'content-type': 'application/json' },
    ...(json === undefined ? {} : { body: JSON.stringify(json) }),
  });
  // Throwing here stops a test at the arrangement that failed. Otherwise the test would go on and
  // fail at a later expectation that has nothing to do with the cause.
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  // A 204 has no body, and json() would reject on parsing nothing.
  return response.status === 204 ? undefined : response.json();
}

/**
 * Changes the service's limits and delays. The cases below call it before they create accounts or
 * challenges, so the limit already holds when the scenario begins.
 */
function configure(settings: Record<string, number>): Promise<unknown> {
  return control('/account/settings', settings, 'PUT');
}

/**
 * Obtains a proof for the given region. The region matters: a cn ticket sent to the intl host is
 * refused with 400, as one of the cases below shows.
 */
async function captchaTicket(region: Region): Promise<string> {
  const { proof } = (await control('/account/captcha/tickets', { region })) as { proof: string };
  return proof;
}

/**
 * Reads back the code sent to a contact, in place of opening the message. Call it after the
 * request that sends the code. The challenge id comes along so that a test can check which
 * challenge the code belongs to.
 */
async function sentCode(
  region: Region,
  contact: string,
): Promise<{ challengeId: string; code: string }> {
  // URLSearchParams escapes the address, so the @ travels as %40 and a plus sign would not be read
  // as a space.
  const query = new URLSearchParams({ contact, region });
  return (await control(`/account/codes?${query.toString()}`)) as {
    challengeId: string;
    code: string;
  };
}

/**
 * Creates an account directly, without going through registration. Leaving verified out gives an
 * account that can sign in at once; pass false for one that can't. The ids of the children come
 * back in the answer, since the service chooses them.
 */
async function seed(spec: {
  region: Region;
  type: 'adult' | 'guardian';
  email: string;
  verified?: boolean;
  children?: readonly { nickname: string; pin: string }[];
}): Promise<{ accountId: string; children: readonly { childId: string }[] }> {
  // The password comes after the spread, so it holds whatever spec contains, and login's default
  // fits the account.
  return (await control('/account/accounts', { ...spec, password: PASSWORD })) as {
    accountId: string;
    children: readonly { childId: string }[];
  };
}

/**
 * A fresh key marks a call as a new write. A test that means to repeat a write must keep the key
 * in a constant, because a second call of this function would make it a different one.
 */
function key(): string {
  return randomUUID();
}

/**
 * For a password recovery the client chooses the challenge id. The prefix carries the region:
 * sixteen random bytes give intl_otp_ and 32 hex digits, while an id starting with cn_ is refused
 * on the intl host.
 */
function recoveryChallengeId(region: Region): string {
  return `${region}_otp_${randomBytes(16).toString('hex')}`;
}

function login(email: string, password = PASSWORD): LoginPasswordRequest {
  return new LoginPasswordRequest({
    contactKind: LoginPasswordRequestContactKindEnum.email,
    contact: email,
    password,
    clientKind: ClientKind.mobile,
  });
}

/**
 * Takes undefined as well, so the optional refreshToken of a token answer can be passed straight
 * in.
 */
function refresh(credential: string | undefined): SessionRefreshRequest {
  return new SessionRefreshRequest({ clientKind: ClientKind.mobile, refreshToken: credential });
}

/** A refresh of the session's credential under the key the credential determines, as the app sends it. */
function refreshOf(session: TokenResponse): [string, SessionRefreshRequest] {
  const credential = session.refreshToken ?? '';
  // The result is spread into refreshSession as its two arguments. The HMAC depends on the
  // credential alone, so two calls for one session give the same 64 hex digits, and the session
  // that follows a rotation gives others.
  return [
    createHmac('sha256', credential).update('refresh:intl').digest('hex'),
    refresh(credential),
  ];
}

/**
 * Signs in through a client without a token and throws when no token comes, so callers can read
 * accessToken without a check of their own.
 */
async function signIn(region: Region, email: string): Promise<TokenResponse> {
  const token = await facade(region).loginWithPassword(key(), login(email));
  if (token === undefined) throw new Error('sign-in gave no token');
  return token;
}

/** The value, which must be present and of the model: a missing result is a broken answer. */
function decoded<T>(value: T | undefined, model: abstract new (...args: never[]) => T): T {
  expect(value).toBeInstanceOf(model);
  // The expectation above already fails for undefined. This line narrows the type, so that the
  // return needs no cast.
  if (value === undefined) throw new Error('no result');
  return value;
}

/**
 * Turns an expected refusal into a plain pair that toEqual can compare whole. It requires a trace
 * id, so it suits answers of the service but not failures such as dependencyUnavailable, which
 * carry none. The retry delay is dropped; a test that needs it must read the failure itself.
 */
async function failureOf(work: Promise<unknown>): Promise<{ statusCode: number; code: string }> {
  const error = await work.then(
    () => {
      // The rejection handler beside this one doesn't catch what is thrown here, so an unexpected
      // success leaves through the await and fails the test instead of being taken for the
      // refusal.
      throw new Error('the operation succeeded');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AccountClientFailure);
  const { statusCode, code, traceId } = error as AccountClientFailure;
  // A refusal of the service always names its trace; only failures made on the device lack one.
  expect(traceId).toMatch(/\S/);
  return { statusCode, code };
}

/**
 * Operations that need an access token, each with a call that is complete apart from the token.
 * The ids in them are intl ones, so a region refusal on the intl host comes from the token and not
 * from an argument. The names also select the operation when a fault is set, so they must match
 * the service's.
 */
const bearerOperations: readonly (readonly [
  string,
  (client: ConsumerMobileAccountClient) => Promise<unknown>,
])[] = [
  ['getAccount', (c) => c.getAccount()],
  [
    'updateAccount',
    (c) => c.updateAccount(key(), new AccountUpdateRequest({ displayName: 'Lan' })),
  ],
  ['listGuardianChildren', (c) => c.listGuardianChildren()],
  [
    'resetChildPIN',
    (c) =>
      c.resetChildPIN(
        key(),
        `intl_account_${'0'.repeat(32)}`,
        new ResetChildPINRequest({ pin: '864200' }),
      ),
  ],
  ['listConsents', (c) => c.listConsents()],
  [
    'recordConsent',
    (c) =>
      c.recordConsent(
        key(),
        new ConsentDecisionRequest({
          policyKey: 'terms_of_service',
          policyVersion: 3,
          decision: ConsentDecisionRequestDecisionEnum.accepted,
        }),
      ),
  ],
  ['createPrivacyExport', (c) => c.createPrivacyExport(key(), new PrivacyTargetRequest({}))],
  ['getPrivacyExport', (c) => c.getPrivacyExport(`intl_export_${'0'.repeat(32)}`)],
];

describe("a listener's life, through the real account routes", () => {
  // One long test, because the steps feed each other: the verified contact allows the sign-in, its
  // token opens the account, its refresh credential is rotated until the session ends, and the
  // recovery changes the password of that same account. Moving a step changes what the later ones
  // find.
  it('registers, verifies, signs in, uses the account, rotates, signs out and recovers', async () => {
    const email = 'june.listener@example.org';
    // This client stays without a token throughout, so the end of a session doesn't affect it and
    // it can go on to sign in again and recover the password.
    const publicFacade = facade('intl');

    const registered = decoded(
      await publicFacade.registerWithPassword(
        key(),
        new RegisterPasswordRequest({
          accountType: RegisterPasswordRequestAccountTypeEnum.adult,
          contactKind: RegisterPasswordRequestContactKindEnum.email,
          contact: email,
          password: PASSWORD,
          locale: 'en-GB',
        }),
      ),
      RegisterPasswordResponse,
    );
    expect(registered.region.wire).toBe('intl');
    expect(registered.verificationRequired).toBe(true);

    // The password is right, so the 403 is due to the contact alone. The same sign-in succeeds
    // after verifyContact, which shows that verification made the difference.
    expect(await failureOf(publicFacade.loginWithPassword(key(), login(email)))).toEqual({
      statusCode: 403,
      code: 'CONTACT_NOT_VERIFIED',
    });

    const challenge = decoded(
      await publicFacade.requestContactVerification(
        key(),
        new ContactVerificationRequest({
          contactKind: ContactVerificationRequestContactKindEnum.email,
          contact: email,
          password: PASSWORD,
          captchaTicket: await captchaTicket('intl'),
          locale: 'en-GB',
        }),
      ),
      ContactVerificationChallenge,
    );
    expect(challenge.expiresInSeconds).toBeGreaterThan(0);
    expect(challenge.retryAfterSeconds).toBeGreaterThan(0);
    const mailed = await sentCode('intl', email);
    // Ties the code that was sent to the challenge the client received; without this the
    // verification could fail for having the wrong code.
    expect(mailed.challengeId).toBe(challenge.challengeId);
    // The operation has no result to decode, so success is a promise resolving to undefined.
    await expect(
      publicFacade.verifyContact(
        key(),
        new VerificationRequest({ challengeId: challenge.challengeId, code: mailed.code }),
      ),
    ).resolves.toBeUndefined();

    const first = decoded(await publicFacade.loginWithPassword(key(), login(email)), TokenResponse);
    expect([first.tokenType.wire, first.region.wire]).toEqual(['Bearer', 'intl']);
    expect(first.expiresIn).toBeGreaterThan(0);
    expect(first.refreshToken).toMatch(/\S/);

    // The token is given at construction, so signing in means a second client next to
    // publicFacade.
    const signedIn = facade('intl', first.accessToken);
    const account = decoded(await signedIn.getAccount(), Account);
    expect(account.id).toBe(registered.accountId);
    expect([account.type.wire, account.region.wire, account.status.wire]).toEqual([
      'adult',
      'intl',
      'active',
    ]);
    expect(account.locale).toBe('en-GB');
    // Comparing the whole list shows both that the contact is now marked verified and that the
    // account has no other.
    expect(account.contacts.map((contact) => [contact.kind.wire, contact.verified])).toEqual([
      ['email', true],
    ]);
    const renamed = decoded(
      await signedIn.updateAccount(key(), new AccountUpdateRequest({ displayName: 'June' })),
      Account,
    );
    // The update sent a display name and no locale. The locale from registration must survive,
    // which shows that a field left out is left unchanged.
    expect([renamed.displayName, renamed.locale]).toEqual(['June', 'en-GB']);
    // Reads the account again, since the answer to the update could merely echo the request
    // without the name being stored.
    expect(decoded(await signedIn.getAccount(), Account).displayName).toBe('June');

    const requirements = decoded(await signedIn.listConsents(), ConsentRequirements);
    expect(requirements.policies.length).toBeGreaterThan(0);
    // A policy without a decision is needed so that the acceptance read back further down can come
    // from this test's own write.
    const undecided = requirements.policies.find((policy) => policy.currentDecision === undefined);
    if (undecided === undefined) throw new Error('no policy left to decide on');
    // Key and version are copied from the listing because a version other than the current one is
    // refused with 409.
    const decision = new ConsentDecisionRequest({
      policyKey: undecided.policyKey,
      policyVersion: undecided.policyVersion,
      decision: ConsentDecisionRequestDecisionEnum.accepted,
    });
    // Kept in a constant because the write is sent twice and must carry the same key both times.
    const consentKey = key();
    const recorded = decoded(await signedIn.recordConsent(consentKey, decision), ConsentRecord);
    // A retried write under its key is the same write.
    expect(decoded(await signedIn.recordConsent(consentKey, decision), ConsentRecord).id).toBe(
      recorded.id,
    );
    expect([recorded.policyKey, recorded.policyVersion, recorded.decision.wire]).toEqual([
      undecided.policyKey,
      undecided.policyVersion,
      'accepted',
    ]);
    const decided = decoded(await signedIn.listConsents(), ConsentRequirements).policies.find(
      (policy) => policy.policyKey === undecided.policyKey,
    );
    expect(decided?.currentDecision?.wire).toBe('accepted');
    // The two instants come from different answers and are separate objects, which toBe would tell
    // apart, so their milliseconds are compared.
    expect(decided?.decidedAt?.epochMillis).toBe(recorded.decidedAt.epochMillis);

    // The same rule for exports: two requests under one key must name one job, so the ids are
    // compared.
    const exportKey = key();
    const job = decoded(
      await signedIn.createPrivacyExport(exportKey, new PrivacyTargetRequest({})),
      PrivacyJob,
    );
    expect(
      decoded(
        await signedIn.createPrivacyExport(exportKey, new PrivacyTargetRequest({})),
        PrivacyJob,
      ).id,
    ).toBe(job.id);
    // The request named no target, and the job belongs to the registered account: an empty target
    // means the caller's own account.
    expect([job.kind.wire, job.region.wire, job.accountId]).toEqual([
      'export',
      'intl',
      registered.accountId,
    ]);
    const view = decoded(await signedIn.getPrivacyExport(job.id), PrivacyExportView);
    // With the default settings the export is complete at the first look. The case that sets
    // exportDelaySeconds to 3600 sees it pending instead.
    expect([view.id, view.kind.wire, view.status.wire]).toEqual([job.id, 'export', 'completed']);
    expect(view.downloadUrl).toMatch(/^https:\/\/api\.intl\./);
    expect(view.downloadExpiresAt).toBeInstanceOf(Instant);

    // The app derives a refresh's key from the credential, so a repeat after a lost answer
    // repeats the key and must still give a usable session.
    const rotated = decoded(await publicFacade.refreshSession(...refreshOf(first)), TokenResponse);
    // A refresh hands out a new credential. The old one isn't dead yet, as the repeat below shows,
    // because nobody has used the new one to refresh.
    expect(rotated.refreshToken).not.toBe(first.refreshToken);
    // Same key and same credential as the call before, as after a lost answer. It must come before
    // second is itself refreshed, since that is what makes the old credential count as stolen.
    const second = decoded(await publicFacade.refreshSession(...refreshOf(first)), TokenResponse);
    expect(decoded(await facade('intl', second.accessToken).getAccount(), Account).id).toBe(
      registered.accountId,
    );
    // Refreshing with second is the use that settles the rotation. Reading the account with its
    // access token did not count as one, or the order of these steps would not matter.
    const successor = decoded(
      await publicFacade.refreshSession(...refreshOf(second)),
      TokenResponse,
    );
    // Once its successor has been used, the spent credential is taken as stolen: the session ends.
    expect(await failureOf(publicFacade.refreshSession(...refreshOf(first)))).toEqual({
      statusCode: 401,
      code: 'SESSION_REVOKED',
    });
    // This credential is the newest and has not been used, yet it is refused as well: reusing the
    // old one ended the whole session and not just one credential.
    expect(await failureOf(publicFacade.refreshSession(...refreshOf(successor)))).toEqual({
      statusCode: 401,
      code: 'SESSION_REVOKED',
    });
    // The access token falls with the session, even though it was issued only moments before.
    expect(await failureOf(facade('intl', successor.accessToken).getAccount())).toEqual({
      statusCode: 401,
      code: 'SESSION_REVOKED',
    });

    // The ended session doesn't lock the account: a plain sign-in opens a new one, which the
    // sign-out below then closes.
    const third = decoded(await publicFacade.loginWithPassword(key(), login(email)), TokenResponse);
    await expect(
      publicFacade.logout(
        key(),
        new SessionLogoutRequest({
          clientKind: ClientKind.mobile,
          refreshToken: third.refreshToken,
        }),
      ),
    ).resolves.toBeUndefined();
    // A fresh key makes this a new request instead of a replay. The code is SESSION_REVOKED,
    // whereas a credential the service doesn't know gives INVALID_CREDENTIALS.
    expect(
      await failureOf(publicFacade.refreshSession(key(), refresh(third.refreshToken))),
    ).toEqual({ statusCode: 401, code: 'SESSION_REVOKED' });

    // The id is chosen before the request and kept, because the reset must present the same one
    // together with the code.
    const recovery = recoveryChallengeId('intl');
    decoded(
      await publicFacade.forgotPassword(
        key(),
        new ContactRequest({
          contactKind: ContactRequestContactKindEnum.email,
          contact: email,
          channel: ContactRequestChannelEnum.email,
          challengeId: recovery,
          captchaTicket: await captchaTicket('intl'),
          locale: 'en',
        }),
      ),
      ForgotPasswordAccepted,
    );
    const recoveryMail = await sentCode('intl', email);
    expect(recoveryMail.challengeId).toBe(recovery);
    await expect(
      publicFacade.resetPassword(
        key(),
        new PasswordResetRequest({
          challengeId: recovery,
          code: recoveryMail.code,
          password: NEW_PASSWORD,
        }),
      ),
    ).resolves.toBeUndefined();

    // Both halves are needed: the old password refused here and the new one accepted below. Either
    // alone would also hold if the reset had merely added a password or locked the account.
    expect(await failureOf(publicFacade.loginWithPassword(key(), login(email)))).toEqual({
      statusCode: 401,
      code: 'INVALID_CREDENTIALS',
    });
    const renewed = decoded(
      await publicFacade.loginWithPassword(key(), login(email, NEW_PASSWORD)),
      TokenResponse,
    );
    expect(decoded(await facade('intl', renewed.accessToken).getAccount(), Account).id).toBe(
      registered.accountId,
    );
  });
});

describe("a guardian and a child's PIN", () => {
  it('lists the children, resets a PIN, and the child signs in with the new one only', async () => {
    const seeded = await seed({
      region: 'intl',
      type: 'guardian',
      email: 'guardian@example.org',
      children: [{ nickname: 'Pip', pin: '135790' }],
    });
    const childId = seeded.children[0]?.childId ?? '';
    const guardian = facade('intl', (await signIn('intl', 'guardian@example.org')).accessToken);

    // The guardian's own token decides whose children are listed; the call names no account.
    const children = decoded(await guardian.listGuardianChildren(), ChildViews).children;
    expect(
      children.map((child) => [
        child.childId,
        child.nickname,
        child.linkStatus.wire,
        child.safetyStatus.wire,
      ]),
    ).toEqual([[childId, 'Pip', 'active', 'protected']]);
    // The seed didn't set a birth year, so there is no value to compare with and just its kind is
    // checked.
    expect(Number.isInteger(children[0]?.birthYear)).toBe(true);

    // Uses a new client without a token and a fresh key for each attempt, so the second sign-in
    // can't be answered as a repeat of the first. Within this test it hides the function of the
    // same name further down.
    const childLogin = (pin: string) =>
      facade('intl').loginChildWithPIN(
        key(),
        new ChildPINLoginRequest({ childId, pin, clientKind: ClientKind.mobile }),
      );
    await expect(
      guardian.resetChildPIN(key(), childId, new ResetChildPINRequest({ pin: '246802' })),
    ).resolves.toBeUndefined();
    // The old PIN is tried first, so the sign-in that follows also shows that one wrong attempt
    // doesn't lock the child out under the default settings.
    expect(await failureOf(childLogin('135790'))).toEqual({
      statusCode: 401,
      code: 'INVALID_CREDENTIALS',
    });
    const child = decoded(await childLogin('246802'), TokenResponse);
    expect(child.region.wire).toBe('intl');
    const childAccount = decoded(await facade('intl', child.accessToken).getAccount(), Account);
    // A child is an account in its own right: the id its guardian lists is the id the child sees
    // as its own.
    expect([childAccount.id, childAccount.type.wire]).toEqual([childId, 'child']);
  });
});

describe('refusals, each with the status and code the operation lists', () => {
  it.each([
    ['a wrong password', PASSWORD.toUpperCase(), 401, 'INVALID_CREDENTIALS'],
    ['an unverified contact', PASSWORD, 403, 'CONTACT_NOT_VERIFIED'],
  ])('a sign-in with %s', async (_case, password, statusCode, code) => {
    // Verification follows from the expected code, so each row has one cause. The wrong password
    // meets a verified contact and gives 401; the right password meets an unverified one and gives
    // 403.
    await seed({
      region: 'intl',
      type: 'adult',
      email: 'kit@example.org',
      verified: code !== 'CONTACT_NOT_VERIFIED',
    });
    expect(
      await failureOf(facade('intl').loginWithPassword(key(), login('kit@example.org', password))),
    ).toEqual({ statusCode, code });
  });

  it('a contact of the other region signs in and registers nowhere but at home', async () => {
    await seed({ region: 'cn', type: 'adult', email: 'lan@example.org' });
    const intl = facade('intl');
    // The password is the right one for the cn account, so the contact's region is what remains to
    // refuse it.
    expect(await failureOf(intl.loginWithPassword(key(), login('lan@example.org')))).toEqual({
      statusCode: 421,
      code: 'REGION_MISMATCH',
    });
    // Registering a contact held in the other region gives 421. A contact taken in the same region
    // gives 409, as the first row of the refusals table shows.
    expect(
      await failureOf(
        intl.registerWithPassword(
          key(),
          new RegisterPasswordRequest({
            accountType: RegisterPasswordRequestAccountTypeEnum.adult,
            contactKind: RegisterPasswordRequestContactKindEnum.email,
            contact: 'lan@example.org',
            password: PASSWORD,
          }),
        ),
      ),
    ).toEqual({ statusCode: 421, code: 'REGION_MISMATCH' });
  });

  it("a cn session's credentials are refused on the intl host", async () => {
    // A guardian, so that the operations on children can't be refused for the account type, which
    // would give GUARDIAN_REQUIRED in place of the region mismatch.
    await seed({ region: 'cn', type: 'guardian', email: 'lan@example.org' });
    const cn = await signIn('cn', 'lan@example.org');
    expect(await failureOf(facade('intl').refreshSession(key(), refresh(cn.refreshToken)))).toEqual(
      { statusCode: 421, code: 'REGION_MISMATCH' },
    );
    for (const [name, run] of bearerOperations) {
      // The name stands on both sides so that a failed comparison shows which operation of the
      // loop it was. A new client is made for each round.
      expect([name, await failureOf(run(facade('intl', cn.accessToken)))]).toEqual([
        name,
        { statusCode: 421, code: 'REGION_MISMATCH' },
      ]);
    }
  });

  it('a token the service never issued is refused by every signed-in operation', async () => {
    for (const [name, run] of bearerOperations) {
      // The token has three dotted parts but was not issued by the service. Without a recognisable
      // region it gives 401, where the real token of the other region gave 421.
      expect([name, await failureOf(run(facade('intl', 'eyJhbGciOiJFZERTQSJ9.e30.c2ln')))]).toEqual(
        [name, { statusCode: 401, code: 'INVALID_CREDENTIALS' }],
      );
    }
  });

  it('without a token no signed-in operation sends anything', async () => {
    const tokenless = facade('intl');
    for (const [name, run] of bearerOperations) {
      // The client itself rejects here, with a StateError and not an AccountClientFailure, so
      // failureOf doesn't fit. The second argument of expect puts the operation's name in the
      // message.
      await expect(run(tokenless), name).rejects.toBeInstanceOf(StateError);
    }
    // The rejections alone would not show that nothing was sent; the empty log does. It needs a
    // log free of earlier traffic, so don't seed or sign in within this test.
    expect(standIn.services.state.log.entries()).toEqual([]);
  });
});

/**
 * One row of the refusals table. Arranging and refusing are separate steps: if the set-up fails,
 * arrange itself rejects and the test fails, so a refusal during set-up can't pass for the
 * expected one.
 */
interface Refusal {
  readonly operation: string;
  readonly when: string;
  /** Brings the service into the state and returns the call to refuse. */
  readonly arrange: () => Promise<() => Promise<unknown>>;
  readonly statusCode: number;
  readonly code: string;
  /** Whether the refusal tells how long to wait. */
  readonly waits?: boolean;
}

const ADULT = 'ada@example.org';
/**
 * A second address, so that a guardian and the other account can exist side by side in one
 * scenario.
 */
const GUARDIAN = 'gus@example.org';

/**
 * The contact is fixed, and the password and ticket are parameters because those are the parts the
 * cases spoil one at a time.
 */
function verificationRequest(password: string, captcha: string): ContactVerificationRequest {
  return new ContactVerificationRequest({
    contactKind: ContactVerificationRequestContactKindEnum.email,
    contact: ADULT,
    password,
    captchaTicket: captcha,
  });
}

async function unverifiedAdult(): Promise<void> {
  await seed({ region: 'intl', type: 'adult', email: ADULT, verified: false });
}

/** An unverified adult with a live verification challenge. */
async function pendingVerification(): Promise<ContactVerificationChallenge> {
  await unverifiedAdult();
  // Spends a ticket of its own. A case that asks for another code fetches a second ticket, so its
  // refusal can't be put down to a reused one.
  const challenge = await facade('intl').requestContactVerification(
    key(),
    verificationRequest(PASSWORD, await captchaTicket('intl')),
  );
  return decoded(challenge, ContactVerificationChallenge);
}

/**
 * The region shapes the challenge id and nothing else: the request goes to the intl host with an
 * intl ticket. recoveryFor('cn') therefore sends an id starting with cn_otp_ to intl. The default
 * id is made anew on each call, so two calls are two different recoveries for one contact.
 */
async function recoveryFor(region: Region, challengeId = recoveryChallengeId(region)) {
  return facade('intl').forgotPassword(
    key(),
    new ContactRequest({
      contactKind: ContactRequestContactKindEnum.email,
      contact: ADULT,
      channel: ContactRequestChannelEnum.email,
      challengeId,
      captchaTicket: await captchaTicket('intl'),
    }),
  );
}

async function adultFacade(): Promise<ConsumerMobileAccountClient> {
  await seed({ region: 'intl', type: 'adult', email: ADULT });
  return facade('intl', (await signIn('intl', ADULT)).accessToken);
}

/**
 * Seeds and signs in on the same region's host, because a sign-in on the other one would be
 * refused with 421. The child's PIN is 135790, which the cases below repeat or deliberately miss.
 */
async function guardianWithChild(
  region: Region = 'intl',
): Promise<{ guardian: ConsumerMobileAccountClient; childId: string }> {
  const seeded = await seed({
    region,
    type: 'guardian',
    email: GUARDIAN,
    children: [{ nickname: 'Pip', pin: '135790' }],
  });
  return {
    guardian: facade(region, (await signIn(region, GUARDIAN)).accessToken),
    childId: seeded.children[0]?.childId ?? '',
  };
}

/**
 * Typed as unknown because most callers await a refusal; the case that needs the token casts the
 * result and has decoded check it.
 */
function childLogin(region: Region, childId: string, pin: string): Promise<unknown> {
  return facade(region).loginChildWithPIN(
    key(),
    new ChildPINLoginRequest({ childId, pin, clientKind: ClientKind.mobile }),
  );
}

/**
 * The cases differ in version and decision. Version 3 passes the service's version check, while 2
 * is answered with 409.
 */
function consent(policyVersion: number, decision: ConsentDecisionRequestDecisionEnum) {
  return new ConsentDecisionRequest({ policyKey: 'terms_of_service', policyVersion, decision });
}

const refusals: readonly Refusal[] = [
  {
    operation: 'registerWithPassword',
    when: 'the contact is taken',
    // The contact counts as taken although it was never verified, and although the new
    // registration asks for a different account type.
    arrange: async () => {
      await unverifiedAdult();
      return () =>
        facade('intl').registerWithPassword(
          key(),
          new RegisterPasswordRequest({
            accountType: RegisterPasswordRequestAccountTypeEnum.guardian,
            contactKind: RegisterPasswordRequestContactKindEnum.email,
            contact: ADULT,
            password: PASSWORD,
          }),
        );
    },
    statusCode: 409,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'requestContactVerification',
    when: 'the password is wrong',
    // The ticket is valid and fetched during the set-up, which leaves the password as the sole
    // cause.
    arrange: async () => {
      await unverifiedAdult();
      const ticket = await captchaTicket('intl');
      return () =>
        facade('intl').requestContactVerification(
          key(),
          verificationRequest('x' + PASSWORD, ticket),
        );
    },
    statusCode: 401,
    code: 'INVALID_CREDENTIALS',
  },
  {
    operation: 'requestContactVerification',
    when: 'the captcha ticket is of the other region',
    // The password is right and the ticket is the one foreign part. This gives 400, unlike a
    // foreign challenge id or credential, which gives 421.
    arrange: async () => {
      await unverifiedAdult();
      const ticket = await captchaTicket('cn');
      return () =>
        facade('intl').requestContactVerification(key(), verificationRequest(PASSWORD, ticket));
    },
    statusCode: 400,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'requestContactVerification',
    when: 'the contact is already verified',
    arrange: async () => {
      await seed({ region: 'intl', type: 'adult', email: ADULT });
      const ticket = await captchaTicket('intl');
      return () =>
        facade('intl').requestContactVerification(key(), verificationRequest(PASSWORD, ticket));
    },
    statusCode: 409,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'requestContactVerification',
    when: 'a code was sent moments ago',
    // The first code is sent during the set-up. The refused call has a new key and a new ticket,
    // so it is neither a replay nor a bad ticket but a second code asked for too soon.
    arrange: async () => {
      await pendingVerification();
      const ticket = await captchaTicket('intl');
      return () =>
        facade('intl').requestContactVerification(key(), verificationRequest(PASSWORD, ticket));
    },
    statusCode: 429,
    code: 'RATE_LIMITED',
    waits: true,
  },
  {
    operation: 'verifyContact',
    when: 'the code is wrong',
    arrange: async () => {
      const { challengeId } = await pendingVerification();
      const { code } = await sentCode('intl', ADULT);
      // Takes the next code, wrapping within six digits, so the result differs from the real one.
      // 000041 gives 42, padded to 000042; 999999 gives 1000000, which wraps to 0 and is padded to
      // 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      return () =>
        facade('intl').verifyContact(key(), new VerificationRequest({ challengeId, code: wrong }));
    },
    statusCode: 409,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'verifyContact',
    when: 'wrong codes used up the attempts',
    arrange: async () => {
      // With one attempt allowed, the first wrong code uses up the limit and gives 429. Under the
      // default settings the same call gives 409, as in the case above.
      await configure({ maxCodeAttempts: 1 });
      const { challengeId } = await pendingVerification();
      const { code } = await sentCode('intl', ADULT);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      return () =>
        facade('intl').verifyContact(key(), new VerificationRequest({ challengeId, code: wrong }));
    },
    statusCode: 429,
    code: 'RATE_LIMITED',
  },
  {
    operation: 'verifyContact',
    when: 'the challenge is of the other region',
    arrange: async () => {
      // No account or challenge is arranged: the cn prefix of the id is enough for the 421. An
      // intl id that was never issued gives 409 instead, as the resetPassword case shows.
      const challengeId = recoveryChallengeId('cn');
      return () =>
        facade('intl').verifyContact(
          key(),
          new VerificationRequest({ challengeId, code: '123456' }),
        );
    },
    statusCode: 421,
    code: 'REGION_MISMATCH',
  },
  {
    operation: 'loginChildWithPIN',
    when: 'wrong PINs locked the child',
    arrange: async () => {
      // The limit of two is reached by the attempt the test examines: 000000 during the set-up is
      // the first wrong PIN, 000001 the second, and that one already gets 423.
      await configure({ maxPinAttempts: 2 });
      const { childId } = await guardianWithChild();
      // The result is dropped, but failureOf still makes the set-up fail if this wrong PIN were
      // accepted.
      await failureOf(childLogin('intl', childId, '000000'));
      return () => childLogin('intl', childId, '000001');
    },
    statusCode: 423,
    code: 'ACCOUNT_LOCKED',
  },
  {
    operation: 'loginChildWithPIN',
    when: 'the child is of the other region',
    arrange: async () => {
      // The PIN is the child's real one, so nothing but the region can cause the refusal.
      const { childId } = await guardianWithChild('cn');
      return () => childLogin('intl', childId, '135790');
    },
    statusCode: 421,
    code: 'REGION_MISMATCH',
  },
  {
    operation: 'forgotPassword',
    when: 'a recovery code was sent moments ago',
    arrange: async () => {
      await seed({ region: 'intl', type: 'adult', email: ADULT });
      // decoded makes sure that the first request was accepted; otherwise there would be no
      // earlier code to make the second come too soon.
      decoded(await recoveryFor('intl'), ForgotPasswordAccepted);
      return () => recoveryFor('intl');
    },
    statusCode: 429,
    code: 'RATE_LIMITED',
    waits: true,
  },
  {
    operation: 'forgotPassword',
    when: 'the challenge id is of the other region',
    arrange: async () => {
      await seed({ region: 'intl', type: 'adult', email: ADULT });
      return () => recoveryFor('cn');
    },
    statusCode: 421,
    code: 'REGION_MISMATCH',
  },
  {
    operation: 'resetPassword',
    when: 'the challenge was never issued',
    arrange: async () => {
      // The id has the right shape and region but was never sent in a recovery request, so the
      // service has no challenge under it.
      const challengeId = recoveryChallengeId('intl');
      return () =>
        facade('intl').resetPassword(
          key(),
          new PasswordResetRequest({ challengeId, code: '123456', password: NEW_PASSWORD }),
        );
    },
    statusCode: 409,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'refreshSession',
    when: 'the credential is unknown',
    // Nothing needs arranging, so the outer function just returns the call. The credential has the
    // intl prefix, which rules out a region mismatch.
    arrange: async () => () =>
      facade('intl').refreshSession(key(), refresh(`intl_refresh_${'A'.repeat(43)}`)),
    statusCode: 401,
    code: 'INVALID_CREDENTIALS',
  },
  {
    operation: 'logout',
    when: 'the credential is unknown',
    arrange: async () => () =>
      facade('intl').logout(
        key(),
        new SessionLogoutRequest({
          clientKind: ClientKind.mobile,
          refreshToken: `intl_refresh_${'A'.repeat(43)}`,
        }),
      ),
    statusCode: 401,
    code: 'INVALID_CREDENTIALS',
  },
  {
    operation: 'getAccount',
    when: 'the session was signed out',
    arrange: async () => {
      await seed({ region: 'intl', type: 'adult', email: ADULT });
      const token = await signIn('intl', ADULT);
      await facade('intl').logout(
        key(),
        new SessionLogoutRequest({
          clientKind: ClientKind.mobile,
          refreshToken: token.refreshToken,
        }),
      );
      // The sign-out was given the refresh credential, and the access token is what gets refused:
      // ending the session covers both.
      return () => facade('intl', token.accessToken).getAccount();
    },
    statusCode: 401,
    code: 'SESSION_REVOKED',
  },
  {
    operation: 'getAccount',
    when: 'the account was disabled',
    arrange: async () => {
      const { accountId } = await seed({ region: 'intl', type: 'adult', email: ADULT });
      // The sign-in must come before the account is disabled, so that the refusal meets a session
      // that was in order when it was issued.
      const signedIn = facade('intl', (await signIn('intl', ADULT)).accessToken);
      await control('/account/accounts', { accountId, status: 'disabled' }, 'PATCH');
      return () => signedIn.getAccount();
    },
    statusCode: 423,
    code: 'ACCOUNT_LOCKED',
  },
  {
    operation: 'updateAccount',
    when: 'the name is blank',
    arrange: async () => {
      const signedIn = await adultFacade();
      // Two spaces are not an empty string, so this shows that a name of nothing but blanks is
      // refused too.
      return () => signedIn.updateAccount(key(), new AccountUpdateRequest({ displayName: '  ' }));
    },
    statusCode: 400,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'listGuardianChildren',
    when: 'the caller is no guardian',
    arrange: async () => {
      const signedIn = await adultFacade();
      return () => signedIn.listGuardianChildren();
    },
    statusCode: 403,
    code: 'GUARDIAN_REQUIRED',
  },
  {
    operation: 'resetChildPIN',
    when: 'the new PIN is the current one',
    arrange: async () => {
      const { guardian, childId } = await guardianWithChild();
      // 135790 is the PIN the child was seeded with. It is well formed, hence 409 for the conflict
      // and not the 400 a short PIN gets.
      return () =>
        guardian.resetChildPIN(key(), childId, new ResetChildPINRequest({ pin: '135790' }));
    },
    statusCode: 409,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'resetChildPIN',
    when: 'the PIN is too short',
    arrange: async () => {
      const { guardian, childId } = await guardianWithChild();
      return () => guardian.resetChildPIN(key(), childId, new ResetChildPINRequest({ pin: '12' }));
    },
    statusCode: 400,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'resetChildPIN',
    when: 'the child is not linked to the caller',
    arrange: async () => {
      const { childId } = await guardianWithChild();
      // The caller is a guardian as well, so the missing link to the child causes the refusal and
      // not the account type. It takes the adult's address because the first guardian already
      // holds the other one.
      await seed({ region: 'intl', type: 'guardian', email: ADULT });
      const stranger = facade('intl', (await signIn('intl', ADULT)).accessToken);
      return () =>
        stranger.resetChildPIN(key(), childId, new ResetChildPINRequest({ pin: '975310' }));
    },
    statusCode: 403,
    code: 'GUARDIAN_REQUIRED',
  },
  {
    operation: 'recordConsent',
    when: 'a consent the account needs is withdrawn',
    arrange: async () => {
      const signedIn = await adultFacade();
      // Version 3 is current, so the request passes the version check and is refused for the
      // withdrawal itself.
      return () =>
        signedIn.recordConsent(key(), consent(3, ConsentDecisionRequestDecisionEnum.withdrawn));
    },
    statusCode: 403,
    code: 'CONSENT_REQUIRED',
  },
  {
    operation: 'recordConsent',
    when: 'the version is not the current one',
    arrange: async () => {
      const signedIn = await adultFacade();
      return () =>
        signedIn.recordConsent(key(), consent(2, ConsentDecisionRequestDecisionEnum.accepted));
    },
    statusCode: 409,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'recordConsent',
    when: 'a child decides',
    arrange: async () => {
      const { childId } = await guardianWithChild();
      // The child signs in with its real PIN and holds a valid session. The refusal is thus about
      // who decides: policy, version and decision are in order.
      const child = decoded(
        (await childLogin('intl', childId, '135790')) as TokenResponse | undefined,
        TokenResponse,
      );
      const signedIn = facade('intl', child.accessToken);
      return () =>
        signedIn.recordConsent(key(), consent(3, ConsentDecisionRequestDecisionEnum.accepted));
    },
    statusCode: 403,
    code: 'GUARDIAN_REQUIRED',
  },
  {
    operation: 'createPrivacyExport',
    when: 'an export of the account is still pending',
    arrange: async () => {
      // An hour's delay keeps the first export pending for the length of the test. It has to be
      // set before the export is created.
      await configure({ exportDelaySeconds: 3600 });
      const signedIn = await adultFacade();
      const pending = decoded(
        await signedIn.createPrivacyExport(key(), new PrivacyTargetRequest({})),
        PrivacyJob,
      );
      const view = decoded(await signedIn.getPrivacyExport(pending.id), PrivacyExportView);
      // Confirms the state the case depends on, and that a pending export has neither a download
      // address nor a completion time.
      expect([view.status.wire, view.downloadUrl, view.completedAt]).toEqual([
        'pending',
        undefined,
        undefined,
      ]);
      // The fresh key matters: under the first request's key the service would answer with the
      // same job again instead of refusing.
      return () => signedIn.createPrivacyExport(key(), new PrivacyTargetRequest({}));
    },
    statusCode: 409,
    code: 'VALIDATION_FAILED',
  },
  {
    operation: 'createPrivacyExport',
    when: "the day's exports are used up",
    arrange: async () => {
      // With one export a day, the first uses up the allowance. The delay is left at its default,
      // so the refusal is 429 for the limit and not 409 for a pending export.
      await configure({ exportsPerDay: 1 });
      const signedIn = await adultFacade();
      decoded(await signedIn.createPrivacyExport(key(), new PrivacyTargetRequest({})), PrivacyJob);
      return () => signedIn.createPrivacyExport(key(), new PrivacyTargetRequest({}));
    },
    statusCode: 429,
    code: 'RATE_LIMITED',
    waits: true,
  },
  {
    operation: 'createPrivacyExport',
    when: 'the target is of the other region',
    arrange: async () => {
      const signedIn = await adultFacade();
      // The id has the shape of an account id, with the cn prefix as the telling part; no such
      // account needs to exist for the 421.
      const accountId = `cn_account_${'0'.repeat(32)}`;
      return () => signedIn.createPrivacyExport(key(), new PrivacyTargetRequest({ accountId }));
    },
    statusCode: 421,
    code: 'REGION_MISMATCH',
  },
  {
    operation: 'getPrivacyExport',
    when: 'the export is unknown',
    arrange: async () => {
      const signedIn = await adultFacade();
      return () => signedIn.getPrivacyExport(`intl_export_${'0'.repeat(32)}`);
    },
    statusCode: 400,
    code: 'VALIDATION_FAILED',
  },
];

describe('refusals of each operation, from the real routes', () => {
  // The operation and the circumstance come first in each row because the title's two placeholders
  // take them in order; the whole row follows for the test body.
  it.each(refusals.map((refusal) => [refusal.operation, refusal.when, refusal] as const))(
    '%s when %s',
    async (_operation, _when, refusal) => {
      const run = await refusal.arrange();
      // A call that succeeds becomes undefined here and fails the instance check below. failureOf
      // isn't used because it would drop the retry delay.
      const error = await run().then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(AccountClientFailure);
      const failure = error as AccountClientFailure;
      expect([failure.statusCode, failure.code]).toEqual([refusal.statusCode, refusal.code]);
      expect(failure.traceId).toMatch(/\S/);
      // Checked just for the rows that set waits. A delay on another refusal is not an error here.
      if (refusal.waits === true) expect(failure.retryAfterSeconds).toBeGreaterThan(0);
    },
  );
});

/**
 * The operations that need no access token. Many of the values are made up, which is enough
 * because the loop below sets a fault before each call and the answer doesn't depend on them.
 */
const publicOperations: readonly (readonly [
  string,
  (client: ConsumerMobileAccountClient) => Promise<unknown>,
])[] = [
  [
    'registerWithPassword',
    (c) =>
      c.registerWithPassword(
        key(),
        new RegisterPasswordRequest({
          accountType: RegisterPasswordRequestAccountTypeEnum.adult,
          contactKind: RegisterPasswordRequestContactKindEnum.email,
          contact: ADULT,
          password: PASSWORD,
        }),
      ),
  ],
  [
    'requestContactVerification',
    (c) => c.requestContactVerification(key(), verificationRequest(PASSWORD, 'none')),
  ],
  [
    'verifyContact',
    (c) => c.verifyContact(key(), new VerificationRequest({ challengeId: 'none', code: '123456' })),
  ],
  ['loginWithPassword', (c) => c.loginWithPassword(key(), login(ADULT))],
  [
    'loginChildWithPIN',
    (c) =>
      c.loginChildWithPIN(
        key(),
        new ChildPINLoginRequest({ childId: 'none', pin: '135790', clientKind: ClientKind.mobile }),
      ),
  ],
  [
    'forgotPassword',
    (c) =>
      c.forgotPassword(
        key(),
        new ContactRequest({
          contactKind: ContactRequestContactKindEnum.email,
          contact: ADULT,
          channel: ContactRequestChannelEnum.email,
        }),
      ),
  ],
  [
    'resetPassword',
    (c) =>
      c.resetPassword(
        key(),
        new PasswordResetRequest({ challengeId: 'none', code: '123456', password: NEW_PASSWORD }),
      ),
  ],
  ['refreshSession', (c) => c.refreshSession(key(), refresh('none'))],
  [
    'logout',
    (c) =>
      c.logout(
        key(),
        new SessionLogoutRequest({ clientKind: ClientKind.mobile, refreshToken: 'none' }),
      ),
  ],
];

describe('the service unavailable or its answer lost', () => {
  it('an unavailable service is 503 DEPENDENCY_UNAVAILABLE on every operation', async () => {
    // A token must be present, or the client would reject the signed-in operations before sending
    // them. It needn't be valid: the fault is answered first, giving 503 where this token would
    // otherwise get 401.
    const client = facade('intl', 'eyJhbGciOiJFZERTQSJ9.e30.c2ln');
    for (const [operation, run] of [...publicOperations, ...bearerOperations]) {
      // The fault is set for one operation just before that operation is called, by the name in
      // its table entry, so a name the service doesn't know would leave the call without its
      // fault.
      await control('/account/faults', { operation, status: 503, retryAfterSeconds: 5 });
      const failure = await run(client).then(
        () => undefined,
        (reason: unknown) => reason,
      );
      // The 5 seconds given to the fault must arrive in the failure. objectContaining leaves the
      // trace id out of the comparison, and the operation's name shows which round failed.
      expect([operation, failure]).toEqual([
        operation,
        expect.objectContaining({
          statusCode: 503,
          code: 'DEPENDENCY_UNAVAILABLE',
          retryAfterSeconds: 5,
        }),
      ]);
    }
  });

  it('a refresh whose answer was lost is repeated under its key into a usable session', async () => {
    const { accountId } = await seed({ region: 'intl', type: 'adult', email: ADULT });
    const session = await signIn('intl', ADULT);
    // The phase makes the fault strike after the refresh has been carried out, so the credential
    // is already rotated when the client sees a 503 and doesn't learn the new one.
    await control('/account/faults', { operation: 'refreshSession', phase: 'after', status: 503 });
    expect(await failureOf(facade('intl').refreshSession(...refreshOf(session)))).toEqual({
      statusCode: 503,
      code: 'DEPENDENCY_UNAVAILABLE',
    });
    // Key and credential equal those of the lost call, because refreshOf derives both from the
    // session. The fault isn't cleared in between, so it applied to one call only.
    const repeated = decoded(
      await facade('intl').refreshSession(...refreshOf(session)),
      TokenResponse,
    );
    expect(decoded(await facade('intl', repeated.accessToken).getAccount(), Account).id).toBe(
      accountId,
    );
    // The repeated answer must also carry a working refresh credential. With just a good access
    // token the session would end when that token ran out.
    decoded(await facade('intl').refreshSession(...refreshOf(repeated)), TokenResponse);
  });
});
