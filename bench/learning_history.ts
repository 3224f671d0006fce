/** The live entries and history rows of the learner the learning journey is timed with. */
export const longHistory = { live: 30_000, rows: 100_000 };
