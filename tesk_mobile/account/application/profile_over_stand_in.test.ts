// The profile against the stand-in over HTTPS: the account read for the session, a display name
// saved, names refused on the device and by the service, and a failed save retried under its key.
import { beforeEach, describe, expect, it } from 'vitest';
import { SystemTimers } from '../../platform/clock/system_timers';
import { type AccountBench, DeviceStores, PASSWORD } from '../testing/account_bench';
import { standInSuite } from '../testing/stand_in_suite';
import type { AccountRepository } from './account_repository';
import { FacadeProfileGateway } from './facade_profile_gateway';
import { ProfileController } from './profile_controller';

const suite = standInSuite();
let bench: AccountBench;

beforeEach(() => {
  bench = suite.bench();
});

/**
 * Each call builds a repository on its own DeviceStores and takes it through bootstrap and then
 * the password sign-in, so a profile made on it has a session to load from. The seeded account id
 * is returned so that a test can check whose account was read.
 */
async function signedIn(): Promise<{ repository: AccountRepository; accountId: string }> {
  const seeded = await bench.seed();
  const repository = bench.repository(new DeviceStores());
  await repository.bootstrap();
  await repository.loginPassword(seeded.email, PASSWORD);
  return { repository, accountId: seeded.accountId };
}

/**
 * Gateway and controller share one repository and one set of timers. Calling this twice with the
 * same repository gives two controllers with separate drafts.
 */
function controllerFor(repository: AccountRepository): ProfileController {
  const timers = new SystemTimers();
  const controller = new ProfileController(
    repository,
    new FacadeProfileGateway(repository, { httpClientFactory: bench.httpClientFactory, timers }),
    { timers, crypto: globalThis.crypto },
  );
  return suite.own(controller);
}

/**
 * Reads the log at the moment of the call and keeps PATCH entries only, so reading the account on
 * the same path never counts as a save.
 */
function updates() {
  return bench.services.state.log
    .entries({ path: '/v1/account' })
    .filter((entry) => entry.method === 'PATCH');
}

describe('the profile', () => {
  it('loads the account and saves a trimmed display name alone', async () => {
    const { repository, accountId } = await signedIn();
    const profile = controllerFor(repository);
    await profile.load();
    expect(profile.value.account?.id).toBe(accountId);
    // U+3000 is the ideographic space, which JavaScript's trim removes like an ordinary one, so
    // both ends are cut while the inner space stays.
    profile.edit('\u3000Mira Kestrel ');
    await profile.save();
    expect(profile.value).toMatchObject({ saved: true, error: undefined, draft: 'Mira Kestrel' });
    expect(profile.value.account?.displayName).toBe('Mira Kestrel');
    // Comparing the whole body makes any additional field fail the test. With no update logged,
    // parsing the empty text throws, so a missing request fails here too.
    expect(JSON.parse(updates()[0]?.bodyText ?? '')).toEqual({ display_name: 'Mira Kestrel' });

    // A second controller has no draft of its own, so the name it shows must come from its load.
    const again = controllerFor(repository);
    await again.load();
    expect(again.value.draft).toBe('Mira Kestrel');
  });

  // The last column is the number of PATCH requests expected: 0 when the name is refused before
  // sending, 1 when the service refuses it. Both ways must end in the same invalidName error.
  it.each([
    ['only spaces', '   ', 0],
    ['101 code points', 'a'.repeat(101), 0],
    ['a zero-width space', 'Mira\u200BK', 0],
    ['a line separator, which the service refuses', 'Mira\u2028K', 1],
  ])('refuses a name of %s', async (_, name, sent) => {
    const { repository } = await signedIn();
    const profile = controllerFor(repository);
    await profile.load();
    profile.edit(name);
    await profile.save();
    expect(profile.value).toMatchObject({ error: 'invalidName', saved: false, saving: false });
    expect(updates()).toHaveLength(sent);
  });

  it('retries a failed save of the same name under the same key, and a new name under a new one', async () => {
    const { repository } = await signedIn();
    const profile = controllerFor(repository);
    await profile.load();
    await bench.fault({ operation: 'updateAccount', status: 503 });
    profile.edit('Mira');
    await profile.save();
    expect(profile.value).toMatchObject({ error: 'unavailable', draft: 'Mira' });
    // The typed text differs from the first attempt, but it trims to the same name, so it counts
    // as a retry and keeps the key.
    profile.edit(' Mira ');
    await profile.save();
    expect(profile.value.saved).toBe(true);
    profile.edit('Mira K');
    await profile.save();
    // The log also holds the failed attempt, so the order is failed save, retry, new name. If the
    // header were missing throughout, all three would be undefined and the last check would fail.
    const keys = updates().map((entry) => entry.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('forgets the account when the listener signs out', async () => {
    const { repository } = await signedIn();
    const profile = controllerFor(repository);
    await profile.load();
    profile.edit('Unsaved');
    // Nothing is called on the profile after this, so the controller has to notice the sign-out
    // through the repository and drop even the unsaved draft.
    await repository.logout();
    expect(profile.value).toMatchObject({ authority: undefined, account: undefined, draft: '' });
  });
});
