/// <reference types="node" />
// The stand-in and product clients over real HTTPS for the client's tests: clients made here are
// closed after each test and the stand-in's state is reset.
import { startDevServices, type RunningDevServices } from 'dev_services/server';
import {
  closeStandInFetch,
  createStandInFetch,
  type StandInFetch,
} from 'dev_services/stand_in_fetch';
import type { LoggedRequest } from 'dev_services/request_log';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { FetchHttpClient, type FetchFunction, type HttpClient } from 'tesk_foundation/foundation';
import { ProductApiEndpoint } from '../src/product_endpoint';
import { ProductMobileClient } from '../src/product_mobile_client';

export const API = 'https://api.intl.tesk-staging.test';
export const MEDIA = 'https://media.intl.tesk-staging.test';

export class ProductClientHarness {
  readonly #open: ProductMobileClient[] = [];

  private constructor(
    readonly services: RunningDevServices,
    readonly standInFetch: StandInFetch,
  ) {}

  static async start(): Promise<ProductClientHarness> {
    const services = await startDevServices({ port: 0, controlPort: 0 });
    return new ProductClientHarness(services, createStandInFetch(services));
  }

  /** A plain HTTP client over the given fetch, the stand-in's by default. */
  httpClient(fetch?: FetchFunction): HttpClient {
    return new FetchHttpClient({
      fetch: fetch ?? ((input, init) => this.standInFetch(input, init)),
    });
  }

  client(
    options: { accessToken?: string; fetch?: FetchFunction; api?: string } = {},
  ): ProductMobileClient {
    const endpoint = new ProductApiEndpoint(options.api ?? API, MEDIA);
    const made = new ProductMobileClient(endpoint, {
      ...(options.accessToken === undefined ? {} : { accessToken: options.accessToken }),
      createHttpClient: () => this.httpClient(options.fetch),
    });
    this.#open.push(made);
    return made;
  }

  token(accountId = 'acct_listener'): Promise<string> {
    return this.services.state.tokens.issue({ region: 'intl', accountId, accountType: 'adult' });
  }

  /**
   * Queues the next answer of one API route (or media route with `host: 'media'`). Node's fetch
   * repeats a request answered 421 once on a fresh connection, so a 421 is queued twice.
   */
  script(
    method: string,
    path: string,
    answer: ScriptedAnswer,
    host: 'api' | 'media' = 'api',
  ): void {
    const times = answer.status === 421 ? 2 : 1;
    this.services.state.scripts.add({ method, path, host, answer, times });
  }

  log(): readonly LoggedRequest[] {
    return this.services.state.log.entries();
  }

  afterEach(): void {
    for (const client of this.#open.splice(0)) client.close();
    this.services.state.reset();
  }

  async close(): Promise<void> {
    await closeStandInFetch(this.standInFetch);
    await this.services.close();
  }
}

/** The rejection of a call that must fail. */
export async function failureOf(
  work: Promise<unknown> | (() => Promise<unknown>),
): Promise<unknown> {
  const promise = typeof work === 'function' ? Promise.resolve().then(work) : work;
  return promise.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}
