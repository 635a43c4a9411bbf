// What the account tests share: a running stand-in, the service hosts' fetch and the control API.
import { startDevServices, type RunningDevServices } from '../server';
import { closeStandInFetch, createStandInFetch, type StandInFetch } from '../stand_in_fetch';
import type { StandInRegion } from '../service_hosts';

/**
 * Whoever starts a harness owns it and has to call close.
 */
export interface AccountHarness {
  readonly running: RunningDevServices;
  /** A call of the account API of the region; a body is sent as JSON. */
  api(
    region: StandInRegion,
    method: string,
    path: string,
    options?: { json?: unknown; token?: string; key?: string },
  ): Promise<Response>;
  control(path: string, init?: { method?: string; json?: unknown }): Promise<Response>;
  close(): Promise<void>;
}

/**
 * Shared by all harnesses of this module, so generated keys do not repeat within it. A repeated
 * key would bring back a stored answer or a refusal instead of running the write.
 */
let keyCounter = 0;

export async function startAccountHarness(): Promise<AccountHarness> {
  const running = await startDevServices({ port: 0, controlPort: 0 });
  const standInFetch: StandInFetch = createStandInFetch(running);
  return {
    running,
    api(region, method, path, options = {}) {
      const headers: Record<string, string> = {};
      if (options.json !== undefined) headers['content-type'] = 'application/json';
      if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
      // The account API refuses a POST or PATCH without a key. Passing `key` twice lets a test
      // exercise the replay; otherwise the first write gets test-key-1, the next test-key-2.
      if (method === 'POST' || method === 'PATCH') {
        keyCounter += 1;
        headers['idempotency-key'] = options.key ?? `test-key-${keyCounter}`;
      }
      return standInFetch(`https://api.${region}.tesk-staging.test${path}`, {
        method,
        headers,
        ...(options.json === undefined ? {} : { body: JSON.stringify(options.json) }),
      });
    },
    // Uses the ordinary fetch, as the control API has a real origin. A body turns the default
    // method from GET into POST; PUT has to be named.
    control(path, init = {}) {
      return fetch(`${running.controlOrigin}${path}`, {
        method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
        ...(init.json === undefined
          ? {}
          : { body: JSON.stringify(init.json), headers: { 'content-type': 'application/json' } }),
      });
    },
    async close() {
      await closeStandInFetch(standInFetch);
      await running.close();
    },
  };
}
