/**
 * The review history in the form of the independent optimizer the tests and the benchmark judge
 * the app's fit against (`fsrs-rs-nodejs`, Node only).
 */
import { FSRSItem, FSRSReview } from 'fsrs-rs-nodejs';
import { sequenceCount, type ReviewSequences } from '../../features/memory_fit/review_sequences';

/** The history as the oracle's training items: every word's answers up to each answer it predicts. */
export function oracleItems(sequences: ReviewSequences): FSRSItem[] {
  const items: FSRSItem[] = [];
  for (let card = 0; card < sequenceCount(sequences); card++) {
    const reviews: FSRSReview[] = [];
    for (let i = sequences.starts[card]; i < sequences.starts[card + 1]; i++) {
      reviews.push(new FSRSReview(sequences.grades[i], sequences.days[i]));
      if (i > sequences.starts[card] && sequences.days[i] > 0) items.push(new FSRSItem([...reviews]));
    }
  }
  return items;
}
