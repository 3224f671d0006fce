import {
  content,
  docId,
  sameContent,
  type BookDoc,
  type EntryDoc,
  type HistoryDoc,
  type SettingsDoc,
  type ShelfDoc,
  type SyncDoc,
} from '../../core/entities/sync_document';
import {
  dayKind,
  decodeSyncDoc,
  entryKind,
  entrySyncedColumns,
  formatKind,
  historyChunkRows,
  historyKind,
  isKnownType,
  listKind,
  resolve,
  settingsKind,
  shelfKind,
  syncFormatVersion,
  bookKind,
  wordKind,
} from '../../core/entities/sync_kinds';
import {
  emptyChanges,
  type IncomingChanges,
  type OutboxChange,
  type SyncRowsRepository,
} from '../../core/repositories/sync_rows';
import type { Row } from '../../platform/sqlite/types';
import type { DocWrite, RemoteDatabase, StoredDoc, SyncStore } from '../../platform/sync_store';
import { printError } from '../../utils/error';
import { SyncProblem } from './sync_account';

/** The records kept in the preference store, as the engine reads and writes them. */
export interface PreferenceRecords {
  settings(): Record<string, unknown>;
  book(): string | null;
  /** Takes another device's settings or book, as a change from this device would be taken. */
  applySettings(value: Record<string, unknown>): Promise<void>;
  applyBook(book: string | null): Promise<void>;
}

/** What one sync moved, and how long each step took (ms). */
export interface SyncRun {
  sent: number;
  pushed: number;
  pulled: number;
  applied: number;
  ms: { send: number; replicate: number; receive: number };
}

/**
 * Changes read from the outbox per round. Each round merges every shelf it touches into the
 * store, so a first sync's entries (a learner's book of up to 30,000 words) go in one round,
 * each shelf written once; a round holds its rows in memory (about 15 MB at this size).
 */
const drainBatch = 30_000;
/** Documents read from the store's changes per transaction. */
const applyBatch = 1000;

/**
 * A stored document as the app's own, checked by its kind; null (and logged with its id) when it
 * is none the app can take: a buggy device or a hostile server never gets it applied.
 */
function decoded(doc: StoredDoc): SyncDoc | null {
  try {
    return decodeSyncDoc(content(doc as unknown as SyncDoc) as unknown as Record<string, unknown>);
  } catch (error) {
    printError('[sync] skipped a document', error);
    return null;
  }
}

/** The last change of each record in `changes`, in outbox order. */
function lastChanges(changes: readonly OutboxChange[]): OutboxChange[] {
  const byRecord = new Map<string, OutboxChange>();
  for (const change of changes) {
    const id = `${change.kind}\u0000${change.key}`;
    byRecord.delete(id);
    byRecord.set(id, change);
  }
  return [...byRecord.values()];
}

/**
 * Moves the learner's data between the application database and the sync store: local changes
 * out (`send`), other devices' changes in (`receive`), and every conflict resolved by the rules
 * on the way, so that each record has one revision and every device writes the same one.
 */
export class SyncEngine {
  constructor(
    private readonly _rows: SyncRowsRepository,
    private readonly _store: SyncStore,
    private readonly _preferences: PreferenceRecords,
    readonly device: string,
  ) {}

