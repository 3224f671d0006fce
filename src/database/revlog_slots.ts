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
 * Triggers on `ln_revlog` (schema version 8, in `schema_steps.ts`) keep the totals in the transaction of each insert, delete or change
 * of a row, whoever writes it (an answer, its undo, rows from another device, a restore), so no
 * code path has to remember them. A row of answer 0 (a pause, a reset) counts in none of them.
 */
export const revlogSlotMs = 15 * 60 * 1000;
