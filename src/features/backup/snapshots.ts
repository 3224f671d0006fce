/**
 * The snapshots the application keeps of the learner's database on the device: what each one
 * is called, and which of them are kept. All days are local calendar days.
 */

/** Why a snapshot was taken: the day's first start, or just before a restore replaced the data. */
export type SnapshotKind = 'daily' | 'restore';

export interface Snapshot {
  /** Its file name, which records when and why it was taken. */
  readonly name: string;
  readonly kind: SnapshotKind;
  /** Local time it was taken (to the second). */
  readonly takenAt: Date;
  /** Bytes. */
  readonly size: number;
}

/** Every day of the last week keeps its snapshot… */
export const dailyKept = 7;
/** …and each of the four calendar weeks before this one its latest. */
export const weeklyKept = 4;

const namePattern = /^snapshot-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(daily|restore)\.lumidex$/;

const two = (n: number) => String(n).padStart(2, '0');

/** "20250114" of a local date. */
export function dayStamp(time: Date): string {
  return `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
}

/** The file name of a snapshot taken at `time`: "snapshot-20250114-083012-daily.lumidex". */
export function snapshotName(time: Date, kind: SnapshotKind): string {
  const clock = `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
  return `snapshot-${dayStamp(time)}-${clock}-${kind}.lumidex`;
}

/** The snapshot a stored file is, or null for a file of another name. */
export function parseSnapshot(name: string, size: number): Snapshot | null {
  const match = namePattern.exec(name);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  const takenAt = new Date(year, month - 1, day, hours, minutes, seconds);
  return { name, kind: match[7] as SnapshotKind, takenAt, size };
}

/** Whole calendar days from `earlier`'s day to `later`'s (a day with a clock change counts one). */
function daysBetween(earlier: Date, later: Date): number {
  const a = Date.UTC(earlier.getFullYear(), earlier.getMonth(), earlier.getDate());
  const b = Date.UTC(later.getFullYear(), later.getMonth(), later.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Days since the Monday that began `time`'s week. */
function daysIntoWeek(time: Date): number {
  return (time.getDay() + 6) % 7;
}

/** How many calendar weeks (Monday to Sunday) `time`'s week lies before `today`'s. */
function weeksBefore(time: Date, today: Date): number {
  return Math.floor((daysBetween(time, today) + daysIntoWeek(time) - daysIntoWeek(today)) / 7);
}

/** Whether a snapshot of the day's first start is still to be taken today. */
export function dailySnapshotDue(snapshots: readonly Snapshot[], today: Date): boolean {
  return !snapshots.some((snapshot) => snapshot.kind === 'daily' && daysBetween(snapshot.takenAt, today) === 0);
}

/**
 * The snapshots to keep at `today`: the latest daily one of each of the last seven days, every
 * snapshot taken before a restore in those days (a second restore on one day must not push out
 * the data the first one replaced), and the latest snapshot of each of the four calendar weeks
 * before this one. A snapshot dated after today (taken while the clock was ahead) is kept, apart
 * from the others, until its day has come: nothing says how old its data really is.
 */
export function snapshotsToKeep(snapshots: readonly Snapshot[], today: Date): Set<Snapshot> {
  const kept = new Set<Snapshot>();
  const latestOfDay = new Map<number, Snapshot>();
  const latestOfWeek = new Map<number, Snapshot>();
  const later = (a: Snapshot | undefined, b: Snapshot) => (a && a.takenAt >= b.takenAt ? a : b);
  for (const snapshot of snapshots) {
    const age = daysBetween(snapshot.takenAt, today);
    if (age < 0) {
      kept.add(snapshot);
      continue;
    }
    if (age < dailyKept) {
      if (snapshot.kind === 'restore') kept.add(snapshot);
      else latestOfDay.set(age, later(latestOfDay.get(age), snapshot));
    }
    const weeks = weeksBefore(snapshot.takenAt, today);
    if (weeks >= 1 && weeks <= weeklyKept) latestOfWeek.set(weeks, later(latestOfWeek.get(weeks), snapshot));
  }
  for (const snapshot of [...latestOfDay.values(), ...latestOfWeek.values()]) kept.add(snapshot);
  return kept;
}
