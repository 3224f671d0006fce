/**
 * The current streak of study days, counted so that one missed day in seven does not break it.
 *
 * `answers[i]` is what was studied `i` days ago (index 0 is today); days past the end of the
 * list studied nothing. Going back from the latest day that counts (today once something was
 * studied today; otherwise yesterday, since today is not over yet), the streak runs on over
 * studied days and over a missed day as long as the missed day before it in the streak lies at
 * least seven days later, so any seven days in a row of the streak hold at most one missed day.
 * It ends at the first missed day that would make two in seven. Its length is the number of
 * studied days in it: a missed day is forgiven, not counted.
 */
export function currentStreak(answers: readonly number[]): number {
  const studied = (daysAgo: number) => (answers[daysAgo] ?? 0) > 0;
  let streak = 0;
  let laterMiss: number | null = null;
  for (let daysAgo = studied(0) ? 0 : 1; daysAgo < answers.length; daysAgo++) {
    if (studied(daysAgo)) {
      streak++;
      continue;
    }
    if (laterMiss !== null && daysAgo - laterMiss < 7) break;
    laterMiss = daysAgo;
  }
  return streak;
}
