import type { Word } from '../../features/dict';
import './word_card.css';

/**
 * A dictionary entry's word-formation note (when it has one) above its translation, as both the
 * back of a word card and the share card show them.
 */
export function WordMeaning({ entry }: { entry: Word }) {
  return (
    <>
      {entry.formation && <div className="lx-word-card__formation">{entry.formation}</div>}
      <div className="lx-word-card__translation">{entry.translation}</div>
    </>
  );
}
