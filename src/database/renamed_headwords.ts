import type { Database } from '../platform/sqlite';

/**
 * Moves the learner's words stored under a spelling the dictionary no longer ships ("CORE") to
 * the headword it ships instead ("core"): the learning record with its progress and history, the
 * book rows and the word-list rows, all in one transaction. Without this a learnt word would lose its
 * card (the dictionary no longer finds it) and come back as a new word when its book is loaded
 * again. A word whose new spelling already has a record of its own is left as it is.
 *
 * Runs at every start; once the words have moved it costs one indexed look-up.
 */
export async function adoptRenamedHeadwords(db: Database, renamed: ReadonlyMap<string, string>): Promise<void> {
  if (renamed.size === 0) return;
  const earlier = JSON.stringify([...renamed.keys()]);
  const stored = await db.rawQuery(
    'SELECT word FROM ln_entries WHERE word IN (SELECT value FROM json_each(?)) ' +
      'UNION SELECT word FROM new_words WHERE word IN (SELECT value FROM json_each(?))',
    [earlier, earlier],
  );
  if (stored.length === 0) return;
  const batch = db.batch();
  for (const { word } of stored) {
    const headword = renamed.get(String(word));
    if (headword === undefined) continue;
    batch.execute(
      'UPDATE ln_entries SET word = ? WHERE word = ? AND NOT EXISTS (SELECT 1 FROM ln_entries WHERE word = ?)',
      [headword, word, headword],
    );
    // The rows that belong to a record follow it: while a record keeps the old spelling, so do they.
    const followed = 'NOT EXISTS (SELECT 1 FROM ln_entries WHERE word = ?)';
    batch.execute(`UPDATE words SET word = ? WHERE word = ? AND ${followed}`, [headword, word, word]);
    batch.execute(`UPDATE new_words SET word = ? WHERE word = ? AND ${followed}`, [headword, word, word]);
    batch.execute(`UPDATE ln_revlog SET word = ? WHERE word = ? AND ${followed}`, [headword, word, word]);
  }
  await batch.commit({ noResult: true });
  console.log(`[dict] words stored under an earlier spelling: ${stored.map((row) => row['word']).join(', ')}`);
}
