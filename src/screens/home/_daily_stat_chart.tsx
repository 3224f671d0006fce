import { useMemo } from 'react';
import type { LearnStat } from '../../core/entities/learn_stat';
import { DotIndicator } from '../_shared/dot_indicator';
import { BarChart, type BarGroup } from './_bar_chart';
import './_charts.css';

const newColor = 'var(--lx-new)';
const reviewColor = 'var(--lx-review)';
const legendTextColor = 'var(--lx-text-secondary)';

/** The past seven days: per day, the new words (green) beside the reviews (blue). */
export function DailyStatChat({ stats }: { stats: readonly LearnStat[] }) {
  const barGroups = useMemo(() => stats.map(_makeGroupData), [stats]);
  return (
    <BarChart
      groups={barGroups}
      legend={
        <>
          <DotIndicator color={newColor} text="新学习" textColor={legendTextColor} />
          <DotIndicator color={reviewColor} text="复习" textColor={legendTextColor} />
        </>
      }
    />
  );
}

function _makeGroupData(stat: LearnStat): BarGroup {
  return {
    x: stat.date.getTime(),
    bars: [
      { value: stat.news, color: newColor },
      { value: stat.reviews, color: reviewColor },
    ],
  };
}

export default DailyStatChat;
