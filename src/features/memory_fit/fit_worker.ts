/**
 * The worker of the memory model's fitting and workload simulation: heavy arithmetic off the
 * page's thread, so the learner can go on answering meanwhile. It needs no shared memory, so it
 * runs in every web view, cross-origin isolated or not.
 */
import { answerFitRequest, type FitReply, type FitRequest } from './fit_protocol';

const scope = self as unknown as {
  onmessage: ((event: { data: FitRequest }) => void) | null;
  postMessage(reply: FitReply): void;
};

scope.onmessage = (event) => answerFitRequest(event.data, (reply) => scope.postMessage(reply));
