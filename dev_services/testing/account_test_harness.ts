// What the account tests share: a running stand-in, the service hosts' fetch and the control API.
import { startDevServices, type RunningDevServices } from '../server';
import { closeStandInFetch, createStandInFetch, type StandInFetch } from '../stand_in_fetch';
import type { StandInRegion } from '../service_hosts';

/**
 * The calls come in two kinds: `api` and `control` hand back the raw response whatever its status,
 * so a test can check refusals, while `seed` and `signIn` throw unless they get the one status
 * they expect.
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
  /**
   * Without `method`, a call with `json` is a POST and one without is a GET.
   */
  control(path: string, init?: { method?: string; json?: unknown }): Promise<Response>;
  /** Seeds a verified account through the control API. */
  seed(spec: SeedSpec): Promise<SeededAccount>;
  /** Signs in with e-mail and password and returns the token answer. */
  signIn(region: StandInRegion, email: string, password: string): Promise<TokenJson>;
  close(): Promise<void>;
}

export interface SeedSpec {
  readonly region: StandInRegion;
  readonly type: 'adult' | 'guardian';
  readonly email: string;
  readonly password: string;
  readonly verified?: boolean;
  readonly children?: readonly { nickname: string; pin: string; birthYear?: number }[];
}

export interface SeededAccount {
  readonly accountId: string;
  readonly children: readonly { childId: string; nickname: string }[];
}

export interface TokenJson {
  readonly access_token: string;
  readonly token_type: string;
  readonly expires_in: number;
  readonly region: string;
  readonly refresh_token: string;
}

/**
 * Shared by all harnesses of the module, so that default keys do not repeat between two harnesses
 * started in one test file.
 */
let keyCounter = 0;

export async function startAccountHarness(): Promise<AccountHarness> {
  // Port 0 lets the system pick free ports, so harnesses in parallel test files do not collide;
  // the real ports are read from `running`.
  const running = await startDevServices({ port: 0, controlPort: 0 });
  const standInFetch: StandInFetch = createStandInFetch(running);
  const harness: AccountHarness = {
    running,
    api(region, method, path, options = {}) {
      const headers: Record<string, string> = {};
      if (options.json !== undefined) headers['content-type'] = 'application/json';
      if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
      if (method === 'POST' || method === 'PATCH') {
        // The counter moves even when the caller gives a key: after one call with its own key, the
        // next default is `test-key-2`. Pass the same `key` twice to test a repeated request,
        // since two default calls never share one.
        keyCounter += 1;
        headers['idempotency-key'] = options.key ?? `test-key-${keyCounter}`;
      }
      return standInFetch(`https://api.${region}.tesk-staging.test${path}`, {
        method,
        headers,
        ...(options.json === undefined ? {} : { body: JSON.stringify(options.json) }),
      });
    },
    control(path, init = {}) {
      return fetch(`${running.controlOrigin}${path}`, {
        method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
        headers: { 'content-type': 'application/json' },
        ...(init.json === undefined ? {} : { body: JSON.stringify(init.json) }),
      });
    },
    async seed(spec) {
      // Goes through `harness` rather than `this`, so the method still works when destructured.
      // The body makes `control` send a POST.
      const response = await harness.control('/account/accounts', { json: spec });
      if (response.status !== 201) throw new Error(`seeding failed: ${await response.text()}`);
      return (await response.json()) as SeededAccount;
    },
    async signIn(region, email, password) {
      const response = await harness.api(region, 'POST', '/v1/auth/login/password', {
        json: { contact_kind: 'email', contact: email, password, client_kind: 'mobile' },
      });
      // The answer's text goes into the error, because the caller gets no response to look at.
      if (response.status !== 200) throw new Error(`sign-in failed: ${await response.text()}`);
      return (await response.json()) as TokenJson;
    },
    async close() {
      // The client side is closed before the services it talks to.
      await closeStandInFetch(standInFetch);
      await running.close();
    },
  };
  return harness;
}
