import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { frontDoors, importZones, noStaticServiceCalls } from './scripts/eslint_import_zones.mjs';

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
// In any case: SQL written in lower case is still SQL. "select" alone is also a CSS selector.
const sqlPattern =
  '/\\b(SELECT\\s|INSERT\\s+(OR\\s+\\w+\\s+)?INTO\\s|UPDATE\\s+\\w+\\s+SET\\s|DELETE\\s+FROM\\s|CREATE\\s+(TABLE|(UNIQUE\\s+)?INDEX)\\s)/i';

// The layers, top to bottom: the screens; the app, router and shell; the application (core,
// features, services, view models, the database schema and the utilities); the platform. Imports
// point down only; the test and benchmark rigs (src/dev) may reach everything, nothing reaches them.
const application = [
  'src/core',
  'src/features',
  'src/services',
  'src/view_models',
  'src/database',
  'src/utils',
  'src/l10n',
];
const belowScreens = [...application, 'src/platform', 'src/config'];
const screensOpenNoDatabase = {
  importers: ['src/screens'],
  forbidden: ['src/database', 'src/platform/sqlite', 'src/utils/sqlite'],
  // The database's types and errors (a screen tells a locked database apart) are no access.
  allowed: ['src/platform/sqlite/types'],
  allowTypeImports: true,
  message: 'Screens reach data through services and repositories, never a database.',
};
// The device's services (share sheet, clipboard, vibration, …) are services of the scope like
// any other: a screen looks them up, so every screen reaches them the one way.
const screensReachNoPlatform = {
  importers: ['src/screens'],
  forbidden: ['src/platform', 'src/utils/url'],
  allowed: ['src/platform/sqlite/types'],
  allowTypeImports: true,
  message: "Screens look the device's services up in the service scope (useService), never in src/platform.",
};
/** Fixtures, fakes and servers the tests share (not rigs: nothing but tests and rigs import them). */
const testSupport = 'src/dev/testing';
const layerZones = [
  {
    importers: belowScreens,
    forbidden: ['src/screens', 'src/shell', 'src/router', 'src/app', 'src/main'],
    message: 'Code below the screens never imports the screens, the shell or the router.',
  },
  {
    importers: ['src/core'],
    forbidden: ['src/features'],
    message: 'The core imports no feature.',
  },
  {
    importers: ['src/platform'],
    forbidden: ['src'],
    allowed: ['src/platform', 'src/utils/error', 'src/config'],
    message: 'The platform imports nothing above it but utils/error and config.',
  },
  {
    importers: ['src'],
    importersExcept: ['src/dev'],
    forbidden: ['src/dev'],
    message: 'The test and benchmark rigs are built for tests alone; the app never imports them.',
  },
  screensOpenNoDatabase,
  screensReachNoPlatform,
];
const sqlSelectors = [
  {
    selector: `Literal[value=${sqlPattern}]`,
    message: 'SQL belongs in the database layer, the repositories or the dictionary.',
  },
  {
    selector: `TemplateElement[value.raw=${sqlPattern}]`,
    message: 'SQL belongs in the database layer, the repositories or the dictionary.',
  },
];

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: {
      layers: {
        rules: {
          'import-zones': importZones,
          'front-doors': frontDoors,
          'no-static-service-calls': noStaticServiceCalls,
        },
      },
    },
    rules: {
      'layers/import-zones': ['error', { zones: layerZones }],
      // Every feature is reached through its index.ts. The test rigs, and the tests (which build
      // their fixtures with a feature's insides), may reach further.
      'layers/front-doors': ['error', { rooms: ['src/features'], importersExcept: ['src/dev'] }],
    },
  },
  {
    // A screen's tests build their fixtures in a real database. Every test may use the test
    // support in src/dev/testing, which the product's own files can never import.
    files: ['src/**/*.test.ts'],
    rules: {
      'layers/front-doors': 'off',
      'layers/import-zones': [
        'error',
        {
          zones: layerZones
            .filter((zone) => zone !== screensOpenNoDatabase && zone !== screensReachNoPlatform)
            .map((zone) => ({ ...zone, allowed: [...(zone.allowed ?? []), testSupport] })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/screens/**/*.ts', 'src/shell/**/*.ts'],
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
      // Tests and their shared support build fixtures and read results with SQL of their own.
      'src/**/*.test.ts',
      `${testSupport}/**`,
    ],
    rules: { 'no-restricted-syntax': ['error', ...sqlSelectors] },
  },
  {
    // A screen reaches a service through the scope only: no call on a class of the layers
    // below (`Dict.find`, `MANAnalytics.getInstance()`), nor its one `instance`.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'layers/no-static-service-calls': [
        'error',
        { from: ['src/features', 'src/services', 'src/view_models', 'src/core/repositories', 'src/shell'] },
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
