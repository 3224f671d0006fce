import { describe, expect, it } from 'vitest';
import {
  createBrowserDatabaseFactory,
  takeEarlyDatabaseWorker,
  type EarlyDatabaseWorker,
  type WorkerPort,
} from './browser';
import { DatabaseLockedError } from './types';
import { resolveDatabasePath, type WorkerRequestMessage, type WorkerStatus } from './worker_protocol';

type Listener = (event: never) => void;

/** A stand-in for the database worker that records requests and answers as the test says. */
class FakeWorker implements WorkerPort {
  readonly sent: WorkerRequestMessage[] = [];
  terminated = false;
  private readonly listeners: Record<string, Listener[]> = { message: [], error: [] };

  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  addEventListener(type: 'message' | 'error', listener: Listener): void {
    this.listeners[type].push(listener);
  }
  postMessage(message: unknown): void {
    this.sent.push(message as WorkerRequestMessage);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(data: unknown): void {
    for (const listener of this.listeners.message)
      (listener as (event: MessageEvent) => void)({ data } as MessageEvent);
  }
  crash(message: string): void {
    for (const listener of this.listeners.error)
      (listener as (event: Event) => void)(Object.assign(new Event('error'), { message }));
  }
  answer(index: number, reply: { result: unknown } | { error: { name: string; message: string } }): void {
    this.emit({ id: this.sent[index].id, ...reply });
  }
}

const ready: WorkerStatus = { status: 'ready', directory: '/databases' };

async function started() {
  const worker = new FakeWorker();
  const pending = createBrowserDatabaseFactory(() => worker);
  worker.emit(ready);
  return { worker, factory: await pending };
}

/** Lets queued promise callbacks run, so requests the code sends after an await are posted. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page side of the database worker', () => {
  it('fails with DatabaseLockedError when another window owns the databases, and ends that worker', async () => {
    const worker = new FakeWorker();
    const pending = createBrowserDatabaseFactory(() => worker);
    worker.emit({
      status: 'failed',
      error: { name: 'DatabaseLockedError', message: 'another window owns the databases' },
    });
    await expect(pending).rejects.toBeInstanceOf(DatabaseLockedError);
    await expect(pending).rejects.toThrow('Lumidex 已在另一个窗口中打开');
    expect(worker.terminated).toBe(true);
  });

  it.each([
    [
      'a start-up failure',
      (w: FakeWorker) => w.emit({ status: 'failed', error: { name: 'NoModificationAllowedError', message: 'busy' } }),
      /busy/,
    ],
    ['a worker that cannot load', (w: FakeWorker) => w.crash('script error'), /database worker stopped: script error/],
  ])('rejects %s with its reason and ends the worker', async (_, fail, message) => {
    const worker = new FakeWorker();
    const pending = createBrowserDatabaseFactory(() => worker);
    fail(worker);
    await expect(pending).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });

  it('pairs answers with their requests whatever order they arrive in, and keeps error names', async () => {
    const { worker, factory } = await started();
    const first = factory.exists('a.db');
    const second = factory.readFile('/databases/b.db');
    expect(worker.sent.map(({ id: _id, ...request }) => request)).toEqual([
      { op: 'exists', path: '/databases/a.db' },
      { op: 'readFile', path: '/databases/b.db' },
    ]);
    worker.answer(1, { error: { name: 'SQLite3Error', message: 'SQLITE_IOERR' } });
    worker.answer(0, { result: true });
    await expect(first).resolves.toBe(true);
    await expect(second).rejects.toMatchObject({ name: 'SQLite3Error', message: 'SQLITE_IOERR' });
  });

  it('opens a database at its version in one request, and runs statements on the handle', async () => {
    const { worker, factory } = await started();
    const opening = factory.openDatabase('app.db', { version: 1 });
    expect(worker.sent[0]).toMatchObject({ op: 'open', path: '/databases/app.db', readOnly: false });
    worker.answer(0, { result: { handle: 7, version: 1 } });
    const db = await opening;
    expect(worker.sent).toHaveLength(1);
    expect(db.path).toBe('/databases/app.db');
    const count = db.rawQuery('SELECT 1 AS one');
    worker.answer(1, { result: [{ one: 1 }] });
    await expect(count).resolves.toEqual([{ one: 1 }]);
    expect(worker.sent[1]).toMatchObject({
      op: 'run',
      handle: 7,
      connectionOp: { kind: 'rawQuery', sql: 'SELECT 1 AS one' },
    });
  });

  it('brings an older database up to the version with the version the opening read', async () => {
    const { worker, factory } = await started();
    const upgrades: [number, number][] = [];
    const opening = factory.openDatabase('app.db', {
      version: 3,
      onUpgrade: async (_db, from, to) => {
        upgrades.push([from, to]);
      },
    });
    worker.answer(0, { result: { handle: 4, version: 2 } });
    // BEGIN IMMEDIATE, the version, COMMIT.
    for (const index of [1, 2, 3]) {
      await settle();
      worker.answer(index, { result: null });
    }
    await opening;
    expect(upgrades).toEqual([[2, 3]]);
    expect(
      worker.sent
        .slice(1)
        .map((m) => (m.op === 'run' && m.connectionOp.kind === 'execute' ? m.connectionOp.sql : m.op)),
    ).toEqual(['BEGIN IMMEDIATE', 'PRAGMA user_version = 3', 'COMMIT']);
  });

  it('closes a connection whose creation handler failed, so it does not stay open in the worker', async () => {
    const { worker, factory } = await started();
    const opening = factory.openDatabase('app.db', {
      version: 1,
      onCreate: async () => {
        throw new Error('schema failed');
      },
    });
    worker.answer(0, { result: { handle: 3, version: 0 } });
    // BEGIN IMMEDIATE, then the handler fails: ROLLBACK, then close.
    for (const index of [1, 2, 3]) {
      await settle();
      worker.answer(index, { result: null });
    }
    await expect(opening).rejects.toThrow('schema failed');
    expect(worker.sent.map((m) => (m.op === 'run' ? m.connectionOp.kind : m.op))).toEqual([
      'open',
      'execute',
      'execute',
      'close',
    ]);
  });

  it('rejects the requests in flight and every later one when the worker dies', async () => {
    const { worker, factory } = await started();
    const inFlight = factory.exists('a.db');
    worker.crash('out of memory');
    await expect(inFlight).rejects.toThrow(/out of memory/);
    await expect(factory.deleteFile('a.db')).rejects.toThrow(/out of memory/);
    expect(worker.sent).toHaveLength(1);
  });

  it.each([
    ['app.db', '/databases/app.db'],
    ['/databases/dict.db', '/databases/dict.db'],
    ['/other.db', '/databases/other.db'],
  ])('resolves the file name %s to %s', (name, path) => {
    expect(resolveDatabasePath(name)).toBe(path);
  });

  it('rejects a name that names no file before asking the worker', async () => {
    const { worker, factory } = await started();
    await expect(factory.exists('/databases/')).rejects.toThrow(/invalid database file name/);
    expect(worker.sent).toHaveLength(0);
  });
});

describe('the database worker the page started before its code loaded', () => {
  /** What the page's early script leaves: the worker, and the events it kept until taken. */
  function startedEarly(kept: Event[]) {
    const worker = new FakeWorker();
    let taken = 0;
    const holder: { __lumidexDatabaseWorker?: EarlyDatabaseWorker } = {
      __lumidexDatabaseWorker: { worker, take: () => (taken++, kept) },
    };
    return { worker, holder, taken: () => taken };
  }
  const message = (data: unknown) => Object.assign(new Event('message'), { data });

