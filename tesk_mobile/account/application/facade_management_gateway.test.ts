// The management gateway's step-up and authorized runs against the stand-in over HTTPS: which
// sign-in answers are usable, the time the step-up may take, the session changing under it, the
// sign-out of the temporary session, and a run whose action gives nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import { SystemTimers } from '../../platform/clock/system_timers';
import { AccountSessionView } from '../domain/account_session_view';
import { GuardianCredentials } from '../domain/guardian_credentials';
import { GuardianVerificationFailure } from '../domain/guardian_verification_failure';
import { type AccountBench, DeviceStores, PASSWORD } from '../testing/account_bench';
import { standInSuite } from '../testing/stand_in_suite';
import type { AccountRepository } from './account_repository';
import { FacadeManagementGateway } from './facade_management_gateway';

/**
 * Exercises the password step-up and the plain authorized run with a repository that has really
 * signed a guardian in. Each test first takes the signed-in guardian and its authority, then
 * scripts a service answer or fault, so that the step-up meets it and not the setup, and last
 * builds the gateway. Results are judged from three sides: the value returned or thrown, the
 * requests in the service log, and the state the repository's own session is left in. The helpers
 * share one bench variable, which is set again before each test.
 */
const suite = standInSuite();
let bench: AccountBench;

beforeEach(() => {
  bench = suite.bench();
});

/**
 * Seeds a guardian with one child, signs it in on fresh device stores and captures the authority
 * that the gateway calls are bound to. The throw ends a test at its setup when no authority came
 * out, and narrows the type for the callers.
 */
async function guardian() {
  const seeded = await bench.seed({ type: 'guardian', children: 1 });
  const repository = bench.repository(new DeviceStores());
  await repository.bootstrap();
  await repository.loginPassword(seeded.email, PASSWORD);
  const authority = repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  return { seeded, repository, authority };
}

/**
 * Clock and timers are separate on purpose: the step-up's end is compared with the manual clock,
 * while the deadlines run on system timers. A test can so move the clock by two minutes without
 * tripping the deadline of the confirmation.
 */
function gatewayFor(repository: AccountRepository, clock = new ManualClock(), logoutMillis = 3000) {
  return new FacadeManagementGateway(repository, {
    httpClientFactory: bench.httpClientFactory,
    timers: new SystemTimers(),
    clock,
    crypto: globalThis.crypto,
    logoutMillis,
  });
}

const sent = (path: string) => bench.services.state.log.entries({ path, prefix: true });

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (failure) {
    return failure;
  }
  // Stands outside the try block, so work that succeeds fails the test instead of having this
  // error returned as if it were the expected failure.
  throw new Error('it did not fail');
}

