import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { packageBoundsRule } from './scripts/lint/package_bounds.mjs';

// Adapters are wired in one place only (app/src/main.tsx); everything else talks to ports.
const adapterImports = {
  patterns: [
    {
      regex: '(^|/)platform/(cloud|firebase|capacitor|web|memory)(/|$)',
      message: 'Only main.tsx wires adapters; import the port from platform/ instead.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', '**/.veskar/**', 'e2e/artifacts/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // A package reaches another only through the "exports" of that package's package.json
  // (@veskar/cloud/client, @veskar/worker/testing, ...), never into its folders by path.
  {
    plugins: { veskar: { rules: { 'package-bounds': packageBoundsRule(import.meta.dirname) } } },
    rules: {
      'veskar/package-bounds': ['error', { testSide: ['@veskar/testkit', '@veskar/e2e', '@veskar/bench'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'app/src/controllers/**',
      'app/src/pages/**',
      'app/src/widgets/**',
      'app/src/models/**',
      'app/src/enums/**',
      'app/src/collections/**',
      'app/src/pkg/**',
      'app/src/files/**',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', adapterImports] },
  },
  {
    files: ['app/src/controllers/**', 'app/src/models/**', 'app/src/enums/**', 'app/src/collections/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...adapterImports,
          paths: [
            { name: 'react', message: 'Controllers and records know nothing of React.' },
            { name: '@ionic/react', message: 'Controllers and records know nothing of Ionic.' },
          ],
        },
      ],
    },
  },
);
