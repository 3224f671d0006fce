import { cardSenseCount, englishSenses, type EnglishSense } from './senses';
import { Dict } from './dict';
import { examTags } from './exam_tags';
import { type Example } from './examples';
import type { Word } from './word';
import { wordForms, type WordForm } from './word_forms';

/** How many examples the card shows; the word details show them all. */
export const cardExampleCount = 2;

/** A form of the word, and whether the dictionary has it as a headword of its own to open. */
export interface LinkedWordForm extends WordForm {
  linked: boolean;
}

/** What the back of a word card shows of an entry, below its translation. */
export interface WordCardContent {
  entry: Word;
  senses: EnglishSense[];
  forms: LinkedWordForm[];
  examples: Example[];
  tags: string[];
}

/**
 * The entry of `word` with its cleaned senses, forms, examples and exam tags, all of them
 * (`full`) or as many as the card has room for; undefined when the dictionary lacks the word.
 * Examples that cannot be read leave the card without examples rather than without its entry.
 */
export async function wordCardContent(word: string, full: boolean): Promise<WordCardContent | undefined> {
  // Which forms are headwords is asked as soon as the entry is known, while the examples load.
  const entryAndHeadwords = Dict.find(word).then(async (entry) => {
    if (!entry) return undefined;
    const forms = wordForms(entry.word, entry.exchange);
    const others = forms.map(({ form }) => form).filter((form) => form !== entry.word);
    return { entry, forms, headwords: new Set(others.length > 0 ? await Dict.filterKnown(others) : []) };
  });
  const [found, examples] = await Promise.all([entryAndHeadwords, Dict.examples(word)]);
  if (!found) return undefined;
  const { entry, forms, headwords } = found;
  const senses = englishSenses(entry.definition);
  return {
    entry,
    senses: full ? senses : senses.slice(0, cardSenseCount),
    forms: forms.map((form) => ({ ...form, linked: headwords.has(form.form) })),
    examples: full ? examples : examples.slice(0, cardExampleCount),
    tags: examTags(entry.tag),
  };
}
