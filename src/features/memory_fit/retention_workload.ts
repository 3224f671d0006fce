/**
 * What a desired retention costs a learner: the reviews of each of the coming days, simulated
 * from the learner's own words with the memory model. Each word in progress comes back when
 * its recall is expected to fall to the retention; it is recalled with the model's chance
 * (a draw from a fixed seed, the same for every retention compared) and answered 认识, or
 * forgotten, answered 不认识 and relearnt once that day. The daily new words join in the same
 * way after their first day. Days are counted from today (day 0).
 */
import { FSRSAlgorithm } from 'ts-fsrs';
import { seededRandom } from './seeded_random';

export interface WorkloadRequest {
  /** Per word in progress: stability (days), difficulty (1–10), learning days since its latest answer. */
  stability: Float64Array;
  difficulty: Float64Array;
  elapsed: Int32Array;
  /** Words never answered, and how many of them start each day. */
  brandnew: number;
  newPerDay: number;
  parameters: readonly number[];
  retentions: readonly number[];
  days: number;
  /** The longest review interval, days. */
  maxInterval: number;
}

const seed = 20_250_101;

/** For each retention, the reviews (answers to words already started, relearning included) of each day. */
export function simulateWorkload(request: WorkloadRequest): number[][] {
  return request.retentions.map((retention) => simulateRetention(request, retention));
}

function simulateRetention(request: WorkloadRequest, retention: number): number[] {
  const { days } = request;
  const model = new FSRSAlgorithm({
    w: [...request.parameters],
    request_retention: retention,
    maximum_interval: request.maxInterval,
    enable_fuzz: false,
    enable_short_term: true,
  });
  const random = seededRandom(seed);
  const reviews = new Array<number>(days).fill(0);
  /** Follows one word from its latest answer on `lastDay` (possibly before today) to the end of the span. */
  const follow = (stability: number, difficulty: number, lastDay: number) => {
    let memory = { stability, difficulty };
    let last = lastDay;
    let due = last + model.next_interval(memory.stability, 0);
    // An overdue word is reviewed today.
    if (due < 0) due = 0;
    while (due < days) {
      const elapsed = due - last;
      const recalled = random() < model.forgetting_curve(elapsed, memory.stability);
      reviews[due]++;
      if (recalled) memory = model.next_state(memory, elapsed, 3);
      else {
        memory = model.next_state(model.next_state(memory, elapsed, 1), 0, 3);
        reviews[due]++;
      }
      last = due;
      due = last + model.next_interval(memory.stability, 0);
    }
  };
  for (let i = 0; i < request.stability.length; i++)
    follow(request.stability[i], request.difficulty[i], -request.elapsed[i]);
  let left = request.brandnew;
  for (let day = 0; day < days && left > 0; day++) {
    const starting = Math.min(request.newPerDay, left);
    left -= starting;
    for (let n = 0; n < starting; n++) {
      // A new word's first day: seen, then passed once more at its learning step.
      const learnt = model.next_state(model.next_state(null, 0, 3), 0, 3);
      follow(learnt.stability, learnt.difficulty, day);
    }
  }
  return reviews;
}
