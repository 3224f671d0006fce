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
/** Arguments of "/learning": `scheduler` is the `LearnScheduler` to run. */
export interface LearningArguments<S = unknown> {
  scheduler: S;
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
