import type { NewList } from '../../core/entities/new_list';
import { loadWordListFiles, type Glossary, type WordImport } from '../../features/glossary';
import type { PickedFile } from '../../platform/files';
import { showDialog, showMessage } from '../../shell/overlays';
import type { FilePicker, ShareSheet } from '../../shell/service_keys';
import { hideBusy, showBusy, toast } from '../../shell/toast';
import { printError } from '../../utils/error';
import { getMessageForPresent } from '../../view_models/error_handler';
import { importSummary } from './_import_summary';

/** The two ways a list leaves the application. */
export type WordListFormat = 'csv' | 'flashcards';

/** What the file picker offers first for an import. */
const wordFileTypes = '.txt,.csv,.tsv,text/plain,text/csv,text/tab-separated-values';

/**
 * Lets the learner pick a text file and adds its words to `list`, then says what was added and
 * what was left out. Completes with the result, or null when no file was picked or the import failed (the learner
 * has been told why).
 */
export async function importWordsInto(
  glossary: Glossary,
  list: NewList,
  picker: FilePicker,
): Promise<WordImport | null> {
  const file = await picker.pickFile(wordFileTypes);
  if (!file) return null;
  return _importing(async () => glossary.importWords(list, await _wordsOf(file)));
}

/** As `importWordsInto`, into a new list titled after the file (none is made for no word). */
export async function importNewList(glossary: Glossary, picker: FilePicker): Promise<WordImport | null> {
  const file = await picker.pickFile(wordFileTypes);
  if (!file) return null;
  const title = file.name.replace(/\.[^.]*$/, '').trim() || '导入的生词本';
  return _importing(async () => glossary.importWordsAsNewList(title.slice(0, 64), await _wordsOf(file)));
}

/**
 * Writes the list as a file and hands it to the learner (a download, or the share sheet); a
 * failure is told to the learner.
 */
export async function exportWordList(
  glossary: Glossary,
  list: NewList,
  format: WordListFormat,
  share: ShareSheet,
): Promise<void> {
  const name = `${_fileTitle(list.title)}${format === 'csv' ? '.csv' : '-记忆卡片.txt'}`;
  const type = format === 'csv' ? 'text/csv;charset=utf-8' : 'text/plain;charset=utf-8';
  showBusy();
  try {
    const [rows, files] = await Promise.all([glossary.exportRows(list), loadWordListFiles()]);
    const text = format === 'csv' ? files.wordListCsv(rows) : files.wordListFlashcards(rows);
    hideBusy();
    const outcome = await share.saveFile(name, new Blob([text], { type }), '导出生词本');
    if (outcome === 'download') toast('已下载：' + name, { kind: 'success' });
  } catch (error) {
    hideBusy();
    printError('[glossary] export words', error);
    await showMessage({ title: '导出失败', message: getMessageForPresent(error), confirmText: '知道了' });
  }
}

/** The text of a picked file: UTF-8 (a byte that is not stands for itself and reads as "�"). */
async function _wordsOf(file: PickedFile): Promise<string[]> {
  const { parseWordFile } = await loadWordListFiles();
  return parseWordFile(new TextDecoder('utf-8').decode(file.bytes), file.name);
}

async function _importing(run: () => Promise<WordImport>): Promise<WordImport | null> {
  showBusy();
  let result: WordImport;
  try {
    result = await run();
  } catch (error) {
    hideBusy();
    printError('[glossary] import words', error);
    await showMessage({ title: '导入失败', message: getMessageForPresent(error), confirmText: '知道了' });
    return null;
  }
  hideBusy();
  await showDialog({
    title: result.added.length > 0 ? '导入完成' : '没有导入单词',
    message: importSummary(result),
    buttons: [{ text: '知道了', role: 'confirm' }],
    cssClass: 'word-import-result',
  });
  return result;
}

/** The list's title as a file name: what no file system takes is replaced. */
function _fileTitle(title: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  const safe = title.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return safe || '生词本';
}
