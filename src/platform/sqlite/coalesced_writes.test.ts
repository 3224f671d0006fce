import { describe, expect, it } from 'vitest';
import { maxKeptBytes, WriteCoalescer, type AccessHandle } from './coalesced_writes';

/**
 * A file behind a synchronous access handle, as the platform's behaves: a write past the end
 * makes the file longer (zeros in any gap), a read past the end reads less, and a write that the
 * storage has no room for throws a QuotaExceededError and writes nothing (the browser checks the
 * quota before it writes). It records each call.
 */
class FakeHandle implements AccessHandle {
  bytes = new Uint8Array(0);
  readonly calls: string[] = [];
  /** The largest write the storage still has room for (a full disk); unlimited when null. */
  room: number | null = null;

  write(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    if (this.room !== null && buffer.length > this.room) {
      this.calls.push(`write ${at} refused`);
      throw new DOMException('the storage has no room for the write', 'QuotaExceededError');
    }
    const taken = buffer.length;
    this.calls.push(`write ${at} ${taken}`);
    if (at + taken > this.bytes.length) {
      const grown = new Uint8Array(at + taken);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(buffer.subarray(0, taken), at);
    return taken;
  }
  read(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    const part = this.bytes.subarray(at, at + buffer.length);
    buffer.set(part);
    this.calls.push('read');
    return part.length;
  }
  truncate(size: number): void {
    const cut = new Uint8Array(size);
    cut.set(this.bytes.subarray(0, size));
    this.bytes = cut;
    this.calls.push('truncate');
  }
  getSize(): number {
    this.calls.push('getSize');
    return this.bytes.length;
  }
  flush(): void {
    this.calls.push('flush');
  }
  close(): void {
    this.calls.push('close');
  }
}

/** A handle class whose prototype the coalescer is installed on, as the worker does. */
function coalescedHandles(): { coalescer: WriteCoalescer; open: () => FakeHandle } {
  class Coalesced extends FakeHandle {}
  const coalescer = new WriteCoalescer();
  coalescer.install(Coalesced.prototype);
  return { coalescer, open: () => new Coalesced() };
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

/** Writes as SQLite's log does: each page, then the 24-byte frame header just before it. */
function frames(count: number, pageSize = 64): [number, Uint8Array][] {
  const writes: [number, Uint8Array][] = [];
  for (let i = 0; i < count; i++) {
    const frame = 32 + i * (24 + pageSize);
    writes.push([frame + 24, filled(pageSize, 10 + i)], [frame, filled(24, 100 + i)]);
  }
  return writes;
}

describe('writes kept until the handle is asked for anything else', () => {
  it.each<[string, [number, Uint8Array][], number]>([
    ["a commit's log frames, each page before its header", [[0, filled(32, 1)], ...frames(9)], 1],
    [
      'two writes over the same bytes: the later wins',
      [
        [0, filled(8, 1)],
        [4, filled(8, 2)],
        [2, filled(2, 3)],
      ],
      1,
    ],
    [
      'writes with a gap between them: one call per range',
      [
        [0, filled(4, 1)],
        [100, filled(4, 2)],
        [4, filled(4, 3)],
      ],
      2,
    ],
    [
      'a write inside an earlier one',
      [
        [0, filled(16, 1)],
        [4, filled(4, 2)],
      ],
      1,
    ],
  ])('%s: the file holds what direct writes would have left, in %i call(s)', (_, writes, calls) => {
    const direct = new FakeHandle();
    const { open } = coalescedHandles();
    const handle = open();
    for (const [at, bytes] of writes) {
      direct.write(bytes, { at });
      expect(handle.write(bytes, { at })).toBe(bytes.length);
    }
    expect(handle.calls).toEqual([]);
    handle.flush();
    expect(handle.bytes).toEqual(direct.bytes);
    expect(handle.calls.filter((call) => call.startsWith('write'))).toHaveLength(calls);
    expect(handle.calls.at(-1)).toBe('flush');
  });

  it('keeps a copy: the caller may reuse its buffer at once', () => {
    const { open } = coalescedHandles();
    const handle = open();
    const page = filled(8, 7);
    handle.write(page, { at: 0 });
    page.fill(0);
    handle.flush();
    expect(handle.bytes).toEqual(filled(8, 7));
  });

  it.each<[string, (handle: FakeHandle) => unknown, unknown]>([
    ['a read sees them', (handle) => [handle.read(new Uint8Array(4), { at: 0 }), handle.bytes[3]], [4, 5]],
    ['the size counts them', (handle) => handle.getSize(), 4],
    ['a truncation cuts them', (handle) => (handle.truncate(2), handle.bytes.length), 2],
    ['closing writes them first', (handle) => (handle.close(), [...handle.bytes]), [5, 5, 5, 5]],
  ])('%s', (_, ask, answer) => {
    const { open } = coalescedHandles();
    const handle = open();
    handle.write(filled(4, 5), { at: 0 });
    expect(ask(handle)).toEqual(answer);
    expect(handle.calls[0]).toBe('write 0 4');
  });

  it('each handle keeps its own writes; drainAll writes them all', () => {
    const { coalescer, open } = coalescedHandles();
    const [log, other] = [open(), open()];
    log.write(filled(4, 1), { at: 0 });
    other.write(filled(4, 2), { at: 8 });
    log.flush();
    expect(other.calls).toEqual([]);
    expect(coalescer.keptBytes).toBe(4);
    coalescer.drainAll();
    expect(other.bytes.subarray(8)).toEqual(filled(4, 2));
    expect(coalescer.keptBytes).toBe(0);
  });

  it('a write at the cursor (no offset) is made in order, after the kept ones', () => {
    const { open } = coalescedHandles();
    const handle = open();
    handle.write(filled(4, 1), { at: 0 });
    handle.write(filled(2, 2));
    expect(handle.calls).toEqual(['write 0 4', 'write 0 2']);
    expect([...handle.bytes]).toEqual([2, 2, 1, 1]);
  });

  it('writes beyond the bytes it may keep go to the file before more are kept', () => {
    const { coalescer, open } = coalescedHandles();
    const handle = open();
    const part = maxKeptBytes / 4;
    for (let i = 0; i < 5; i++) handle.write(filled(part, i + 1), { at: i * part });
    expect(handle.calls).toEqual([`write 0 ${maxKeptBytes}`]);
    expect(coalescer.keptBytes).toBe(part);
    handle.write(filled(maxKeptBytes, 9), { at: 0 });
    expect(handle.calls.slice(1)).toEqual([`write ${4 * part} ${part}`, `write 0 ${maxKeptBytes}`]);
    expect(coalescer.keptBytes).toBe(0);
  });

  it('a write the storage has no room for fails the flush that makes it, once', () => {
    const { coalescer, open } = coalescedHandles();
    const handle = open();
    handle.write(filled(8, 1), { at: 0 });
    handle.room = 3;
    expect(() => handle.flush()).toThrow(/no room/);
    expect(handle.calls).not.toContain('flush');
    expect(coalescer.keptBytes).toBe(0);
    expect(() => handle.flush()).not.toThrow();
  });

  it('drainAll tries every handle and then reports the first failure', () => {
    const { coalescer, open } = coalescedHandles();
    const [full, fine] = [open(), open()];
    full.room = 0;
    full.write(filled(4, 1), { at: 0 });
    fine.write(filled(4, 2), { at: 0 });
    expect(() => coalescer.drainAll()).toThrow(/no room/);
    expect(fine.bytes).toEqual(filled(4, 2));
  });
});
