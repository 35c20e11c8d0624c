import { readFileSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * The rules that need the type checker and the import graph, for one package of the
 * workspace: promises are awaited or handed on, never dropped or passed where a plain value
 * goes, and no module imports itself round a circle.
 */
function checkedPackage({ files, project }) {
  return {
    files,
    languageOptions: { parserOptions: { project, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project, noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  };
}

// The page modules are the ones the route table loads; screens and widgets open a page by its
// name there, so that no page ties itself to another.
const pageModules = [
  ...readFileSync(new URL('app/src/navigation/routes.ts', import.meta.url), 'utf8').matchAll(
    /(?:from |import\()'\.\.\/(screen\/[^']+)'/g,
  ),
].map((match) => `./app/src/${match[1]}.tsx`);
if (!pageModules.includes('./app/src/screen/Auth/Login.tsx')) {
  throw new Error('eslint.config.js no longer finds the page modules in the route table');
}
const screensAndWidgets = ['./app/src/screen', './app/src/widgets'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'service/build*/**',
      'data/**',
      '**/coverage/**',
      'app/android/**',
      'app/ios/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'app/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Past this a file does more than one thing: split it by behaviour (tests included).
      'max-lines': ['error', { max: 300 }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  checkedPackage({
    files: ['app/**/*.{ts,tsx}'],
    project: ['app/tsconfig.json', 'app/sw/tsconfig.json'],
  }),
  {
    // The app's layers: records ← service client ← holders ← screens, widgets beneath screens.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/widgets',
              from: './app/src/screen',
              message: 'Widgets serve several screens and never import one.',
            },
            {
              target: screensAndWidgets,
              from: './app/src/helper/Http.ts',
              message: 'Screens reach the service through the holders.',
            },
            {
              target: screensAndWidgets,
              from: './app/src/provider/AuthManager.ts',
              message: 'Only the account holder keeps the saved login.',
            },
            {
              target: screensAndWidgets,
              from: './app/src/platform/*KeyValueStore.ts',
              message: 'Only the account holder keeps the saved login.',
            },
            {
              target: screensAndWidgets,
              from: pageModules,
              message: 'Open a page by its name in the route table (navigation/routes.ts).',
            },
            {
              target: ['./app/src/modal', './app/src/helper', './app/src/texts'],
              from: ['./app/src/provider', './app/src/screen', './app/src/widgets'],
              message:
                'Records, the service client and the texts know nothing of the layers above.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/screen/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='token']",
          message: 'Screens never read the token: ask the account holder (hasToken).',
        },
      ],
    },
  },
  {
    // Journeys take their test from the shared fixtures, which scan every screen with axe.
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from '../support/fixtures'.",
            },
          ],
        },
      ],
    },
  },

  // ---- The service (service/, bench/): type-aware rules, no import circles, its layers ----
  checkedPackage({
    files: ['service/**/*.ts', 'bench/**/*.ts'],
    project: ['service/tsconfig.json'],
  }),
  {
    files: ['service/**/*.ts', 'bench/**/*.ts'],
    rules: {
      // A reply is a thenable to hand back to Fastify, never one to wait for.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafePromises: [
            { from: 'package', name: 'FastifyReply', package: 'fastify' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'service/src/db',
              from: 'service/src',
              except: ['db', 'names.ts', 'rareLog.ts'],
              message: 'Repositories stand on nothing of the service but its leaves.',
            },
            {
              target: 'service/src/domain',
              from: [
                'service/src/routes',
                'service/src/http',
                'service/src/operator',
                'service/src/processes',
                'service/src/app.ts',
                'service/src/context.ts',
              ],
              message: 'The rules know nothing of HTTP, the command line or the processes.',
            },
            {
              target: ['service/src/routes', 'service/src/http'],
              from: 'service/src/db',
              message: 'Routes reach the store through the domain.',
            },
            {
              target: 'service/src/operator',
              from: ['service/src/routes', 'service/src/http', 'service/src/app.ts'],
              message: "The operator's code calls the domain, never the HTTP side.",
            },
          ],
        },
      ],
      // Only the engines speak SQL: no statement is prepared, run or pragma'd elsewhere.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(prepare|exec|pragma|query)$/] > :matches(Literal, TemplateLiteral):first-child',
          message: 'SQL belongs in db/sqlite or db/postgres: call a repository.',
        },
        {
          selector: 'CallExpression[callee.name="sql"] > :matches(Literal, TemplateLiteral)',
          message: 'SQL belongs in db/postgres: call a repository.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'better-sqlite3', message: 'Only db/sqlite speaks to the driver.' },
            { name: 'pg', message: 'Only db/postgres speaks to the driver.' },
          ],
        },
      ],
    },
  },

  {
    files: ['service/src/db/**', 'service/src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'better-sqlite3', message: 'Only db/sqlite speaks to the driver.' },
            { name: 'pg', message: 'Only db/postgres speaks to the driver.' },
          ],
          patterns: [
            { group: ['fastify', '@fastify/*'], message: 'The rules and the store know no HTTP.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/db/sqlite/**', 'service/src/db/postgres/**'],
    rules: { 'no-restricted-syntax': 'off', 'no-restricted-imports': 'off' },
  },
  // ---- end of the service's block ----
);
