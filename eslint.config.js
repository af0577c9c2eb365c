import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
  // Other packages reach the cloud and the worker through their entry points (the "exports" of their
  // package.json: @veskar/cloud/client, /server, /testing and @veskar/worker), not through their folders.
  // Set before the app's own import rules, which take over for the files they name.
  {
    files: ['app/**', 'worker/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(cloud/(src|test/helper)|worker/src)(/|$)',
              message:
                'Import the package entry: @veskar/cloud/client, /server or /testing, or @veskar/worker.',
            },
          ],
        },
      ],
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
