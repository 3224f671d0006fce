import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Code below the screens stays free of React, Ionic and the DOM's platform APIs;
// SQL lives only in the database layer, the repositories and the dictionary.
const uiModules = [
  'react',
  'react-dom',
  'react-dom/*',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  'react-router',
  'react-router-dom',
];
const platformModules = [
  '@capacitor/*',
  '@sqlite.org/sqlite-wasm',
  'html-to-image',
  'driver.js',
  'chart.js',
  'chart.js/*',
];
const sqlPattern = '/\\b(SELECT|INSERT INTO|UPDATE \\w+ SET|DELETE FROM|CREATE TABLE|CREATE (UNIQUE )?INDEX)\\b/';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-dev/**', 'node_modules/**', 'public/**', 'android/**', 'ios/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/screens/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'src/core/**',
      'src/features/**',
      'src/services/**',
      'src/view_models/**',
      'src/database/**',
      'src/utils/**',
      'src/l10n/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiModules, message: 'React and Ionic stay in the screens and the shell.' },
            { group: platformModules, message: 'Platform libraries are reached through src/platform.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'document', message: 'The DOM is reached through src/platform.' },
        { name: 'window', message: 'The DOM is reached through src/platform.' },
        { name: 'localStorage', message: 'Preferences go through the platform store.' },
        { name: 'fetch', message: 'Network access goes through src/platform.' },
        { name: 'navigator', message: 'The DOM is reached through src/platform.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/database/**',
      'src/core/repositories/**',
      'src/features/dict/**',
      'src/platform/sqlite/**',
      'src/utils/sqlite.ts',
      // The benchmark's plain scan the dictionary's search is measured against.
      'src/dev/dict_bench.ts',
      'src/**/*.test.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${sqlPattern}]`,
          message: 'SQL belongs in the database layer, the repositories or the dictionary.',
        },
        {
          selector: `TemplateElement[value.raw=${sqlPattern}]`,
          message: 'SQL belongs in the database layer, the repositories or the dictionary.',
        },
      ],
    },
  },
  {
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@sqlite.org/sqlite-wasm'],
              message: 'Screens reach the platform through src/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Preferences go through the platform store.' },
        { name: 'fetch', message: 'Network access goes through src/platform.' },
      ],
    },
  },
);