  /**
   * Sends, replicates with the server, receives; completes with the documents moved, how many
   * were written into the database (or the preferences) from elsewhere, and each step's time.
   */
  async run(remote: RemoteDatabase): Promise<SyncRun> {
    const clock = () => performance.now();
    let start = clock();
    // When everything in the store was already written here, what `send` adds is this device's
    // own (or merged and written here at once): the changes it makes need not be read back.
    const caughtUp = await this._caughtUp();
    // The account is marked as of this form before anything of the form is written, so that
    // the mark goes out first: a device too old for the form meets it before any of its documents,
    // wherever a push cut short ends.
    await this._checkFormat(true);
    const { sent, merged } = await this.send();
    if (caughtUp && sent > 0)
      await this._rows.apply(emptyChanges(), { appliedSequence: await this._store.lastSequence() });
    const sendMs = clock() - start;
    start = clock();
    // What other devices wrote came from the server: only this device's revisions go out, and
    // only those written since the last replication ended (the rest went out or came in then).
    const since = (await this._rows.pushedSequence()) ?? undefined;
    const { pushed, pulled } = await this._store.replicate(remote, (doc) => doc.by === this.device, since);
    await this._rows.setPushedSequence(await this._store.lastSequence());
    const replicateMs = clock() - start;
    start = clock();
    // What replication brought may be of a form this app cannot read: nothing of it is taken.
    await this._checkFormat(false);
    const received = await this.receive();
    const receiveMs = clock() - start;
    return {
      sent,
      pushed,
      pulled,
      applied: merged + received,
      ms: { send: sendMs, replicate: replicateMs, receive: receiveMs },
    };
  }

  /**
   * Puts every waiting local change into the sync store, merged with the version there. Where
   * the merge is not the local version (another device's won, or a list took both), the result
   * is written back into the database. The outbox rows go once the store holds them.
   */
  async send(): Promise<{ sent: number; merged: number }> {
    let sent = 0;
    let merged = 0;
    // Caught up, every entry of a shelf that this device did not change is here as the store has it.
    const caughtUp = await this._caughtUp();
    for (;;) {
      const changes = await this._rows.pendingChanges(drainBatch);
      if (changes.length === 0) return { sent, merged };
      const local = await this._localDocs(lastChanges(changes));
      const results = await this._mergeIntoStore(local);
      const taken = results.flatMap((doc, i) => {
        const sentDoc = local[i];
        if (doc.type === 'shelf' && sentDoc.type === 'shelf') return this._takenFromShelf(doc, sentDoc, caughtUp);
        return sameContent(doc, sentDoc) ? [] : [doc];
      });
      await this._applyMerged(taken, { sentUpTo: changes[changes.length - 1].seq });
      sent += local.length;
      merged += taken.length;
    }
  }

  /** Whether every change in the store has been written here. */
  private async _caughtUp(): Promise<boolean> {
    return ((await this._rows.appliedSequence()) ?? '0') === (await this._store.lastSequence());
  }

  /**
   * What a shelf merged in the store holds that this device lacks: the entries it sent where
   * another device's version won, and, unless every change in the store is written here
   * already, the shelf's other entries (this device's write of the shelf hides the version it
   * replaced from `receive`). Nothing when the shelf holds nothing new for this device.
   */
  private _takenFromShelf(merged: ShelfDoc, sent: ShelfDoc, caughtUp: boolean): ShelfDoc[] {
    const sentSlots = new Map(sent.entries.map((slot) => [slot[0], JSON.stringify(slot)]));
    const entries = merged.entries.filter((slot) => {
      const mine = sentSlots.get(slot[0]);
      return mine === undefined ? !caughtUp : mine !== JSON.stringify(slot);
    });
    return entries.length ? [{ ...merged, entries }] : [];
  }

  /** Writes into the database what other devices changed since the last call. */
  async receive(): Promise<number> {
    let received = 0;
    let since = await this._rows.appliedSequence();
    for (;;) {
      const { docs, lastSeq } = await this._store.changes(since, applyBatch);
      if (docs.length === 0) {
        if (lastSeq !== since) await this._rows.apply(emptyChanges(), { appliedSequence: lastSeq });
        return received;
      }
      const incoming: SyncDoc[] = [];
      const conflicted: StoredDoc[] = [];
      for (const doc of docs) {
        // Documents of no kind of ours (a server's design documents) are left alone.
        if (doc._deleted || (!isKnownType(doc.type) && doc._id.startsWith('_'))) continue;
        if (doc._conflicts?.length) conflicted.push(doc);
        else if (doc.by !== this.device) {
          const checked = decoded(doc);
          if (checked) incoming.push(checked);
        }
      }
      incoming.push(...(await this._resolveConflicts(conflicted)));
      await this._applyMerged(await this._shelved(incoming), { appliedSequence: lastSeq });
      received += incoming.length;
      since = lastSeq;
    }
  }