  it('hands its kept events to each listener as it is added, before the events that follow', async () => {
    const { worker, holder, taken } = startedEarly([message(ready), message({ id: 7, result: 'late' })]);
    const port = takeEarlyDatabaseWorker(holder)!;
    expect(taken()).toBe(1);
    const factory = await createBrowserDatabaseFactory(() => port);
    expect(await factory.getDatabasesPath()).toBe('/databases');
    const exists = factory.exists('app.db');
    worker.answer(0, { result: true });
    expect(await exists).toBe(true);
  });

  it('fails start-up with an error it sent before it was taken, and ends it', async () => {
    const { worker, holder } = startedEarly([Object.assign(new Event('error'), { message: 'worker script 404' })]);
    const port = takeEarlyDatabaseWorker(holder)!;
    await expect(createBrowserDatabaseFactory(() => port)).rejects.toThrow(
      'the database worker stopped: worker script 404',
    );
    expect(worker.terminated).toBe(true);
  });

  it('is taken once: a retry of start-up starts a worker of its own', () => {
    const { holder } = startedEarly([]);
    expect(takeEarlyDatabaseWorker(holder)).not.toBeNull();
    expect(takeEarlyDatabaseWorker(holder)).toBeNull();
    expect(takeEarlyDatabaseWorker({})).toBeNull();
  });
});
