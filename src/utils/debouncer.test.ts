import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs only the last action of a burst, the quiet time after the last call', () => {
    const debouncer = new Debouncer(600);
    const ran: string[] = [];
    for (const text of ['a', 'ab', 'abs']) {
      debouncer.run(() => ran.push(text));
      vi.advanceTimersByTime(599);
    }
    expect(ran).toEqual([]);
    expect(debouncer.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['abs']);
    expect(debouncer.pending).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual(['abs']);
  });

  it('runs each action of calls further apart than the quiet time', () => {
    const debouncer = new Debouncer(600);
    const ran: number[] = [];
    debouncer.run(() => ran.push(1));
    vi.advanceTimersByTime(600);
    debouncer.run(() => ran.push(2));
    vi.advanceTimersByTime(600);
    expect(ran).toEqual([1, 2]);
  });

  it('drops the pending action on cancel and still runs later ones', () => {
    const debouncer = new Debouncer(600);
    const ran: number[] = [];
    debouncer.run(() => ran.push(1));
    debouncer.cancel();
    vi.advanceTimersByTime(600);
    expect(ran).toEqual([]);
    debouncer.run(() => ran.push(2));
    vi.advanceTimersByTime(600);
    expect(ran).toEqual([2]);
  });

  it('never acts after dispose: neither the pending action nor a later one', () => {
    const debouncer = new Debouncer(600);
    const ran: number[] = [];
    debouncer.run(() => ran.push(1));
    debouncer.dispose();
    debouncer.run(() => ran.push(2));
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual([]);
    expect(debouncer.pending).toBe(false);
  });
});
