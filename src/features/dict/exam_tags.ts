/** The exams whose word lists hold an entry, by the codes of its `tag`, in the order of schooling. */
const examNames: readonly (readonly [string, string])[] = [
  ['zk', '中考'],
  ['gk', '高考'],
  ['cet4', '四级'],
  ['cet6', '六级'],
  ['ky', '考研'],
  ['toefl', '托福'],
  ['ielts', '雅思'],
  ['gre', 'GRE'],
];

/** The exam names of a `tag` value ("gk cet4" → 高考, 四级); codes not known are left out. */
export function examTags(tag: string | null | undefined): string[] {
  const codes = new Set((tag ?? '').split(/\s+/));
  return examNames.filter(([code]) => codes.has(code)).map(([, name]) => name);
}
