/** The figures and texts of the memory-fit rows of the settings, apart from their layout. */
import { fitThreshold } from '../../features/memory_fit';

/** How many more reviews, and days, the learner needs before a fit is worth it. */
export function _tooLittleText(state: { reviews: number; days: number }): string {
  const parts: string[] = [];
  if (state.reviews < fitThreshold.reviews)
    parts.push(
      `至少需要 ${fitThreshold.reviews} 次隔天的复习，目前有 ${state.reviews} 次，还差 ${fitThreshold.reviews - state.reviews} 次`,
    );
  if (state.days < fitThreshold.days)
    parts.push(
      `记录至少要跨 ${fitThreshold.days} 天，目前 ${state.days} 天，还需 ${fitThreshold.days - state.days} 天`,
    );
  return `复习记录还不够：${parts.join('；')}。`;
}

/** The retentions shown: the chosen one and a neighbour on each side, within the range a learner may choose. */
export function _workloadRetentions(chosen: number, min: number, max: number): number[] {
  if (chosen - 5 < min) return [chosen, chosen + 5, chosen + 10];
  if (chosen + 5 > max) return [chosen - 10, chosen - 5, chosen];
  return [chosen - 5, chosen, chosen + 5];
}
