/**
 * Which rows of the source dictionary ship with the application, and how their values are
 * cleaned up and ranked.
 */

/** The columns of the source CSV that the build reads. */
export const sourceColumns = [
  'word',
  'phonetic',
  'definition',
  'translation',
  'collins',
  'oxford',
  'tag',
  'bnc',
  'frq',
  'exchange',
];

/** Lemma-list counts are capped below every corpus rank, so a ranked word always sorts first. */
export const lemmaCountCap = 49999;
const rankBase = 100000;

/**
 * A source record as an object of the columns named in the header.
 * @param {string[]} header
 * @returns {(fields: string[]) => Record<string, string>}
 */
export function recordReader(header) {
  const positions = sourceColumns.map((column) => {
    const index = header.indexOf(column);
    if (index < 0) throw new Error(`dictionary source has no column "${column}"`);
    return [column, index];
  });
  return (fields) => {
    /** @type {Record<string, string>} */
    const record = {};
    for (const [column, index] of positions) record[column] = fields[index] ?? '';
    return record;
  };
}

function integerOf(text) {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * A word is worth shipping when it has something to show (a translation or an exam tag) and
 * some sign that learners meet it: an exam tag, a Collins rating, the Oxford 3000, or a rank
 * in one of the two corpus frequency lists.
 * @param {Record<string, string>} record
 */
export function isShipped(record) {
  const hasContent = record.translation !== '' || record.tag !== '';
  const isCommon =
    record.tag !== '' ||
    integerOf(record.collins) > 0 ||
    record.oxford === '1' ||
    integerOf(record.frq) > 0 ||
    integerOf(record.bnc) > 0;
  return hasContent && isCommon;
}

/**
 * The source writes line breaks as the two characters "\n" (and a few as "\r\n"); the
 * application shows real line feeds.
 * @param {string} text
 */
export function normaliseText(text) {
  return text.replace(/\\r\\n|\\n|\\r/g, '\n');
}

/**
 * The source spells the schwa with the Cyrillic letter 'ә' (U+04D9) in most transcriptions;
 * fonts draw it differently from the IPA letter 'ə' (U+0259) used elsewhere.
 * @param {string} text
 */
export function normalisePhonetic(text) {
  return normaliseText(text).replaceAll('\u04d9', '\u0259');
}

/** 100000 − the better (smaller) non-zero corpus rank, or null when the word has no rank. */
export function rankFreq(frq, bnc) {
  const ranks = [integerOf(frq), integerOf(bnc)].filter((rank) => rank > 0);
  return ranks.length === 0 ? null : rankBase - Math.min(...ranks);
}

/**
 * The lemma list: lines "lemma/count -> form,form,…" after ";" comment lines.
 * @param {string} text
 * @returns {{ counts: Map<string, number>, lemmasOfForm: Map<string, string[]> }}
 */
export function parseLemmas(text) {
  const counts = new Map();
  const lemmasOfForm = new Map();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith(';')) continue;
    const match = /^(.+?)\/(\d+)(?:\s*->\s*(.*))?$/.exec(line.trim());
    if (!match) continue;
    const [, lemma, count, forms = ''] = match;
    counts.set(lemma, Number(count));
    for (const form of forms.split(',')) {
      const trimmed = form.trim();
      if (trimmed === '' || trimmed === lemma) continue;
      const lemmas = lemmasOfForm.get(trimmed);
      if (lemmas) lemmas.push(lemma);
      else lemmasOfForm.set(trimmed, [lemma]);
    }
  }
  return { counts, lemmasOfForm };
}

/** The lemmas an "exchange" value names ("0:lemma/1:s" → ["lemma"]). */
export function exchangeLemmas(exchange) {
  return exchange
    .split('/')
    .filter((part) => part.startsWith('0:'))
    .map((part) => part.slice(2))
    .filter((lemma) => lemma !== '');
}

/**
 * Ranks words by how often learners meet them (higher = more frequent):
 * 1. 100000 − the smaller non-zero of the word's own two corpus ranks;
 * 2. else its count in the lemma list, capped at 49999;
 * 3. else, for an inflected form, the best value of its lemmas by 1 or 2, minus one, so the
 *    form sorts right after its lemma;
 * 4. else 0.
 */
