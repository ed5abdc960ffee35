// @ts-check
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const browserCode = ['src/**/*.ts', 'server/src/driver/browser/**/*.ts', 'server/src/maps/browser/**/*.ts'];

export default defineConfig(
  {
    ignores: ['www/', 'android/', 'ios/', 'node_modules/', 'test-results/', 'playwright-report/', 'bench-results/', '.angular/', 'out-tsc/', 'docs/', '.data/'],
  },
  {
    files: ['**/*.{ts,mts,mjs,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    languageOptions: { globals: globals.node },
  },
  {
    files: browserCode,
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  prettier,
);
