/*
 * Sets the lint rules for the repository as a flat config, a list whose entries apply in order to
 * the files they match: the shared recommended sets first, then the TypeScript rules, the layer
 * check and the globals of the scripts.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import krovana from './scripts/eslint/layers.mjs';

/**
 * When several entries set the same rule for a file, the later one wins, so the overrides must
 * stay below the recommended sets.
 */
export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', '.tmp', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, krovana },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'krovana/import-cycles': 'error',
    },
  },
  {
    // Tests and test kits assemble pieces of several layers to drive them; the app's own
    // modules keep to the one-way layers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_kit.{ts,tsx}', 'src/test_setup/**'],
    rules: { 'krovana/layers': 'error' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
