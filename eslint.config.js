import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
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
  {
    files: ['service/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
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
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
      // Only the engine speaks SQL: no statement is prepared, run or pragma'd elsewhere.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(prepare|exec|pragma)$/] > :matches(Literal, TemplateLiteral):first-child',
          message: 'SQL belongs in db/sqlite: call a repository.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'better-sqlite3', message: 'Only db/sqlite speaks to the driver.' }],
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
          paths: [{ name: 'better-sqlite3', message: 'Only db/sqlite speaks to the driver.' }],
          patterns: [
            { group: ['fastify', '@fastify/*'], message: 'The rules and the store know no HTTP.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/db/sqlite/**'],
    rules: { 'no-restricted-syntax': 'off', 'no-restricted-imports': 'off' },
  },
  {
    // The benchmark is no project of its own: it is checked as part of the service's.
    files: ['bench/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: ['service/tsconfig.json'] },
    },
  },
  // ---- end of the service's block ----
);
