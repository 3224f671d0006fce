/** Why the study reminder could not be set. */
export class LearnAlarmError extends Error {
  /** The user has not allowed notifications. */
  static readonly noPermission = new LearnAlarmError('noPermission');

  private constructor(readonly code: 'noPermission') {
    super(`LearnAlarmError.${code}`);
    this.name = 'LearnAlarmError';
  }

  override toString(): string {
    return this.message;
  }
}
