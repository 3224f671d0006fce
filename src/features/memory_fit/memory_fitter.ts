import { ChangeNotifier } from '../../core/change_notifier';
import type { AnswerHistoryRepository } from '../../core/repositories/answer_history';
import type { WorkloadEntriesRepository } from '../../core/repositories/workload_entries';
import { printError } from '../../utils/error';
import { now } from '../../utils/time';
import { type LearnController, elapsedDays, type MemoryFit } from '../learn';
import type { FitReply, FitRequest } from './fit_protocol';
import { historySequences } from './history_sequences';
import { default_w } from 'ts-fsrs';

/** The worker that answers fit requests: a browser Worker, or the tests' in-process stand-in. */
export interface FitWorker {
  postMessage(request: FitRequest, transfer: ArrayBuffer[]): void;
  onmessage: ((event: { data: FitReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * Too little history to fit: under this many answers predicted by the model (answers on a later
 * day than the word's previous one), or spread over fewer learning days, a fit follows chance
 * more than the learner's memory.
 */
export const fitThreshold = { reviews: 400, days: 7 } as const;

/** A job that has told nothing for this long has stopped; the learner is told so. */
const silenceLimitMs = 60_000;

export type FitState =
  | { kind: 'idle' }
  | { kind: 'reading' }
  | { kind: 'fitting'; done: number; total: number }
  | { kind: 'tooLittle'; reviews: number; days: number }
  | {
      kind: 'fitted';
      /** Whether the fit beat the parameters in use and the defaults, and so was kept. */
      kept: boolean;
      reviews: number;
      defaultLoss: number;
      currentLoss: number | null;
      fittedLoss: number;
    }
  | { kind: 'failed'; message: string };

/**
 * "优化参数": fits the adaptive scheduler's memory model to the learner's history in a worker,
 * keeps the fitted parameters only when they predict the history better than those in use,
 * and stores them among the learning settings (so they sync with the account and are used by
 * the next plan). 取消 ends the worker at once. Also simulates the daily reviews of a few
 * desired retentions, in a worker of its own.
 */
export class MemoryFitter extends ChangeNotifier {
  private _state: FitState = { kind: 'idle' };
  private _fitJob: Job | null = null;
  private _workloadJob: Job | null = null;

  constructor(
    private readonly _controller: Pick<LearnController, 'settings' | 'apply'>,
    private readonly _history: Pick<AnswerHistoryRepository, 'answers'>,
    private readonly _words: Pick<WorkloadEntriesRepository, 'words'>,
    private readonly _startWorker: () => FitWorker,
  ) {
    super();
  }

  get state(): FitState {
    return this._state;
  }

  get running(): boolean {
    return this._state.kind === 'reading' || this._state.kind === 'fitting';
  }

  /** The parameters in use were fitted to this learner (not the defaults). */
  get storedFit(): MemoryFit | null {
    return this._controller.settings.memoryFit;
  }

  /** Fits the parameters; resolves once the fit is kept, dropped, cancelled, or has failed. */
  async fit(): Promise<void> {
    if (this.running) return;
    this._set({ kind: 'reading' });
    let history;
    try {
      history = historySequences(await this._history.answers());
    } catch (error) {
      printError('[MemoryFitter] read the history', error);
      this._set({ kind: 'failed', message: '读取复习记录失败，请稍后重试' });
      return;
    }
    if (this._state.kind !== 'reading') return; // cancelled meanwhile
    if (history.reviews < fitThreshold.reviews || history.days < fitThreshold.days) {
      this._set({ kind: 'tooLittle', reviews: history.reviews, days: history.days });
      return;
    }
    this._set({ kind: 'fitting', done: 0, total: 1 });
    const current = this._controller.settings.memoryFit?.w ?? null;
    const { starts, days, grades } = history.sequences;
    const job = new Job(this._startWorker);
    this._fitJob = job;
    const reply = await job.run(
      { kind: 'fit', sequences: { starts, days, grades }, current },
      [starts.buffer as ArrayBuffer, days.buffer as ArrayBuffer, grades.buffer as ArrayBuffer],
      (progress) => this._set({ kind: 'fitting', done: progress.done, total: progress.total }),
    );
    if (this._fitJob !== job) return; // cancelled
    this._fitJob = null;
    if (reply.kind !== 'fitted') {
      printError('[MemoryFitter] fit', new Error(reply.kind === 'failed' ? reply.message : reply.kind));
      this._set({ kind: 'failed', message: '优化没有完成，参数保持不变' });
      return;
    }
    const kept = reply.fittedLoss < Math.min(reply.defaultLoss, reply.currentLoss ?? Infinity);
    if (kept) {
      const fit: MemoryFit = {
        w: reply.parameters,
        reviews: history.reviews,
        defaultLoss: reply.defaultLoss,
        fittedLoss: reply.fittedLoss,
        at: now(),
      };
      try {
        await this._controller.apply({ memoryFit: fit });
      } catch (error) {
        printError('[MemoryFitter] store the fit', error);
        this._set({ kind: 'failed', message: '新参数未能保存，参数保持不变' });
        return;
      }
    }
    this._set({
      kind: 'fitted',
      kept,
      reviews: history.reviews,
      defaultLoss: reply.defaultLoss,
      currentLoss: reply.currentLoss,
      fittedLoss: reply.fittedLoss,
    });
  }

  /** 取消: ends a running fit at once; the parameters stay as they were. */
  cancel(): void {
    if (!this.running) return;
    this._fitJob?.cancel();
    this._fitJob = null;
    this._set({ kind: 'idle' });
  }

  /** Back to the model's default parameters. */
  async resetToDefaults(): Promise<void> {
    this.cancel();
    await this._controller.apply({ memoryFit: null });
    this._set({ kind: 'idle' });
  }

  /**
   * The reviews of each of the next `days` days at each of `retentions`, simulated with the
   * parameters in use; a newer request cancels an older one, which then rejects.
   */
  async workload(retentions: readonly number[], days: number): Promise<number[][]> {
    this._workloadJob?.cancel();
    const job = new Job(this._startWorker);
    this._workloadJob = job;
    const settings = this._controller.settings;
    const words = await this._words.words();
    if (this._workloadJob !== job) throw new Error('workload: overtaken by a newer request');
    const today = now();
    const cutOff = settings.dayCutOffset * 60;
    const elapsed = new Int32Array(words.lastAnswer.length);
    for (let i = 0; i < elapsed.length; i++) elapsed[i] = elapsedDays(words.lastAnswer[i], today, cutOff);
    const reply = await job.run(
      {
        kind: 'workload',
        stability: words.stability,
        difficulty: words.difficulty,
        elapsed,
        brandnew: words.brandnew,
        newPerDay: settings.newLimit,
        parameters: settings.memoryFit?.w ?? default_w,
        retentions,
        days,
        maxInterval: settings.maxReviewInterval,
      },
      [words.stability.buffer as ArrayBuffer, words.difficulty.buffer as ArrayBuffer, elapsed.buffer as ArrayBuffer],
    );
    if (this._workloadJob === job) this._workloadJob = null;
    if (reply.kind !== 'workload') throw new Error(reply.kind === 'failed' ? reply.message : `workload: ${reply.kind}`);
    return reply.reviews;
  }

  override dispose(): void {
    this._fitJob?.cancel();
    this._workloadJob?.cancel();
    super.dispose();
  }

  private _set(state: FitState): void {
    this._state = state;
    this.notifyListeners();
  }
}

/** One request to a worker of its own: its final reply, its progress on the way; ended by cancel. */
class Job {
  private _worker: FitWorker | null = null;
  private _finish: ((reply: FitReply) => void) | null = null;

  constructor(private readonly _start: () => FitWorker) {}

  run(
    request: FitRequest,
    transfer: ArrayBuffer[],
    onProgress?: (progress: { done: number; total: number }) => void,
  ): Promise<FitReply> {
    return new Promise<FitReply>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (reply: FitReply) => {
        clearTimeout(timer);
        this._worker?.terminate();
        this._worker = null;
        this._finish = null;
        resolve(reply);
      };
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish({ kind: 'failed', message: 'the worker stopped answering' }), silenceLimitMs);
      };
      this._finish = finish;
      const worker = this._start();
      this._worker = worker;
      worker.onmessage = ({ data }) => {
        if (data.kind === 'progress') {
          watch();
          onProgress?.(data);
        } else finish(data);
      };
      worker.onerror = (event) =>
        finish({ kind: 'failed', message: `worker error: ${(event as { message?: string })?.message ?? 'unknown'}` });
      watch();
      worker.postMessage(request, transfer);
    });
  }

  /** Ends the worker; the pending run resolves as failed. */
  cancel(): void {
    this._finish?.({ kind: 'failed', message: 'cancelled' });
  }
}
