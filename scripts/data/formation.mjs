/**
 * Word-formation notes from the word-root data: prefixes, roots and suffixes with their
 * meanings, e.g. "in-（前缀：not, without） + cred（词根：believe） + -ible（后缀：capable of being, doing, or undergoing）".
 *
 * The data lists, for each part, example words that are built with it. Only those words get a
 * note, and only with parts whose spelling really occurs in the word: guessing parts from
 * spelling alone would tag every word that contains "a" or "in".
 */

export const maxParts = 3;

/**
 * @typedef {{ kind: 'prefix' | 'root' | 'suffix', meaning: string, forms: string[] }} WordPart
 * @typedef {{ part: WordPart, form: string, start: number, end: number }} PlacedPart
 */

/** The kind of a part by its class in the data ("prefix", "root", "noun-forming suffix" …). */
export function partKind(partClass) {
  if (partClass === 'prefix') return 'prefix';
  if (partClass.endsWith('suffix')) return 'suffix';
  return 'root';
}

const kindLabels = { prefix: '前缀', root: '词根', suffix: '后缀' };

/**
 * The spellings of a part from its key: "a-1, an-1" → ["a-", "an-"], "ev (aev)" → ["ev", "aev"].
 * Homograph numbers are dropped; roots are written without hyphens.
 */
export function partForms(key, kind) {
  const forms = key
    .split(/[\s,()]+/)
    .map((form) => form.replace(/\d+$/, '').replace(/\d+(?=-$)/, ''))
    .map((form) => (kind === 'root' ? form.replaceAll('-', '') : form))
    .filter((form) => form.replaceAll('-', '') !== '');
  return [...new Set(forms)];
}

/**
 * A part's meaning as the note shows it: whole, since a first sense cut short ("act…" for
 * "act, process, or instance of") says nothing; only spacing and a closing stop are tidied.
 */
export function noteMeaning(meaning) {
  return meaning
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[.;,]+$/, '');
}

/** An example as the dictionary would spell it: homograph numbers dropped, lower case. */
function exampleKey(example) {
  return example.replace(/\d+$/, '').trim().toLowerCase();
}

/**
 * Reads the word-root data (a JSON object of part key → { class, meaning, example[] }).
 * @param {string} text
 * @returns {Map<string, WordPart[]>} the parts of each example word (lower case)
 */
export function parseWordRoots(text) {
  const data = JSON.parse(text);
  /** @type {Map<string, WordPart[]>} */
  const partsOfWord = new Map();
  for (const [key, entry] of Object.entries(data)) {
    if (typeof entry?.meaning !== 'string' || typeof entry?.class !== 'string' || !Array.isArray(entry.example))
      continue;
    const kind = partKind(entry.class);
    const part = { kind, meaning: noteMeaning(entry.meaning), forms: partForms(key, kind) };
    for (const example of entry.example) {
      if (typeof example !== 'string') continue;
      const word = exampleKey(example);
      const parts = partsOfWord.get(word);
      if (!parts) partsOfWord.set(word, [part]);
      else if (!parts.includes(part)) parts.push(part);
    }
  }
  return partsOfWord;
}

/**
 * Every place where one of the part's spellings occurs in the word, best first: longer
 * spellings first; a prefix as early, a suffix as late as possible; a root at its first place.
 * @param {WordPart} part
 * @param {string} word lower case
 * @returns {PlacedPart[]}
 */
function placements(part, word) {
  const found = [];
  for (const form of part.forms) {
    const letters = form.replaceAll('-', '');
    for (let start = word.indexOf(letters); start >= 0; start = word.indexOf(letters, start + 1)) {
      found.push({ part, form, start, end: start + letters.length });
    }
  }
  const wordEndFirst = (a, b) => b.end - a.end;
  const earliestFirst = (a, b) => a.start - b.start;
  const byPlace = part.kind === 'suffix' ? wordEndFirst : earliestFirst;
  return found.sort((a, b) => b.end - b.start - (a.end - a.start) || byPlace(a, b));
}

/**
 * The formation note of a word, or null when the data has none for it.
 * @param {string} word
 * @param {Map<string, WordPart[]>} partsOfWord
 */
export function formationOf(word, partsOfWord) {
  const lower = word.toLowerCase();
  const parts = partsOfWord.get(lower);
  if (!parts) return null;
  const options = parts.map((part) => placements(part, lower)).filter((list) => list.length > 0);
  // The longest spellings claim their letters first; a part that only overlaps them is left out.
  options.sort((a, b) => b[0].end - b[0].start - (a[0].end - a[0].start));
  /** @type {PlacedPart[]} */
  const placed = [];
  for (const list of options) {
    const free = list.find((option) => placed.every((other) => option.end <= other.start || option.start >= other.end));
    if (free && placed.length < maxParts) placed.push(free);
  }
  if (placed.length === 0) return null;
  placed.sort((a, b) => a.start - b.start);
  return placed.map(({ part, form }) => `${form}（${kindLabels[part.kind]}：${part.meaning}）`).join(' + ');
}
