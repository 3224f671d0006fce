// Kept apart from the reading and writing of backup files, which load only when a backup is
// made or restored: screens and the snapshot store tell this error by its class at any time.

export type BackupProblem =
  | 'notSqlite'
  | 'truncated'
  | 'damaged'
  | 'notLumidex'
  | 'newerVersion'
  | 'upgradeFailed'
  | 'missingTable'
  | 'missingColumn'
  | 'wrongType'
  | 'outOfRange';

/** A file that cannot be restored; the message names the problem for the learner. */
export class BackupFileError extends Error {
  constructor(
    readonly problem: BackupProblem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BackupFileError';
  }
}
