// The privacy and guardianship controls against the stand-in over HTTPS: the guardian's password
// step-up before a child PIN reset, an export requested and its receipt checked later, consents
// withdrawn, and the ids that never reach a request path.
import { beforeEach, describe, expect, it } from 'vitest';
import { SystemClock } from '../../platform/clock/system_clock';
import { SystemTimers } from '../../platform/clock/system_timers';
import { FacadeManagementGateway } from './facade_management_gateway';
import { AccountSessionView } from '../domain/account_session_view';
import { GuardianCredentials } from '../domain/guardian_credentials';
import { type AccountBench, DeviceStores, PASSWORD } from '../testing/account_bench';
import { standInSuite } from '../testing/stand_in_suite';
import type { AccountRepository } from './account_repository';
import { ManagementController } from './management_controller';

const suite = standInSuite();
let bench: AccountBench;

beforeEach(() => {
  bench = suite.bench();
});

/**
 * The account id and the children come from the service's answer; the email is added by seed,
 * which chose it.
 */
interface Seeded {
  readonly accountId: string;
  readonly email: string;
  readonly children: readonly { readonly childId: string }[];
}

/**
 * Keeps counting across tests, so the addresses manager1, manager2 and so on do not repeat, even
 * where one test needs two accounts.
 */
let seeds = 0;

/**
 * Without arguments it makes an adult with no children who accepted the terms and the privacy
 * policy. Children are called Kid0, Kid1 and so on, and their PIN is 246810 until a test resets
 * it.
 */
async function seed(
  body: { type?: 'adult' | 'guardian'; children?: number; acceptedPolicies?: string[] } = {},
): Promise<Seeded> {
  seeds += 1;
  const email = `manager${seeds}@example.org`;
  const response = await bench.control('POST', '/account/accounts', {
    region: 'intl',
    type: body.type ?? 'adult',
    email,
    password: PASSWORD,
    acceptedPolicies: body.acceptedPolicies ?? ['terms_of_service', 'privacy_policy'],
    children: Array.from({ length: body.children ?? 0 }, (_, i) => ({
      nickname: `Kid${i}`,
      pin: '246810',
    })),
  });
  // Fails with the service's own text, so a broken setup is not mistaken for a failure of the code
  // under test.
  if (response.status !== 201) throw new Error(await response.text());
  return { ...((await response.json()) as Omit<Seeded, 'email'>), email };
}

/**
 * Uses new device stores at each call, so no earlier session is found there, and checks the
 * sign-in before a test builds on it.
 */
async function signedIn(who: Seeded): Promise<AccountRepository> {
  const repository = bench.repository(new DeviceStores());
  await repository.bootstrap();
  await repository.loginPassword(who.email, PASSWORD);
  expect(repository.snapshot.state).toBe(AccountSessionView.authenticated);
  return repository;
}

/**
 * Two controllers built on one repository share the session but not the loaded lists or the export
 * job. Some tests below rely on that to stand for a restart or an outdated page.
 */
function controllerFor(repository: AccountRepository, invalidations: string[] = []) {
  const gateway = new FacadeManagementGateway(repository, {
    httpClientFactory: bench.httpClientFactory,
    timers: new SystemTimers(),
    clock: new SystemClock(),
    crypto: globalThis.crypto,
  });
  const controller = new ManagementController(repository, gateway, {
    // Each call adds one entry, so the length of the array is the number of notifications.
    onPolicyConsentInvalidated: () => invalidations.push('invalidated'),
    clock: new SystemClock(),
    crypto: globalThis.crypto,
  });
  return suite.own(controller);
}

