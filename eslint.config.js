// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*'],
  message: 'Only src/platform talks to Capacitor.',
};
const appLayerOnTop = {
  group: ['**/app/*', '**/app'],
  message: 'src/app sits on top: screens, parts, providers and platform never import it.',
};

const platformOnly = {
  'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, appLayerOnTop] }],
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Only src/platform touches window.' },
    { name: 'localStorage', message: 'Only src/platform touches storage.' },
    { name: 'navigator', message: 'Only src/platform touches navigator.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'www/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended],
    languageOptions: {
      parserOptions: { project: ['tsconfig.spec.json'], tsconfigRootDir: import.meta.dirname },
    },
    processor: angular.processInlineTemplates,
    rules: {
      ...platformOnly,
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App'] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // `async` without `await` is how a facility or a fake keeps its promise-returning
      // interface honest: whatever it throws becomes a rejection.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/**/*.spec.ts', 'src/test-setup.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // The app layer sits on top: screens, parts and services never reach up into it.
    files: ['src/platform/**/*.ts', 'src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [appLayerOnTop],
        },
      ],
    },
  },
  {
    files: ['src/main.ts', 'src/app/**/*.ts'],
    ignores: ['src/app/**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }] },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: ['e2e/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
);
