/**
 * Fits the memory model's 21 parameters to a learner's history: Adam on the log loss of the
 * answers the model predicts, in mini-batches of whole words (a word's answers depend on each
 * other through its memory state), from the library's defaults, with each step held within the
 * ranges the library accepts. A gentle pull towards the defaults keeps parameters the history
 * says little about where they were; it weighs less the longer the history.
 */
import { clipParameters, default_w } from 'ts-fsrs';
import { initialStabilityFloor, lossOf, parameterCount } from './memory_gradient';
import { sequenceCount, type ReviewSequences } from './review_sequences';
import { seededRandom } from './seeded_random';

/** Predicted answers per step of the optimizer. */
const batchAnswers = 512;
const learningRate = 0.04;
/** Steps the fit takes at least, so that a short history still moves the parameters far enough. */
const minimumSteps = 500;
const minimumEpochs = 5;
const maximumEpochs = 200;
/** Strength of the pull towards the defaults, in answers' worth of evidence. */
const priorWeight = 64;
/**
 * How far each parameter may roam before the pull is felt: about a fifth of its range, so the
 * pull is of the same size for every parameter whatever its unit.
 */
const priorScale = [
  20, 20, 20, 20, 1.8, 0.8, 0.8, 0.15, 0.9, 0.16, 0.7, 1, 0.05, 0.18, 0.8, 0.2, 1, 0.4, 0.4, 0.16, 0.14,
] as const;

export interface FitOptions {
  /** Told after each step: steps done, steps in all. */
  onProgress?: (done: number, total: number) => void;
  /** The order in which words are drawn into batches. */
  seed?: number;
  /** The start of the fit; the library's defaults when omitted. */
  initial?: readonly number[];
  /** Parameters held at the given values (by index) instead of fitted. */
  held?: ReadonlyMap<number, number>;
}

/**
 * The parameters within the library's ranges (one relearning step). The initial stabilities
 * stop at the floor the library gives a first answer anyway, so that a fitted value means the
 * same in every implementation of the model.
 */
export function clippedParameters(w: ArrayLike<number>, held?: ReadonlyMap<number, number>): number[] {
  const clipped = clipParameters(Array.from(w), 1, true);
  for (let grade = 0; grade < 4; grade++) clipped[grade] = Math.max(clipped[grade], initialStabilityFloor);
  held?.forEach((value, index) => (clipped[index] = value));
  return clipped;
}

function shuffle(items: number[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}

/** The words of the history in batches of about `batchAnswers` predicted answers each. */
function batchesOf(sequences: ReviewSequences, order: readonly number[]): number[][] {
  const batches: number[][] = [];
  let batch: number[] = [];
  let answers = 0;
  for (const card of order) {
    let predicted = 0;
    for (let i = sequences.starts[card] + 1; i < sequences.starts[card + 1]; i++)
      if (sequences.days[i] > 0) predicted++;
    if (predicted === 0) continue;
    batch.push(card);
    answers += predicted;
    if (answers >= batchAnswers) {
      batches.push(batch);
      batch = [];
      answers = 0;
    }
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** The fitted parameters of a history; the start itself when the history predicts no answer. */
export function fitParameters(sequences: ReviewSequences, options: FitOptions = {}): number[] {
  const start = clippedParameters(options.initial ?? default_w, options.held);
  const random = seededRandom(options.seed ?? 1);
  const order = Array.from({ length: sequenceCount(sequences) }, (_, card) => card);
  const perEpoch = batchesOf(sequences, order).length;
  if (perEpoch === 0) return start;
  const totalAnswers = lossOf(start, sequences, false).count;
  const epochs = Math.min(Math.max(Math.ceil(minimumSteps / perEpoch), minimumEpochs), maximumEpochs);
  const totalSteps = epochs * perEpoch;
  const w = Float64Array.from(start);
  const m = new Float64Array(parameterCount);
  const v = new Float64Array(parameterCount);
  const beta1 = 0.9;
  const beta2 = 0.999;
  let step = 0;
  for (let epoch = 0; epoch < epochs; epoch++) {
    shuffle(order, random);
    for (const batch of batchesOf(sequences, order)) {
      const { count, gradient } = lossOf(w, sequences, true, batch);
      step++;
      // Cosine annealing: big steps first, small ones to settle.
      const rate = (learningRate * (1 + Math.cos((Math.PI * (step - 1)) / totalSteps))) / 2;
      for (let k = 0; k < parameterCount; k++) {
        const pull = (2 * priorWeight * (w[k] - start[k])) / (priorScale[k] * priorScale[k] * totalAnswers);
        const g = (gradient as Float64Array)[k] / count + pull;
        m[k] = beta1 * m[k] + (1 - beta1) * g;
        v[k] = beta2 * v[k] + (1 - beta2) * g * g;
        const mHat = m[k] / (1 - Math.pow(beta1, step));
        const vHat = v[k] / (1 - Math.pow(beta2, step));
        w[k] -= (rate * mHat) / (Math.sqrt(vHat) + 1e-8);
      }
      w.set(clippedParameters(w, options.held));
      options.onProgress?.(step, totalSteps);
    }
  }
  return Array.from(w);
}
