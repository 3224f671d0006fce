// The dictionary's front door: what the other layers may use of it.
import type { ServiceScope } from '../../core/service_scope';
import { Dict } from './dict';
import { DictionaryKey } from './dictionary';

export { Dict, SearchRefusedError, type SearchHit, type SearchPage } from './dict';
export { DictionaryKey, type Dictionary } from './dictionary';
export { highlightParts, type Example } from './examples';
export { maxKeywordLength, pageSize } from './search';
export type { EnglishSense } from './senses';
export { maxCollinsStars, type Word } from './word';
export { wordCardContent, type LinkedWordForm, type WordCardContent } from './word_card_content';

/** Provides the dictionary; start-up opens it behind the first screen (`Dict.init`). */
export function register(scope: ServiceScope): void {
  scope.value(DictionaryKey, Dict);
}
