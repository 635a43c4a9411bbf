/*
 * Drives the root state through session changes, shut-down and replacement, and checks which
 * subsystem each of them reaches and when. A typical test mounts the state, waits until the
 * bootstrap has settled, changes the session and then ends a frame by hand, because library
 * sign-in and snapshot restores wait for the frame while authority resets and library sign-out do
 * not. The order of calls is read from the run's log, and some tests let two runs share a library
 * or a log so that disposals can be compared in one list. One bench serves all tests and is reset
 * after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AccountPageFactories } from '../../account/account';
import { DeviceStores, waitUntil } from '../../account/testing/account_bench';
import { flush } from '../../playback/application/testing/controller_harness';
import { RecordingComposition, RootBench, type RootRun } from './testing/root_rig';

let bench: RootBench;

beforeAll(async () => {
  bench = await RootBench.start();
});
afterEach(() => bench.reset());
afterAll(() => bench.close());

async function seed(): Promise<string> {
  return (await bench.bench.seed()).email;
}

/** A run whose state is mounted over stores that already hold a signed-in session. */
async function restartedSignedIn(email: string): Promise<RootRun> {
  const stores = new DeviceStores();
  const first = await bench.run(stores);
  await first.signIn(email);
  // Disposed without a logout, so the session stays in the stores for the second run.
  first.repository.dispose();
  return bench.run(stores);
}

async function settled(run: RootRun): Promise<void> {
  // The state must be mounted first, since reading `bootstrap` before its objects are built
  // throws. The flush then lets promise reactions still under way finish.
  await waitUntil(() => run.state.bootstrap.value.account !== 'loading');
  await flush();
}

