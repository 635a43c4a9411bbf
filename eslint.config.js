/*
 * Sets the lint rules for the repository, from general ones for all code to narrower ones for each
 * layer of the application. The constants hold lists of globals, import patterns and folders, and
 * the configuration at the end combines them into blocks that apply by file path. A file gets the
 * rules of every block that matches it. Where two blocks set the same rule, the later one replaces
 * the earlier one's options and does not add to them, so both the order of the blocks and the
 * repeated lists matter.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { boundaries } from './lint/import_boundaries.js';

// Platform facilities reach the core only through ports: these globals are off limits in the
// layers that must also run under Node.
const platformGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'Worker',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'performance',
  'location',
  'history',
].map((name) => ({ name, message: 'Reach platform facilities through an injected port.' }));

/**
 * Each block that sets the import rule for a layer without UI has to spread this list again;
 * leaving it out there would let React into that layer, whatever an earlier block says.
 */
const uiModules = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
    message: 'Keep UI out of this layer.',
  },
  {
    group: ['@mui/*', '@emotion/*', 'react-router', 'react-router/*'],
    message: 'Keep UI out of this layer.',
  },
];

// The foundation every feature builds on: it runs under Node, knows no feature, and only its
// React hooks (`use_*`) may use React.
const sharedFoundation = 'tesk_mobile/shared/**';
/**
 * Judged by the text of the import alone: "./clock" passes, and "../catalog/catalog" is refused. A
 * file in a subfolder of the foundation is also refused "../clock", though that stays inside the
 * foundation.
 */
const foundationOnly = {
  group: ['../*', '../**'],
  message: 'The shared foundation builds on nothing of the features.',
};

/**
 * The ban on platform globals set for these folders stays in force for all three layers. Their
 * import list is replaced further down by the one each layer has of its own.
 */
const coreLayers = [
  'tesk_mobile/**/domain/**',
  'tesk_mobile/**/data/**',
  'tesk_mobile/**/application/**',
];

// The stand-in and the browser tests are tooling: nothing that ships may build on them. A rule of
// its own, so the layer rules' import lists stay as they are.
const shippedCode = ['tesk_mobile/**', 'tesk_product_client/**', 'tesk_account_client/**'];
const testAndBenchCode = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/bench/**',
  '**/*.bench.ts',
  '**/*_contract.ts',
  '**/*.browser_contract.ts',
];
/**
 * Covers the ways to write such an import: the bare package name, a path such as
 * "e2e/support/browser", and a relative path that passes through the folder.
 */
const toolingModules = {
  group: ['dev_services', 'dev_services/**', '**/dev_services/**', 'e2e', 'e2e/**', '**/e2e/**'],
  message: 'The stand-in and the browser tests are tooling; shipped code never imports them.',
};

/**
 * A file in a domain folder matches the core block and then the domain block: it keeps the banned
 * globals of the first and takes its import list from the second. A `use_*` hook in the foundation
 * likewise keeps the banned globals, but its own list drops the UI patterns, so it may import
 * React. The tooling ban is set through the TypeScript plugin's rule, a different name, and
 * therefore adds to the layer lists without replacing them.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', '.dev_state/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { boundaries },
    rules: {
      'boundaries/import-boundaries': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportAllDeclaration',
          message: 'Import modules by path; no export-star barrels.',
        },
      ],
    },
  },
  {
    files: coreLayers,
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': ['error', { patterns: uiModules }],
    },
  },
  {
    files: ['tesk_mobile/**/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...uiModules,
            {
              group: ['**/data/*', '**/application/*', '**/infrastructure/*', '**/presentation/*'],
              message: 'The domain layer builds on nothing but itself.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tesk_mobile/**/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...uiModules,
            {
              group: ['**/application/*', '**/infrastructure/*', '**/presentation/*'],
              message: 'The data layer builds on the domain only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tesk_mobile/**/application/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...uiModules,
            {
              group: ['**/infrastructure/*', '**/presentation/*'],
              message: 'The application layer builds on domain and data.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tesk_mobile/**/presentation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/infrastructure/*'], message: 'Screens never reach adapters directly.' },
          ],
        },
      ],
    },
  },
  {
    files: [sharedFoundation],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': ['error', { patterns: [...uiModules, foundationOnly] }],
    },
  },
  {
    files: ['tesk_mobile/shared/use_*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [foundationOnly] }] },
  },
  {
    files: shippedCode,
    ignores: testAndBenchCode,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [toolingModules] }],
    },
  },
  {
    files: ['scripts/**', 'dev_services/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
