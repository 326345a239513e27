import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Every folder under src/features/ is a feature, read from the disk each time lint runs: a new one
// is held to the features' rule without being named here.
const features = readdirSync(new URL('./src/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'common')
  .map((entry) => entry.name);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-time-limits',
      'dist-update-a',
      'dist-update-b',
      'dist-webkit',
      'dist-firefox',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Packages, then our modules from the farthest to the nearest, then style sheets (their order
      // among themselves is kept: later sheets override earlier ones).
      'simple-import-sort/imports': [
        'error',
        { groups: [['^node:'], ['^@?\\w'], ['^'], ['^\\.'], ['^\\u0000']] },
      ],
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The arrows between the folders: data flows from the screens to the state, the services and the
    // platform layer, never back. `from` is what the `target` folder may not import.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src/models',
              from: './src',
              except: ['./models'],
              message: 'The models import nothing of ours.',
            },
            {
              target: './src/core/config.ts',
              from: './src',
              except: ['./core/config.ts'],
              message: 'The build settings module imports nothing of ours.',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './models'],
              message: 'The platform layer imports only the models.',
            },
            {
              target: './src/core/theme',
              from: './src',
              except: ['./core/theme', './models'],
              message: 'The theme takes the theme mode as a value; it does not read the state.',
            },
            {
              target: './src/core/router',
              from: './src',
              except: ['./core/router', './models'],
              message: 'Routes carry models; the route table lives with the app frame in src/app.',
            },
            {
              target: './src/core/services',
              from: ['./src/core/state', './src/core/router', './src/features', './src/app'],
              message:
                'Services take what they need as arguments; they never read the state or screens.',
            },
            {
              target: './src/core/state',
              from: ['./src/core/router', './src/features', './src/app'],
              message: 'The state knows no screens.',
            },
            {
              target: './src/features/common',
              from: ['./src/features', './src/app'],
              except: ['./common'],
              message: 'The shared widgets belong to no feature.',
            },
            ...features.map((feature) => ({
              target: `./src/features/${feature}`,
              from: ['./src/features', './src/app'],
              except: [`./${feature}`, './common'],
              message: 'A feature imports only itself and features/common.',
            })),
          ],
        },
      ],
    },
  },
  {
    // Every import at the top of its module, before any statement: an import further down is
    // still evaluated first, so code above it does not run before it as it seems to.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/first': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@material/material-color-utilities',
              message:
                'The themes are generated at build time (scripts/build/color_schemes.ts); the app imports virtual:app-theme.css.',
            },
          ],
        },
      ],
    },
  },
  {
    // The entry loads the global style sheets before any module, so that every component's own
    // sheet comes after them.
    files: ['src/main.tsx'],
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^'], ['^\\.']] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
