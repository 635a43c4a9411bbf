// The root state restoring the installed sound path through the real path player, over the
// stand-in: after the first frame at start-up and after each change of the account session, once
// per installed path and owner.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeviceStores, REGION, waitUntil } from '../../account/testing/account_bench';
import { AccountProductClientProvider, productBearerClientFactory } from '../../library/library';
import {
  type PathComposition,
  type SoundPathData,
  createRegionalPathComposition,
} from '../../paths/paths';
import { createHarness, flush } from '../../playback/application/testing/controller_harness';
import type { PlaybackSnapshot } from '../../playback/playback';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { soundPathDraft } from '../../paths/testing/path_draft_fixtures';
import { DEMO_ITEMS, demoChapter } from '../../paths/testing/path_reply_fixtures';
import type { RootPathComposition } from './product_app_root';
import { RootBench, type RootRun } from './testing/root_rig';

let bench: RootBench;
/**
 * Compositions built by `pathsOf` in the running test; `afterEach` takes them all out with
 * `splice(0)`, so the next test starts with an empty list.
 */
const compositions: PathComposition[] = [];

beforeAll(async () => {
  bench = await RootBench.start();
});
afterEach(async () => {
  // `allSettled` lets a rejected disposal pass, so the other compositions still close and the
  // bench is still reset.
  await Promise.allSettled(compositions.splice(0).map((composition) => composition.dispose()));
  await bench.reset();
});
afterAll(() => bench.close());

/** The root's view of a path composition built once the run's own parts exist. */
class LatePathComposition implements RootPathComposition {
  /**
   * Unset until `runRestoring` assigns it: the root needs a path composition when the run is made,
   * while the real one is made from that run's repository, catalog and player.
   */
  composition: PathComposition | undefined;
  restores = 0;

  readonly player = {
    restoreInstalledPath: (): Promise<unknown> => {
      // Counted before `#built` can throw, and the throw is synchronous, so the root state's
      // `.catch` on the returned promise would not hide a restore that came too early.
      this.restores += 1;
      return this.#built().player.restoreInstalledPath();
    },
  };

  dispose(): Promise<unknown> {
    return this.composition?.dispose() ?? Promise.resolve();
  }

  #built(): PathComposition {
    if (this.composition === undefined) throw new Error('the path composition is not built');
    return this.composition;
  }
}

/**
 * By default the paths act on the run's own player; `preparedQueue` passes a separate one, so that
 * the queue it prepares never enters that run's player.
 */
function pathsOf(run: RootRun, playback = run.player.controller): PathComposition {
  const provider = new AccountProductClientProvider(
    run.repository,
    productBearerClientFactory(REGION.productEndpoint, bench.bench.httpClientFactory),
  );
  const composition = createRegionalPathComposition(
    {
      region: REGION,
      accounts: run.repository,
      catalog: run.catalog,
      playback,
      clientProvider: provider,
    },
    {
      timers: run.clock,
      createProductClient: (endpoint) =>
        new ProductMobileClient(endpoint, { createHttpClient: bench.bench.httpClientFactory }),
      createHttpClient: bench.bench.httpClientFactory,
      random: globalThis.crypto,
    },
  );
  compositions.push(composition);
  return composition;
}

/** A run whose player holds the path queue another run saved, as start-up restores it. */
async function runRestoring(
  stores: DeviceStores,
  saved: PlaybackSnapshot,
): Promise<{ run: RootRun; late: LatePathComposition; paths: PathComposition }> {
  // The order matters: the run takes the empty holder, the real composition is built from the run,
  // and the holder is filled before the caller mounts the state.
  const late = new LatePathComposition();
  const run = await bench.run(stores, { pathComposition: late });
  const paths = pathsOf(run);
  late.composition = paths;
  // The queue has to be in the player before `mount()`, because the state reads the player's
  // snapshot to choose between re-checking a path and restoring an owner's snapshot.
  await run.player.controller.restoreLibrarySnapshot(
    () => true,
    () => Promise.resolve(saved),
    undefined,
  );
  await flush();
  return { run, late, paths };
}

