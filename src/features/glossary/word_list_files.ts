/**
 * Word lists as text files: written for a spreadsheet (CSV) or for a flashcard program's text
 * import (tab-separated, with its header lines), and read back from a plain list of words or
 * any CSV/TSV whose first column is the word.
 */
import Papa from 'papaparse';

/** One word of a list as a file carries it. */
export interface WordListRow {
  word: string;
  /** The pronunciation as the dictionary writes it, without slashes; empty when it has none. */
  phonetic: string;
  translation: string;
  /** When the word was added to the list. */
  added: Date;
}

/** The byte-order mark that tells spreadsheet programs the file is UTF-8 (so Chinese reads right). */
const byteOrderMark = '\uFEFF';

const columnTitles = ['单词', '音标', '释义', '添加日期'];

/**
 * A cell a spreadsheet would run as a formula (papaparse's own pattern misses a cell with a line
 * break, as translations have between senses); such a cell goes out with a leading apostrophe.
 */
const formulaStart = /^[=+\-@\t\r]/;

/** The apostrophe that guards a formula cell, as the reader takes it off again. */
const formulaGuard = /^'(?=[=+\-@\t\r])/;

const two = (n: number) => String(n).padStart(2, '0');
const dateText = (time: Date) => `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;

function cells(row: WordListRow): string[] {
  return [row.word, row.phonetic ? `/${row.phonetic}/` : '', row.translation, dateText(row.added)];
}

/**
 * A CSV with a title row; cells holding commas, quotes or line breaks are quoted, and formula cells
 * are guarded.
 */
export function wordListCsv(rows: readonly WordListRow[]): string {
  return (
    byteOrderMark +
    Papa.unparse([columnTitles, ...rows.map(cells)], { newline: '\r\n', escapeFormulae: formulaStart }) +
    '\r\n'
  );
}

/**
 * A tab-separated file a flashcard program imports as it is: header lines that name the
 * separator, say the fields are plain text and name the columns, then one note per word. A cell
 * with a tab, a quote or a line break (translations have one between senses) is quoted. Formula
 * cells are guarded as in the CSV, because such a file is opened in spreadsheets too.
 */
export function wordListFlashcards(rows: readonly WordListRow[]): string {
  const header = ['#separator:tab', '#html:false', `#columns:${columnTitles.join('\t')}`].join('\n');
  const body = Papa.unparse(rows.map(cells), { delimiter: '\t', newline: '\n', escapeFormulae: formulaStart });
  return byteOrderMark + header + '\n' + (body ? body + '\n' : '');
}

/** A first cell that titles the column instead of holding a word. */
const titleCell = /^(word|words|单词|英文|english|front|正面)$/i;

/**
 * The words of a file in their order (repeats kept): the first cell of each line, trimmed, of a
 * plain list (one word a line), a CSV or a TSV. A title row, empty lines and the header lines of
 * a flashcard export ("#…") are left out. The apostrophe an export puts before a formula cell is
 * taken off: no word starts with an apostrophe followed by one of those characters.
 */
export function parseWordFile(text: string, fileName = ''): string[] {
  const content = text.startsWith(byteOrderMark) ? text.slice(1) : text;
  const firstLine = content.split(/\r?\n/).find((line) => line.trim() !== '' && !line.startsWith('#')) ?? '';
  const tabbed = /\.tsv$/i.test(fileName) || firstLine.includes('\t');
  const { data } = Papa.parse<string[]>(content, {
    delimiter: tabbed ? '\t' : /\.csv$/i.test(fileName) ? ',' : '',
    delimitersToGuess: [',', '\t', ';'],
    comments: '#',
    skipEmptyLines: 'greedy',
  });
  const words = data
    .map((row) => (row[0] ?? '').replace(formulaGuard, '').replace(/\s+/g, ' ').trim())
    .filter((word) => word !== '');
  return words.length > 0 && titleCell.test(words[0]) ? words.slice(1) : words;
}