/** The next request to the path gets this JSON answer instead of the service's. */
function answerJson(method: string, path: string, status: number, body: unknown): void {
  bench.answer(method, path, {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Matches by the beginning of the path. With a trailing slash, '/v1/guardian/children/' finds the
 * requests about one child but not the reading of the list.
 */
function sentTo(path: string, method?: string) {
  return bench.services.state.log
    .entries({ path, prefix: true })
    .filter((entry) => method === undefined || entry.method === method);
}

/**
 * Loads the children before returning, since resetPin accepts only a child from the loaded list.
 */
async function guardianWithChildren() {
  const guardian = await seed({ type: 'guardian', children: 2 });
  const repository = await signedIn(guardian);
  const controller = controllerFor(repository);
  await controller.loadChildren();
  const child = controller.value.children?.children[0];
  if (child === undefined) throw new Error('no child listed');
  return { guardian, repository, controller, child };
}

/**
 * Signs the child in on stores of its own, which leaves the guardian's session alone. These
 * requests reach the same log, so tests count theirs before calling it.
 */
async function childSignsIn(childId: string, pin: string): Promise<AccountSessionView> {
  const child = bench.repository(new DeviceStores());
  await child.bootstrap();
  await child.loginChild(childId, pin);
  return child.snapshot.state;
}

describe("a guardian resetting a child's PIN", () => {
  it('signs in again with the password, asks for the confirmation, resets and signs the step-up out', async () => {
    const { guardian, repository, controller, child } = await guardianWithChildren();
    expect(controller.value.children?.children.map((entry) => entry.nickname)).toEqual([
      'Kid0',
      'Kid1',
    ]);
    const credentials = new GuardianCredentials('email', guardian.email, PASSWORD);
    const asked: string[] = [];
    await controller.resetPin(
      child,
      '135790',
      () => {
        // By now the step-up signed in and read the account; the reset waits for this answer.
        asked.push(...sentTo('/v1/').map((entry) => `${entry.method} ${entry.rawPath}`));
        return Promise.resolve(true);
      },
      credentials,
    );
    // The whole reset, step-up included, has ended when resetPin resolves.
    expect(controller.value).toMatchObject({ failure: undefined, confirmed: true, busy: false });
    // Only the last two entries matter: the earlier ones come from the guardian's first sign-in
    // and the list of children. No reset is among them, as it must wait for the confirmation.
    expect(asked.slice(-2)).toEqual(['POST /v1/auth/login/password', 'GET /v1/account']);
    // Counted after the confirmation, and exactly one, so the reset was not sent a second time.
    expect(sentTo('/v1/guardian/children/', 'POST')).toHaveLength(1);
    // The one sign-out belongs to the step-up session; the guardian's own session is still there,
    // as the authority below shows.
    expect(sentTo('/v1/auth/logout')).toHaveLength(1);
    expect(credentials.password).toBe('');
    expect(repository.currentAuthority?.accountId).toBe(guardian.accountId);
    // The seeded PIN was 246810, so signing in with 135790 proves that the service took the new
    // one.
    expect(await childSignsIn(child.childId, '135790')).toBe(AccountSessionView.authenticated);
  });

  // The last column counts sign-outs. A guardian who declines has already been signed in for the
  // step-up, so that session must be closed, while a wrong password opens none. Declining is also
  // no failure, hence undefined.
  it.each([
    ['the guardian declines', PASSWORD, false, undefined, 1],
    ['the password is wrong', 'not the password', true, 'verification', 0],
  ] as const)('sends no reset when %s', async (_, password, answer, failure, signOuts) => {
    const { guardian, controller, child } = await guardianWithChildren();
    await controller.resetPin(
      child,
      '135790',
      () => Promise.resolve(answer),
      new GuardianCredentials('email', guardian.email, password),
    );
    expect(controller.value).toMatchObject({ failure, confirmed: false });
    expect(sentTo('/v1/guardian/children/', 'POST')).toEqual([]);
    expect(sentTo('/v1/auth/logout')).toHaveLength(signOuts);
    // The seeded PIN still works, so nothing was changed on the service.
    expect(await childSignsIn(child.childId, '246810')).toBe(AccountSessionView.authenticated);
  });

  it('refuses the contact of another guardian as a mismatch and still signs that session out', async () => {
    const { controller, child } = await guardianWithChildren();
    // These credentials are valid, so the step-up sign-in succeeds; it is refused because it leads
    // to another account than the one signed in on the page.
    const other = await seed({ type: 'guardian' });
    let asked = false;
    await controller.resetPin(
      child,
      '135790',
      () => {
        asked = true;
        return Promise.resolve(true);
      },
      new GuardianCredentials('email', other.email, PASSWORD),
    );
    expect(controller.value.failure).toBe('identity');
    // The mismatch is found before the question is put, so the guardian is not asked to confirm a
    // reset that cannot happen.
    expect(asked).toBe(false);
    // The session of the other guardian was really opened and has to be closed despite the
    // refusal.
    expect(sentTo('/v1/auth/logout')).toHaveLength(1);
    expect(sentTo('/v1/guardian/children/', 'POST')).toEqual([]);
  });

  // Five digits lie just below the lower limit of six, thirteen just above the upper limit of
  // twelve, and the last case has the right length but a letter in it.
  it.each([
    ['five digits', '13579'],
    ['thirteen digits', '1357913579135'],
    ['letters', '13579a'],
  ])('refuses a PIN of %s before anything is sent', async (_, pin) => {
    const { guardian, controller, child } = await guardianWithChildren();
    // Signing in and listing the children have already filled the log, so the test compares its
    // length before and after instead of expecting it to be empty.
    const before = sentTo('/v1/').length;
    await controller.resetPin(
      child,
      pin,
      () => Promise.resolve(true),
      new GuardianCredentials('email', guardian.email, PASSWORD),
    );
    expect(controller.value.failure).toBe('unavailable');
    expect(sentTo('/v1/')).toHaveLength(before);
  });

  it('sends nothing for a listed child whose id is not an account id of the region', async () => {
    const guardian = await seed({ type: 'guardian' });
    const repository = await signedIn(guardian);
    const controller = controllerFor(repository);
    // Has to be set before the children are loaded. As a segment of a path, '..' would lead to
    // another address, so such an id must not be used in one.
    answerJson('GET', '/v1/guardian/children', 200, {
      children: [
        {
          child_id: '..',
          nickname: 'Odd',
          birth_year: 2015,
          link_status: 'active',
          safety_status: 'protected',
        },
      ],
    });
    await controller.loadChildren();
    const child = controller.value.children?.children[0];
    if (child === undefined) throw new Error('no child listed');
    // Counted after the list was read, so only requests made by the reset could raise it.
    const before = sentTo('/v1/').length;
    await controller.resetPin(
      child,
      '135790',
      () => Promise.resolve(true),
      new GuardianCredentials('email', guardian.email, PASSWORD),
    );
    // The PIN is valid and the child is listed, so it is the id check that refuses. The guardian
    // made no typing mistake, and the code is the general one.
    expect(controller.value.failure).toBe('unavailable');
    expect(sentTo('/v1/')).toHaveLength(before);
  });
});

describe('a privacy export', () => {
  it('is requested once and its receipt is checked later, up to a download on the account origin', async () => {
    // Without a delay the export is already completed when its receipt is read below, so the test
    // need not wait.
    await bench.settings({ exportDelaySeconds: 0 });
    const listener = await seed();
    const repository = await signedIn(listener);
    const controller = controllerFor(repository);
    await controller.requestExport();
    const job = controller.value.exportJob;
    expect(controller.value).toMatchObject({ confirmed: true, failure: undefined });
    expect(job?.accountId).toBe(listener.accountId);
    // The controller still holds the job, so the second request ends before anything is sent.
    await controller.requestExport();
    expect(sentTo('/v1/privacy/exports', 'POST')).toHaveLength(1);

    // After a restart the job is only known by the receipt the listener kept.
    const later = controllerFor(repository);
    // The new controller has no job of its own and depends on the typed text, whose surrounding
    // blanks are trimmed.
    await later.refreshExport(`  ${job?.id ?? ''} `);
    expect(later.value.exportView?.id).toBe(job?.id);
    expect(later.value.exportView?.status.wire).toBe('completed');
    // An address is given only for a completed export that has not expired, so a defined link also
    // confirms those conditions.
    const link = later.exportDownloadUri();
    expect(link?.origin).toBe('https://api.intl.tesk-staging.test');
    // Following the link shows that the checked address really leads to a download.
    const download = await bench.fetch(link?.href ?? '');
    expect(download.status).toBe(200);
  });

  // Blank text counts as nothing typed and gives no failure; the other texts are refused as
  // receipts. The last has 5 characters of prefix and 124 more, 129 together.
  it.each([
    ['an empty text', '   ', undefined],
    ['another region', `cn_export_${'a'.repeat(32)}`, 'invalidReceipt'],
    ['a path', 'intl_export/../../account', 'invalidReceipt'],
    ['a dot segment', '..', 'invalidReceipt'],
    ['129 characters', `intl_${'e'.repeat(124)}`, 'invalidReceipt'],
  ])('sends nothing for a typed receipt of %s', async (_, typed, failure) => {
    const repository = await signedIn(await seed());
    const controller = controllerFor(repository);
    await controller.refreshExport(typed);
    expect(controller.value).toMatchObject({ failure, busy: false, exportView: undefined });
    expect(sentTo('/v1/privacy/')).toEqual([]);
  });

  it('keeps no job whose receipt from the service cannot be a receipt id', async () => {
    const listener = await seed();
    const repository = await signedIn(listener);
    const controller = controllerFor(repository);
    // Region, account and kind are all as expected, so the id is the one field that can cause the
    // refusal.
    answerJson('POST', '/v1/privacy/exports', 202, {
      id: '../../v1/account',
      region: 'intl',
      account_id: listener.accountId,
      kind: 'export',
      status: 'pending',
      requested_at: '2026-01-01T00:00:00Z',
      execute_after: '2026-01-02T00:00:00Z',
    });
    await controller.requestExport();
    // The unusable id is not kept, so a later refreshExport cannot pick it up.
    expect(controller.value).toMatchObject({ failure: 'unavailable', exportJob: undefined });
  });
});

describe('withdrawing a consent', () => {
  it('of personalised recommendations tells the recommendations before and after, then reads the consents again', async () => {
    // The policy must have been accepted at seeding, or there would be no consent to withdraw.
    const listener = await seed({
      acceptedPolicies: ['terms_of_service', 'privacy_policy', 'personalized_recommendations'],
    });
    const repository = await signedIn(listener);
    const invalidations: string[] = [];
    const controller = controllerFor(repository, invalidations);
    await controller.loadConsents();
    const policy = controller.value.consents?.policies.find(
      (entry) => entry.policyKey === 'personalized_recommendations',
    );
    if (policy === undefined) throw new Error('policy not listed');
    expect(policy.currentDecision?.wire).toBe('accepted');
    await controller.withdraw(policy);
    expect(controller.value).toMatchObject({ confirmed: true, failure: undefined });
    // Once before the request is sent and once after it ended.
    expect(invalidations).toHaveLength(2);
    const after = controller.value.consents?.policies.find(
      (entry) => entry.policyKey === 'personalized_recommendations',
    );
    expect(after?.currentDecision?.wire).toBe('withdrawn');
    // The first read is loadConsents, the second is made by withdraw itself; the changed decision
    // above comes from that second answer.
    expect(sentTo('/v1/consents', 'GET')).toHaveLength(2);
  });

  it('that the account needs is refused as a matter of permission and retried under the same key', async () => {
    const repository = await signedIn(await seed());
    const invalidations: string[] = [];
    const controller = controllerFor(repository, invalidations);
    await controller.loadConsents();
    const terms = controller.value.consents?.policies[0];
    if (terms === undefined) throw new Error('policy not listed');
    await controller.withdraw(terms);
    // The code comes from the service's status 403 and not from a check made on the device.
    expect(controller.value.failure).toBe('permission');
    // The failed attempt published no new list, so the same policy is still accepted as listed and
    // the request is sent again under the kept key.
    await controller.withdraw(terms);
    const keys = sentTo('/v1/consents', 'POST').map((entry) => entry.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // This policy is not required for personalisation, so neither attempt notifies anyone.
    expect(invalidations).toEqual([]);
  });

  it('of a policy that is no longer listed sends nothing', async () => {
    const repository = await signedIn(await seed());
    const controller = controllerFor(repository);
    await controller.loadConsents();
    const terms = controller.value.consents?.policies[0];
    if (terms === undefined) throw new Error('policy not listed');
    // This controller never loaded the consents, so for it the policy is not listed, although the
    // first controller still shows it.
    const stale = controllerFor(repository);
    await stale.withdraw(terms);
    expect(stale.value.failure).toBe('unavailable');
    expect(sentTo('/v1/consents', 'POST')).toEqual([]);
  });
});