export class FreqRanker {
  /**
   * @param {Map<string, number>} ranks rank value (rule 1) of every source word that has one
   * @param {{ counts: Map<string, number>, lemmasOfForm: Map<string, string[]> }} lemmas
   */
  constructor(ranks, lemmas) {
    this._ranks = ranks;
    this._lemmas = lemmas;
  }

  /** Rules 1 and 2, or null. */
  baseFreq(word) {
    const rank = this._ranks.get(word);
    if (rank !== undefined) return rank;
    const count = this._lemmas.counts.get(word);
    return count === undefined ? null : Math.min(count, lemmaCountCap);
  }

  /**
   * @param {string} word
   * @param {string} exchange the word's "exchange" value, which may name its lemma
   */
  freq(word, exchange = '') {
    const own = this.baseFreq(word);
    if (own !== null) return own;
    const lemmas = [...(this._lemmas.lemmasOfForm.get(word) ?? []), ...exchangeLemmas(exchange)];
    let best = null;
    for (const lemma of lemmas) {
      if (lemma === word) continue;
      const value = this.baseFreq(lemma);
      if (value !== null && (best === null || value > best)) best = value;
    }
    return best === null ? 0 : Math.max(0, best - 1);
  }
}

/**
 * The lemmas a lower-case source word names in its "exchange" ("cores": "0:core/1:s3" →
 * ["core"]); none for a word spelled with capitals.
 * @param {Record<string, string>} record
 */
export function lowerCaseLemmas(record) {
  return record.word === record.word.toLowerCase() ? exchangeLemmas(record.exchange) : [];
}

/**
 * A translation of an ordinary word: it begins with a word class ("n. 核心", "vt. 发传真") or
 * names the word as a form of another ("be的单数第一人称"). An abbreviation's begins with
 * "abbr.", a field ("[计] …") or its expansion ("中央情报局").
 */
const ordinaryTranslation = /^(?:(?:n|v|vt|vi|a|adj|adv|prep|pron|conj|interj|num|art|aux)\.\s|[a-z]+的)/;

/**
 * The headword an entry ships under. The source spells a few ordinary words only in capitals
 * ("CORE", "FAX", "AM"), so that books would show them so and a look-up in lower case would
 * find nothing. Such a word ships in lower case when all of these hold:
 * - its headword is all capitals and no shipped entry is spelled in lower case;
 * - the source spells its other forms in lower case (an entry "cores" whose lemma is "core");
 * - it is pronounced as a word: a transcription with at most one stress mark (an abbreviation
 *   read letter by letter, "'ti:'vi:", has one per letter, or no transcription at all);
 * - its translation is that of an ordinary word.
 * Abbreviations (AIDS, CD, TV, OK) and proper nouns (China, Monday, English) keep their capitals.
 * @param {Record<string, string>} record
 * @param {{ has(word: string): boolean }} lowerCaseSpelled lemmas that some lower-case source word names
 * @param {{ has(word: string): boolean }} headwords the headwords of the shipped source records
 */
export function shippedHeadword(record, lowerCaseSpelled, headwords) {
  const word = record.word;
  if (!/^[A-Z]{2,}$/.test(word)) return word;
  const lower = word.toLowerCase();
  if (headwords.has(lower) || !lowerCaseSpelled.has(lower)) return word;
  const phonetic = record.phonetic.trim();
  if (phonetic === '' || phonetic.split("'").length - 1 > 1) return word;
  return ordinaryTranslation.test(normaliseText(record.translation)) ? lower : word;
}

/**
 * The shipped entry of a source record, with the word-formation note and the headword it
 * ships under already worked out.
 * @param {Record<string, string>} record
 * @param {FreqRanker} ranker
 * @param {string | null} formation
 * @param {string} headword
 */
export function entryOf(record, ranker, formation, headword = record.word) {
  return {
    word: headword,
    phonetic: emptyAsNull(normalisePhonetic(record.phonetic)),
    definition: emptyAsNull(normaliseText(record.definition)),
    translation: normaliseText(record.translation),
    formation,
    tag: emptyAsNull(record.tag.trim()),
    exchange: emptyAsNull(record.exchange),
    freq: ranker.freq(record.word, record.exchange),
    collins: integerOf(record.collins),
    oxford: record.oxford === '1',
  };
}

function emptyAsNull(text) {
  return text === '' ? null : text;
}
