// What the account tests share: the stand-in over HTTPS, the region of the build, store doubles
// that can fail, repositories built over them (a restart is a new repository over the same
// stores) and the stand-in's control API.
import { ConsumerMobileAccountClient } from 'tesk_account_client/account_client';
import { startDevServices, type RunningDevServices } from 'dev_services/server';
import {
  closeStandInFetch,
  createStandInFetch,
  type StandInFetch,
} from 'dev_services/stand_in_fetch';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { FetchHttpClient, type HttpClient } from 'tesk_foundation/foundation';
import { AppRegion, AppRegionCode } from '../../config/config';
import type { Clock } from '../../platform/clock/clock';
import { MemoryPreferenceStore } from '../../platform/preference_store/memory_preference_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store/memory_secure_key_store';
import type { SecureKeyStore } from '../../platform/secure_key_store/secure_key_store';
import { SystemClock } from '../../platform/clock/system_clock';
import { SystemTimers } from '../../platform/clock/system_timers';
import { AccountRepository } from '../application/account_repository';
import type { AccountGateway } from '../domain/account_gateway';
import { PublicFacadeAccountGateway } from '../data/public_facade_account_gateway';
import { SharedPreferencesSessionInvalidationStore } from '../data/shared_preferences_session_invalidation_store';
import { SystemSecureRefreshCredentialStore } from '../data/system_secure_refresh_credential_store';
import { KeyedSerialQueue } from '../../shared/serial_queue';

export const REGION = new AppRegion(AppRegionCode.intl, {
  regionCode: 'intl',
  accountApiOrigin: 'https://api.intl.tesk-staging.test',
  issuerOrigin: 'https://issuer.intl.tesk-staging.test',
});

/**
 * The keys are written out here so that a test can read the raw storage without asking the stores.
 * They have to equal the keys the stores use for 'intl'.
 */
export const CREDENTIAL_KEY = 'tesk.intl.refresh.v1';
export const TOMBSTONE_KEY = 'tesk.intl.session-invalidation.v1';

/** The device's storage; it outlives every repository built over it. */
export class DeviceStores {
  /**
   * The bare memory, kept beside `credentials` so that tests can still see what was written when a
   * wrapper stands in front of it.
   */
  readonly secure: MemorySecureKeyStore;
  readonly preferences = new MemoryPreferenceStore();
  /** The process's queue: the stores and every repository over them share it. */
  readonly serialQueue = new KeyedSerialQueue();
  readonly credentials: SystemSecureRefreshCredentialStore;
  /**
   * Field initialisers run from top to bottom, so `preferences` and `serialQueue` must stay
   * declared above this one; moved below, they would still be undefined here.
   */
  readonly invalidations = new SharedPreferencesSessionInvalidationStore(
    this.preferences,
    'intl',
    this.serialQueue,
  );

  /** `secureAccess` stands between the store and the memory, to hold or watch its calls. */
  constructor(secureAccess: (memory: MemorySecureKeyStore) => SecureKeyStore = (memory) => memory) {
    this.secure = new MemorySecureKeyStore();
    // Built in the constructor body because it needs the `secureAccess` parameter. The field
    // initialisers have run by then, so the queue exists.
    this.credentials = new SystemSecureRefreshCredentialStore(
      secureAccess(this.secure),
      'intl',
      this.serialQueue,
    );
  }

  /**
   * Reads the memory directly, past the `secureAccess` wrapper and the queue, so a test can look
   * while a wrapped call is still being held.
   */
  storedCredential(): Promise<string | undefined> {
    return this.secure.read(CREDENTIAL_KEY);
  }

  storedTombstone(): Promise<string | undefined> {
    return this.preferences.getString(TOMBSTONE_KEY);
  }
}

export interface SeededAccount {
  readonly accountId: string;
  readonly children: readonly { readonly childId: string }[];
}

/**
 * Posted to the control API as it stands; fields left undefined drop out of the JSON.
 */
export interface FaultSpec {
  readonly operation: string;
  readonly status: number;
  readonly code?: string;
  readonly times?: number;
  readonly phase?: 'before' | 'after';
}

export class AccountBench {
  /**
   * The repositories handed out since the last reset, which `reset` disposes.
   */
  readonly #owned: { dispose(): void }[] = [];
  /**
   * Survives `reset`, so addresses do not repeat within one bench: a second test's first account
   * continues the count rather than being listener1 again.
   */
  #seeded = 0;

  /**
   * Private because the services start asynchronously; `start` hands over a bench only once they
   * are running.
   */
  private constructor(
    readonly services: RunningDevServices,
    readonly fetch: StandInFetch,
  ) {}

  static async start(): Promise<AccountBench> {
    // Port 0 is the usual way to ask for any free port, which keeps test files running side by
    // side from colliding. The control address is therefore read from `services`, not assumed.
    const services = await startDevServices({ port: 0, controlPort: 0 });
    return new AccountBench(services, createStandInFetch(services));
  }

  /**
   * An arrow property rather than a method, because it is passed on bare as a factory and has to
   * keep its `this`.
   */
  readonly httpClientFactory = (): HttpClient =>
    new FetchHttpClient({ fetch: (input, init) => this.fetch(input, init) });

  gateway(): PublicFacadeAccountGateway {
    const client = new ConsumerMobileAccountClient(REGION.accountEndpoint, {
      httpClientFactory: this.httpClientFactory,
    });
    return new PublicFacadeAccountGateway(REGION, client, this.httpClientFactory, {
      timers: new SystemTimers(),
    });
  }

