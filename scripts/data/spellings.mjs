/**
 * Which headwords of the dictionary are spellings of one word, so that a learner asked for the
 * word by its meaning and pronunciation may type either: "colour" and "color", "centre" and
 * "center", "analyse" and "analyze".
 *
 * Two headwords are spellings of one word when they
 * - have the same pronunciation and the same meaning (the source lists such pairs twice), or
 * - differ by the regular British and American changes below, and the first meaning of the word
 *   asked for is a meaning of the other (the source often gives one of the two a line or a
 *   sense more, or leaves a pronunciation out). Asked for "prize" (奖赏), "prise" (撬) is wrong;
 *   asked for "prise", "prize" (also 撬) is right.
 * Inflections ("analyses") are other words, and so are homophones ("right", "write").
 */

/**
 * One change each: a British spelling (left) and its American one. Applied to any place it
 * matches, once or twice, so "colourise" reaches "colorize".
 */
const variantChanges = [
  [/our(?=$|s$|ed$|ing$|ite|ful|less|able|er|is|iz)/g, 'or'], // colour, favourite, behaviour
  [/(?<=[bcdfgkmnpstvz])re(?=$|s$|d$)/g, 'er'], // centre, theatre, metre, fibre
  [/is(?=e$|es$|ed$|ing$|ation|er$|ers$)/g, 'iz'], // realise, organisation
  [/ys(?=e$|es$|ed$|ing$)/g, 'yz'], // analyse, paralyse
  [/(?<=[aeiou])ll(?=ed$|ing$|er$|ers$|or$|ors$)/g, 'l'], // travelling, counsellor
  [/ogue$/g, 'og'], // catalogue, dialogue
  [/mme$/g, 'm'], // programme
  [/(?<=[cft])ence$/g, 'ense'], // defence, licence, pretence
  [/(?<=[^aeiou])(?:ae|oe)(?=[^aeiou])/g, 'e'], // encyclopaedia, oestrogen
];

/** The spellings one change at one place makes of `word`. */
function changedOnce(word) {
  const changed = [];
  for (const [pattern, replacement] of variantChanges)
    for (const match of word.matchAll(pattern))
      changed.push(word.slice(0, match.index) + replacement + word.slice(match.index + match[0].length));
  return changed;
}

/** The American spellings of a British one, by at most two changes; the word itself not among them. */
export function variantSpellings(word) {
  const once = changedOnce(word);
  return [...new Set([...once, ...once.flatMap(changedOnce)])].filter((variant) => variant !== word);
}

/**
 * The senses of a translation ("n. 颜色, 面色\n[计] 颜色; 色彩" → 颜色, 面色, 色彩): its items
 * without the part of speech or the field in front of a line.
 */
export function sensesOf(translation) {
  const senses = new Set();
  for (const line of translation.split('\n')) {
    const body = line.replace(/^\s*(?:[a-z]+\.\s*)+|^\s*\[[^\]]*\]\s*/i, '');
    for (const item of body.split(/[,;，；]/)) {
      const sense = item.trim();
      if (sense !== '') senses.add(sense);
    }
  }
  return senses;
}

/** Whether the first meaning of translation `asked` is a meaning of translation `typed`. */
function coversFirstSense(asked, typed) {
  const [first] = sensesOf(asked);
  return first !== undefined && sensesOf(typed).has(first);
}

/**
 * Every headword with each other headword a learner asked for it may type (`[word, spelling]`),
 * from entries of `word`, `phonetic` and `translation`.
 */
export function spellingPairs(entries) {
  const byWord = new Map(entries.map((entry) => [entry.word, entry]));
  const pairs = new Map();
  const addOne = (word, spelling) => {
    if (word.toLowerCase() !== spelling.toLowerCase()) pairs.set(`${word}\u0000${spelling}`, [word, spelling]);
  };
  const add = (a, b) => {
    addOne(a.word, b.word);
    addOne(b.word, a.word);
  };

  const bySound = new Map();
  for (const entry of entries) {
    if (!entry.phonetic || !entry.translation) continue;
    const key = `${entry.phonetic}\u0000${entry.translation}`;
    const same = bySound.get(key);
    if (same) same.push(entry);
    else bySound.set(key, [entry]);
  }
  for (const same of bySound.values())
    for (let i = 0; i < same.length; i++) for (let j = i + 1; j < same.length; j++) add(same[i], same[j]);

  for (const entry of entries) {
    if (!entry.translation) continue;
    for (const variant of variantSpellings(entry.word)) {
      const other = byWord.get(variant);
      if (!other?.translation) continue;
      if (coversFirstSense(entry.translation, other.translation)) addOne(entry.word, other.word);
      if (coversFirstSense(other.translation, entry.translation)) addOne(other.word, entry.word);
    }
  }
  return [...pairs.values()];
}
