import { describe, expect, it } from 'vitest';
import { FSRS } from 'fsrs-rs-nodejs';
import { default_w } from 'ts-fsrs';
import { fitParameters } from './fit_parameters';
import { meanLogLoss } from './memory_gradient';
import { pickSequences, predictedAnswers, sequenceCount, type ReviewSequences } from './review_sequences';
import { defaultLearner, fastForgetter, simulatedHistory, strongMemory } from '../../dev/testing/memory_fit';
import { oracleItems } from '../../dev/testing/fsrs_oracle';

/** The oracle fits the model's previous form: the same formulas with a fixed decay of 0.5 and no stability term within a day. */
const previousForm = new Map([
  [19, 0],
  [20, 0.5],
]);

const learners = [
  ['the defaults', defaultLearner],
  ['a fast forgetter', fastForgetter],
  ['a strong memory', strongMemory],
] as const;

describe('fitting against an independent optimizer', () => {
  it.each(learners)(
    'reaches the log loss of the oracle within one percent on the history of %s',
    async (_, w) => {
      const history = simulatedHistory({ cards: 2000, answersPerCard: 10, seed: 7, w });
      const items = oracleItems(history);
      const oracle = await new FSRS(null).computeParameters(items, true);
      const oracleLoss = new FSRS(oracle).evaluate(items).logLoss;
      // The same form of the model, judged by the oracle's own evaluation.
      const fitted = fitParameters(history, { held: previousForm });
      expect(new FSRS(fitted.slice(0, 19)).evaluate(items).logLoss).toBeLessThanOrEqual(oracleLoss * 1.01);
      // The app's own model (all 21 parameters) on the same history, judged by the app's evaluation.
      const asApp = [...oracle, 0, 0.5];
      expect(meanLogLoss(fitParameters(history), history)).toBeLessThanOrEqual(meanLogLoss(asApp, history) * 1.01);
      // Both evaluations are of one model: they agree on the oracle's parameters.
      expect(meanLogLoss(asApp, history)).toBeCloseTo(oracleLoss, 2);
    },
    60_000,
  );
});

describe('simulated learners', () => {
  /** Every fifth word is held out of the fit and judges it. */
  function split(history: ReviewSequences): { training: ReviewSequences; heldOut: ReviewSequences } {
    const cards = Array.from({ length: sequenceCount(history) }, (_, card) => card);
    return {
      training: pickSequences(
        history,
        cards.filter((card) => card % 5 !== 0),
      ),
      heldOut: pickSequences(
        history,
        cards.filter((card) => card % 5 === 0),
      ),
    };
  }

  const histories = learners.map(([name, w]) => ({
    name,
    w,
    history: simulatedHistory({ cards: 5000, answersPerCard: 14, seed: 2024, w }),
  }));

  it('each history has at least 5,000 words and 50,000 predicted reviews', () => {
    for (const { history } of histories) {
      expect(sequenceCount(history)).toBeGreaterThanOrEqual(5000);
      expect(predictedAnswers(history)).toBeGreaterThanOrEqual(50_000);
    }
  });

  it.each(histories.slice(1).map(({ name, w, history }) => [name, w, history] as const))(
    'the fit predicts held-out reviews of %s better than the defaults',
    (_, w, history) => {
      const { training, heldOut } = split(history);
      const fitted = fitParameters(training);
      const defaults = meanLogLoss(default_w, heldOut);
      const fit = meanLogLoss(fitted, heldOut);
      expect(fit).toBeLessThan(defaults);
      // Most of the way from the defaults to the truth.
      const truth = meanLogLoss(w, heldOut);
      expect(fit - truth).toBeLessThan((defaults - truth) * 0.2);
    },
    60_000,
  );

  it('the fit predicts held-out reviews of the default learner no worse than the defaults', () => {
    const { training, heldOut } = split(histories[0].history);
    const fit = meanLogLoss(fitParameters(training), heldOut);
    // The defaults are the truth here: the fit may only lose what sampling noise explains.
    expect(fit).toBeLessThanOrEqual(meanLogLoss(default_w, heldOut) * 1.002);
  }, 60_000);

  it('tells its progress step by step to the end, and a history that predicts nothing keeps the start', () => {
    const history = simulatedHistory({ cards: 100, answersPerCard: 6, seed: 1, w: fastForgetter });
    const told: [number, number][] = [];
    fitParameters(history, { onProgress: (done, total) => told.push([done, total]) });
    expect(told.length).toBeGreaterThan(1);
    expect(told.every(([done, total], i) => done === i + 1 && total === told.length)).toBe(true);
    const lone = pickSequences(history, []);
    expect(fitParameters(lone)).toEqual([...default_w]);
  });
});
