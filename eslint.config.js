/*
 * Lint rules for the whole repository, as one list in which later entries add to or override
 * earlier ones for the files they match. The recommended sets come first, then globals for browser
 * or Node code, then the project's own rules on unused names, unawaited promises and import
 * cycles. The last entries, built by `layer`, fix which parts of the app may import which.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/** An import rule that keeps one layer of the app from reaching into the layers above it. */
const layer = (files, forbidden, why) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: `^(\\./|(\\.\\./)+)(${forbidden.join('|')})(/|$)`, message: why }] },
    ],
  },
});

/**
 * With `app` forbidden, `../app` and `../../app/keys` are refused, while `../apple` and a package
 * import such as `react` pass: the pattern needs a relative start and a whole folder name. When
 * two entries set the same rule for a file, the later options replace the earlier ones and are not
 * merged. The file patterns of the `layer` entries must therefore stay apart, or one layer would
 * lose its limits.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}', 'backoffice/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'operator/**/*.ts',
      'e2e/**/*.ts',
      'common/**/*.{ts,mjs}',
      'contract/**/*.ts',
      'scripts/**/*.{js,mjs}',
      '*.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // A promise nobody awaits loses its failure: type-aware, on all TypeScript.
  {
    files: [
      'app/src/**/*.{ts,tsx}',
      'backoffice/src/**/*.{ts,tsx}',
      'operator/**/*.ts',
      'e2e/**/*.ts',
      'common/**/*.ts',
      'contract/**/*.ts',
    ],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // No import circles, type-only ones included.
  {
    files: ['app/src/**/*.{ts,tsx}', 'operator/**/*.ts', 'common/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The app's layers run one way: app (composition root) → features → ui, core, validation → platform.
  layer(
    ['app/src/features/**'],
    ['app'],
    'Features do not import the composition root; use core/registry and the features’ own keys.',
  ),
  layer(
    ['app/src/ui/**', 'app/src/core/**', 'app/src/validation/**'],
    ['app', 'features'],
    'The shared layers know no feature and no composition root.',
  ),
  layer(
    ['app/src/platform/**'],
    ['app', 'features', 'ui', 'core', 'validation'],
    'The platform layer stands alone: one interface per device facility.',
  ),
);
