import type { Database } from '../../platform/sqlite';
import { startCapture } from './sync_capture';

/**
 * Makes data restored from a file (this repository's database, before it replaces the
 * device's) fit the device. Under `device` (the device's identity), the history rows the
 * file's device made become rows of that other device, so they are neither sent again as
 * this device's nor counted twice; with `device` null the data carries on under the file's
 * identity (a new installation of the same learner). The file's progress of the sync is the
 * file's alone and is forgotten. While an account is signed in (`capture`), every record
 * waits to be merged with the server's, as at a first sign-in; otherwise nothing is captured.
 */
export async function adoptRestored(
  db: Database,
  device: string | null,
  capture: { extra: readonly ('settings' | 'book')[]; defaultTitle: string } | null,
): Promise<void> {
  const batch = db.batch();
  if (device !== null) {
    batch.execute(
      'INSERT OR IGNORE INTO sync_remote_revlog (id, device, origin) ' +
        "SELECT r.id, (SELECT value FROM sync_state WHERE key = 'device'), r.id FROM ln_revlog AS r " +
        "WHERE (SELECT value FROM sync_state WHERE key = 'device') IS NOT ? " +
        'AND NOT EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = r.id)',
      [device],
    );
    batch.execute("UPDATE sync_state SET value = ? WHERE key = 'device'", [device]);
  }
  batch.execute("DELETE FROM sync_state WHERE key IN ('capture', 'applying', 'applied', 'pushed', 'series')");
  batch.execute('DELETE FROM sync_outbox');
  await batch.commit({ noResult: true });
  if (capture) await startCapture(db, capture.extra, capture.defaultTitle);
}
