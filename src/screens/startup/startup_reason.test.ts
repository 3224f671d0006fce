import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../view_models/error_handler';
import { startupReason, technicalText, type StartupStage } from './startup_reason';

/** An error as the database worker passes it on: a plain Error carrying the original name. */
function fromWorker(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('startupReason', () => {
  it.each<[string, StartupStage, string, unknown]>([
    [
      'storage refused (a private window)',
      'database',
      '存储空间不可用',
      new DOMException('The operation is insecure.', 'SecurityError'),
    ],
    [
      'storage refused, from the worker',
      'database',
      '存储空间不可用',
      fromWorker('SecurityError', 'The operation is insecure.'),
    ],
    [
      'site data blocked',
      'preferences',
      '存储空间不可用',
      fromWorker(
        'SecurityError',
        "Failed to execute 'getDirectory' on 'StorageManager': Storage directory access is denied.",
      ),
    ],
    ['no file system for the databases', 'database', '存储空间不可用', new Error('Missing required OPFS APIs.')],
    ['the quota', 'database', '存储空间不足', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    [
      'a full disk',
      'dictionary',
      '存储空间不足',
      fromWorker('SQLite3Error', 'SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
    ],
    ['a missing worker', 'database', '数据库组件无法加载', new Error('the database worker stopped')],
    [
      'a worker that stopped with a message',
      'database',
      '数据库组件无法加载',
      new Error('the database worker stopped: Uncaught CompileError: WebAssembly.instantiate(): expected magic word'),
    ],
    [
      'a damaged dictionary copy',
      'dictionary',
      '词典文件已损坏',
      fromWorker('SQLite3Error', 'SQLITE_NOTADB: sqlite3 result code 26: file is not a database'),
    ],
    [
      'a damaged dictionary download',
      'dictionary',
      '词典文件已损坏',
      new Error('assets/data/dict.db.gz is damaged: 38 bytes, sha256 ab; expected 1 bytes, sha256 cd'),
    ],
    [
      'a damaged learning database',
      'database',
      '学习记录文件已损坏',
      fromWorker('SQLite3Error', 'SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'),
    ],
    ['the dictionary offline', 'dictionary', '词典下载失败', new TypeError('Failed to fetch')],
    [
      'the dictionary not served',
      'dictionary',
      '词典下载失败',
      new Error('asset assets/data/dict.json could not be loaded (HTTP 404)'),
    ],
    ['the network at another stage', 'preferences', '网络请求失败', new NetworkError('connection refused')],
    ['anything else', 'dictionary', '发生了意外错误', new Error('boom')],
    ['a thrown text', 'database', '发生了意外错误', 'boom'],
  ])('%s at "%s" reads as %s', (_case, stage, reason, error) => {
    const found = startupReason(stage, error);
    expect(found.reason).toBe(reason);
    expect(found.hint).not.toBe('');
  });
});

describe('technicalText', () => {
  it.each<[unknown, string]>([
    [new DOMException('The operation is insecure.', 'SecurityError'), 'SecurityError: The operation is insecure.'],
    [new Error('the database worker stopped'), 'the database worker stopped'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [
      fromWorker('SQLite3Error', 'SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      'SQLite3Error: SQLITE_FULL: sqlite3 result code 13: database or disk is full',
    ],
    ['boom', 'boom'],
  ])('%s is shown as "%s"', (error, text) => {
    expect(technicalText(error)).toBe(text);
  });
});
