/**
 * The memory model of the adaptive scheduler (the FSRS-6 formulas of the library the scheduler
 * uses), run over a learner's answers with the derivative of every value by each of the 21
 * parameters carried along (forward-mode differentiation, written out by hand). It gives the log
 * loss of a parameter set on a history and the gradient of that loss, which the fitting follows.
 *
 * The loss counts every answer given on a later learning day than the word's previous answer:
 * the model predicts its chance of recall from the forgetting curve, and the answer tells
 * whether the word was recalled (any grade but 不认识). Answers within one day move the memory
 * state (the short-term formula) but predict nothing, as the model's authors count them.
 */
import { S_MIN, S_MAX } from 'ts-fsrs';
import { sequenceCount, type ReviewSequences } from './review_sequences';

export const parameterCount = 21;

/** The lowest initial stability the library gives a first answer. */
export const initialStabilityFloor = 0.1;
/** Predictions are held this far from 0 and 1, so that one surprise cannot dominate the loss. */
const probabilityEdge = 1e-6;
const ln09 = Math.log(0.9);

/** The sum of the log losses of some answers, how many they are, and the gradient of the sum. */
export interface LossSum {
  loss: number;
  count: number;
  /** d(loss)/d(w_k); absent when only the loss was asked for. */
  gradient?: Float64Array;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** Adds `scale · source` to `target`. */
function addScaled(target: Float64Array, source: Float64Array, scale: number): void {
  if (scale === 0) return;
  for (let k = 0; k < parameterCount; k++) target[k] += scale * source[k];
}

/**
 * The summed log loss of the cards `cards` (all when omitted) of `sequences` under parameters `w`,
 * with its gradient when `withGradient`.
 */
export function lossOf(
  w: ArrayLike<number>,
  sequences: ReviewSequences,
  withGradient: boolean,
  cards?: ArrayLike<number>,
): LossSum {
  const gradient = withGradient ? new Float64Array(parameterCount) : undefined;
  // The state's derivatives before and after an answer, reused from card to card.
  let gS = new Float64Array(parameterCount);
  let gD = new Float64Array(parameterCount);
  let nS = new Float64Array(parameterCount);
  let nD = new Float64Array(parameterCount);
  const gR = new Float64Array(parameterCount);
  const decay = w[20];
  const factor = Math.exp(-ln09 / decay) - 1;
  // d(factor)/d(w20)
  const factorByDecay = ((factor + 1) * ln09) / (decay * decay);
  const easyInitial = w[4] - Math.exp(3 * w[5]) + 1;
  let loss = 0;
  let count = 0;
  const total = cards === undefined ? sequenceCount(sequences) : cards.length;
  for (let c = 0; c < total; c++) {
    const card = cards === undefined ? c : cards[c];
    const start = sequences.starts[card];
    const end = sequences.starts[card + 1];
    if (end <= start) continue;
    // The first answer starts the state.
    const first = sequences.grades[start];
    let S = Math.max(w[first - 1], initialStabilityFloor);
    let D = w[4] - Math.exp((first - 1) * w[5]) + 1;
    if (gradient) {
      gS.fill(0);
      gD.fill(0);
      if (w[first - 1] > initialStabilityFloor) gS[first - 1] = 1;
      if (D > 1 && D < 10) {
        gD[4] = 1;
        gD[5] = -(first - 1) * Math.exp((first - 1) * w[5]);
      }
    }
    D = clamp(D, 1, 10);
    for (let i = start + 1; i < end; i++) {
      const t = sequences.days[i];
      const g = sequences.grades[i];
      let newS: number;
      if (t === 0) {
        // Within the day: the short-term formula, which never lowers a passed word's stability.
        const boost = Math.exp(w[17] * (g - 3 + w[18]));
        const sinc = Math.pow(S, -w[19]) * boost;
        const masked = g >= 2 && sinc < 1;
        const raw = masked ? S : S * sinc;
        newS = clamp(raw, S_MIN, S_MAX);
        if (gradient) {
          nS.fill(0);
          if (masked) nS.set(gS);
          else if (raw > S_MIN && raw < S_MAX) {
            addScaled(nS, gS, (1 - w[19]) * sinc);
            nS[17] += (g - 3 + w[18]) * raw;
            nS[18] += w[17] * raw;
            nS[19] += -Math.log(S) * raw;
          }
        }
      } else {
        const u = 1 + (factor * t) / S;
        const R = Math.pow(u, -decay);
        const y = g > 1 ? 1 : 0;
        const p = clamp(R, probabilityEdge, 1 - probabilityEdge);
        loss -= y === 1 ? Math.log(p) : Math.log(1 - p);
        count++;
        if (gradient) {
          gR.fill(0);
          // R = u^(−decay), u = 1 + factor·t/S
          addScaled(gR, gS, (R * decay * factor * t) / (u * S * S));
          gR[20] += R * (-Math.log(u) - ((decay / u) * t * factorByDecay) / S);
          if (p === R) addScaled(gradient, gR, (R - y) / (R * (1 - R)));
          nS.fill(0);
        }
        if (g === 1) {
          const dPow = Math.pow(D, -w[12]);
          const sPow = Math.pow(S + 1, w[13]);
          const surprise = Math.exp(w[14] * (1 - R));
          const forgot = w[11] * dPow * (sPow - 1) * surprise;
          const forgotClamped = clamp(forgot, S_MIN, S_MAX);
          const floorDivisor = Math.exp(w[17] * w[18]);
          const shrunk = S / floorDivisor;
          const shrunkClamped = Math.max(shrunk, S_MIN);
          newS = Math.min(shrunkClamped, forgotClamped);
          if (gradient) {
            if (forgotClamped < shrunkClamped) {
              if (forgot > S_MIN && forgot < S_MAX) {
                nS[11] += forgot / w[11];
                nS[12] += -Math.log(D) * forgot;
                nS[13] += w[11] * dPow * sPow * Math.log(S + 1) * surprise;
                nS[14] += (1 - R) * forgot;
                addScaled(nS, gD, (-w[12] * forgot) / D);
                addScaled(nS, gS, w[11] * dPow * w[13] * Math.pow(S + 1, w[13] - 1) * surprise);
                addScaled(nS, gR, -w[14] * forgot);
              }
            } else if (shrunk > S_MIN) {
              addScaled(nS, gS, 1 / floorDivisor);
              nS[17] += -w[18] * shrunk;
              nS[18] += -w[17] * shrunk;
            }
          }
        } else {
          const penalty = g === 2 ? w[15] : 1;
          const bonus = g === 4 ? w[16] : 1;
          const growthBase = Math.exp(w[8]) * (11 - D) * Math.pow(S, 1 - w[9]) * penalty * bonus;
          const surprise = Math.exp((1 - R) * w[10]);
          const growth = growthBase * (surprise - 1);
          const raw = S + growth;
          newS = clamp(raw, S_MIN, S_MAX);
          if (gradient && raw > S_MIN && raw < S_MAX) {
            addScaled(nS, gS, 1 + ((1 - w[9]) * growth) / S);
            addScaled(nS, gD, -growth / (11 - D));
            nS[8] += growth;
            nS[9] += -Math.log(S) * growth;
            nS[10] += growthBase * surprise * (1 - R);
            addScaled(nS, gR, -growthBase * surprise * w[10]);
            if (g === 2) nS[15] += growth / w[15];
            if (g === 4) nS[16] += growth / w[16];
          }
        }
      }
      // Difficulty: moved by the grade, damped towards 10, pulled back towards that of 简单.
      const delta = -w[6] * (g - 3);
      const moved = D + (delta * (10 - D)) / 9;
      const rawD = w[7] * easyInitial + (1 - w[7]) * moved;
      const newD = clamp(rawD, 1, 10);
      if (gradient) {
        nD.fill(0);
        if (rawD > 1 && rawD < 10) {
          addScaled(nD, gD, (1 - w[7]) * (1 - delta / 9));
          nD[6] += ((1 - w[7]) * -(g - 3) * (10 - D)) / 9;
          nD[7] += easyInitial - moved;
          nD[4] += w[7];
          nD[5] += -w[7] * 3 * Math.exp(3 * w[5]);
        }
        [gS, nS] = [nS, gS];
        [gD, nD] = [nD, gD];
      }
      S = newS;
      D = newD;
    }
  }
  return gradient ? { loss, count, gradient } : { loss, count };
}

/** The mean log loss of parameters `w` on the history; NaN when no answer is predicted. */
export function meanLogLoss(w: ArrayLike<number>, sequences: ReviewSequences): number {
  const { loss, count } = lossOf(w, sequences, false);
  return count === 0 ? Number.NaN : loss / count;
}
