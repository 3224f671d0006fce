import type { NewList } from '../core/entities/new_list';
import type { Vocab } from '../core/entities/vocab';

// What each route's screen reads with `useRouteArgs<T>()`: the keys of the object its opener passes.

/** Arguments of "/books/details". */
export interface BookDetailsArguments {
  /** The catalog id of the book. */
  book: string;
}
/** Arguments of "/vocabs/details". */
export interface VocabDetailsArguments {
  vocab: Vocab;
}
/**
 * Arguments of "/learning": the session to run, `today` for the day's plan, or the words of a
 * session of their own (a word list's, the words missed in a session). The screen takes the
 * session from the learning controller of the service scope.
 */
export interface LearningArguments {
  session: 'today' | readonly string[];
}
/** Arguments of "/glossary/words". */
export interface GlossaryWordsArguments {
  list: NewList;
}
/** Arguments of "/dict/search" (may also be absent). */
export interface DictSearchArguments {
  keyword?: string;
}
/** Arguments of "/dict/details". */
export interface DictDetailsArguments {
  word: string;
}
