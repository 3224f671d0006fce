/** The application database of a sync test's device, and the rows it is asserted on. */
import { vi } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { beginningTimeOfDate } from '../../utils/time';
import { AppDatabaseBuilder } from '../../database/app';

export interface DeviceDatabase {
  db: Database;
}

/** Opens the application database of a new device. */
export async function openDeviceDatabase(): Promise<Database> {
  const factory = await NodeDatabaseFactory.create();
  const builder = new AppDatabaseBuilder();
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  try {
    const db = await factory.openDatabase(AppDatabaseBuilder.fileName, {
      version: AppDatabaseBuilder.version,
      onCreate: (opened, version) => builder.create(opened, version),
      onUpgrade: (opened, from, to) => builder.upgrade(opened, from, to),
    });
    return db;
  } finally {
    debug.mockRestore();
  }
}

/**
 * An answer as the scheduler writes it, at its time (the clock is set to it): the entry's new
 * state, its history row and the day's counts, which count a review word once a day (when its
 * previous answer was before the day), every review 不认识 as a lapse, and the time on the card.
 */
export async function answer(
  device: DeviceDatabase,
  word: string,
  {
    time,
    queue,
    answer = 3,
    taken = 4000,
    practice = 0,
    after = {},
  }: {
    time: number;
    queue: number;
    answer?: number;
    taken?: number;
    /** The practice kind's code. */
    practice?: number;
    after?: Record<string, number | null>;
  },
): Promise<void> {
  vi.setSystemTime(time);
  const seconds = Math.floor(time / 1000);
  const date = beginningTimeOfDate(new Date(time));
  const previous = (await device.db.rawQuery('SELECT lltime FROM ln_entries WHERE word = ?', [word]))[0]?.lltime;
  const counts = {
    news: queue === 0 ? 1 : 0,
    reviews: queue === 2 && (typeof previous !== 'number' || previous < date) ? 1 : 0,
    lapses: queue === 2 && answer === 1 ? 1 : 0,
    duration: Math.min(Math.ceil(taken / 1000), 60),
  };
  const batch = device.db.batch();
  batch.execute(
    'INSERT INTO ln_stats (date, news, reviews, lapses, duration) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (date) DO UPDATE SET news = news + excluded.news, reviews = reviews + excluded.reviews, ' +
      'lapses = lapses + excluded.lapses, duration = duration + excluded.duration',
    [date, counts.news, counts.reviews, counts.lapses, counts.duration],
  );
  batch.execute(
    'INSERT INTO ln_entries (word, ctime, queue, lapses) VALUES (?, ?, ?, 0) ON CONFLICT (word) DO NOTHING',
    [word, seconds - 86400, queue],
  );
  const state = {
    queue: 2,
    step: 0,
    due: Math.floor(time / 1000) + 86400,
    ivl: 86400,
    lltime: Math.floor(time / 1000),
    ...after,
  };
  batch.execute(
    `UPDATE ln_entries SET ${Object.keys(state)
      .map((column) => `${column} = ?`)
      .join(', ')}, fltime = COALESCE(fltime, ?) WHERE word = ?`,
    [...Object.values(state), seconds, word],
  );
  batch.execute(
    'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice) ' +
      'SELECT ?, id, word, ?, ?, COALESCE(ivl, 0), 0, scale, ?, 240, ? FROM ln_entries WHERE word = ?',
    [time, answer, queue, taken, practice, word],
  );
  await batch.commit();
}

export async function entryOf(device: DeviceDatabase, word: string): Promise<Record<string, unknown> | undefined> {
  const rows = await device.db.rawQuery(
    'SELECT word, queue, step, due, ivl, livl, scale, lapses, fltime, lltime FROM ln_entries WHERE word = ?',
    [word],
  );
  return rows[0];
}

export async function historyOf(device: DeviceDatabase): Promise<Record<string, unknown>[]> {
  return device.db.rawQuery('SELECT id, word, answer, queue, taken, practice, act FROM ln_revlog ORDER BY id, word');
}

export async function figuresOf(device: DeviceDatabase): Promise<Record<string, unknown>[]> {
  return device.db.rawQuery('SELECT date, news, reviews, lapses, duration FROM ln_stats ORDER BY date');
}
