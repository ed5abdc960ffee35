// @ts-check
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const browserCode = ['src/**/*.ts', 'server/src/driver/browser/**/*.ts', 'server/src/maps/browser/**/*.ts', 'bench/shell/src/**/*.ts'];
const testCode = ['**/*.test.ts', 'e2e/**/*.ts', 'server/test/**/*.ts'];

export default defineConfig(
  {
    ignores: ['www/', 'android/', 'ios/', 'node_modules/', 'test-results/', 'playwright-report/', 'bench-results/', '.angular/', 'out-tsc/', 'docs/', '.data/'],
  },
  {
    files: ['**/*.{ts,mts,mjs,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    languageOptions: { globals: globals.node },
    rules: {
      // A leading underscore marks a parameter or binding kept for its place: a mock's signature, a field left out of a rest copy
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Angular's components, directives and modules are empty classes carrying a decorator
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
    },
  },
  {
    files: browserCode,
    languageOptions: { globals: globals.browser },
  },
  {
    files: testCode,
    rules: {
      // A test reads the server's JSON answers and the page loosely and lets expect() judge them; a missing value fails the test where it is read
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright reads a fixture's first parameter as a destructuring pattern, an empty one when it needs no other fixture
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The package's single module would put every icon of the app into the chunk of whichever screen loads first
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'ionicons/icons', message: 'Import each icon from src/icons/<name> (`npm run icons` writes its module).' }] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // A button carrying the driver header component gets its content from that component
      '@angular-eslint/template/elements-content': ['error', { allowList: ['appDriverHeader'] }],
    },
  },
  prettier,
);
