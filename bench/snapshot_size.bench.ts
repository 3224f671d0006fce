/**
 * What the kept snapshots take beside the database they copy, on the long-use profile (every
 * dictionary word studied, five answers each) and on the same numbers of rows with the variety
 * a learner's history has (answers, intervals, response times, memory states all differing),
 * for the snapshot as database pages without indexes (as kept before) and as packed rows (as
 * kept now), each gzip-compressed, table by table. Sizes, in Node: the compression is the same
 * zlib in the browser.
 */
import { describe, it, vi } from 'vitest';
import { AppDatabaseBuilder } from '../src/database/app';
import { writeBackupImage, writeSnapshotBytes } from '../src/database/backup_file';
import { dailyKept, weeklyKept } from '../src/features/backup/snapshots';
import { Dict } from '../src/features/dict/dict';
import { setAssetBundle } from '../src/platform/asset_bundle';
import { NodeAssetBundle } from '../src/platform/asset_bundle_node';
import { setDatabaseFactory, type Database } from '../src/platform/sqlite';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { record } from './lib/report';
import { seed } from './long_use_page';

const kept = dailyKept + weeklyKept;
const entries = 60_000;
const historyPerEntry = 5;
const day = 86_400;

async function gzipped(bytes: Uint8Array): Promise<number> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('gzip'));
  return (await new Response(stream).arrayBuffer()).byteLength;
}

/**
 * The long-use profile's rows given a learner's variety: history spread over 400 days, each
 * answer of its own grade, interval, queue and response time, each entry its own memory state.
 */
async function vary(db: Database): Promise<void> {
  const start = Math.floor(Date.now() / 1000) - 400 * day;
  const batch = db.batch();
  batch.execute(
    `UPDATE ln_entries SET ivl = (1 + abs(random()) % 90) * ${day}, livl = (abs(random()) % 30) * ${day},
       scale = 1.3 + (abs(random()) % 30) * 0.15, lapses = abs(random()) % 5,
       lltime = ?1 + abs(random()) % (400 * ${day}), stability = (abs(random()) % 10000000) / 1000.0 + random() / 1e22,
       difficulty = 1 + (abs(random()) % 9000000) / 1000000.0`,
    [start],
  );
  batch.execute('DELETE FROM ln_revlog');
  batch.execute(
    `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ?2 - 1)
     INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice, act)
     SELECT ?1 * 1000 + k * 115000 + abs(random()) % 100000, e.id, e.word,
       1 + (abs(random()) % 10 > 1) + (abs(random()) % 10 > 3) + (abs(random()) % 10 > 8), abs(random()) % 4,
       (1 + abs(random()) % 60) * ${day}, (abs(random()) % 30) * ${day}, 1.3 + (abs(random()) % 30) * 0.15,
       1500 + abs(random()) % 20000, 480, abs(random()) % 7 = 0, 0
     FROM n JOIN ln_entries AS e ON e.id = 1 + abs(random()) % ?3`,
    [start, entries * historyPerEntry, entries],
  );
  await batch.commit({ noResult: true });
}

/** Compressed bytes of each table's pages in a database image. */
async function pagesByTable(factory: NodeDatabaseFactory, image: Uint8Array): Promise<Map<string, number>> {
  const db = await factory.openInMemory(image);
  try {
    const pageSize = Number((await db.rawQuery('PRAGMA page_size'))[0].page_size);
    const rows = await db.rawQuery('SELECT name, group_concat(pageno) AS pages FROM dbstat GROUP BY name');
    const sizes = new Map<string, number>();
    for (const row of rows) {
      const pages = String(row.pages).split(',').map(Number);
      const bytes = new Uint8Array(pages.length * pageSize);
      pages.forEach((page, i) => bytes.set(image.subarray((page - 1) * pageSize, page * pageSize), i * pageSize));
      sizes.set(String(row.name), await gzipped(bytes));
    }
    return sizes;
  } finally {
    await db.close();
  }
}

/** Compressed bytes of each table of a packed snapshot. */
async function packedByTable(packed: Uint8Array): Promise<Map<string, number>> {
  const { tables } = JSON.parse(new TextDecoder().decode(packed)) as { tables: Record<string, unknown> };
  const sizes = new Map<string, number>();
  for (const [name, table] of Object.entries(tables))
    sizes.set(name, await gzipped(new TextEncoder().encode(JSON.stringify(table))));
  return sizes;
}

async function measure(factory: NodeDatabaseFactory, db: Database, label: string): Promise<void> {
  const database = (await db.exportBytes()).length;
  const megabytes = (database / 1024 / 1024).toFixed(1);
  const pages = await writeBackupImage(factory, db, {}, { compact: true });
  const packed = await writeSnapshotBytes(factory, db, {});
  const sizes = { pages: await gzipped(pages), packed: await gzipped(packed) };
  for (const [kind, bytes] of Object.entries(sizes)) {
    record({
      group: 'snapshot size',
      name: `${label}: ${kept} snapshots as ${kind === 'pages' ? 'database pages' : 'packed rows'} (database ${megabytes} MB)`,
      median: (bytes * kept) / 1024 / 1024,
      unit: 'MB',
      ratio: (bytes * kept) / database,
      note: `ratio = ${kept} × one snapshot (${(bytes / 1024 / 1024).toFixed(2)} MB) ÷ the database file with its indexes; goal ≤ 1`,
    });
  }
  const byPages = await pagesByTable(factory, pages);
  const byPacked = await packedByTable(packed);
  for (const [table, bytes] of byPages) {
    if (bytes < 10_000) continue;
    const packedBytes = byPacked.get(table) ?? 0;
    record({
      group: 'snapshot size',
      name: `${label}: table ${table}, packed rows`,
      median: packedBytes / 1024,
      unit: 'kB',
      ratio: packedBytes / bytes,
      note: `ratio = ÷ its pages compressed alone (${(bytes / 1024).toFixed(0)} kB)${packedBytes === 0 ? '; left out: the restore recomputes it' : ''}`,
    });
  }
}

describe('snapshot size', () => {
  it('every dictionary word studied: the long-use profile, then with a learner’s variety', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
    setAssetBundle(new NodeAssetBundle());
    await Dict.init();
    const db = await new AppDatabaseBuilder().build('snapshot_size.db');
    await seed(db, { entries, historyPerEntry, dueToday: 3_200 });
    await measure(factory, db, 'long use');
    await vary(db);
    await measure(factory, db, 'long use, varied');
    await db.close();
  });
});