  /**
   * `docs` with the entries of older devices (a document each) taken onto their shelves: merged
   * there by the entry's rule and written, so the shelf holds what every device ends with, and
   * the merged entries taken instead. The shelf's other entries are taken as well: this write
   * hides the shelf's version it replaced from a later round of `receive`.
   */
  private async _shelved(docs: readonly SyncDoc[]): Promise<SyncDoc[]> {
    const entries = docs.filter((doc): doc is EntryDoc => doc.type === 'entry');
    if (entries.length === 0) return [...docs];
    const shelves = await this._mergeIntoStore(shelfKind.shelvesOf(entries, this.device));
    return [...docs.filter((doc) => doc.type !== 'entry'), ...shelves];
  }

  private async _localDocs(changes: readonly OutboxChange[]): Promise<SyncDoc[]> {
    const keys = (kind: OutboxChange['kind']) => changes.filter((change) => change.kind === kind);
    const byKey = (rows: Row[], column: string) => new Map(rows.map((row) => [String(row[column]), row]));
    const docs: SyncDoc[] = [];
    const entries = keys('entry');
    const entryRows = byKey(await this._rows.entries(entries.map((change) => change.key)), 'word');
    const entryDocs = entries.flatMap((change) => {
      const row = entryRows.get(change.key);
      return row ? [entryKind.fromRow(row, change.at, this.device)] : [];
    });
    docs.push(...shelfKind.shelvesOf(entryDocs, this.device));
    docs.push(...(await this._historyDocs([...keys('revlog'), ...keys('history')])));
    const lists = keys('list');
    const listRows = byKey(await this._rows.lists(lists.map((change) => change.key)), 'uid');
    for (const change of lists)
      docs.push(listKind.fromRow(change.key, listRows.get(change.key), change.at, this.device));
    const words = keys('word');
    // A word in two lists (possible only before lists synced) counts as where it went last.
    const wordRows = byKey(await this._rows.listWords(words.map((change) => change.key)), 'word');
    for (const change of words)
      docs.push(wordKind.fromRow(change.key, wordRows.get(change.key), change.at, this.device));
    const days = keys('day');
    for (const row of await this._rows.dayBases(
      this.device,
      days.map((change) => Number(change.key)),
    ))
      docs.push(dayKind.fromRow(row));
    for (const change of keys('settings'))
      docs.push(settingsKind.fromValue(this._preferences.settings(), change.at, this.device));
    for (const change of keys('book')) docs.push(bookKind.fromValue(this._preferences.book(), change.at, this.device));
    return docs;
  }

  /**
   * This device's history documents that change with `changes` (rows added, kind "revlog", and
   * rows deleted here, kind "history"): new rows appended to the series' last document, a new
   * one begun every `historyChunkRows` rows; a deleted row's time appended to the withdrawals of
   * the document that carried it. A row added and deleted before it was sent goes nowhere.
   */
  private async _historyDocs(changes: readonly OutboxChange[]): Promise<HistoryDoc[]> {
    if (changes.length === 0) return [];
    const ids = [...new Set(changes.map((change) => Number(change.key)))];
    const own = await this._rows.ownRevlog(ids);
    const present = new Set(own.map((row) => Number(row.id)));
    const gone = new Set(
      changes
        .filter((change) => change.kind === 'history' && !present.has(Number(change.key)))
        .map((c) => Number(c.key)),
    );
    const series = await this._rows.historySeries();
    const prefix = docId.history(this.device, series, 0).replace(/0+$/, '');
    const changed = new Map<string, HistoryDoc>();
    const ours = (doc: StoredDoc | null) => {
      const checked = doc && decoded(doc);
      return checked?.type === 'history' ? checked : null;
    };
    if (gone.size > 0) {
      for (const stored of await this._store.withPrefix(prefix)) {
        const doc = ours(stored);
        const times = doc?.rows.map((row) => row[0]).filter((time) => gone.has(time) && !doc.withdrawn.includes(time));
        if (doc && times?.length) changed.set(doc._id, { ...doc, withdrawn: [...doc.withdrawn, ...times] });
      }
    }
    if (own.length > 0) {
      const stored = ours(await this._store.lastWithPrefix(prefix));
      const found = (stored && changed.get(stored._id)) ?? stored;
      // A copy to append to: what the store holds is merged with it, never changed in place.
      let last = found ? { ...found, rows: [...found.rows] } : historyKind.empty(this.device, series, 0);
      const sent = new Set(last.rows.map((row) => row[0]));
      const rows = own.filter((row) => !sent.has(Number(row.id))).sort((a, b) => Number(a.id) - Number(b.id));
      for (const row of rows) {
        if (last.rows.length >= historyChunkRows) {
          changed.set(last._id, last);
          last = historyKind.empty(this.device, series, last.chunk + 1);
        }
        last.rows.push(historyKind.rowOf(row));
      }
      changed.set(last._id, last);
    }
    return [...changed.values()];
  }

