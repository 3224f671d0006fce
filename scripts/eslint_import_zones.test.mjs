import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Probes: small files linted with the project's own configuration at the path they would have,
// each breaking one of the rules that keep the layers apart (or staying inside them).
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function lint(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => ({ rule: message.ruleId, message: message.message }));
}

describe('the lint rules of the layers', () => {
  it.each([
    [
      'a feature importing a shared screen component',
      'src/features/learn/probe.ts',
      "import { AppBar } from '../../screens/_shared/app_bar';\nexport const bar = AppBar;\n",
      'layers/import-zones',
      'never imports the screens, the shell or the router',
    ],
    [
      'a service importing the shell',
      'src/services/probe.ts',
      "export { useService } from '../shell/services';\n",
      'layers/import-zones',
      'never imports the screens, the shell or the router',
    ],
    [
      'a utility loading the router',
      'src/utils/probe.ts',
      "export const routes = () => import('../router/routes');\n",
      'layers/import-zones',
      'never imports the screens, the shell or the router',
    ],
    [
      'the core importing a feature',
      'src/core/repositories/probe.ts',
      "import { LearnController } from '../../features/learn';\nexport const controller = LearnController;\n",
      'layers/import-zones',
      'The core imports no feature',
    ],
    [
      'the platform importing a service',
      'src/platform/sqlite/probe.ts',
      "export { Preferences } from '../../services/preferences';\n",
      'layers/import-zones',
      'The platform imports nothing above it',
    ],
    [
      'the platform importing a utility other than the errors',
      'src/platform/probe.ts',
      "export { now } from '../utils/time';\n",
      'layers/import-zones',
      'The platform imports nothing above it',
    ],
    [
      'a screen opening a database',
      'src/screens/home/probe.tsx',
      "import { databaseFactory } from '../../platform/sqlite';\nexport const open = () => databaseFactory().openDatabase('app.db');\n",
      'layers/import-zones',
      'never a database',
    ],
    [
      'a screen building the application database',
      'src/screens/home/probe.tsx',
      "export { AppDatabaseBuilder } from '../../database/app';\n",
      'layers/import-zones',
      'never a database',
    ],
    [
      'a screen importing a test rig',
      'src/screens/home/probe.tsx',
      "export { registerBench } from '../../dev/bench_registry';\n",
      'layers/import-zones',
      'the app never imports them',
    ],
    [
      'lower-case SQL in a screen',
      'src/screens/home/probe.ts',
      "export const rows = 'select * from ln_entries';\n",
      'no-restricted-syntax',
      'SQL belongs in the database layer',
    ],
    [
      'lower-case SQL in a template, around an interpolation',
      'src/features/learn/probe.ts',
      'export const remove = (table: string) => `delete from ${table} where id = ?`;\n',
      'no-restricted-syntax',
      'SQL belongs in the database layer',
    ],
    [
      'a screen sharing through the platform module',
      'src/screens/settings/probe.tsx',
      "import { shareText } from '../../platform/share';\nexport const share = () => shareText('Lumidex');\n",
      'layers/import-zones',
      'service scope (useService), never in src/platform',
    ],
    [
      'a screen opening a web address past the service scope',
      'src/screens/_shared/probe.tsx',
      "export { openUrl } from '../../utils/url';\n",
      'layers/import-zones',
      'service scope (useService), never in src/platform',
    ],
    [
      "a screen fetching analytics' one instance",
      'src/screens/dict/probe.tsx',
      "import { MANAnalytics } from '../../services/man_analytics';\nexport const report = () => MANAnalytics.getInstance().reportEvent('share:app');\n",
      'layers/no-static-service-calls',
      'never MANAnalytics.getInstance',
    ],
    [
      'React below the screens',
      'src/view_models/probe.ts',
      "export { useState } from 'react';\n",
      'no-restricted-imports',
      'React and Ionic stay in the screens and the shell',
    ],
    [
      'Capacitor in a screen',
      'src/screens/home/probe.tsx',
      "export { Share } from '@capacitor/share';\n",
      'no-restricted-imports',
      'Screens reach the platform through src/platform',
    ],
    [
      "a screen importing a feature's insides",
      'src/screens/dict/probe.tsx',
      "import type { Word } from '../../features/dict/word';\nexport type Entry = Word;\n",
      'layers/front-doors',
      "through its front door, 'src/features/dict'",
    ],
    [
      "a feature importing another feature's insides",
      'src/features/sync/probe.ts',
      "export { LearnController } from '../learn/controller';\n",
      'layers/front-doors',
      "through its front door, 'src/features/learn'",
    ],
    [
      "the shell loading a feature's insides",
      'src/shell/probe.ts',
      "export const load = () => import('../features/backup/backup_service');\n",
      'layers/front-doors',
      "through its front door, 'src/features/backup'",
    ],
    [
      "a screen calling the dictionary's static lookup",
      'src/screens/dict/probe.tsx',
      "import { Dict } from '../../features/dict';\nexport const look = (word: string) => Dict.find(word);\n",
      'layers/no-static-service-calls',
      'never Dict.find',
    ],
    [
      "a screen taking a service's one instance",
      'src/screens/home/probe.tsx',
      "import { BooksProvider } from '../../features/books';\nexport const books = () => BooksProvider.instance;\n",
      'layers/no-static-service-calls',
      'never BooksProvider.instance',
    ],
  ])('%s is an error', async (_probe, path, code, rule, message) => {
    const found = await lint(path, code);
    expect(found.map((problem) => problem.rule)).toEqual([rule]);
    expect(found[0].message).toContain(message);
  });

  it.each([
    [
      'the platform importing itself, the errors and the configuration',
      'src/platform/sqlite/probe.ts',
      "export { exitApp } from '../lifecycle';\nexport { printError } from '../../utils/error';\nexport { config } from '../../config';\n",
    ],
    [
      'the core using the database client',
      'src/core/repositories/probe.ts',
      "export { databaseFactory } from '../../platform/sqlite';\n",
    ],
    [
      'a screen naming database types and telling a locked database apart',
      'src/screens/startup/probe.tsx',
      "export { DatabaseLockedError } from '../../platform/sqlite/types';\nexport type { Database } from '../../platform/sqlite';\nimport type { AppDatabaseBuilder } from '../../database/app';\nexport type Builder = AppDatabaseBuilder;\n",
    ],
    [
      'a screen naming the types of the platform and looking analytics up in the scope',
      'src/screens/_shared/probe.tsx',
      "import type { TemporaryFile } from '../../platform/files';\nimport { MANAnalytics } from '../../services/man_analytics';\nimport { useService } from '../../shell/services';\nexport type File = TemporaryFile;\nexport const useAnalytics = () => useService(MANAnalytics);\n",
    ],
    [
      "a screen's test building its fixture in a database",
      'src/screens/calendar/probe.test.ts',
      "export { openDatabase } from '../../platform/sqlite/node';\n",
    ],
    ['a rig reaching the screens', 'src/dev/probe.tsx', "export { AppBar } from '../screens/_shared/app_bar';\n"],
    [
      'a CSS selector naming select fields',
      'src/screens/learning/probe.ts',
      "export const fields = 'input, textarea, select';\n",
    ],
    ['SQL in a repository', 'src/core/repositories/probe.ts', "export const rows = 'select * from ln_entries';\n"],
  ])('%s passes', async (_probe, path, code) => {
    expect(await lint(path, code)).toEqual([]);
  });
});
