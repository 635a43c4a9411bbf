/*
 * Splits the tests into two Vitest projects by file extension, so .test.ts files run in plain Node
 * and tesk_mobile's .test.tsx files get a jsdom DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * A .test.tsx file outside tesk_mobile, or any test in a folder missing from the brace list,
 * matches neither include and is silently not run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            '{tesk_foundation,tesk_product_client,tesk_account_client,tesk_mobile,dev_services}/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', '**/dist/**'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'components',
          environment: 'jsdom',
          include: ['tesk_mobile/**/*.test.tsx'],
          exclude: ['**/node_modules/**', '**/dist/**'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