  /**
   * Stops before anything is sent or taken when the account's documents are of a newer form
   * than this app reads; otherwise marks the account as of this app's form, once.
   */
  private async _checkFormat(mark: boolean): Promise<void> {
    const stored = (await this._store.get([docId.format()])).get(docId.format());
    // Every version counts, the conflicting ones too: two devices may each have marked it first.
    const versions = stored ? [stored, ...(await this._store.revisions(stored._id, stored._conflicts ?? []))] : [];
    const version = Math.max(
      1,
      ...versions.flatMap((doc) => {
        const format = doc._deleted ? null : decoded(doc);
        return format?.type === 'format' ? [format.version] : [];
      }),
    );
    if (version > syncFormatVersion) throw new SyncProblem('这个账号的同步数据来自更新版本的应用，请更新应用后再同步');
    if (mark && version < syncFormatVersion)
      await this._mergeIntoStore([formatKind.of(syncFormatVersion, this.device)]);
  }

  /** Merges each document with the store's versions of it and writes the result; completes with the results. */
  private async _mergeIntoStore(docs: readonly SyncDoc[]): Promise<SyncDoc[]> {
    const inStore = await this._store.get(docs.map((doc) => doc._id));
    const writes: (DocWrite | SyncDoc)[] = [];
    const merged: SyncDoc[] = [];
    for (const doc of docs) {
      const current = inStore.get(doc._id);
      if (!current || current._deleted) {
        writes.push(doc);
        merged.push(doc);
        continue;
      }
      const losers = await this._store.revisions(doc._id, current._conflicts ?? []);
      const stored = decoded(current);
      // A stored version the app cannot take has no say: it is replaced.
      const versions = [
        doc,
        ...(stored ? [stored] : []),
        ...losers.flatMap((version) => decoded(version) ?? []),
      ].filter((version) => version.type === doc.type);
      const winner = resolve(versions);
      merged.push(winner);
      writes.push(...this._resolution(current, stored, losers, winner));
    }
    await this._store.write(writes);
    return merged;
  }

  /** Resolves documents that have conflicting revisions: one winner written, the losers deleted. */
  private async _resolveConflicts(docs: readonly StoredDoc[]): Promise<SyncDoc[]> {
    const writes: (DocWrite | SyncDoc)[] = [];
    const winners: SyncDoc[] = [];
    for (const doc of docs) {
      const losers = await this._store.revisions(doc._id, doc._conflicts ?? []);
      const stored = decoded(doc);
      const versions = [...(stored ? [stored] : []), ...losers.flatMap((version) => decoded(version) ?? [])];
      // Versions of two kinds under one id cannot both be right: none is taken.
      if (versions.length === 0 || versions.some((version) => version.type !== versions[0].type)) continue;
      const winner = resolve(versions);
      winners.push(winner);
      writes.push(...this._resolution(doc, stored, losers, winner));
    }
    await this._store.write(writes);
    return winners;
  }

