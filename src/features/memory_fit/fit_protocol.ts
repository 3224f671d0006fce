/**
 * The messages between the app and the worker that fits the memory model and simulates
 * workloads, and the worker's side of them as a plain function, so that the tests answer
 * requests in-process exactly as the worker does.
 */
import { default_w } from 'ts-fsrs';
import { fitParameters } from './fit_parameters';
import { meanLogLoss } from './memory_gradient';
import type { ReviewSequences } from './review_sequences';
import { simulateWorkload, type WorkloadRequest } from './retention_workload';

export type FitRequest =
  | { kind: 'fit'; sequences: ReviewSequences; current: readonly number[] | null }
  | ({ kind: 'workload' } & WorkloadRequest);

export type FitReply =
  | { kind: 'progress'; done: number; total: number }
  | {
      kind: 'fitted';
      parameters: number[];
      /** Mean log loss on the history of the defaults, of the parameters in use (null: the defaults), of the fitted ones. */
      defaultLoss: number;
      currentLoss: number | null;
      fittedLoss: number;
    }
  | { kind: 'workload'; reviews: number[][] }
  | { kind: 'failed'; message: string };

/** Progress is told at most this many times in a fit, so messages never crowd the page. */
const progressSteps = 100;

/** Answers one request, telling `post` its progress and its outcome. */
export function answerFitRequest(request: FitRequest, post: (reply: FitReply) => void): void {
  try {
    if (request.kind === 'workload') {
      post({ kind: 'workload', reviews: simulateWorkload(request) });
      return;
    }
    let told = -1;
    const parameters = fitParameters(request.sequences, {
      onProgress: (done, total) => {
        const share = Math.floor((done * progressSteps) / total);
        if (share === told) return;
        told = share;
        post({ kind: 'progress', done, total });
      },
    });
    post({
      kind: 'fitted',
      parameters,
      defaultLoss: meanLogLoss(default_w, request.sequences),
      currentLoss: request.current === null ? null : meanLogLoss(request.current, request.sequences),
      fittedLoss: meanLogLoss(parameters, request.sequences),
    });
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
}
