/** The texts and addresses the word cards hand to the clipboard, the share sheet and the browser. */

export interface CardEntry {
  word: string;
  definition?: string | null;
  translation: string;
}

/** Headword, definition and translation on three lines; an absent definition leaves its line empty. */
export function cardText(entry: CardEntry): string {
  return [entry.word, entry.definition ?? '', entry.translation].join('\n');
}

/** The text that goes with a shared card: the word in corner brackets and the download link. */
export function shareCardText(word: string, downloadUrl: string): string {
  return '「' + word + '」- Lumidex分享自 ' + downloadUrl;
}

export function youdaoAddress(base: string, word: string): string {
  return base.replace(/\/+$/, '') + '/dict?le=eng&q=' + encodeURIComponent(word);
}

export function icibaAddress(base: string, word: string): string {
  return base.replace(/\/+$/, '') + '/' + encodeURIComponent(word);
}
