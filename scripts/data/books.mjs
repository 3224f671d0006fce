/**
 * The word books shipped with the application, picked from the dictionary by its exam tags,
 * the Oxford 3000 mark and the Collins rating.
 */

export const catalogTags = [
  { name: '国内考试', subtags: [{ name: '中学' }, { name: '大学' }] },
  { name: '出国留学' },
  { name: '核心词汇' },
];

/**
 * @typedef {{ word: string, freq: number, tag: string | null, collins: number, oxford: boolean }} BookEntry
 * @typedef {{ id: number, name: string, tags: string[], description: string, includes: (entry: BookEntry) => boolean }} BookDefinition
 */

const hasExamTag = (code) => (entry) => (entry.tag ?? '').split(' ').includes(code);

/** @type {BookDefinition[]} */
export const bookDefinitions = [
  { id: 1, name: '中考', tags: ['国内考试', '中学'], description: '初中毕业升学考试词汇', includes: hasExamTag('zk') },
  {
    id: 2,
    name: '高考',
    tags: ['国内考试', '中学'],
    description: '普通高等学校招生考试词汇',
    includes: hasExamTag('gk'),
  },
  {
    id: 3,
    name: '大学英语四级',
    tags: ['国内考试', '大学'],
    description: '大学英语四级考试词汇',
    includes: hasExamTag('cet4'),
  },
  {
    id: 4,
    name: '大学英语六级',
    tags: ['国内考试', '大学'],
    description: '大学英语六级考试词汇',
    includes: hasExamTag('cet6'),
  },
  {
    id: 5,
    name: '考研',
    tags: ['国内考试', '大学'],
    description: '硕士研究生入学考试英语词汇',
    includes: hasExamTag('ky'),
  },
  { id: 6, name: '托福', tags: ['出国留学'], description: 'TOEFL 考试词汇', includes: hasExamTag('toefl') },
  { id: 7, name: '雅思', tags: ['出国留学'], description: 'IELTS 考试词汇', includes: hasExamTag('ielts') },
  { id: 8, name: 'GRE', tags: ['出国留学'], description: 'GRE 考试词汇', includes: hasExamTag('gre') },
  { id: 9, name: '牛津 3000', tags: ['核心词汇'], description: '牛津 3000 核心词', includes: (entry) => entry.oxford },
  {
    id: 10,
    name: '柯林斯高频',
    tags: ['核心词汇'],
    description: '柯林斯三星及以上高频词',
    includes: (entry) => entry.collins >= 3,
  },
];

/** Learning order: most frequent first, then alphabetically (ignoring case, then by case). */
export function compareForLearning(a, b) {
  if (a.freq !== b.freq) return b.freq - a.freq;
  const lowerA = a.word.toLowerCase();
  const lowerB = b.word.toLowerCase();
  if (lowerA !== lowerB) return lowerA < lowerB ? -1 : 1;
  return a.word < b.word ? -1 : a.word > b.word ? 1 : 0;
}

/**
 * The catalog and the word list of every book.
 * @param {readonly BookEntry[]} entries
 * @param {readonly BookDefinition[]} definitions
 * @returns {{ catalog: { tags: object[], books: object[] }, lists: Map<string, { words: string[] }> }}
 */
export function buildBooks(entries, definitions = bookDefinitions) {
  const books = [];
  const lists = new Map();
  for (const book of definitions) {
    const words = entries
      .filter(book.includes)
      .sort(compareForLearning)
      .map((entry) => entry.word);
    const url = `books/${book.id}.json`;
    books.push({
      id: book.id,
      name: book.name,
      url,
      tags: book.tags,
      words_count: words.length,
      description: book.description,
    });
    lists.set(url, { words });
  }
  return { catalog: { tags: catalogTags, books }, lists };
}
