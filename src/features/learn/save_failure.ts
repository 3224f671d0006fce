import { DatabaseLockedError } from '../../platform/sqlite';
import { errorText } from '../../utils/error';

/** Reasons a learner can act on, by the SQLite result code at the start of the error text. */
const reasonsByCode: readonly [RegExp, string][] = [
  [/^SQLITE_FULL\b/, '存储空间不足'],
  [/^SQLITE_IOERR/, '无法写入存储'],
  [/^SQLITE_READONLY\b/, '存储为只读'],
  [/^SQLITE_CORRUPT\b|^SQLITE_NOTADB\b/, '数据文件已损坏'],
  [/^SQLITE_BUSY\b|^SQLITE_LOCKED\b/, '数据库正忙'],
];

function reasonOf(error: unknown): string {
  if (error instanceof DatabaseLockedError) return error.message;
  // A browser refuses storage beyond its quota with this error (its text varies by engine).
  if (error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message)))
    return '存储空间不足';
  const text = errorText(error);
  for (const [code, reason] of reasonsByCode) if (code.test(text)) return reason;
  if (/database worker (was )?stopped/.test(text)) return '数据库已停止运行';
  return text;
}

/** What the learner reads when an answer or a pause could not be stored. */
export function saveFailureText(error: unknown): string {
  return `保存失败：${reasonOf(error)}`;
}

/** What the learner reads when an answer could not be taken back (it stays as it was). */
export function undoFailureText(error: unknown): string {
  return `撤销失败：${reasonOf(error)}`;
}
