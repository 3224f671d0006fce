/**
 * The forms of a word that the dictionary's `exchange` value gives ("p:went/d:gone/3:goes"),
 * with the names a Chinese learner knows them by, in the order a grammar book lists them; and
 * the word it is itself a form of ("0:go"), as 原形.
 */
export interface WordForm {
  label: string;
  form: string;
}

const formLabels: readonly (readonly [string, string])[] = [
  ['p', '过去式'],
  ['d', '过去分词'],
  ['i', '现在分词'],
  ['3', '第三人称单数'],
  ['s', '复数'],
  ['r', '比较级'],
  ['t', '最高级'],
  ['0', '原形'],
];

export function wordForms(word: string, exchange: string | null | undefined): WordForm[] {
  if (!exchange) return [];
  const byCode = new Map<string, string[]>();
  for (const part of exchange.split('/')) {
    const colon = part.indexOf(':');
    if (colon <= 0) continue;
    const form = part.slice(colon + 1).trim();
    if (form === '') continue;
    const code = part.slice(0, colon);
    byCode.set(code, [...(byCode.get(code) ?? []), form]);
  }
  const forms: WordForm[] = [];
  for (const [code, label] of formLabels) {
    for (const form of byCode.get(code) ?? []) {
      // The source names some words their own lemma ("run": "0:run").
      if (code === '0' && form === word) continue;
      if (!forms.some((known) => known.label === label && known.form === form)) forms.push({ label, form });
    }
  }
  return forms;
}
