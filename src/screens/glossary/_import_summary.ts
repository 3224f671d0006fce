import type { WordImport } from '../../features/glossary';

/** The unknown words an import's result names; the rest are counted. */
const unknownShown = 20;

/** How much of one unknown entry is shown: a binary file or a one-line file makes entries of any length. */
const entryShown = 40;

/** The lines of an import's result, as the learner reads them. */
export function importSummary(result: WordImport): string {
  const lines = [`已添加 ${result.added.length} 个单词到“${result.list.title}”`];
  const skipped = result.repeated + result.alreadyInList;
  if (skipped > 0) lines.push(`${skipped} 个重复或已在本生词本中，已跳过`);
  if (result.inOtherLists > 0) lines.push(`${result.inOtherLists} 个已在其他生词本中，已跳过`);
  const unknown = result.unknown;
  if (unknown.length > unknownShown) {
    lines.push(`未收录：${unknown.slice(0, unknownShown).map(_entryText).join('、')} 等 ${unknown.length} 项`);
  } else if (unknown.length > 0) {
    lines.push(`${unknown.length} 个单词未收录：${unknown.map(_entryText).join('、')}`);
  }
  return lines.join('\n');
}

/** An entry cut to its first characters (whole code points), control characters shown as "�". */
function _entryText(entry: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  const characters = Array.from(entry.replace(/[\u0000-\u001f\u007f]/g, '\uFFFD'));
  return characters.length > entryShown ? characters.slice(0, entryShown).join('') + '…' : characters.join('');
}
