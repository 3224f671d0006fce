/*
 * Drives the in-memory factory through its public interface against the real SQLite module, so the
 * client, the channel and the connection are covered together. Each test creates its own factory
 * and with it an empty set of files, so paths and folder names can't clash between tests. Closing
 * and reopening a path within one factory plays the part of an application restart.
 */
import { describe, expect, it } from 'vitest';
import { NodeDatabaseFactory } from './node';

describe('in-memory databases in Node', () => {
  it('creates once, keeps data across a close and reopen, and binds arguments', async () => {
    const factory = await NodeDatabaseFactory.create();
    let creates = 0;
    const open = () =>
      factory.openDatabase('app.db', {
        version: 1,
        // Runs only while the stored version is 0. The batch commits inside the transaction that
        // also sets the version, so this covers the nested savepoint as well.
        onCreate: async (db) => {
          creates++;
          const batch = db.batch();
          batch.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n INTEGER)');
          await batch.commit();
        },
      });
    const db = await open();
    expect(await db.getVersion()).toBe(1);
    expect(await db.insert('t', { name: "o'brien", n: 1 })).toBe(1);
    // The ignored duplicate changes no row, and insert then answers 0 instead of the row id left
    // by the previous insert.
    expect(await db.insert('t', { name: "o'brien", n: 2 }, { conflictAlgorithm: 'ignore' })).toBe(0);
    await expect(db.insert('t', { name: "o'brien", n: 3 })).rejects.toThrow(/UNIQUE/);
    // Closing writes the bytes back under the path. They include version 1, so the second open
    // finds the target version reached and leaves the creation count at 1.
    await db.close();
    const again = await open();
    expect(creates).toBe(1);
    expect(await again.query('t', { where: 'name = ?', whereArgs: ["o'brien"] })).toEqual([
      { id: 1, name: "o'brien", n: 1 },
    ]);
  });

  it('rolls a failing batch back whole, and skips only the failing statement with continue-on-error', async () => {
    const factory = await NodeDatabaseFactory.create();
    const db = await factory.openDatabase('b.db');
    await db.execute('CREATE TABLE t (word TEXT UNIQUE)');
    const failing = db.batch();
    failing.insert('t', { word: 'a' });
    failing.insert('t', { word: 'a' });
    await expect(failing.commit()).rejects.toThrow();
    // The first insert succeeded on its own, so a count of 0 shows that the savepoint around the
    // whole batch was undone.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
    const tolerant = db.batch();
    tolerant.insert('t', { word: 'a' });
    tolerant.insert('t', { word: 'a' });
    tolerant.insert('t', { word: 'b' });
    // With results kept, this would answer [1, null, 2]: two row ids around a null for the skipped
    // duplicate. Asking for none gives an empty list, even though a statement failed.
    expect(await tolerant.commit({ noResult: true, continueOnError: true })).toEqual([]);
    expect(await db.query('t', { columns: ['word'], orderBy: 'word' })).toEqual([{ word: 'a' }, { word: 'b' }]);
  });

  it('opens file bytes read-only', async () => {
    const factory = await NodeDatabaseFactory.create();
    const source = await factory.openDatabase('src.db');
    await source.execute('CREATE TABLE w (word TEXT)');
    await source.insert('w', { word: 'apple' });
    await source.close();
    // The source is closed by now, so these are the bytes stored on close, and a null here would
    // mean that they were never written back.
    await factory.writeFile('copy.db', (await factory.readFile('src.db'))!);
    const copy = await factory.openDatabase('copy.db', { readOnly: true });
    // An offset of 0 still adds its clause, since only undefined leaves it out: the SQL ends in
    // LIMIT 5 OFFSET 0.
    expect(await copy.query('w', { offset: 0, limit: 5 })).toEqual([{ word: 'apple' }]);
    await expect(copy.insert('w', { word: 'pear' })).rejects.toThrow(/readonly/);
  });

  it('replaces a database whole with another, schema version included, and refuses in the middle of a transaction', async () => {
    const factory = await NodeDatabaseFactory.create();
    const target = await factory.openDatabase('target.db');
    await target.execute('CREATE TABLE old (n INTEGER)');
    await target.insert('old', { n: 1 });
    const source = await factory.openDatabase('source.db', {
      version: 3,
      onCreate: async (db) => db.execute('CREATE TABLE fresh (word TEXT)'),
    });
    await source.insert('fresh', { word: 'apple' });

    // A bare BEGIN already turns autocommit off, which is what the copy checks on both connections
    // before it touches a page.
    await source.execute('BEGIN');
    await expect(target.replaceWith(source)).rejects.toThrow(/middle of a transaction/);
    await source.execute('ROLLBACK');
    expect(await target.query('old')).toEqual([{ n: 1 }]);

    await target.replaceWith(source);
    // The target never had a version set. The 3 arrives with the copied pages, as SQLite keeps
    // user_version in the database header.
    expect(await target.getVersion()).toBe(3);
    expect(await target.query('fresh')).toEqual([{ word: 'apple' }]);
    // The same SELECT ran above and its prepared statement is cached on the connection. SQLite
    // prepares it anew once the schema has changed, and so reports the missing table.
    await expect(target.query('old')).rejects.toThrow(/no such table/);
    // The source is untouched and both stay usable.
    await source.insert('fresh', { word: 'pear' });
    expect(await target.query('fresh')).toHaveLength(1);
  });

  it('keeps plain files in folders of their own, each read back as written', async () => {
    const factory = await NodeDatabaseFactory.create();
    const folder = factory.fileFolder('backups');
    await folder.write('a.bin', new Uint8Array([1, 2, 3]));
    await folder.write('a.bin', new Uint8Array([4, 5]));
    // An empty file counts as present: it is listed with size 0, whereas a missing one reads as
    // null.
    await folder.write('b.bin', new Uint8Array(0));
    expect(await folder.list()).toEqual([
      { name: 'a.bin', size: 2 },
      { name: 'b.bin', size: 0 },
    ]);
    // A second folder object of the same name sees the files of the first, because both work on
    // one map held by the factory.
    expect(await factory.fileFolder('backups').read('a.bin')).toEqual(new Uint8Array([4, 5]));
    expect(await factory.fileFolder('other').list()).toEqual([]);
    await folder.delete('a.bin');
    // Deleting a name that is already gone is no error.
    await folder.delete('a.bin');
    expect(await folder.read('a.bin')).toBeNull();
    await expect(folder.write('../app.db', new Uint8Array(1))).rejects.toThrow(/invalid file name/);
  });

  it('opens a copy of a database in memory, whose changes stay there, and exports what was committed', async () => {
    const factory = await NodeDatabaseFactory.create();
    const file = await factory.openDatabase('file.db');
    await file.execute('CREATE TABLE w (word TEXT)');
    await file.insert('w', { word: 'apple' });

    const copy = await factory.openInMemory(await file.exportBytes());
    await copy.insert('w', { word: 'pear' });
    expect(await file.query('w')).toEqual([{ word: 'apple' }]);
    expect(copy.path).toBe(':memory:');

    await copy.execute('BEGIN');
    await copy.insert('w', { word: 'plum' });
    // Exporting is refused while the insert of plum is uncommitted. After the rollback the export
    // holds apple and pear only.
    await expect(copy.exportBytes()).rejects.toThrow(/middle of a transaction/);
    await copy.execute('ROLLBACK');
    const again = await factory.openInMemory(await copy.exportBytes());
    expect(await again.query('w')).toEqual([{ word: 'apple' }, { word: 'pear' }]);

    // Without bytes the database starts empty at version 0, so onCreate runs as it does for a new
    // file.
    const fresh = await factory.openInMemory(undefined, {
      version: 2,
      onCreate: async (db) => db.execute('CREATE TABLE t (n INTEGER)'),
    });
    expect(await fresh.getVersion()).toBe(2);
  });
});
