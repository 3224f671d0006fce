import type { Page, Worker } from 'playwright-core';
import type { PreferenceValue } from '../../src/platform/preference_store';

/**
 * Reads the app's databases (the preference store's, the learner's) as committed, through the
 * page's database worker: the one program that may open the files while the app runs (it holds
 * them exclusively). The requests go into the worker's own queue, so they run between two of the
 * app's and see only committed work; their answers are taken before they reach the app.
 */

type Row = Record<string, unknown>;

interface RawRow {
  key: unknown;
  type: unknown;
  value: unknown;
}

async function databaseWorker(page: Page): Promise<Worker> {
  for (const worker of page.workers()) {
    if (await worker.evaluate(() => self.name === 'lumidex-database').catch(() => false)) return worker;
  }
  throw new Error('the page runs no database worker');
}

/** Runs in the worker: the rows a query reads from a copy of a committed file, or null without the file. */
async function readRows({ path, sql }: { path: string; sql: string }): Promise<Row[] | null> {
  type Reply = { id: number; result?: unknown; error?: { name: string; message: string } };
  const scope = self as unknown as {
    postMessage(message: unknown, transfer?: Transferable[]): void;
    __journeyAnswers?: Map<number, (reply: Reply) => void>;
    __journeyNextId?: number;
  };
  if (!scope.__journeyAnswers) {
    const answers = new Map<number, (reply: Reply) => void>();
    const post = scope.postMessage.bind(scope);
    scope.postMessage = (message, transfer) => {
      const answer = answers.get((message as Reply | null)?.id ?? 0);
      if (!answer) return post(message, transfer);
      answers.delete((message as Reply).id);
      answer(message as Reply);
    };
    scope.__journeyAnswers = answers;
    // The app numbers its requests from 1 up; these never meet them.
    scope.__journeyNextId = -1;
  }
  const answers = scope.__journeyAnswers;
  const call = (request: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = scope.__journeyNextId!--;
      answers.set(id, (reply) =>
        reply.error ? reject(new Error(`${reply.error.name}: ${reply.error.message}`)) : resolve(reply.result),
      );
      self.dispatchEvent(new MessageEvent('message', { data: { id, ...request } }));
    });
  const bytes = (await call({ op: 'readFile', path })) as Uint8Array | null;
  if (bytes === null) return null;
  const handle = (await call({ op: 'openMemory', bytes })) as number;
  try {
    return (await call({ op: 'run', handle, connectionOp: { kind: 'rawQuery', sql } })) as Row[];
  } finally {
    await call({ op: 'run', handle, connectionOp: { kind: 'close' } });
  }
}

/** A row as the store reads it; a row it would not read is an error here. */
function decode(row: RawRow): [string, PreferenceValue] {
  const { key, type, value } = row;
  if (typeof key === 'string') {
    if (type === 'text' && typeof value === 'string') return [key, value];
    if (type === 'number' && typeof value === 'number') return [key, value];
    if (type === 'boolean' && (value === 0 || value === 1)) return [key, value === 1];
  }
  throw new Error(`prefs.db holds a row the store cannot read: ${JSON.stringify(row)}`);
}

/** What `sql` reads from the database file `path` as last committed; fails while there is no such file. */
export async function committedRows(page: Page, path: string, sql: string): Promise<Row[]> {
  const rows = await (await databaseWorker(page)).evaluate(readRows, { path, sql });
  if (rows === null) throw new Error(`the application has not created ${path}`);
  return rows;
}

/** Every entry committed to prefs.db, under its stored key. */
export async function committedPreferences(page: Page): Promise<Record<string, PreferenceValue>> {
  const rows = await committedRows(page, 'prefs.db', 'SELECT key, type, value FROM preferences');
  return Object.fromEntries((rows as unknown as RawRow[]).map(decode));
}
