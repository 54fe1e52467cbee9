// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/** A folder of src/ reached by a relative import, from wherever the importing file stands. */
const folder = (name) => `^(\\.{1,2}/)+([^/]+/)*${name}(/|$)`;

/** What each layer may not import; a layer imports only the ones below it. */
const NOT = {
  app: {
    regex: folder('(app|startup)'),
    message: 'src/app and src/startup sit on top: nothing below them imports them.',
  },
  pages: {
    regex: folder('pages'),
    message: 'Screens are opened by registry name (ScreenStack), never imported.',
  },
  otherPage: {
    regex: '^\\.\\./(?!\\.\\./)',
    message: 'A screen imports no other screen: open it by its registry name.',
  },
  components: {
    regex: folder('components'),
    message: 'Shared view parts are for screens and the app only.',
  },
  providers: {
    regex: folder('providers'),
    message: 'src/platform sits below the providers: it knows no API, session or screen.',
  },
  testing: {
    regex: folder('testing'),
    message: 'The fakes of src/testing are for tests only.',
  },
  theme: {
    regex: folder('theme'),
    message: 'The theme comes in through global.scss only.',
  },
  capacitor: { group: ['@capacitor/*'], message: 'Only src/platform talks to Capacitor.' },
  anything: {
    regex: '^(?!\\./)',
    message: 'src/shared imports nothing: the start-up script is built from it without Angular.',
  },
};

/** The import rule of a layer: these arrows are forbidden. */
const zone = (...forbidden) => ({
  'no-restricted-imports': ['error', { patterns: forbidden.map((name) => NOT[name]) }],
});

/**
 * Spread into the rules of the block for all TypeScript under src, so a new folder there gets the
 * ban without being listed. The blocks for src/platform, src/testing and the spec files come later
 * and set the same rule to 'off', which is how they may use these names despite the messages.
 * ESLint reports only references that resolve to the global variable: a bare `navigator.onLine` is
 * an error, while a parameter or local variable called `navigator` is not. Since the list is one
 * rule's options, a block that sets this rule again with other names replaces all three entries
 * instead of adding to them.
 */
const browserGlobalsOnlyInPlatform = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Only src/platform touches window.' },
    { name: 'localStorage', message: 'Only src/platform touches storage.' },
    { name: 'navigator', message: 'Only src/platform touches navigator.' },
  ],
};

/**
 * Order matters: when several blocks match a file, the last to set a rule wins, and its options
 * replace the earlier ones instead of merging. So each zone must name its full set of bans, and
 * the spec blocks must follow the layers. For example, src/pages/x.spec.ts first gets the six bans
 * of the pages, then only the ban on 'app'; src/app/x.spec.ts is ignored by that block and has
 * both rules turned off by the next. The first object holds nothing but `ignores`, which makes it
 * apply to the whole run. Inline templates, extracted by the processor, are linted by the HTML
 * block.
 */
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
      ...browserGlobalsOnlyInPlatform,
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
  // The layers, each importing only those below it (docs/ARCHITECTURE.md).
  {
    files: ['src/main.ts', 'src/app/**/*.ts', 'src/startup/**/*.ts'],
    rules: zone('testing', 'theme', 'capacitor'),
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: zone('app', 'pages', 'otherPage', 'testing', 'theme', 'capacitor'),
  },
  {
    files: ['src/components/**/*.ts'],
    rules: zone('app', 'pages', 'testing', 'theme', 'capacitor'),
  },
  {
    files: ['src/providers/**/*.ts'],
    rules: zone('app', 'pages', 'components', 'testing', 'theme', 'capacitor'),
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      ...zone('app', 'pages', 'components', 'providers', 'testing', 'theme'),
      'no-restricted-globals': 'off',
    },
  },
  { files: ['src/shared/**/*.ts'], rules: zone('anything') },
  {
    files: ['src/testing/**/*.ts'],
    rules: { ...zone('app', 'pages', 'components', 'theme'), 'no-restricted-globals': 'off' },
  },
  {
    // Tests may reach any layer they test, never the app on top.
    files: ['src/**/*.spec.ts', 'src/test-setup.ts'],
    ignores: ['src/app/**'],
    rules: { ...zone('app'), 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/app/**/*.spec.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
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
