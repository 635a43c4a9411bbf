// A sync pass ended at each of its waits, as when the application is killed there, and a new run
// over the same database and service: no change is lost, and none is sent under two keys except
// the new key that a queue rebase makes on purpose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KillSwitch } from '../testing/kill_switch';
import {
  DEMO_ITEM_IDS,
  LibrarySyncRig,
  type SyncDevice,
  type SyncListener,
} from '../testing/library_sync_rig';

const [A, B, C, D] = DEMO_ITEM_IDS;
const PLAYED = 'intl_media_rain_01';

let rig: LibrarySyncRig;

beforeAll(async () => {
  rig = await LibrarySyncRig.start();
});
afterAll(() => rig.close());

interface Scenario {
  readonly pass: (device: SyncDevice) => Promise<void>;
  /** The account's library on the service before the pass. */
  readonly seed: { readonly savedItemIds?: string[]; readonly queueItemIds: string[] };
  /** What the listener did on the device before the pass. */
  readonly changes: (device: SyncDevice) => Promise<void>;
  readonly savedAfter: readonly string[];
  /** Uploads the service applies: saved-item changes, queue replacements, plays. */
  readonly applied: readonly [number, number, number];
}

const SCENARIOS: readonly (readonly [string, Scenario])[] = [
  [
    'sync',
    {
      pass: (device) => device.sync(),
      seed: { savedItemIds: [A, B], queueItemIds: [A, B] },
      changes: async (device) => {
        await device.save(C);
        await device.remove(B);
        await device.queue([B, C]);
        await device.play(PLAYED, 30);
      },
      savedAfter: [A, C],
      applied: [2, 1, 1],
    },
  ],
  [
    'push',
    {
      pass: (device) => device.pushPending(),
      seed: { queueItemIds: [A, B] },
      changes: async (device) => {
        await device.save(C);
        await device.save(D);
        await device.queue([B, C]);
        await device.play(PLAYED, 30);
      },
      savedAfter: [C, D],
      applied: [2, 1, 1],
    },
  ],
];

interface Outcome {
  /** Whether the first run was ended before its pass settled. */
  readonly killed: boolean;
  readonly listener: SyncListener;
  /** The ids of the changes the listener made. */
  readonly made: ReadonlySet<string>;
}

/** One run ended after its `killAt`-th wait, then a new run that passes again to the end. */
async function killedAndRestarted(scenario: Scenario, killAt: number): Promise<Outcome> {
  const listener = await rig.listener();
  listener.seedServer(scenario.seed);
  const kill = new KillSwitch(killAt);
  const first = await listener.open({ wrap: (target) => kill.wrap(target) });
  await scenario.changes(first);
  const made = new Set((await first.outbox()).map((change) => change.changeId));
  let settled = false;
  const pass = scenario.pass(first).finally(() => {
    settled = true;
  });
  await Promise.race([pass.catch(() => undefined), kill.ended]);
  await first.close();
  if (!kill.killed) await pass;
  const second = await listener.open();
  await scenario.pass(second);
  // Nothing of the ended run reported back, all the while the new one ran.
  expect(settled, `the pass ended after wait ${killAt} settled`).toBe(!kill.killed);
  return { killed: kill.killed, listener, made };
}

function checkUploads(outcome: Outcome, scenario: Scenario, killAt: number): void {
  const at = `killed after wait ${killAt}`;
  const { listener, made } = outcome;
  const server = listener.server();
  expect([...server.savedItemIds].sort(), at).toStrictEqual([...scenario.savedAfter].sort());
  expect(server.queueItemIds, at).toStrictEqual([A, B, C]);
  expect(
    server.history.map((entry) => [entry.mediaId, entry.positionSeconds]),
    at,
  ).toStrictEqual([[PLAYED, 30]]);

  // Every upload carries its change id as its key, and only the rebase makes a new one.
  const writes = rig.services.state.log
    .entries({ path: '/v1/library', prefix: true })
    .filter((entry) => entry.method !== 'GET');
  for (const write of writes) {
    const body = JSON.parse(write.bodyText ?? 'null') as { change_id?: unknown };
    expect(write.headers['idempotency-key'], at).toBe(body.change_id);
  }
  const fresh = new Set(
    writes.map((write) => write.headers['idempotency-key']).filter((key) => !made.has(key ?? '')),
  );
  expect(fresh.size, at).toBe(1);
  for (const write of writes) {
    if (fresh.has(write.headers['idempotency-key']))
      expect(write.rawPath, at).toBe('/v1/library/queue');
  }

  // Each change was applied once: a change sent under a second key would be applied twice.
  const applied = (path: string) =>
    listener.journal().filter((entry) => entry.path === path && entry.outcome === 'applied').length;
  expect(
    [applied('/v1/library/sync'), applied('/v1/library/queue'), applied('/v1/library/history')],
    at,
  ).toStrictEqual(scenario.applied);
}

describe.each(SCENARIOS)('a %s pass killed at each of its waits', (_name, scenario) => {
  it('loses no change and sends none under two keys once a new run has passed', async () => {
    let killAt = 1;
    for (; ; killAt += 1) {
      const outcome = await killedAndRestarted(scenario, killAt);
      const second = await outcome.listener.open();
      expect((await second.outbox()).length, `killed after wait ${killAt}`).toBe(0);
      expect(await second.savedItemIds(), `killed after wait ${killAt}`).toStrictEqual(
        [...scenario.savedAfter].sort(),
      );
      checkUploads(outcome, scenario, killAt);
      await outcome.listener.close();
      rig.reset();
      if (!outcome.killed) break;
    }
    // The pass waited at least for its pull or page, each upload and each completion.
    expect(killAt).toBeGreaterThan(8);
  });
});
