import type { DueReviews } from '../../core/repositories/learn_entries';
import { DotIndicator } from '../_shared/dot_indicator';
import { BarChart, type BarGroup } from './_bar_chart';
import './_charts.css';

const legendTextColor = 'var(--lx-text-secondary)';

/** The next seven days: per day, the number of reviews due, in one colour. */
export function FutureStatsChat({ color, data }: { color: string; data: readonly DueReviews[] }) {
  const groups: BarGroup[] = data.map((day) => ({ x: day.date.getTime(), bars: [{ value: day.reviews, color }] }));
  return <BarChart groups={groups} legend={<DotIndicator color={color} text="待复习" textColor={legendTextColor} />} />;
}

export default FutureStatsChat;
