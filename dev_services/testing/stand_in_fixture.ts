// The stand-in for one test file: started before the first test, its state reset after each test,
// its connections and servers closed after the last. Call it before the file registers its own
// hooks: after-hooks run in reverse order, so the file's own clean-up (closing its clients) runs
// before the reset and the close.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDevServices, type DevServicesOptions, type RunningDevServices } from '../server';
import { closeStandInFetch, createStandInFetch, type StandInFetch } from '../stand_in_fetch';

export interface StandInFixture {
  readonly services: RunningDevServices;
  /** A fetch that reaches the service hosts on the stand-in's loopback port. */
  readonly fetch: StandInFetch;
}

export function standInFixture(
  options: DevServicesOptions = { port: 0, controlPort: 0 },
): StandInFixture {
  let started: StandInFixture | undefined;
  const current = (): StandInFixture => {
    if (started === undefined) throw new Error('the stand-in runs only inside hooks and tests');
    return started;
  };

  beforeAll(async () => {
    const services = await startDevServices(options);
    started = { services, fetch: createStandInFetch(services) };
  });
  afterEach(() => current().services.state.reset());
  afterAll(async () => {
    const { services, fetch } = current();
    await closeStandInFetch(fetch);
    await services.close();
  });

  return {
    get services() {
      return current().services;
    },
    get fetch() {
      return current().fetch;
    },
  };
}
