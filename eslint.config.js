/*
 * Lints the app, admin, server, test and script code from the recommended JavaScript and
 * TypeScript rules, with additions by file pattern. Later entries override earlier ones, so order
 * matters: the entry that turns no-console off has to follow the one that makes it an error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Having nothing but ignores makes the first entry apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-*sourcemaps/**',
      '**/*.building/**',
      '**/*.replaced/**',
      '**/node_modules/**',
      'app/android/**',
      '**/*.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}', 'admin/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Debug lines go through utils/debugLog, the app's one debug log.
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/utils/debugLog.ts', 'app/src/main.tsx', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
