/*
 * Checks that a region build stops with one fixed message when its settings are empty or mix two
 * regions, first by calling the function and then by running the script as a child process.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { StateError } from 'tesk_foundation/foundation';
import { buildRegion } from './build_regions';

const BUILD_SCRIPT = fileURLToPath(new URL('./build_regions.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

describe('a region build', () => {
  it.each([
    ['empty settings', { regionCode: '', accountApiOrigin: '', issuerOrigin: '' }],
    [
      'settings of two regions',
      {
        regionCode: 'cn',
        accountApiOrigin: 'https://api.cn.tesk-staging.test',
        issuerOrigin: 'https://issuer.intl.tesk-staging.test',
      },
    ],
  ])('refuses %s before building anything', async (_, settings) => {
    await expect(buildRegion(settings)).rejects.toThrow(
      new StateError('invalid or missing regional build authority'),
    );
  });

  // Run as a command without settings in its environment, as a release build would be by mistake.
  it('refuses from the command line when the environment lacks its settings', () => {
    // Replaces the whole child environment, so settings in the developer's shell cannot fill the
    // gap. PATH stays so that the tsx launcher can find node.
    const env = { PATH: process.env['PATH'] ?? '', VITE_TESK_REGION: 'cn' };
    const run = spawnSync(TSX, [BUILD_SCRIPT], { env, encoding: 'utf8', timeout: 60_000 });
    // The script's own catch turns the error into exit code 1 and its bare message.
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe('invalid or missing regional build authority');
  });
});
