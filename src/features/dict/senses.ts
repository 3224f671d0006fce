/**
 * The English senses of a dictionary entry, cleaned for a learner. The source's `definition`
 * holds one sense a line, most after a word-class label ("n. …", "v …", "s …"); the older
 * entries wrap long senses onto lines that begin with spaces. Dropped: a sense that only points
 * to another entry ("See Thee.", "imp. of Will"), a pointer at the end of a sense, and archaic
 * or obsolete senses.
 */
export interface EnglishSense {
  /** The word class as the rest of the card writes it ("n.", "vt.", "adj."), when given. */
  partOfSpeech?: string;
  text: string;
}

/** How many senses the card shows; the word details show them all. */
export const cardSenseCount = 3;

const labelPattern = /^((?:[a-z]{1,5}\.\s*){1,3}|[nvasr](?=\s))\s*/;
/** WordNet's one-letter classes and the older entries' spaced ones, as the card writes classes. */
const labelNames: Readonly<Record<string, string>> = {
  n: 'n.',
  v: 'v.',
  a: 'adj.',
  s: 'adj.',
  r: 'adv.',
  'a.': 'adj.',
  's.': 'adj.',
  'r.': 'adv.',
  'v. i.': 'vi.',
  'v. t.': 'vt.',
};
const pointerOnly = /^(?:see|same as|vide)\b|^(?:pl\.\s+)?of\s+\S+\.?$/i;
const trailingPointer = /(?<=[.;])\s+See\s.*$/;
const archaic =
  /^archaic\b|[;,(]\s*archaic(?:\s+(?:use|term|usage|spelling))?\s*\)?\.?$|\[(?:obs|archaic)\b[^\]]*\]|\bobs\.?$/i;

export function englishSenses(definition: string | null | undefined): EnglishSense[] {
  if (!definition) return [];
  const lines: string[] = [];
  for (const line of definition.split('\n')) {
    if (/^\s/.test(line) && lines.length > 0) lines[lines.length - 1] += ' ' + line.trim();
    else if (line.trim() !== '') lines.push(line.trim());
  }
  const senses: EnglishSense[] = [];
  for (const line of lines) {
    const label = labelPattern.exec(line);
    const raw = label ? line.slice(label[0].length) : line;
    const text = raw.replace(/\s+/g, ' ').replace(trailingPointer, '').trim();
    if (text === '' || pointerOnly.test(text) || archaic.test(text)) continue;
    if (senses.some((sense) => sense.text === text)) continue;
    const name = label?.[1].replace(/\s+/g, ' ').trim();
    senses.push(name ? { partOfSpeech: labelNames[name] ?? name, text } : { text });
  }
  return senses;
}
