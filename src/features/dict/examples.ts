import { assetBundle, type AssetBundle } from '../../platform/asset_bundle';

/**
 * The example sentences of the headwords, from WordNet. They ship beside the dictionary as
 * `exampleShardCount` JSON files, each holding the headwords whose `exampleShardOf` is its
 * number (the data build writes them by the same rule): a card reads one small file, and the
 * files are read only when a card shows.
 */
export interface Example {
  sentence: string;
  /** The forms of the word the sentence uses, which the card highlights. */
  marks: readonly string[];
}

/** One stretch of a sentence, highlighted or not. */
export interface SentencePart {
  text: string;
  marked: boolean;
}

export const exampleShardCount = 64;
/** What a file may hold of one word: more, or longer, is no file the build wrote. */
const maxExamplesOfWord = 20;
const maxSentenceLength = 600;

/** The file a headword's examples are in: FNV-1a of its UTF-16 code units. */
export function exampleShardOf(word: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < word.length; i++) {
    hash ^= word.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % exampleShardCount;
}

export function exampleShardPath(shard: number): string {
  return `assets/examples/${shard}.json`;
}

/**
 * The examples a file gives, by headword. A file is an object of headword → a list of
 * [sentence] or [sentence, forms joined by "|"] (the headword alone when absent); a word whose
 * value does not read so is left out, and a file that is no object is refused.
 */
export function decodeExampleShard(json: unknown): Map<string, Example[]> {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError('an example file does not hold an object of words');
  const examples = new Map<string, Example[]>();
  for (const [word, value] of Object.entries(json as Record<string, unknown>)) {
    if (!Array.isArray(value) || value.length === 0 || value.length > maxExamplesOfWord) continue;
    const list = value.map((item: unknown) => exampleOf(word, item));
    if (list.every((item): item is Example => item !== null)) examples.set(word, list);
  }
  return examples;
}

function exampleOf(word: string, item: unknown): Example | null {
  if (!Array.isArray(item) || item.length < 1 || item.length > 2) return null;
  const [sentence, marks = word] = item as unknown[];
  if (typeof sentence !== 'string' || sentence === '' || sentence.length > maxSentenceLength) return null;
  if (typeof marks !== 'string' || marks === '') return null;
  return { sentence, marks: marks.split('|') };
}

/** The headword's examples, best first; none when the files hold none. */
export class ExampleSentences {
  constructor(private readonly _assets: AssetBundle = assetBundle()) {}

  async of(word: string): Promise<Example[]> {
    const shard = await this._assets.loadJson(exampleShardPath(exampleShardOf(word)), decodeExampleShard);
    return shard.get(word) ?? [];
  }
}

/**
 * The sentence cut where one of `marks` stands whole (no letter or digit on either side), in
 * any case; the longer mark wins where two could start at one place. The parts join back
 * into the sentence.
 */
export function highlightParts(sentence: string, marks: readonly string[]): SentencePart[] {
  const phrases = [...new Set(marks.map((mark) => mark.trim()).filter((mark) => mark !== ''))].sort(
    (a, b) => b.length - a.length,
  );
  if (phrases.length === 0) return [{ text: sentence, marked: false }];
  const alternatives = phrases.map((phrase) =>
    phrase
      .split(/\s+/)
      .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('\\s+'),
  );
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join('|')})(?![\\p{L}\\p{N}])`, 'giu');
  const parts: SentencePart[] = [];
  let last = 0;
  for (const match of sentence.matchAll(pattern)) {
    const start = match.index;
    if (start > last) parts.push({ text: sentence.slice(last, start), marked: false });
    parts.push({ text: match[0], marked: true });
    last = start + match[0].length;
  }
  if (last < sentence.length) parts.push({ text: sentence.slice(last), marked: false });
  return parts.length > 0 ? parts : [{ text: sentence, marked: false }];
}
