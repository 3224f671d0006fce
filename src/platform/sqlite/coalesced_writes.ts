/**
 * Fewer write calls for the same bytes, in the database worker.
 *
 * SQLite writes a transaction's log as two writes per page (the page, then its frame header just
 * before it), each a call of the file's synchronous access handle; in the browser measured a
 * call costs about half a millisecond whatever its size, so an answer's commit (nine pages)
 * spent most of its time in eighteen calls. Here a handle's writes are kept, in order, until
 * anything else is asked of it (the flush that makes a commit durable, a read, its size, a
 * truncation, its closing); then the ones that touch or overlap one another reach the file as one
 * call each, a commit's log as one. Where writes overlap the later one's bytes win, as they would
 * have in the file. Nothing a flush covers is left out of it, so a commit is on disk exactly when
 * it was before; and `drainAll`, after every request of the worker, leaves nothing in memory
 * between two requests.
 *
 * A failed write now surfaces at the call that writes what was kept (most often the commit's
 * flush), so the statement that needed it still fails.
 */

/** The calls of a synchronous access handle that SQLite's pool makes. */
export interface AccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Beyond this many bytes kept for a handle they are written (a book load writes megabytes). */
export const maxKeptBytes = 4 * 1024 * 1024;

interface Kept {
  writes: { at: number; bytes: Uint8Array }[];
  bytes: number;
}

/**
 * Keeps the writes of every handle whose calls `install` replaces. A handle is any object with
 * the calls of `AccessHandle`, as the prototype of the platform's handles provides them.
 */
export class WriteCoalescer {
  private readonly _kept = new Map<AccessHandle, Kept>();
  private _original: AccessHandle | null = null;

  /** Replaces the calls of `target` (a prototype, or one handle) with ones that keep writes. */
  install(target: AccessHandle): void {
    if (this._original) throw new Error('the writes are already kept');
    const original: AccessHandle = {
      read: target.read,
      write: target.write,
      truncate: target.truncate,
      getSize: target.getSize,
      flush: target.flush,
      close: target.close,
    };
    this._original = original;
    // The replacements are called with the handle as `this`, as the originals are.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const coalescer = this;
    target.write = function (this: AccessHandle, buffer, options) {
      return coalescer._write(this, buffer, options);
    };
    target.read = function (this: AccessHandle, buffer, options) {
      coalescer.drain(this);
      return original.read.call(this, buffer, options);
    };
    target.truncate = function (this: AccessHandle, size) {
      coalescer.drain(this);
      original.truncate.call(this, size);
    };
    target.getSize = function (this: AccessHandle) {
      coalescer.drain(this);
      return original.getSize.call(this);
    };
    target.flush = function (this: AccessHandle) {
      coalescer.drain(this);
      original.flush.call(this);
    };
    target.close = function (this: AccessHandle) {
      try {
        coalescer.drain(this);
      } finally {
        original.close.call(this);
      }
    };
  }

  /** Writes what is kept for `handle`; throws when the file takes less than all of it. */
  drain(handle: AccessHandle): void {
    const kept = this._kept.get(handle);
    if (!kept) return;
    // Forgotten first: a failed write is reported once, not again at every later call.
    this._kept.delete(handle);
    for (const { at, bytes } of joinedRanges(kept.writes)) this._writeNow(handle, bytes, at);
  }

  /** Writes what is kept for every handle; throws the first failure after trying them all. */
  drainAll(): void {
    let failure: unknown = null;
    for (const handle of [...this._kept.keys()]) {
      try {
        this.drain(handle);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  /** Bytes kept and not written yet, over all handles. */
  get keptBytes(): number {
    let bytes = 0;
    for (const kept of this._kept.values()) bytes += kept.bytes;
    return bytes;
  }

  private _write(handle: AccessHandle, buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at;
    // A write at the handle's own cursor keeps its meaning only in order with the others.
    if (at === undefined) {
      this.drain(handle);
      return this._original!.write.call(handle, buffer, options);
    }
    let kept = this._kept.get(handle);
    if (kept && kept.bytes + buffer.length > maxKeptBytes) {
      this.drain(handle);
      kept = undefined;
    }
    if (buffer.length >= maxKeptBytes) {
      this._writeNow(handle, buffer, at);
      return buffer.length;
    }
    if (!kept) {
      kept = { writes: [], bytes: 0 };
      this._kept.set(handle, kept);
    }
    // The caller reuses its buffer (SQLite's page memory): the bytes are copied.
    kept.writes.push({ at, bytes: buffer.slice() });
    kept.bytes += buffer.length;
    return buffer.length;
  }

  private _writeNow(handle: AccessHandle, bytes: Uint8Array, at: number): void {
    const written = this._original!.write.call(handle, bytes, { at });
    if (written !== bytes.length) throw new Error(`short write: ${written} of ${bytes.length} bytes at ${at}`);
  }
}

/**
 * The writes as ranges without a gap, each made of the writes that touch or overlap one another,
 * applied in the order they were made, so where they overlap the later one's bytes are kept.
 */
export function joinedRanges(
  writes: readonly { at: number; bytes: Uint8Array }[],
): { at: number; bytes: Uint8Array }[] {
  if (writes.length === 1) return [writes[0]];
  const order = writes.map((_, i) => i).sort((a, b) => writes[a].at - writes[b].at);
  const groups: { start: number; end: number; members: number[] }[] = [];
  for (const i of order) {
    const { at, bytes } = writes[i];
    const last = groups[groups.length - 1];
    if (last && at <= last.end) {
      last.end = Math.max(last.end, at + bytes.length);
      last.members.push(i);
    } else groups.push({ start: at, end: at + bytes.length, members: [i] });
  }
  return groups.map(({ start, end, members }) => {
    if (members.length === 1) return writes[members[0]];
    const bytes = new Uint8Array(end - start);
    for (const i of members.sort((a, b) => a - b)) bytes.set(writes[i].bytes, writes[i].at - start);
    return { at: start, bytes };
  });
}