  /** A repository as start-up builds it, over the given device stores. */
  repository(
    stores: DeviceStores,
    options: { readonly clock?: Clock; readonly gateway?: AccountGateway } = {},
  ): AccountRepository {
    // The queue comes from the stores, not from the bench. Two repositories over the same
    // `DeviceStores` thus share one queue, which a simulated restart relies on; a queue of their
    // own would let their storage work interleave.
    const repository = new AccountRepository(
      REGION,
      options.gateway ?? this.gateway(),
      stores.credentials,
      stores.invalidations,
      {
        crypto: globalThis.crypto,
        clock: options.clock ?? new SystemClock(),
        serialQueue: stores.serialQueue,
      },
    );
    // Recorded so that `reset` disposes it; a test need not dispose its repositories itself.
    this.#owned.push(repository);
    return repository;
  }

  /** A fresh verified account; the password is the same for every one. */
  async seed(
    options: { readonly type?: 'adult' | 'guardian'; readonly children?: number } = {},
  ): Promise<SeededAccount & { readonly email: string }> {
    // Counted up before the first await, so two seeds started together still get different
    // addresses.
    this.#seeded += 1;
    const email = `listener${this.#seeded}@example.org`;
    // With `children: 2` this gives Kid0 and Kid1, both with the same PIN; without the option the
    // list is empty.
    const children = Array.from({ length: options.children ?? 0 }, (_, i) => ({
      nickname: `Kid${i}`,
      pin: '246810',
    }));
    const response = await this.control('POST', '/account/accounts', {
      region: 'intl',
      type: options.type ?? 'adult',
      email,
      password: PASSWORD,
      children,
    });
    if (response.status !== 201) throw new Error(`seeding failed: ${await response.text()}`);
    // The service's answer does not have to carry the address, so it is added here for the later
    // login.
    return { ...((await response.json()) as SeededAccount), email };
  }

  async settings(values: Readonly<Record<string, number>>): Promise<void> {
    await this.#expect(this.control('PUT', '/account/settings', values), 200);
  }

  async fault(spec: FaultSpec): Promise<void> {
    await this.#expect(this.control('POST', '/account/faults', spec), 204);
  }

  async revokeSessions(accountId: string): Promise<void> {
    await this.#expect(this.control('POST', '/account/sessions/revoke', { accountId }), 204);
  }

  /** A proof the stand-in's captcha accepts, as the captcha page posts it. */
  async captchaTicket(): Promise<string> {
    const response = await this.control('POST', '/account/captcha/tickets', { region: 'intl' });
    return ((await response.json()) as { proof: string }).proof;
  }

  /** The next request to the path gets this answer instead of the service's. */
  answer(method: string, path: string, answer: ScriptedAnswer): void {
    // Limited to the API host, so a script does not apply to the same path on another host.
    this.services.state.scripts.add({ method, path, host: 'api', answer });
  }

  /**
   * Scripts a token response for the next POST to `path`. The caller's fields are spread last and
   * win over the defaults: `region: 'cn'` replaces 'intl', while a `refresh_token` left out falls
   * back to the generated one of 43 repeated letters.
   */
  answerToken(
    path: string,
    token: { access_token: string; region?: string; refresh_token?: string },
  ): void {
    this.answer('POST', path, {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token_type: 'Bearer',
        expires_in: 900,
        region: 'intl',
        refresh_token: `intl_refresh_${'r'.repeat(43)}`,
        ...token,
      }),
    });
  }

  /** How many requests reached the path. */
  sent(path: string): number {
    // Filters by path alone, so requests of different methods to one path are counted together.
    return this.services.state.log.entries({ path }).length;
  }

  /**
   * Uses the global fetch, not the bench's, since the control API has an origin of its own. The
   * status is left to the caller; without `json` no body is sent at all.
   */
  control(method: string, path: string, json?: unknown): Promise<Response> {
    return fetch(`${this.services.controlOrigin}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(json === undefined ? {} : { body: JSON.stringify(json) }),
    });
  }

  /** Disposes what the test built and forgets the stand-in's state. */
  reset(): void {
    // `splice(0)` empties the list while handing over its entries, so a further reset, such as the
    // one in `close`, does not dispose a repository twice.
    for (const owned of this.#owned.splice(0)) owned.dispose();
    this.services.state.reset();
  }

  async close(): Promise<void> {
    // Closes from the outside in: first the repositories, then the fetch they used, last the
    // services behind it.
    this.reset();
    await closeStandInFetch(this.fetch);
    await this.services.close();
  }

  /**
   * Takes the promise itself so that callers can pass the control call straight in. The body is
   * read only on a mismatch, to put the service's explanation into the error.
   */
  async #expect(response: Promise<Response>, status: number): Promise<void> {
    const answer = await response;
    if (answer.status !== status) throw new Error(`control answered ${await answer.text()}`);
  }
}

export const PASSWORD = 'correct horse battery';

/** Resolves once `condition` holds, looking again every few milliseconds. */
export function waitUntil(condition: () => boolean, timeoutMillis = 5000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // The first look happens synchronously, so a condition that already holds needs no timer. The
    // condition is tested before the deadline, so one that comes true during the last pause still
    // resolves.
    const look = (): void => {
      if (condition()) resolve();
      else if (Date.now() - started > timeoutMillis) reject(new Error('condition never held'));
      else setTimeout(look, 5);
    };
    look();
  });
}