/**
 * The queue of the path as a preparation on a player of an earlier run over the stores leaves
 * it; that run signs the listener in first when given an address, and leaves the session stored.
 */
async function preparedQueue(
  stores: DeviceStores,
  path: (paths: PathComposition, run: RootRun) => Promise<SoundPathData>,
  email?: string,
): Promise<PlaybackSnapshot> {
  // The state of this run is not mounted, so no reaction of the root takes part in the
  // preparation.
  const run = await bench.run(stores);
  if (email !== undefined) await run.signIn(email);
  const harness = createHarness();
  const paths = pathsOf(run, harness.controller);
  await paths.player.prepare(await path(paths, run), () => true);
  await waitUntil(() => harness.controller.value.path !== undefined);
  await flush();
  run.repository.dispose();
  // The snapshot is read before the controller is disposed, while the prepared queue is still
  // installed.
  const saved = harness.controller.value;
  await harness.controller.dispose();
  return saved;
}

const draft = soundPathDraft({
  visibility: 'private',
  chapters: [demoChapter(1, DEMO_ITEMS[0]), demoChapter(2, DEMO_ITEMS[1])],
});

describe('the installed path restored by the root state', () => {
  it('re-checks a public path after the first frame, once however many notices follow', async () => {
    const saved = await preparedQueue(new DeviceStores(), (paths) =>
      paths.repository.getPublic('intl_path_platform_focus'),
    );
    // Fresh stores hold no session, so the public path is re-checked for a guest.
    const { run, late, paths } = await runRestoring(new DeviceStores(), saved);
    run.state.mount();
    expect(late.restores).toBe(0);
    expect(paths.player.value.phase).toBe('idle');
    // Mounting only queued the callback; ending the frame by hand runs it.
    run.frames.end();
    await waitUntil(() => paths.player.value.phase !== 'idle');
    expect(paths.player.value.path?.id).toBe('intl_path_platform_focus');
    expect(paths.player.value.phase).toBe('degraded');
    // Even a re-check that ends as degraded keeps the whole queue.
    expect(run.player.controller.value.queue).toHaveLength(saved.queue.length);
    // The sign-in sends further notices, but the key of the public path equals the one already
    // restored, so `#schedulePathBranch` returns early and the count stays at 1.
    await run.signIn((await bench.bench.seed()).email);
    run.frames.end();
    await flush();
    expect(late.restores).toBe(1);
  });

  it('re-checks an owner path once its stored session is back, and clears it at sign-out', async () => {
    const { email } = await bench.bench.seed();
    const stores = new DeviceStores();
    const saved = await preparedQueue(
      stores,
      async (paths, earlier) => {
        const authority = earlier.repository.currentAuthority;
        if (authority === undefined) throw new Error('not signed in');
        return paths.repository.create(draft, authority, 'path-1767600000000000-1');
      },
      email,
    );
    expect(saved.path?.access).toBe('owner');
    // The same stores are used again, so this run can bring back the session that owns the path.
    const { run, late, paths } = await runRestoring(stores, saved);
    run.state.mount();
    run.frames.end();
    // The frame ended while the session was still being restored; without its owner the path has
    // no restore key, so nothing was queued.
    expect(late.restores).toBe(0);
    await waitUntil(() => run.repository.snapshot.state === 'authenticated');
    // The authenticated notice queued the restore for a later frame, hence a second frame end.
    run.frames.end();
    await waitUntil(() => paths.player.value.phase === 'ready');
    expect(late.restores).toBe(1);
    expect(paths.player.value.path?.id).toBe(saved.path?.id);
    expect(run.player.controller.value.path?.access).toBe('owner');

    // An owner's path may not outlive the session: the player must lose both the path and its
    // queue.
    await run.repository.logout();
    run.frames.end();
    await waitUntil(() => run.player.controller.value.path === undefined);
    expect(run.player.controller.value.queue).toEqual([]);
    expect(paths.player.value.phase).toBe('unavailable');
  });
});
