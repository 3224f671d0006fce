import type { LearnEntry } from '../../core/entities/learn_entry';
import type { ReviewLog } from '../../core/entities/review_log';
import type { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import type { ReviewLogRepository } from '../../core/repositories/review_log';
import type { Database } from '../../platform/sqlite';
import { memoryFromSchedule, memoryModelOf, replayMemory, type MemoryState } from './memory_model';
import type { LearnSettings } from './settings';

/**
 * Gives words learnt without the adaptive scheduler's memory state one: replayed from the word's
 * history where the history holds it from the word's first answer, otherwise derived from the
 * word's interval and ease. A learning word with neither gets none; its next answer starts one.
 */
export class MemoryStates {
  constructor(
    private readonly _db: Pick<Database, 'batch'>,
    private readonly _entries: LearnEntriesRepository,
    private readonly _history: ReviewLogRepository,
  ) {}

  /** Gives every entry with progress and no memory state one, in one transaction; the number given. */
  async fill(settings: LearnSettings): Promise<number> {
    return this._store(await this._entries.withoutMemoryState(), settings);
  }

  private async _store(entries: readonly LearnEntry[], settings: LearnSettings): Promise<number> {
    if (entries.length === 0) return 0;
    const model = memoryModelOf(settings);
    const history = await this._history.historyOf(entries.map((entry) => entry.word));
    const batch = this._db.batch();
    let given = 0;
    for (const entry of entries) {
      const memory = memoryOfEntry(entry, history.get(entry.word) ?? [], model);
      if (memory === null) continue;
      entry.stability = memory.stability;
      entry.difficulty = memory.difficulty;
      this._entries.queueMemoryState(batch, entry);
      given++;
    }
    if (given > 0) await batch.commit();
    return given;
  }
}

/** The memory state of an entry with progress and none: from its history, else from its interval and ease. */
function memoryOfEntry(
  entry: LearnEntry,
  history: readonly ReviewLog[],
  model: ReturnType<typeof memoryModelOf>,
): MemoryState | null {
  const replayed = replayMemory(model, history);
  if (replayed !== undefined) return replayed;
  if (entry.ivl !== null && entry.scale !== null) return memoryFromSchedule(model, entry.ivl, entry.scale);
  return null;
}
