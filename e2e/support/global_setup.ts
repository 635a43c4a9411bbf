// Builds the application and the contract harness, then starts the stand-in services that serve
// them; the tests receive the ports through Vitest's provide/inject.
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { buildReferenceRegions, REGION_OUTPUT } from 'tesk_mobile/build_regions';
import { fileURLToPath } from 'node:url';
import { startDevServices } from 'dev_services/server';
import { standInHosts } from 'dev_services/service_hosts';
import type {} from './provided_context';

/**
 * Resolves a path from the repository root, two folders above this one, whatever the working
 * directory is.
 */
const repo = (relative: string): string =>
  fileURLToPath(new URL(`../../${relative}`, import.meta.url));

export const HARNESS_HOST = 'harness.intl.tesk-staging.test';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Both builds finish before the services start, so the sites have their files when the first
  // test asks for them.
  await buildReferenceRegions();
  await build({ configFile: repo('tesk_mobile/testing/harness/vite.config.ts'), logLevel: 'warn' });
  const services = await startDevServices({
    port: 0,
    controlPort: 0,
    sites: [
      { host: standInHosts('intl').app, root: REGION_OUTPUT.intl, spaFallback: true },
      { host: standInHosts('cn').app, root: REGION_OUTPUT.cn, spaFallback: true },
      { host: HARNESS_HOST, root: repo('tesk_mobile/testing/harness/dist') },
    ],
  });
  // These names must match the ones the tests inject; `launchBrowser` reads `spkiPin`, for
  // instance.
  project.provide('devPort', services.port);
  project.provide('controlOrigin', services.controlOrigin);
  project.provide('spkiPin', services.spkiPin);
  // Vitest runs the returned function once after all tests, which stops the services.
  return async () => {
    await services.close();
  };
}