  /**
   * The writes that leave `winner` as the document's one revision: a new revision over the
   * current one (`stored` as decoded, null when refused) when its content differs, and a
   * deletion of every other leaf.
   */
  private _resolution(
    current: StoredDoc,
    stored: SyncDoc | null,
    losers: readonly StoredDoc[],
    winner: SyncDoc,
  ): (DocWrite | SyncDoc)[] {
    const writes: (DocWrite | SyncDoc)[] = losers
      .filter((loser) => !loser._deleted)
      .map((loser) => ({ _id: loser._id, _rev: loser._rev, _deleted: true }));
    if (!stored || !sameContent(winner, stored))
      writes.push(Object.assign({}, winner, { by: this.device, _rev: current._rev }));
    return writes;
  }

  /** Writes documents that came from elsewhere into the database and the preferences. */
  private async _applyMerged(
    docs: readonly SyncDoc[],
    progress: { appliedSequence?: string; sentUpTo?: number },
  ): Promise<void> {
    const changes = emptyChanges();
    let settings: SettingsDoc | undefined;
    let book: BookDoc | undefined;
    for (const doc of docs) {
      if (doc.type === 'settings') settings = doc;
      else if (doc.type === 'book') book = doc;
      // This device's own history documents hold rows it has (or withdrew) already.
      else if (doc.type === 'history' && doc.device === this.device) continue;
      else if (doc.type === 'shelf') changes.entry.push(...shelfKind.entriesOf(doc));
      else if (doc.type !== 'format') (changes[doc.type] as SyncDoc[]).push(doc);
    }
    changes.word.push(...(await this._wordsOfNewLists(changes)));
    // In the order the learner met them, as on the device that made them: a shelf's entries come
    // in the order of a hash of their words, and rows kept in that order would put a later
    // session's answers each on a page of its own, every one of them written at each commit.
    changes.entry = (await this._changedEntries(changes.entry)).sort(
      (a, b) => a.ctime - b.ctime || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0),
    );
    if (settings && JSON.stringify(settings.value) !== JSON.stringify(this._preferences.settings()))
      await this._preferences.applySettings(settings.value);
    await this._rows.apply(changes, progress);
    // After the entries, so the book's words find their progress when it loads.
    if (book && book.book !== this._preferences.book()) await this._preferences.applyBook(book.book);
  }

  /**
   * Those of `entries` that this device does not have as they are, each word once (its last
   * version: an older device's entry taken onto its shelf comes after the shelf that came with
   * it): a shelf brings all of its entries when one of them changed, and the others need not be
   * written again.
   */
  private async _changedEntries(entries: readonly EntryDoc[]): Promise<EntryDoc[]> {
    if (entries.length === 0) return [];
    const last = [...new Map(entries.map((entry) => [entry.word, entry])).values()];
    const rows = await this._rows.entries(last.map((entry) => entry.word));
    const held = new Map(rows.map((row) => [String(row.word), row]));
    return last.filter((entry) => {
      const row = held.get(entry.word);
      return !row || entrySyncedColumns.some((column) => (row[column] ?? null) !== (entry[column] ?? null));
    });
  }

  /**
   * The words of lists this device is about to get: they may have reached the store before
   * their list (a list renamed after its words were added comes later in the changes).
   */
  private async _wordsOfNewLists(changes: IncomingChanges): Promise<IncomingChanges['word'][number][]> {
    const live = changes.list.filter((list) => list.deletedAt === null).map((list) => list.uid);
    if (live.length === 0) return [];
    const existing = await this._rows.existingListUids(live);
    const fresh = new Set(live.filter((uid) => !existing.has(uid)));
    if (fresh.size === 0) return [];
    const taken = new Set(changes.word.map((word) => word.word));
    const stored = await this._store.withPrefix('word:');
    return stored
      .flatMap((doc) => decoded(doc) ?? [])
      .filter((doc) => doc.type === 'word')
      .filter((doc) => doc.list !== null && fresh.has(doc.list) && !taken.has(doc.word));
  }
}
