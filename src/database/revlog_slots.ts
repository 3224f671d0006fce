import { learnQueueCode } from '../core/entities/learn_queue';

/**
 * The review history's totals per quarter of an hour (`ln_revlog_slots`), so the figures of a
 * period (the calendar's days, the streak, the retention) read a few rows per day shown instead
 * of every answer ever given.
 *
 * A slot is the history row's time in milliseconds divided by `revlogSlotMs`, whatever the zone:
 * every zone's offset from UTC is a whole number of quarter hours, so each slot lies within one
 * local calendar day in any zone, and the totals stay right when the learner travels or the
 * clocks change.
 *
 * Triggers on `ln_revlog` keep the totals in the transaction of each insert, delete or change
 * of a row, whoever writes it (an answer, its undo, rows from another device, a restore), so no
 * code path has to remember them. A row of answer 0 (a pause, a reset) counts in none of them.
 */
export const revlogSlotMs = 15 * 60 * 1000;

const review = learnQueueCode('review');

/** The slot, answers, reviews and remembered reviews that one history row `row` adds. */
const counts = (row: 'NEW' | 'OLD') =>
  `${row}.id / ${revlogSlotMs}, ${row}.answer > 0, ${row}.answer > 0 AND ${row}.queue = ${review}, ` +
  `${row}.answer >= 2 AND ${row}.queue = ${review}`;

const add = (row: 'NEW' | 'OLD') =>
  `INSERT INTO ln_revlog_slots (slot, answers, reviews, remembered) SELECT ${counts(row)} WHERE ${row}.answer > 0
     ON CONFLICT (slot) DO UPDATE SET answers = answers + excluded.answers,
       reviews = reviews + excluded.reviews, remembered = remembered + excluded.remembered;`;

const subtract = (row: 'NEW' | 'OLD') =>
  `UPDATE ln_revlog_slots SET answers = answers - (${row}.answer > 0),
       reviews = reviews - (${row}.answer > 0 AND ${row}.queue = ${review}),
       remembered = remembered - (${row}.answer >= 2 AND ${row}.queue = ${review})
     WHERE slot = ${row}.id / ${revlogSlotMs};
   DELETE FROM ln_revlog_slots WHERE slot = ${row}.id / ${revlogSlotMs} AND answers = 0;`;

/** The schema step that creates the totals and fills them from the history already stored. */
export const revlogSlotsStep = [
  `CREATE TABLE ln_revlog_slots (
    slot INTEGER PRIMARY KEY,
    answers INTEGER NOT NULL,
    reviews INTEGER NOT NULL,
    remembered INTEGER NOT NULL
  )`,
  `INSERT INTO ln_revlog_slots (slot, answers, reviews, remembered)
   SELECT id / ${revlogSlotMs}, COUNT(*), SUM(queue = ${review}), SUM(answer >= 2 AND queue = ${review})
   FROM ln_revlog WHERE answer > 0 GROUP BY 1`,
  `CREATE TRIGGER revlog_slots_insert AFTER INSERT ON ln_revlog WHEN NEW.answer > 0
   BEGIN ${add('NEW')} END`,
  `CREATE TRIGGER revlog_slots_delete AFTER DELETE ON ln_revlog WHEN OLD.answer > 0
   BEGIN ${subtract('OLD')} END`,
  `CREATE TRIGGER revlog_slots_update AFTER UPDATE OF id, answer, queue ON ln_revlog
   WHEN OLD.answer > 0 OR NEW.answer > 0
   BEGIN ${subtract('OLD')} ${add('NEW')} END`,
];
