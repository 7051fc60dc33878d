// Lint: TypeScript and Angular rules for the app, its tests and its tools; Prettier owns the layout.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      '.local-cloud/',
      'test-results/',
      'playwright-report/',
      'deploy/.build/',
      'src/app/config/*.generated.ts',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Collaborators are handed to constructors so tests can hand in others.
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  {
    // The data layer, the cloud functions, the tools and the tests name their types.
    files: ['src/app/records/**/*.ts', 'src/app/services/**/*.ts', 'functions/**/*.ts', 'tools/**/*.ts', 'tests/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        URLSearchParams: 'readonly',
        structuredClone: 'readonly',
      },
    },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }] },
  },
  {
    // Functions that run inside the browser page.
    files: ['bench/**/*.mjs'],
    languageOptions: {
      globals: {
        document: 'readonly',
        location: 'readonly',
        performance: 'readonly',
        window: 'readonly',
        localStorage: 'readonly',
        sessionStorage: 'readonly',
      },
    },
  },
  // Screens: one path for shown failures, loaders and help popups (the helpers in shared/),
  // no `any`, and a warning when a file grows past the size at which it is split.
  {
    files: ['src/app/*.ts', 'src/app/{account,customers,jobs,requests,company,home,notifications,tabs,shared,shell}/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/shared/**', 'src/app/records/**', 'src/app/services/**', '**/*.spec.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='addGeneralMessage'] > CallExpression[callee.property.name='getErrorMessage']",
          message: 'Show a failure with showError (shared/screen-helpers).',
        },
        {
          selector: "CallExpression[callee.property.name='create'][callee.object.property.name=/^loading/i]",
          message: 'Show a loader with withPleaseWait or withTimedPleaseWait (shared/please-wait).',
        },
        {
          selector: 'ImportExpression[source.value=/help-popup/]',
          message: 'Open help with openHelp (shared/help).',
        },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/help-popup/help-popup.component'], message: 'Open help with openHelp (shared/help).' }] },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { 'max-lines': ['warn', { max: 350, skipBlankLines: false, skipComments: false }] },
  },
);
