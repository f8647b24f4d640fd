import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The service never imports the app: from a file n folders inside service/ (service/test/x.ts: n = 1),
// n + 1 steps up is the repository root, and no import goes from there into src/.
const serviceImportRules = [1, 2, 3, 4, 5].map((depth) => ({
  files: [`service/${'*/'.repeat(depth)}*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./){${depth + 1},}src/`,
            message: 'The service does not import the app; share through wire/.',
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'dist-admin',
      'dist-ios',
      'node_modules',
      'data',
      'coverage',
      'test-results',
      'android',
      'ios',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // wire/ is shared by the app and the service: plain tables and types, nothing of theirs, no package.
    files: ['wire/**/*.ts'],
    ignores: ['wire/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'wire/ imports only its own files.' }] },
      ],
    },
  },
  ...serviceImportRules,
  {
    // The operators' console is a page of its own: it shares wire/ with the service, nothing of the app's.
    files: ['admin/**/*.{ts,tsx}'],
    ignores: ['admin/**/*.test.{ts,tsx}', 'admin/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src|service)/',
              message: 'The console imports wire/ and its own files, never the app or the service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