describe('account-session reactions', () => {
  it('restores a stored session and runs the library sign-in only after the next frame', async () => {
    const run = await restartedSignedIn(await seed());
    run.state.mount();
    // The first notice sees the restore still running: nothing reaches the library.
    expect(run.repository.snapshot.state).toBe('bootstrapping');
    // The account id is undefined at mount, just like the remembered one, so not even
    // `ensureSignedOut` is called.
    expect(run.log.entries).toEqual([]);
    await settled(run);
    expect(run.repository.snapshot.state).toBe('authenticated');
    expect(run.log.count('library.ensureAuthenticated')).toBe(0);
    run.frames.end();
    expect(run.log.count('library.ensureAuthenticated')).toBe(1);
    // The host is read from the router when the frame ends; without one the sign-in step would be
    // skipped.
    expect(run.library.hosts).toEqual([run.router.rootHost]);
  });

  it('leaves everything as it is on a token refresh', async () => {
    const run = await bench.run(new DeviceStores());
    run.state.mount();
    await settled(run);
    await run.signIn(await seed());
    run.frames.end();
    await flush();
    // The owner restore started by the first frame schedules again when it completes, so a second
    // frame end leaves nothing open before the log is copied.
    run.frames.end();
    // A copy is needed: compared with itself, the live array would match whatever was added.
    const before = [...run.log.entries];
    const authority = run.repository.currentAuthority;
    const restores = vi.spyOn(run.player.controller, 'restoreOwnerSnapshot');

    // A second restore from the stored credential is a refresh: a new token, the same session.
    const notices: string[] = [];
    run.repository.addListener(() => notices.push(run.repository.snapshot.state));
    await run.repository.bootstrap();
    // Proves that a notice did arrive, so the unchanged log below is not due to silence.
    expect(notices).toContain('authenticated');
    expect(run.repository.currentAuthority?.equals(authority)).toBe(true);
    run.frames.end();
    await flush();

    expect(run.log.entries).toEqual(before);
    expect(restores).not.toHaveBeenCalled();
  });

  // Resets run inside the notice itself, so no frame is ended here. The count goes 0 after mount,
  // 1 at sign-in, 2 at sign-out and 3 at the next sign-in.
  it('resets session-bound work when the authority changes, and only then', async () => {
    const run = await bench.run(new DeviceStores());
    run.state.mount();
    await settled(run);
    expect(run.log.count('authorityReset')).toBe(0);
    const email = await seed();
    await run.signIn(email);
    expect(run.log.count('authorityReset')).toBe(1);
    await run.repository.logout();
    expect(run.log.count('authorityReset')).toBe(2);
    // The same account signed in again is a new session generation.
    await run.signIn(email);
    expect(run.log.count('authorityReset')).toBe(3);
  });

  it('sends the library back to the guest at once on sign-out and signs in again afterwards', async () => {
    const run = await bench.run(new DeviceStores());
    run.state.mount();
    await settled(run);
    const email = await seed();
    await run.signIn(email);
    run.frames.end();
    await run.repository.logout();
    // Checked without ending another frame, because sign-out must not wait for one.
    expect(run.log.count('library.ensureSignedOut')).toBe(1);
    await run.signIn(email);
    run.frames.end();
    // Sign-out cleared the remembered account id, so the same account counts as a change and
    // brings the second call.
    expect(run.log.count('library.ensureAuthenticated')).toBe(2);
  });

  it('runs one library sign-in, for the second account, when two sign in within a frame', async () => {
    const run = await bench.run(new DeviceStores());
    run.state.mount();
    await settled(run);
    const [first, second] = [await seed(), await seed()];
    await run.signIn(first);
    // The second sign-in only replaces the pending account id; the callback queued by the first is
    // still waiting and serves both.
    await run.signIn(second);
    const secondId = run.repository.authenticatedAccountId;
    const seen: (string | undefined)[] = [];
    // Replaced on the instance the root holds, to record who is signed in at the moment of the
    // call.
    run.library.ensureAuthenticated = () => {
      seen.push(run.repository.authenticatedAccountId);
      return Promise.resolve();
    };
    run.frames.end();
    expect(seen).toEqual([secondId]);
  });

  it('drops a library sign-in whose account signed out before the frame ended', async () => {
    const run = await bench.run(new DeviceStores());
    run.state.mount();
    await settled(run);
    await run.signIn(await seed());
    await run.repository.logout();
    // The queued callback still runs, but sign-out has cleared the pending id, so it returns
    // before reaching the library.
    run.frames.end();
    expect(run.log.count('library.ensureAuthenticated')).toBe(0);
  });

  it("restores the owner's snapshot once per signed-in authority", async () => {
    const run = await bench.run(new DeviceStores());
    const restores = vi.spyOn(run.player.controller, 'restoreOwnerSnapshot');
    run.state.mount();
    await settled(run);
    const email = await seed();
    await run.signIn(email);
    const accountId = run.repository.authenticatedAccountId;
    run.frames.end();
    await flush();
    run.frames.end();
    // A refresh keeps the authority and with it the restore key, so the frame that follows adds no
    // call.
    await run.repository.bootstrap();
    run.frames.end();
    // The first argument is the check whether the restore is still current; the second is the
    // owner's account id.
    expect(restores.mock.calls.map(([, owner]) => owner)).toEqual([accountId]);
    // A new session of the same account is restored again.
    await run.repository.logout();
    await run.signIn(email);
    run.frames.end();
    await flush();
    expect(restores.mock.calls.map(([, owner]) => owner)).toEqual([accountId, accountId]);
  });

  it('opens the account page for the gate and counts only a true result as signed in', async () => {
    const run = await bench.run(new DeviceStores());
    run.state.mount();
    await settled(run);
    const action = vi.fn(() => Promise.resolve('done'));
    // A truthy value that is not `true`: the gate compares strictly, so the action must not run.
    run.router.nextResult = 'yes';
    expect(await run.state.accountRequirement.run(action)).toBeUndefined();
    expect(run.router.pushed).toEqual(['/account']);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('shut-down and replacement', () => {
  it('closes the compositions in order and disposes the account repository after a failed catalog close', async () => {
    const stores = new DeviceStores();
    // This run only lends its log, which keeps the entries of the two compositions apart from
    // those of the library and the catalog.
    const probe = await bench.run(stores);
    const creation = new RecordingComposition(probe.log, 'creation');
    const path = new RecordingComposition(probe.log, 'path');
    const run = await bench.run(stores, { creationComposition: creation, pathComposition: path });
    run.catalog.close = () => {
      run.log.record('catalog.close');
      return Promise.reject(new Error('the cache database is gone'));
    };
    run.library.log.entries.length = 0;
    run.state.mount();
    await settled(run);
    const router = run.router;
    // The await also shows that the rejected catalog close does not reject the disposal.
    await run.state.dispose();
    expect(router.disposed).toBe(true);
    expect(run.repository.isDisposed).toBe(true);
    expect(probe.log.entries).toEqual(['creation.dispose', 'path.dispose']);
    expect(run.log.entries.slice(-2)).toEqual(['library.dispose', 'catalog.close']);
  });

  it('disposes governance and recommendations while the creation composition is still closing', async () => {
    const run = await bench.run(new DeviceStores());
    // The third argument holds this composition's disposal open until `release()`.
    const creation = new RecordingComposition(run.log, 'creation', true);
    const governance = new RecordingComposition(run.log, 'governance');
    const recommendation = new RecordingComposition(run.log, 'recommendation');
    const replaced = await bench.run(new DeviceStores(), {
      creationComposition: creation,
      governanceComposition: governance,
      recommendationComposition: recommendation,
      libraryComposition: run.library,
    });
    replaced.state.mount();
    const disposal = replaced.state.dispose();
    // Read before anything is awaited: the chain is stuck at the creation composition, so the
    // library is not yet in the log.
    expect(run.log.entries).toEqual([
      'creation.dispose',
      'governance.dispose',
      'recommendation.dispose',
    ]);
    creation.release();
    await disposal;
    expect(run.log.entries.at(-1)).toBe('library.dispose');
  });

  it('rebuilds its own objects and disposes only the replaced governance composition', async () => {
    const run = await bench.run(new DeviceStores());
    const governance = new RecordingComposition(run.log, 'governance');
    const replaced = await bench.run(new DeviceStores(), {
      governanceComposition: governance,
      libraryComposition: run.library,
    });
    replaced.state.mount();
    await settled(replaced);
    const firstRouter = replaced.router;
    const next = new RecordingComposition(run.log, 'governance.next');
    // The spread keeps every other object identical, so no flag for the owned resources is set and
    // only the old governance composition is disposed.
    replaced.state.update({ ...replaced.root, governanceComposition: next });
    await flush();
    expect(firstRouter.disposed).toBe(true);
    expect(replaced.routers).toHaveLength(2);
    expect(run.log.entries).toEqual(['governance.dispose']);
    expect(replaced.repository.isDisposed).toBe(false);
  });

  it('changes nothing when the new root holds the same objects', async () => {
    const run = await bench.run(new DeviceStores());
    run.state.mount();
    await settled(run);
    // `initialLocation` is not among the compared keys, so a new root object that differs only
    // there returns before anything is rebuilt.
    run.state.update({ ...run.root, initialLocation: '/library' });
    expect(run.routers).toHaveLength(1);
    expect(run.router.disposed).toBe(false);
  });
});

describe("the Me tab's controllers", () => {
  /** Factories that hand out recording controllers and remember the consent callback. */
  function pages(run: RootRun) {
    const consentCallbacks: (() => void)[] = [];
    const made = (name: string) => ({ dispose: () => run.log.record(`${name}.dispose`) });
    const factories = {
      createProfileController: () => made('profile'),
      createManagementController: (onConsent: () => void) => {
        consentCallbacks.push(onConsent);
        return made('management');
      },
      createFollowingController: () => made('following'),
    } as unknown as AccountPageFactories;
    return { factories, consentCallbacks };
  }

  it('makes one of each per configuration, hands them to the router and disposes them with it', async () => {
    const base = await bench.run(new DeviceStores());
    const { factories, consentCallbacks } = pages(base);
    const invalidate = vi.fn();
    // The shared library and the controllers write to the log of `base`, so the exact list at the
    // end also shows that the library stayed open.
    const run = await bench.run(new DeviceStores(), {
      accountPages: factories,
      invalidatePolicyConsent: invalidate,
      libraryComposition: base.library,
    });
    run.state.mount();
    await settled(run);
    const given = run.router.inputs.accountPages;
    expect(given).toBeDefined();
    // A change of consent reaches the recommendations through the root.
    consentCallbacks[0]?.();
    expect(invalidate).toHaveBeenCalledTimes(1);

    // A new factories object is enough to count as a change, even though it makes the same kind of
    // controllers.
    run.state.update({ ...run.root, accountPages: pages(base).factories });
    await flush();
    // Only the first pair is disposed, the profile before the management controller; the pair made
    // for the second router stays in use.
    expect(base.log.entries).toEqual(['profile.dispose', 'management.dispose']);
    expect(run.routers[1]?.inputs.accountPages).not.toBe(given);
  });
});
