import { printError } from '../utils/error';

type Pouch = PouchDBLite.Database;

/**
 * The server's database as the source of one replication, on a connection object of its own
 * (`open`), to be closed when the replication ends.
 *
 * PouchDB's replication asks its source for the database's figures (`info()`) once before it
 * starts, and waits for them; and again after each batch it has written, for a progress count,
 * where nothing waits for the answer (`finishBatch` in pouchdb-replication 9.0.0:
 * `src.info().then(…)` with no handler for a failure). When the server is gone by then, that
 * request's failure becomes a rejection nobody handles, raised in the page outside the sync.
 *
 * So the first ask fails as before, and the replication with it; a later ask that fails answers
 * with the figures of the first (a progress count is all they are used for). What took the server
 * away is not hidden: it fails the replication's own requests (the checkpoint written at the same
 * time, the next changes), which end the sync with the failure.
 */
export function replicationSource(open: () => Pouch): Pouch {
  const db = open();
  const info = db.info.bind(db);
  let first: ReturnType<Pouch['info']> | null = null;
  db.info = () => {
    if (first === null) {
      first = info();
      return first;
    }
    const figures = first;
    return info().catch((error: unknown) => {
      printError('[sync] the server’s figures during a replication', error);
      return figures;
    });
  };
  return db;
}
