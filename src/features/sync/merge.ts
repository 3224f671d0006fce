import { canonical, type ListDoc, type ListWordDoc, type SyncDoc } from '../../core/entities/sync_document';

/**
 * How the versions of one record made on different devices end. Each rule is a pure function
 * of the versions, independent of their order and of the device it runs on, so every device
 * that resolves the same conflict writes the same winner:
 *
 * - entry: the version whose learner acted last wins (an answer, or a pause or reset, which the
 *   history also records); equal times go to the later last answer, then to the content text;
 * - review row, a day's figures: never changed once made; equal identities keep one;
 * - word list: the latest title; a deletion is final;
 * - a word's place in the lists: the latest add or removal; a removal wins over an add of the
 *   same moment (and so over every older add);
 * - settings, current book: the latest change.
 */

/** Compares by each key in turn, larger first; the content text decides what is left. */
function latest<T extends SyncDoc>(docs: readonly T[], ...keys: ((doc: T) => number)[]): T {
  return docs.reduce((best, doc) => {
    for (const key of keys) {
      const difference = key(doc) - key(best);
      if (difference !== 0) return difference > 0 ? doc : best;
    }
    return canonical(doc) > canonical(best) ? doc : best;
  });
}

function mergeLists(docs: readonly ListDoc[]): ListDoc {
  const titled = latest(docs, (doc) => doc.titleAt);
  const deletions = docs.map((doc) => doc.deletedAt).filter((at): at is number => at !== null);
  return {
    ...titled,
    ctime: Math.min(...docs.map((doc) => doc.ctime)),
    deletedAt: deletions.length ? Math.max(...deletions) : null,
  };
}

function placeWord(docs: readonly ListWordDoc[]): ListWordDoc {
  return latest(
    docs,
    (doc) => doc.at,
    (doc) => (doc.list === null ? 1 : 0),
  );
}

/** The one version of a record that its versions `docs` (at least one, all of one id) end in. */
export function resolve(docs: readonly SyncDoc[]): SyncDoc {
  if (docs.length === 0) throw new RangeError('resolve needs at least one version');
  const type = docs[0].type;
  if (docs.some((doc) => doc.type !== type || doc._id !== docs[0]._id))
    throw new TypeError(`versions of "${docs[0]._id}" disagree on what they are`);
  switch (type) {
    case 'entry':
      return latest(
        docs as readonly Extract<SyncDoc, { type: 'entry' }>[],
        (doc) => doc.at,
        (doc) => doc.lltime ?? 0,
      );
    case 'list':
      return mergeLists(docs as readonly ListDoc[]);
    case 'word':
      return placeWord(docs as readonly ListWordDoc[]);
    case 'settings':
    case 'book':
      return latest(docs as readonly Extract<SyncDoc, { type: 'settings' | 'book' }>[], (doc) => doc.at);
    case 'revlog':
    case 'day':
      return latest(docs);
  }
}
