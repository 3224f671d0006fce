import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkpointAfterWrites, checkpointQuietMs, QuietCheckpoints } from './quiet_checkpoints';

describe('moving the logs in a quiet moment', () => {
  let moved: number;
  let queued: (() => void)[];
  let checkpoints: QuietCheckpoints;

  beforeEach(() => {
    vi.useFakeTimers();
    moved = 0;
    queued = [];
    checkpoints = new QuietCheckpoints(
      (task) => queued.push(task),
      () => moved++,
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Requests one after another, as the worker runs them. */
  function requests(count: number, wrote = true): void {
    for (let i = 0; i < count; i++) {
      checkpoints.requestArrived();
      checkpoints.requestDone(wrote);
    }
  }

  /** Runs what the queue holds, as the worker does in turn with its requests. */
  function runQueued(): void {
    for (const task of queued.splice(0)) task();
  }

  it('waits for enough writes: reads and fewer writes never move the logs', () => {
    requests(checkpointAfterWrites - 1);
    requests(500, false);
    vi.advanceTimersByTime(10 * checkpointQuietMs);
    runQueued();
    expect(moved).toBe(0);
  });

  it('moves them once the worker has been quiet, in turn with the requests, and counts again', () => {
    requests(checkpointAfterWrites);
    vi.advanceTimersByTime(checkpointQuietMs - 1);
    expect(queued).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(moved).toBe(0);
    runQueued();
    expect(moved).toBe(1);
    requests(checkpointAfterWrites - 1);
    vi.advanceTimersByTime(10 * checkpointQuietMs);
    runQueued();
    expect(moved).toBe(1);
  });

  it('a request before the moment is quiet puts the move off until the next quiet moment', () => {
    requests(checkpointAfterWrites);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(checkpointQuietMs - 1);
      requests(1, false);
    }
    expect(queued).toHaveLength(0);
    vi.advanceTimersByTime(checkpointQuietMs);
    runQueued();
    expect(moved).toBe(1);
  });

  it('a request still running when the quiet time would end keeps the moment from being quiet', () => {
    requests(checkpointAfterWrites);
    checkpoints.requestArrived();
    vi.advanceTimersByTime(10 * checkpointQuietMs);
    expect(queued).toHaveLength(0);
    checkpoints.requestDone(false);
    vi.advanceTimersByTime(checkpointQuietMs);
    runQueued();
    expect(moved).toBe(1);
  });
});
