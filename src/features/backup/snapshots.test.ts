import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestAppDatabase } from '../../dev/testing/database';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { BackupService } from './backup_service';
import { parseSnapshot, snapshotName, snapshotsToKeep, type Snapshot, type SnapshotKind } from './snapshots';

const dayText = (time: Date) => `${time.getMonth() + 1}/${time.getDate()}`;

/** The calendar day `days` after 1 January 2025 (a Wednesday), at the given time. */
const day = (days: number, hours = 8, minutes = 0) => new Date(2025, 0, 1 + days, hours, minutes);

function snapshot(time: Date, kind: SnapshotKind = 'daily'): Snapshot {
  return parseSnapshot(snapshotName(time, kind), 1)!;
}

describe('snapshot names', () => {
  it('record the local time and kind, and other names are no snapshots', () => {
    const time = new Date(2025, 0, 14, 8, 30, 12);
    expect(snapshotName(time, 'daily')).toBe('snapshot-20250114-083012-daily.lumidex');
    expect(parseSnapshot('snapshot-20250114-083012-restore.lumidex', 42)).toEqual({
      name: 'snapshot-20250114-083012-restore.lumidex',
      kind: 'restore',
      takenAt: time,
      size: 42,
    });
    expect(parseSnapshot('lumidex-20250114-0830.lumidex', 1)).toBeNull();
    expect(parseSnapshot('snapshot-20250114-083012-daily.lumidex.part', 1)).toBeNull();
  });
});

describe('snapshot rotation', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('over two months of daily starts keeps a week of days and the last day of each of the four weeks before', async () => {
    vi.useFakeTimers({ now: day(0), toFake: ['Date'] });
    const { db, factory } = await openTestAppDatabase();
    const service = new BackupService({
      factory,
      database: db,
      preferences: new MemoryPreferenceStore(),
      folder: factory.fileFolder('backups'),
    });
    for (let d = 0; d < 60; d++) {
      // A day of learning every day, so each day's snapshot holds data of its own.
      await db.execute('INSERT INTO ln_stats (date, news) VALUES (?, 1)', [Math.floor(day(d).getTime() / 1000)]);
      // Two starts a day, at varying hours: the second takes nothing.
      vi.setSystemTime(day(d, 7 + (d % 5)));
      expect(await service.takeDailySnapshotIfDue()).toMatchObject({ kind: 'daily' });
      vi.setSystemTime(day(d, 21));
      expect(await service.takeDailySnapshotIfDue()).toBeNull();

      const kept = (await service.snapshots()).map((s) => dayText(s.takenAt));
      const lastWeek = Array.from({ length: Math.min(7, d + 1) }, (_, i) => dayText(day(d - i)));
      // Sundays of the four calendar weeks before this one (5 January 2025 is the first Sunday).
      const mondayOfToday = d - ((day(d).getDay() + 6) % 7);
      const sundays = [1, 2, 3, 4]
        .map((weeks) => mondayOfToday - 7 * (weeks - 1) - 1)
        .filter((sunday) => sunday >= 0 && sunday < d - 6)
        .map((sunday) => dayText(day(sunday)));
      expect(kept, `day ${dayText(day(d))}`).toEqual([...lastWeek, ...sundays]);
      expect(kept.length).toBeLessThanOrEqual(11);
    }
  });

  it('keeps every snapshot taken before a restore for a week, then only as its week’s latest', () => {
    const firstRestore = snapshot(day(10, 9), 'restore');
    const secondRestore = snapshot(day(10, 9, 5), 'restore');
    const daily = snapshot(day(10, 8));
    const all = [daily, firstRestore, secondRestore];

    expect(snapshotsToKeep(all, day(16))).toEqual(new Set(all));
    // 17 January: a week later, and 11 January's week (6–12 January) is the week before.
    expect(snapshotsToKeep(all, day(17))).toEqual(new Set([secondRestore]));
  });

  it('keeps a snapshot dated after today (taken while the clock was ahead) beside today’s', () => {
    const ahead = snapshot(day(20));
    const today = snapshot(day(5));
    expect(snapshotsToKeep([ahead, today], day(5))).toEqual(new Set([ahead, today]));
  });
});
