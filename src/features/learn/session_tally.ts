import type { LearnAnswer } from '../../core/entities/learn_answer';
import type { LearnQueue } from '../../core/entities/learn_queue';

interface WordOfSession {
  /** Brand new when the session first showed it. */
  isNew: boolean;
  missed: boolean;
}

/** What a tally held at one moment, to go back to when an answer is taken back. */
export interface SessionTallyMark {
  words: ReadonlyMap<string, Readonly<WordOfSession>>;
  missed: number;
}

/**
 * What one session did, as its summary tells it: the words it asked (each once, however many
 * times it came back), how many of them were new and how many were reviews, and the words
 * answered 忘记 at least once, in the order they were first missed.
 */
export class SessionTally {
  private readonly _words = new Map<string, WordOfSession>();
  private readonly _missed: string[] = [];

  /** Counts an answer to `word`, which was in `queue` before it. */
  count(word: string, queue: LearnQueue, answer: LearnAnswer): void {
    let seen = this._words.get(word);
    if (seen === undefined) {
      seen = { isNew: queue === 'brandnew', missed: false };
      this._words.set(word, seen);
    }
    if (answer === 'missed' && !seen.missed) {
      seen.missed = true;
      this._missed.push(word);
    }
  }

  /** What the tally holds now. */
  mark(): SessionTallyMark {
    const words = new Map<string, WordOfSession>();
    for (const [word, seen] of this._words) words.set(word, { ...seen });
    return { words, missed: this._missed.length };
  }

  /** Goes back to what the tally held at `mark`: the answers since are not counted. */
  rewind(mark: SessionTallyMark): void {
    this._words.clear();
    for (const [word, seen] of mark.words) this._words.set(word, { ...seen });
    this._missed.length = mark.missed;
  }

  /** The words answered in the session. */
  get words(): number {
    return this._words.size;
  }

  /** Of those, the words that were new to the learner. */
  get newWords(): number {
    let count = 0;
    for (const word of this._words.values()) if (word.isNew) count++;
    return count;
  }

  /** Of those, the words the learner had met before (reviews and words still being learnt). */
  get reviews(): number {
    return this.words - this.newWords;
  }

  /** The words answered 忘记 in the session. */
  get missed(): readonly string[] {
    return this._missed;
  }
}
