// Start-up against a refresh that overruns its deadline: the session authority must not wait on
// it for ever, and a slow service is no reason to forget the stored credential.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { ConsumerMobileAccountClient } from 'tesk_account_client/account_client';
import { SystemTimers } from '../../platform/clock/system_timers';
import { PublicFacadeAccountGateway } from '../data/public_facade_account_gateway';
import { AccountBench, DeviceStores, PASSWORD, REGION } from '../testing/account_bench';

const REFRESH = '/v1/auth/refresh';
/**
 * Short enough to keep the test quick, yet shorter than both scripted answers. The trickling body
 * has 16 characters sent one byte every 20 ms, about 320 ms in all, so it is still arriving when
 * the 200 ms run out.
 */
const DEADLINE_MILLIS = 200;

let bench: AccountBench;

beforeAll(async () => {
  bench = await AccountBench.start();
});
afterEach(() => bench.reset());
afterAll(() => bench.close());

/**
 * Shares the bench's HTTP client factory, so it talks to the same scripted service as the ordinary
 * gateway and differs in its deadline.
 */
function gatewayWithShortDeadline(): PublicFacadeAccountGateway {
  const client = new ConsumerMobileAccountClient(REGION.accountEndpoint, {
    httpClientFactory: bench.httpClientFactory,
  });
  return new PublicFacadeAccountGateway(REGION, client, bench.httpClientFactory, {
    timers: new SystemTimers(),
    deadlineMillis: DEADLINE_MILLIS,
  });
}

describe('a refresh that overruns its deadline', () => {
  it.each<[string, ScriptedAnswer]>([
    ['never answers', { delayMs: 60_000, status: 200 }],
    [
      'answers with a body that trickles',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"access_token":',
        stream: { chunkBytes: 1, everyMs: 20 },
      },
    ],
  ])('that %s leaves start-up offline with the credential kept', async (_name, answer) => {
    const account = await bench.seed();
    const stores = new DeviceStores();
    await bench.repository(stores).loginPassword(account.email, PASSWORD);
    const stored = await stores.storedCredential();
    expect(stored).toMatch(/^intl_refresh_/);

    // Scripted only after the login, so the credential is already stored when the refresh turns
    // slow.
    bench.answer('POST', REFRESH, answer);
    // A second repository over the same stores plays the restarted app: it has only what was
    // stored to start from.
    const restarted = bench.repository(stores, { gateway: gatewayWithShortDeadline() });
    const started = Date.now();
    await restarted.bootstrap();
    // The 1500 ms of slack absorbs a slow machine, and the 1700 ms total is still far below the 60
    // s answer.
    expect(Date.now() - started).toBeLessThan(DEADLINE_MILLIS + 1500);
    expect(restarted.snapshot.state).toBe('offline');
    expect(restarted.currentAuthority).toBeUndefined();
    expect(await stores.storedCredential()).toBe(stored);
    expect(await stores.storedTombstone()).toBeUndefined();
  });
});
