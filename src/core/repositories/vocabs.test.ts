import { beforeEach, describe, expect, it } from 'vitest';
import { openTestAppDatabase } from '../../dev/testing/database';
import type { Database } from '../../platform/sqlite';
import { Vocab } from '../entities/vocab';
import { VocabsRepository } from './vocabs';

describe('VocabsRepository', () => {
  let db: Database;
  let repo: VocabsRepository;
  beforeEach(async () => {
    ({ db } = await openTestAppDatabase());
    repo = new VocabsRepository(db);
  });

  it('inserts a new vocab with absent quiz time and zero quiz counts, then updates it in place', async () => {
    const vocab = await repo.save(new Vocab({ book: '12', name: '四级' }));
    expect(vocab.id).toBe(1);
    expect(await db.query('vocabs')).toEqual([
      { id: 1, book: '12', name: '四级', words: 0, learned: 0, qz_time: null, qz_score: 0, qz_total: 0, qz_missed: 0 },
    ]);
    vocab.words = 3;
    vocab.learned = 2;
    await repo.save(vocab);
    expect(await repo.findByBook('12')).toEqual(vocab);
    expect(await repo.findByBook('13')).toBeUndefined();
  });

  it('a queued delete removes every row of the vocab’s book and no other', async () => {
    await repo.save(new Vocab({ book: '12', name: 'a' }));
    await repo.save(new Vocab({ book: '12', name: 'b' }));
    await repo.save(new Vocab({ book: '7', name: 'c' }));
    const batch = db.batch();
    repo.queueDelete(batch, new Vocab({ book: '12', name: 'x' }));
    await batch.commit();
    expect((await db.query('vocabs')).map((row) => row.book)).toEqual(['7']);
  });

  it('writes the columns in their order, id last, and reads the quiz result back', () => {
    const vocab = new Vocab({
      id: 4,
      book: '1',
      name: 'n',
      words: 2,
      learned: 1,
      qzTime: 99,
      qzScore: 8,
      qzTotal: 10,
      qzMissed: 2,
    });
    expect(Object.keys(vocab.toMap())).toEqual([
      'book',
      'name',
      'words',
      'learned',
      'qz_time',
      'qz_score',
      'qz_total',
      'qz_missed',
      'id',
    ]);
    expect(Vocab.fromMap(vocab.toMap())).toEqual(vocab);
  });

  it.each([
    ['book', 12],
    ['words', '3'],
    ['qz_score', null],
    ['id', 1.5],
  ])('fromMap rejects column %s holding %j, naming it', (column, value) => {
    const row = { ...new Vocab({ id: 1, book: '1', name: 'n' }).toMap(), [column]: value };
    expect(() => Vocab.fromMap(row)).toThrow(new RegExp(`column "${column}"`));
  });
});