describe('the password step-up', () => {
  // Both answers fail the gateway's usability check before the guardian is asked. With an empty
  // refresh token there is nothing to sign out, hence 0 requests; the other region's answer still
  // carries one, so the sign-out runs.
  it.each([
    ['without a refresh token', { refresh_token: '' }, 0],
    // The made-up session is unknown to the service, so its sign-out is tried twice.
    ['of the other region', { region: 'cn' }, 2],
  ])('refuses a sign-in answer %s as unverified', async (_, token, signOuts) => {
    const { seeded, repository, authority } = await guardian();
    bench.answerToken('/v1/auth/login/password', { access_token: 'a.b.c', ...token });
    const credentials = new GuardianCredentials('email', seeded.email, PASSWORD);
    const failure = await failureOf(
      gatewayFor(repository).withPasswordConfirmation(
        authority,
        credentials,
        () => Promise.resolve(true),
        () => Promise.resolve(),
      ),
    );
    expect(failure).toEqual(new GuardianVerificationFailure('verification'));
    expect(sent('/v1/auth/logout')).toHaveLength(signOuts);
    expect(credentials.password).toBe('');
  });

  // The step-up ends min(expires_in, 120) seconds after the sign-in. 30 s gives 30,000 ms, so
  // 40,000 is too late; 3600 s is cut to 120,000 ms, so 100,000 passes and 121,000 does not.
  it.each([
    ['a short-lived session confirmed after it ended', 30, 40_000, false],
    ['a long session confirmed within the two minutes', 3600, 100_000, true],
    ['a long session confirmed after the two minutes', 3600, 121_000, false],
  ])('with %s runs the action: %s', async (_, expiresIn, waitMillis, runs) => {
    const { seeded, repository, authority } = await guardian();
    // Opens a second session of the same account, because the gateway goes on to read the account
    // with the scripted access token. It must belong to the same guardian to get as far as the
    // confirmation.
    const login = await bench.control('POST', '/account/sessions', {
      accountId: seeded.accountId,
    });
    const token = (await login.json()) as { access_token: string; refresh_token: string };
    bench.answer('POST', '/v1/auth/login/password', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...token, token_type: 'Bearer', expires_in: expiresIn }),
    });
    const clock = new ManualClock({ startMillis: Date.now() });
    let ran = false;
    const outcome = gatewayFor(repository, clock).withPasswordConfirmation(
      authority,
      new GuardianCredentials('email', seeded.email, PASSWORD),
      () => {
        // Advancing inside the confirmation puts the wait after the end was computed and before it
        // is checked.
        clock.advance(waitMillis);
        return Promise.resolve(true);
      },
      () => {
        ran = true;
        return Promise.resolve();
      },
    );
    if (runs) await expect(outcome).resolves.toBe(true);
    else expect(await failureOf(outcome)).toEqual(new GuardianVerificationFailure('verification'));
    expect(ran).toBe(runs);
    // One request is enough here because the service knows this session. The sign-out happens
    // whether or not the action ran.
    expect(sent('/v1/auth/logout')).toHaveLength(1);
  });

  it('stops with a mismatch when the session changes while the guardian confirms', async () => {
    const { seeded, repository, authority } = await guardian();
    let ran = false;
    const failure = await failureOf(
      gatewayFor(repository).withPasswordConfirmation(
        authority,
        new GuardianCredentials('email', seeded.email, PASSWORD),
        async () => {
          // Ends the stored session after the account check has passed. The match that follows the
          // confirmation then fails, before the action can start.
          await repository.logout();
          return true;
        },
        () => {
          ran = true;
          return Promise.resolve();
        },
      ),
    );
    expect(failure).toEqual(new GuardianVerificationFailure('identity'));
    expect(ran).toBe(false);
  });

  it('tries the sign-out once more under the same key and keeps its outcome when both fail', async () => {
    const { seeded, repository, authority } = await guardian();
    // Two faults use up both sign-out attempts. The step-up must still report true, as its action
    // had already run.
    await bench.fault({ operation: 'logout', status: 503, times: 2 });
    const outcome = await gatewayFor(repository).withPasswordConfirmation(
      authority,
      new GuardianCredentials('email', seeded.email, PASSWORD),
      () => Promise.resolve(true),
      () => Promise.resolve(),
    );
    expect(outcome).toBe(true);
    const keys = sent('/v1/auth/logout').map((entry) => entry.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // The failed sign-out concerned the temporary session; the stored one stays signed in.
    expect(repository.snapshot.state).toBe(AccountSessionView.authenticated);
  });
});

describe('an authorized run', () => {
  it('whose action gives nothing clears the session as untrustworthy and is refused', async () => {
    // The gateway turns the undefined answer into a `malformedResponse` failure inside the
    // authorized call. The caller sees `accessUnauthorized` instead, because the session no longer
    // stands by the time the run ends.
    const { repository, authority } = await guardian();
    const failure = await failureOf(
      gatewayFor(repository).run(authority, () => Promise.resolve(undefined)),
    );
    expect(failure).toMatchObject({ kind: 'accessUnauthorized' });
    expect(repository.snapshot.state).toBe(AccountSessionView.invalidAuthority);
  });

  it('refreshes once after a refused token and runs again', async () => {
    const { repository, authority } = await guardian();
    // The 401 is what the gateway counts as a refused token, which leads to a refresh and a second
    // run of the same action with a new client.
    await bench.fault({ operation: 'listConsents', status: 401 });
    const consents = await gatewayFor(repository).run(authority, (client) => client.listConsents());
    expect(consents.policies.length).toBeGreaterThan(0);
    expect(sent('/v1/auth/refresh')).toHaveLength(1);
  });
});
