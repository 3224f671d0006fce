// The word lists' front door.
import { NewListsRepository } from '../../core/repositories/new_lists';
import { NewWordsRepository } from '../../core/repositories/new_words';
import type { ServiceScope } from '../../core/service_scope';
import type { Database } from '../../platform/sqlite/types';
import { Glossary } from './glossary';

export { defaultListId, defaultListTitle, Glossary, type WordImport } from './glossary';
export type { WordListRow } from './word_list_files';

/**
 * The word-list files (import and export), loaded when the learner first imports or exports:
 * their CSV parser stays out of the code the shell loads with this door.
 */
export const loadWordListFiles = () => import('./word_list_files');

export function register(scope: ServiceScope, platform: { database: Database }): void {
  const { database } = platform;
  scope.register(
    Glossary,
    () => new Glossary(new NewWordsRepository(database), new NewListsRepository(database), database),
    { lazy: true },
  );
}
