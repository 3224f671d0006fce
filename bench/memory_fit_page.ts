/**
 * The memory model's fitting and the retention workload in the bench page, through the same
 * worker the app starts: `bench(page, 'call', 'memoryFit.fit', reviews, runs)` and
 * `bench(page, 'call', 'memoryFit.workload', entries, runs)`.
 */
import { FSRSAlgorithm, default_w } from 'ts-fsrs';
import { registerBench } from '../src/dev/bench_registry';
import type { FitReply, FitRequest } from '../src/features/memory_fit/fit_protocol';
import { predictedAnswers, type ReviewSequences } from '../src/features/memory_fit/review_sequences';
import { seededRandom } from '../src/features/memory_fit/seeded_random';
import { fastForgetter, simulatedHistory } from '../src/dev/testing/memory_fit';
import { startFitWorker } from '../src/shell/fit_worker';
import { AnswerHistoryRepository } from '../src/core/repositories/answer_history';
import { historySequences } from '../src/features/memory_fit/history_sequences';
import { historyRows } from '../src/dev/testing/memory_fit';
import { databaseFactory } from '../src/platform/sqlite';
import { openEngineDatabase } from './engine_workload';
import { fitSizes, type FitTiming, type ReadTiming, type WorkloadTiming } from './memory_fit_workload';

/** One request to a fresh worker, as the app makes it: milliseconds from posting to the reply, and the reply. */
function timed(request: FitRequest, transfer: ArrayBuffer[]): Promise<{ ms: number; reply: FitReply }> {
  return new Promise((resolve, reject) => {
    const worker = startFitWorker();
    const start = performance.now();
    worker.onmessage = ({ data }) => {
      if (data.kind === 'progress') return;
      const ms = performance.now() - start;
      worker.terminate();
      resolve({ ms, reply: data });
    };
    worker.onerror = (event) => reject(new Error(String((event as { message?: string }).message)));
    worker.postMessage(request, transfer);
  });
}

const copy = (s: ReviewSequences): ReviewSequences => ({
  starts: s.starts.slice(),
  days: s.days.slice(),
  grades: s.grades.slice(),
});

/** One replay of every answer through the library itself, on the page: what the fit is measured against. */
function libraryPass(history: ReviewSequences): number {
  const model = new FSRSAlgorithm({ w: [...default_w], enable_short_term: true, enable_fuzz: false });
  const start = performance.now();
  for (let card = 0; card + 1 < history.starts.length; card++) {
    let memory = model.next_state(null, 0, history.grades[history.starts[card]]);
    for (let i = history.starts[card] + 1; i < history.starts[card + 1]; i++) {
      if (history.days[i] > 0) model.forgetting_curve(history.days[i], memory.stability);
      memory = model.next_state(memory, history.days[i], history.grades[i]);
    }
  }
  return performance.now() - start;
}

registerBench('memoryFit.fit', async (reviews: number, runs: number): Promise<FitTiming> => {
  const size = fitSizes.find((s) => s.reviews === reviews) ?? { reviews, cards: Math.ceil(reviews / 10) };
  const history = simulatedHistory({ cards: size.cards, answersPerCard: 13, seed: 42, w: fastForgetter });
  const samples: number[] = [];
  let last: FitReply | undefined;
  for (let run = 0; run < runs; run++) {
    const sequences = copy(history);
    const { ms, reply } = await timed({ kind: 'fit', sequences, current: null }, [
      sequences.starts.buffer as ArrayBuffer,
      sequences.days.buffer as ArrayBuffer,
      sequences.grades.buffer as ArrayBuffer,
    ]);
    samples.push(ms);
    last = reply;
  }
  const passes = Array.from({ length: 5 }, () => libraryPass(history)).sort((a, b) => a - b);
  if (last?.kind !== 'fitted') throw new Error(`the fit answered ${JSON.stringify(last)}`);
  return {
    reviews: predictedAnswers(history),
    answers: history.days.length,
    samples,
    libraryPass: passes[2],
    defaultLoss: last.defaultLoss,
    fittedLoss: last.fittedLoss,
  };
});

registerBench('memoryFit.workload', async (entries: number, runs: number): Promise<WorkloadTiming> => {
  const random = seededRandom(9);
  const samples: number[] = [];
  let perDay: number[] = [];
  for (let run = 0; run < runs; run++) {
    const stability = Float64Array.from({ length: entries }, () => 0.5 + 60 * random() ** 2);
    const difficulty = Float64Array.from({ length: entries }, () => 1 + 9 * random());
    const elapsed = Int32Array.from(stability, (s) => Math.floor(s * random()));
    const { ms, reply } = await timed(
      {
        kind: 'workload',
        stability,
        difficulty,
        elapsed,
        brandnew: 5000,
        newPerDay: 20,
        parameters: default_w,
        retentions: [0.85, 0.9, 0.95],
        days: 30,
        maxInterval: 36500,
      },
      [stability.buffer, difficulty.buffer, elapsed.buffer],
    );
    if (reply.kind !== 'workload') throw new Error(`the simulation answered ${JSON.stringify(reply)}`);
    samples.push(ms);
    perDay = reply.reviews.map((days) => Math.round(days.reduce((sum, n) => sum + n, 0) / days.length));
  }
  return { samples, perDay };
});

registerBench('memoryFit.read', async (cards: number, runs: number): Promise<ReadTiming> => {
  const history = simulatedHistory({ cards, answersPerCard: 13, seed: 42, w: fastForgetter });
  const rows = historyRows(history, Math.floor(Date.now() / 1000) - 86_400);
  const db = await openEngineDatabase(databaseFactory(), `memory_fit_bench_${Date.now()}.db`);
  try {
    const batch = db.batch();
    for (const values of rows.entries) batch.insert('ln_entries', values);
    for (const values of rows.answers) batch.insert('ln_revlog', values);
    await batch.commit();
    const repository = new AnswerHistoryRepository(db);
    const read: number[] = [];
    const convert: number[] = [];
    let reviews = 0;
    for (let run = 0; run < runs; run++) {
      let start = performance.now();
      const answers = await repository.answers();
      read.push(performance.now() - start);
      start = performance.now();
      reviews = historySequences(answers).reviews;
      convert.push(performance.now() - start);
    }
    // A learner answering meanwhile: small writes one after another while the history is read.
    const writes: number[] = [];
    let reading = true;
    const whole = repository.answers().finally(() => (reading = false));
    while (reading) {
      const start = performance.now();
      await db.execute('UPDATE ln_entries SET due = due + 0 WHERE id = 1');
      writes.push(performance.now() - start);
    }
    await whole;
    return { answers: rows.answers.length, reviews, read, convert, writes };
  } finally {
    await db.close();
  }
});
