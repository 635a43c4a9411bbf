// One build serves one region: the application is built once per region, each into its own
// folder, with the region's build settings. Used by the package's build script, `npm start` and
// the browser tests.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export type BuildRegion = 'intl' | 'cn';

export const REGION_OUTPUT: Readonly<Record<BuildRegion, string>> = {
  intl: fileURLToPath(new URL('./dist/intl', import.meta.url)),
  cn: fileURLToPath(new URL('./dist/cn', import.meta.url)),
};

// The staging services that `npm start` and the browser tests run against.
const STAGING_SUFFIX = 'tesk-staging.test';

const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

export async function buildRegion(region: BuildRegion): Promise<string> {
  // Vite reads VITE_TESK_* settings from the environment; they are set for this build only.
  const settings: Readonly<Record<string, string>> = {
    VITE_TESK_REGION: region,
    VITE_TESK_ACCOUNT_API_ORIGIN: `https://api.${region}.${STAGING_SUFFIX}`,
    VITE_TESK_ISSUER_ORIGIN: `https://issuer.${region}.${STAGING_SUFFIX}`,
    NODE_ENV: 'production',
  };
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: CONFIG,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: REGION_OUTPUT[region], emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) restore(name, value);
  }
  return REGION_OUTPUT[region];
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

export async function buildAllRegions(): Promise<void> {
  await buildRegion('intl');
  await buildRegion('cn');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAllRegions();
}
