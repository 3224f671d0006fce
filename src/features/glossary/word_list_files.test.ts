import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { parseWordFile, wordListCsv, wordListFlashcards, type WordListRow } from './word_list_files';

const rows: WordListRow[] = [
  { word: 'apple', phonetic: "'æpl", translation: 'n. 苹果', added: new Date(2025, 0, 15, 10) },
  { word: 'pear', phonetic: '', translation: 'n. 梨\nv. 削, 剥', added: new Date(2025, 0, 16, 23, 59) },
  { word: 'say "hi"', phonetic: '', translation: '打招呼', added: new Date(2025, 1, 1) },
];

describe('word list files', () => {
  it('writes a CSV a spreadsheet reads: UTF-8 mark, a title row, quoted cells where needed', () => {
    expect(wordListCsv(rows)).toBe(
      '\uFEFF单词,音标,释义,添加日期\r\n' +
        "apple,/'æpl/,n. 苹果,2025-01-15\r\n" +
        'pear,,"n. 梨\nv. 削, 剥",2025-01-16\r\n' +
        '"say ""hi""",,打招呼,2025-02-01\r\n',
    );
  });

  it('writes a tab-separated file with the header lines of a flashcard import', () => {
    expect(wordListFlashcards(rows)).toBe(
      '\uFEFF#separator:tab\n#html:false\n#columns:单词\t音标\t释义\t添加日期\n' +
        "apple\t/'æpl/\tn. 苹果\t2025-01-15\n" +
        'pear\t\t"n. 梨\nv. 削, 剥"\t2025-01-16\n' +
        '"say ""hi"""\t\t打招呼\t2025-02-01\n',
    );
    expect(wordListFlashcards([])).toBe('\uFEFF#separator:tab\n#html:false\n#columns:单词\t音标\t释义\t添加日期\n');
  });

  it.each([
    ['a plain list with blank lines and Windows line ends', 'apple\r\n\r\n  pear \r\ngive   up\r\n', 'words.txt'],
    ['a list with a byte-order mark and a title row', '\uFEFFWord\napple\npear\ngive up\n', 'words.txt'],
    [
      'a CSV whose first column is the word',
      '单词,释义\napple,"n. 苹果, 苹果树"\npear,"n. 梨\n(水果)"\ngive up,放弃\n',
      'x.csv',
    ],
    ['a CSV with semicolons', 'apple;苹果\npear;梨\ngive up;放弃\n', 'list.txt'],
    ['a TSV', 'apple\t苹果\npear\t梨\ngive up\t放弃\n', 'list.tsv'],
    ['a tab-separated text file', 'apple\t苹果\npear\t梨\ngive up\t放弃\n', 'list.txt'],
  ])('reads the words of %s', (_, text, name) => {
    expect(parseWordFile(text, name)).toEqual(['apple', 'pear', 'give up']);
  });

  // A spreadsheet runs a cell that starts with one of these as a formula; the dictionary has
  // translations such as "=Kraków" and words such as "-able", so they must go out inert.
  const formulaRows: WordListRow[] = ['=Kraków', '+1', '-able', '@home', '\tlead', '\rlead', '=a\nsecond line'].map(
    (text, n) => ({ word: text, phonetic: '', translation: text, added: new Date(2025, 0, n + 1) }),
  );

  it.each([
    ['CSV', wordListCsv, ','],
    ['flashcard', wordListFlashcards, '\t'],
  ])('a %s export starts no cell with a formula character', (_, write, delimiter) => {
    const { data } = Papa.parse<string[]>(write(formulaRows).slice(1), {
      delimiter,
      comments: '#',
      skipEmptyLines: true,
    });
    const body = data.filter((row) => row[0] !== '单词');
    expect(body).toHaveLength(formulaRows.length);
    for (const row of body) for (const cell of row) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    expect(body.map((row) => row[2])).toEqual(formulaRows.map((row) => `'${row.translation}`));
  });

  it('reads back the words of its own exports, in order, repeats kept', () => {
    // Headwords hold no tab or line break, which the reader folds into spaces.
    const headwords = formulaRows.filter((row) => !/[\t\r\n]/.test(row.word));
    const twice = [...rows, ...headwords, rows[0]];
    const words = twice.map((row) => row.word);
    expect(parseWordFile(wordListCsv(twice), 'list.csv')).toEqual(words);
    expect(parseWordFile(wordListFlashcards(twice), 'list.txt')).toEqual(words);
  });

  it.each([
    ['a guarded formula word loses its guard', "'-able\n'=x\n", ['-able', '=x']],
    ["an apostrophe before a letter is the word's own", "'tis\n'em\n", ["'tis", "'em"]],
  ])('%s', (_, text, words) => {
    expect(parseWordFile(text, 'list.txt')).toEqual(words);
  });
});
