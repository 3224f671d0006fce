import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { default_w } from 'ts-fsrs';
import { AnswerHistoryRepository } from '../../core/repositories/answer_history';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { WorkloadEntriesRepository } from '../../core/repositories/workload_entries';
import { openTestAppDatabase } from '../../dev/testing/database';
import type { Database } from '../../platform/sqlite';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { Preferences } from '../../services/preferences';
import { LearnController, memoryModelOf } from '../learn';
import { notified } from '../../dev/testing/learn';
import { answerFitRequest, type FitReply, type FitRequest } from './fit_protocol';
import { fitThreshold, MemoryFitter, type FitState, type FitWorker } from './memory_fitter';
import { predictedAnswers } from './review_sequences';
import { fastForgetter, historyRows, simulatedHistory } from '../../dev/testing/memory_fit';

const DAY = 86_400;
/** Saturday 14 March 2026, 15:00 in UTC+8. */
const today = new Date(2026, 2, 14, 15);

/**
 * The worker as the browser runs it, in-process: the request crosses as a structured clone
 * (its buffers moved), replies come later, one task each, and none after `terminate`.
 */
class InProcessWorker implements FitWorker {
  onmessage: ((event: { data: FitReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  /** When set, the worker takes requests and never answers. */
  silent = false;

  postMessage(request: FitRequest, transfer: ArrayBuffer[]): void {
    const received = structuredClone(request, { transfer });
    if (this.silent) return;
    const replies: FitReply[] = [];
    answerFitRequest(received, (reply) => replies.push(structuredClone(reply)));
    const deliver = () => {
      const reply = replies.shift();
      if (reply === undefined || this.terminated) return;
      this.onmessage?.({ data: reply });
      setTimeout(deliver, 0);
    };
    setTimeout(deliver, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('MemoryFitter', () => {
  let db: Database;
  let controller: LearnController;
  let workers: InProcessWorker[];
  let fitter: MemoryFitter;
  let states: FitState['kind'][];

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db = (await openTestAppDatabase()).db;
    controller = new LearnController(
      new Preferences(new MemoryPreferenceStore()),
      new LearnEntriesRepository(db),
      new LearnStatsRepository(db),
      new ReviewLogRepository(db),
      db,
    );
    await notified(controller);
    await controller.apply({ scheduler: 'fsrs' });
    workers = [];
    fitter = new MemoryFitter(controller, new AnswerHistoryRepository(db), new WorkloadEntriesRepository(db), () => {
      const worker = new InProcessWorker();
      workers.push(worker);
      return worker;
    });
    states = [];
    fitter.addListener(() => states.push(fitter.state.kind));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A fast forgetter's history of `cards` words, ending yesterday. */
  async function storeHistory(cards: number, answersPerCard = 6): Promise<number> {
    const history = simulatedHistory({ cards, answersPerCard, seed: 5, w: fastForgetter });
    const rows = historyRows(history, today.getTime() / 1000 - DAY);
    const batch = db.batch();
    for (const values of rows.entries) batch.insert('ln_entries', values);
    for (const values of rows.answers) batch.insert('ln_revlog', values);
    await batch.commit();
    return predictedAnswers(history);
  }

  it('with too little history says how many reviews there are, and starts no worker', async () => {
    const reviews = await storeHistory(20, 4);
    await fitter.fit();
    expect(fitter.state).toEqual({ kind: 'tooLittle', reviews, days: expect.any(Number) });
    expect(reviews).toBeLessThan(fitThreshold.reviews);
    expect(workers).toEqual([]);
    expect(controller.settings.memoryFit).toBeNull();
  });

  it('fits with progress, keeps the better parameters among the settings, and the scheduler uses them', async () => {
    await storeHistory(300);
    await fitter.fit();
    const state = fitter.state;
    expect(state.kind).toBe('fitted');
    if (state.kind !== 'fitted') return;
    expect(state.kept).toBe(true);
    expect(state.fittedLoss).toBeLessThan(state.defaultLoss);
    expect(states).toContain('fitting');
    expect(states[states.length - 1]).toBe('fitted');
    const fit = controller.settings.memoryFit!;
    expect(fit).toMatchObject({ reviews: state.reviews, fittedLoss: state.fittedLoss, at: today.getTime() / 1000 });
    expect(controller.prefs.get('learn.settings')).toMatchObject({ memoryFit: fit });
    expect(memoryModelOf(controller.settings).parameters.w).toEqual(fit.w);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });

  it('a fit no better than the parameters in use is shown and dropped', async () => {
    await storeHistory(300);
    await fitter.fit();
    const first = controller.settings.memoryFit!;
    // The same history fitted again gives the same parameters: not better than those in use.
    await fitter.fit();
    expect(fitter.state).toMatchObject({ kind: 'fitted', kept: false, currentLoss: first.fittedLoss });
    expect(controller.settings.memoryFit).toBe(first);
  });

  it('取消 ends the worker at once and keeps the parameters', async () => {
    await storeHistory(300);
    fitter.addListener(() => {
      if (fitter.state.kind === 'fitting' && fitter.state.done > 0) fitter.cancel();
    });
    await fitter.fit();
    expect(fitter.state).toEqual({ kind: 'idle' });
    expect(workers[0].terminated).toBe(true);
    expect(controller.settings.memoryFit).toBeNull();
  });

  it('a worker that stops answering is given up with a message', async () => {
    await storeHistory(300);
    vi.useFakeTimers();
    vi.setSystemTime(today);
    const silent = new MemoryFitter(
      controller,
      new AnswerHistoryRepository(db),
      new WorkloadEntriesRepository(db),
      () => {
        const worker = new InProcessWorker();
        worker.silent = true;
        workers.push(worker);
        return worker;
      },
    );
    const fitting = silent.fit();
    await vi.waitFor(() => expect(silent.state.kind).toBe('fitting'));
    await vi.advanceTimersByTimeAsync(60_000);
    await fitting;
    expect(silent.state).toEqual({ kind: 'failed', message: '优化没有完成，参数保持不变' });
    expect(workers[0].terminated).toBe(true);
  });

  it('goes back to the defaults', async () => {
    await storeHistory(300);
    await fitter.fit();
    await fitter.resetToDefaults();
    expect(controller.settings.memoryFit).toBeNull();
    expect(memoryModelOf(controller.settings).parameters.w).toEqual([...default_w]);
  });

  it('simulates more daily reviews for a higher retention, from the live words in progress', async () => {
    await storeHistory(300);
    const [low, middle, high] = await fitter.workload([0.85, 0.9, 0.95], 30);
    const total = (days: number[]) => days.reduce((sum, n) => sum + n, 0);
    expect(low).toHaveLength(30);
    expect(total(low)).toBeLessThan(total(middle));
    expect(total(middle)).toBeLessThan(total(high));
  });

  it('a newer workload request overtakes an older one, which rejects and leaves no worker running', async () => {
    await storeHistory(50);
    const older = fitter.workload([0.9], 30);
    const newer = fitter.workload([0.9], 30);
    await expect(older).rejects.toThrow();
    expect((await newer)[0]).toHaveLength(30);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });
});
