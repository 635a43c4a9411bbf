// One build serves one region: the application is built once per region, each into its own
// folder, with the region's build settings. `npm start` and the browser tests build the reference
// settings of both regions (`--reference`); any other build takes its settings from the
// environment and refuses when they are absent, partial or empty.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { regionPage } from './app/app';
import {
  AppRegion,
  buildSettingVariables,
  captchaBuildSettingVariables,
  captchaFrameSources,
  readBuildSettings,
  readCaptchaBuildSettings,
  REFERENCE_CAPTCHA_SETTINGS,
  REFERENCE_REGION_SETTINGS,
  type CaptchaBuildSettings,
  type RegionBuildSettings,
} from './config/config';
import { regionPagePlugin } from './region_page_plugin';

export type BuildRegion = 'intl' | 'cn';

export const REGION_OUTPUT: Readonly<Record<BuildRegion, string>> = {
  intl: fileURLToPath(new URL('./dist/intl', import.meta.url)),
  cn: fileURLToPath(new URL('./dist/cn', import.meta.url)),
};

const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

/** Builds the region of `settings` into its folder; settings that start-up would refuse build nothing. */
export async function buildRegion(
  settings: RegionBuildSettings,
  captcha: CaptchaBuildSettings = readCaptchaBuildSettings({}),
): Promise<string> {
  const region = AppRegion.fromBuildEnvironment(settings).code.name;
  // Vite reads VITE_TESK_* settings from the environment; they are set for this build only.
  const variables: Readonly<Record<string, string>> = {
    ...buildSettingVariables(settings),
    ...captchaBuildSettingVariables(captcha),
    NODE_ENV: 'production',
  };
  const saved = Object.keys(variables).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, variables);
  try {
    await build({
      configFile: CONFIG,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: REGION_OUTPUT[region], emptyOutDir: true },
      plugins: [regionPagePlugin(regionPage(region), captchaFrameSources(captcha))],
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

/** Both regions on their staging services, as `npm start` and the browser tests run them. */
export async function buildReferenceRegions(): Promise<void> {
  await buildRegion(REFERENCE_REGION_SETTINGS.intl, REFERENCE_CAPTCHA_SETTINGS.intl);
  await buildRegion(REFERENCE_REGION_SETTINGS.cn, REFERENCE_CAPTCHA_SETTINGS.cn);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--reference')) await buildReferenceRegions();
    else await buildRegion(readBuildSettings(process.env), readCaptchaBuildSettings(process.env));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
