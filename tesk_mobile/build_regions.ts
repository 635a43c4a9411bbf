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

const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

export async function buildRegion(region: BuildRegion): Promise<string> {
  // Vite reads VITE_TESK_* settings from the environment; they are set for this build only.
  const saved = { region: process.env['VITE_TESK_REGION'], mode: process.env['NODE_ENV'] };
  process.env['VITE_TESK_REGION'] = region;
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      configFile: CONFIG,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: REGION_OUTPUT[region], emptyOutDir: true },
    });
  } finally {
    restore('VITE_TESK_REGION', saved.region);
    restore('NODE_ENV', saved.mode);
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
