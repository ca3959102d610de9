/*
 * Lints the repository and turns the layer order into import bans. The table of forbidden folders
 * becomes one config entry per folder of src/, each matching import specifiers by regular
 * expression, and server/ and common/ get similar entries of their own. Where several entries
 * match a file, a later one replaces the options of a rule set earlier, so each layer's entry
 * carries its complete list of patterns.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Dependencies run one way: screens -> widgets, dialogs -> provider -> bloc -> repository ->
// services -> model -> shared. Each layer lists what it must not import; tests may reach across
// (they drive a layer from outside and start the real server).
const shell = 'App|main|startupFailure';
/**
 * Keys are folder names under src/. A new layer needs its own key and a place in the list of each
 * layer below it.
 */
const above = {
  screens: [],
  widgets: ['screens', 'dialogs'],
  dialogs: ['screens', 'widgets'],
  provider: ['screens', 'widgets', 'dialogs'],
  bloc: ['screens', 'widgets', 'dialogs', 'provider'],
  repository: ['screens', 'widgets', 'dialogs', 'provider', 'bloc'],
  services: ['screens', 'widgets', 'dialogs', 'provider', 'bloc', 'repository'],
  model: ['screens', 'widgets', 'dialogs', 'provider', 'bloc', 'repository', 'services'],
  shared: ['screens', 'widgets', 'dialogs', 'provider', 'bloc', 'repository', 'services', 'model'],
};
/**
 * The common/ entry does not use this, so tests there keep its ban.
 */
const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**'];
const forbid = (regex, message) => ({ regex, message });
/**
 * Matches whole path segments: for server, '../server/main.js' matches but './serverBuild.mjs'
 * does not.
 */
const importsFrom = (folders) => `(^|/)(${folders.join('|')})(/|$)`;
/**
 * Only dots may precede the name: '../../App' matches, '../widgets/App' does not.
 */
const shellImport = forbid(
  `^\\.\\.?/(\\.\\./)*(${shell})$`,
  'The app shell sits above every layer.',
);
const serverImport = forbid(
  importsFrom(['server']),
  'The client reaches the server only over HTTP.',
);
/**
 * For bloc, imports through screens, widgets, dialogs or provider are errors. An empty list adds
 * no pattern, since an empty group would match unrelated paths; screens keeps the shell and server
 * bans.
 */
const layerRules = Object.entries(above).map(([folder, forbidden]) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: testFiles,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          shellImport,
          serverImport,
          ...(forbidden.length > 0
            ? [forbid(importsFrom(forbidden), `${folder}/ sits below ${forbidden.join(', ')}.`)]
            : []),
        ],
      },
    ],
  },
}));

/**
 * An object holding only ignores applies to the whole run. The project's own rules follow the
 * recommended sets so that their options win.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'data',
      'node_modules',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  ...layerRules,
  {
    // What both need lives in common/.
    files: ['server/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            forbid(
              importsFrom(['src']),
              'The server shares code with the client only through common/.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [forbid(importsFrom(['src', 'server']), 'common/ stands on its own.')] },
      ],
    },
  },
  {
    files: ['src/sw.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
